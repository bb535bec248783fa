// What the app reads of the auth client: the snapshot with its listeners, the client view it
// comes from, the token cached for the active session, and an epoch that makes replies to
// requests begun before a change of the active session stale.
import type { ClientView } from './authErrors';
import type { AuthSnapshot } from './types';

export const signedOut: AuthSnapshot = {
  isLoaded: true,
  isSignedIn: false,
  user: null,
  sessionId: null,
};

export interface CachedToken {
  sessionId: string;
  jwt: string;
  expiresAt: number;
}

export type ClientState = ReturnType<typeof createClientState>;

export function createClientState() {
  let snapshot: AuthSnapshot = {
    isLoaded: false,
    isSignedIn: undefined,
    user: null,
    sessionId: null,
  };
  let view: ClientView | null = null;
  const listeners = new Set<(s: AuthSnapshot) => void>();

  function publish(next: AuthSnapshot) {
    const same =
      next.isLoaded === snapshot.isLoaded &&
      next.isSignedIn === snapshot.isSignedIn &&
      next.sessionId === snapshot.sessionId &&
      JSON.stringify(next.user) === JSON.stringify(snapshot.user);
    snapshot = next;
    if (!same) for (const l of [...listeners]) l(snapshot);
  }

  const state = {
    epoch: 0,
    cachedToken: null as CachedToken | null,
    /** The token request under way, which callers asking meanwhile share. */
    tokenRequest: null as { sessionId: string; promise: Promise<string | null> } | null,
    getSnapshot: () => snapshot,
    view: () => view,
    subscribe(listener: (s: AuthSnapshot) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    publish,
    /** The service's view of this client; the snapshot follows its active session. */
    applyView(next: ClientView) {
      view = next;
      const active = next.sessions.find(
        (s) => s.id === next.lastActiveSessionId && s.status === 'active',
      );
      if (state.cachedToken && state.cachedToken.sessionId !== active?.id) state.cachedToken = null;
      publish({
        isLoaded: true,
        isSignedIn: Boolean(active),
        user: active?.user ?? null,
        sessionId: active?.id ?? null,
      });
    },
    /** The active session changes here: earlier replies and the cached token no longer count. */
    changeSession() {
      state.epoch += 1;
      state.cachedToken = null;
    },
    /** Nobody is signed in on this device any more, as far as it knows. */
    forgetView() {
      view = { sessions: [], lastActiveSessionId: null };
    },
    close: () => listeners.clear(),
  };
  return state;
}

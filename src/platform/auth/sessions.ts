// The client's sessions: loading the service's view (retried with a growing pause while the
// service is away), making a session active, and signing out, which happens on this device at
// once and at the service now or, when it is away, at the next load.
import { asClientView } from './authErrors';
import { signedOut, type ClientState } from './clientState';
import type { TabChannel } from './tabs';
import { CLIENT_TOKEN_KEY, refused, SENDABLE_TOKEN, type Transport } from './transport';
import type { SessionResource } from './types';

export const PENDING_SIGN_OUT_KEY = 'tollivar_auth_pending_sign_out';
const RETRY_MAX_MS = 30_000;

export type SessionOps = ReturnType<typeof createSessionOps>;

export function createSessionOps(
  { read, write, request, asClient }: Transport,
  state: ClientState,
  onSignOut: (() => void) | undefined,
  tabs: TabChannel | null,
) {
  let loading: Promise<void> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = 1000;
  let closed = false;

  const pendingSignOuts = (): string[] => {
    try {
      const list = JSON.parse(read(PENDING_SIGN_OUT_KEY) ?? '[]');
      return Array.isArray(list)
        ? list.filter((t): t is string => typeof t === 'string' && SENDABLE_TOKEN.test(t))
        : [];
    } catch {
      return [];
    }
  };

  async function flushPendingSignOuts() {
    for (const token of pendingSignOuts()) {
      try {
        await request('POST', '/v1/client/sign_out', token, {});
      } catch (err) {
        if (!refused(err)) return;
      }
      write(PENDING_SIGN_OUT_KEY, JSON.stringify(pendingSignOuts().filter((t) => t !== token)));
    }
  }

  function scheduleRetry() {
    if (closed || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void ops.load();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
  }

  const ops = {
    /** Reads the service's view; a reply that a change of session overtook is dropped. */
    async refresh() {
      const at = state.epoch;
      const next = asClientView(await asClient('GET', '/v1/client'));
      if (at === state.epoch) state.applyView(next);
    },

    load(): Promise<void> {
      if (loading) return loading;
      loading = (async () => {
        try {
          await flushPendingSignOuts();
          await ops.refresh();
          retryDelay = 1000;
        } catch (err) {
          if (refused(err)) {
            // The service answered but refused: count as signed out rather than retry forever.
            state.publish(signedOut);
          } else scheduleRetry();
        } finally {
          loading = null;
        }
      })();
      return loading;
    },

    async setActive({ session }: { session: string | null }) {
      state.changeSession();
      state.applyView(
        asClientView(await asClient('POST', '/v1/client/active_session', { sessionId: session })),
      );
    },

    sessions: (): SessionResource[] =>
      (state.view()?.sessions ?? []).filter((s) => s.status === 'active'),

    /** Nobody is signed in on this device any more: forget the session and its token here. */
    forgetSession() {
      state.changeSession();
      state.tokenRequest = null;
      state.forgetView();
      state.publish(signedOut);
      onSignOut?.();
    },

    async signOut() {
      const token = read(CLIENT_TOKEN_KEY);
      ops.forgetSession();
      tabs?.post('signed-out');
      if (!token) return;
      try {
        await request('POST', '/v1/client/sign_out', token, {});
      } catch (err) {
        if (refused(err)) return;
        // Unreachable: this device forgets the client now and ends it at the next load.
        write(PENDING_SIGN_OUT_KEY, JSON.stringify([...new Set([...pendingSignOuts(), token])]));
        if (read(CLIENT_TOKEN_KEY) === token) write(CLIENT_TOKEN_KEY, null);
      }
    },

    close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
    },
  };
  return ops;
}

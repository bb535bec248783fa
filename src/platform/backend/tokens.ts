// Which token the connection carries, and when to ask for the next. The token feed is asked on
// every connect, before the token expires, when the server says it has expired, and once more
// with forceRefreshToken when the server refuses one. While a token is being fetched, frames
// wait, so nothing runs under a stale identity.
import type { ServerFrame } from '../../../wire/protocol';
import type { Connection } from './connection';
import type { BackendState, TokenFetcher } from './types';

/** Seconds-since-epoch issue and expiry times of a JWT, read without verifying it (only to
 *  plan a refresh). */
export function tokenTimes(token: string): { iat: number | null; exp: number } | null {
  try {
    const part = token.split('.')[1] ?? '';
    const text = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const { iat, exp } = JSON.parse(text) as { iat?: unknown; exp?: unknown };
    if (typeof exp !== 'number') return null;
    return { iat: typeof iat === 'number' ? iat : null, exp };
  } catch {
    return null;
  }
}

/** The token, or failed when the feed threw or did not answer in time. */
function fetchWithin(
  fetcher: TokenFetcher,
  force: boolean,
  ms: number,
): Promise<{ failed: boolean; token: string | null }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ failed: true, token: null }), ms);
    Promise.resolve()
      .then(() => fetcher({ forceRefreshToken: force }))
      .then(
        (token) => (clearTimeout(timer), resolve({ failed: false, token: token ?? null })),
        () => (clearTimeout(timer), resolve({ failed: true, token: null })),
      );
  });
}

export interface StateCell {
  get(): BackendState;
  set(patch: Partial<BackendState>): void;
}

export interface TokenPlanOptions {
  connection: Pick<Connection, 'isConnected' | 'generation' | 'send'>;
  state: StateCell;
  /** Longest wait for the token feed before going on without a token. */
  tokenTimeoutMs: number;
  /** First wait before asking a failing token feed again (doubles up to a minute). */
  tokenRetryMs: number;
  now: () => number;
  log: (line: string) => void;
  /** A token fetch ended: what waited for it may go out. */
  onSettled: () => void;
}

export function createTokenPlan(o: TokenPlanOptions) {
  const { connection, state } = o;
  let fetchToken: TokenFetcher | null = null;
  let onAuthChange: ((isAuthenticated: boolean) => void) | undefined;
  let authSeq = 0;
  let retriedAuth = false;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  let tokenFailures = 0;
  /** Token fetches under way on the current connection. */
  let inFlight = 0;

  const setAuthenticated = (value: boolean) => {
    const changed = value !== state.get().isAuthenticated || state.get().isLoading;
    state.set({ isAuthenticated: value, isLoading: false });
    if (changed) onAuthChange?.(value);
  };

  const clearRefresh = () => {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
  };

  const planRefresh = (token: string) => {
    clearRefresh();
    const times = tokenTimes(token);
    if (times === null) return;
    const { iat, exp } = times;
    let remaining = exp * 1000 - o.now();
    // A token already expired, or living longer than its whole lifetime, by the device clock
    // says the clock is off: plan from the lifetime instead, not a refresh every second.
    const lifetime = iat !== null && exp > iat ? (exp - iat) * 1000 : null;
    if (lifetime !== null && (remaining <= 0 || remaining > lifetime)) remaining = lifetime;
    const delay = Math.max(1000, remaining > 60_000 ? remaining - 30_000 : remaining / 2);
    refreshTimer = setTimeout(() => void authenticate(true), delay);
  };

  /** Fetches a token and sends it; frames wait until it has gone out. */
  async function authenticate(force: boolean): Promise<void> {
    const fetcher = fetchToken;
    const seq = ++authSeq;
    const gen = connection.generation();
    if (!fetcher) return;
    if (!state.get().isAuthenticated) state.set({ isLoading: true });
    inFlight += 1;
    try {
      const { failed, token } = await fetchWithin(fetcher, force, o.tokenTimeoutMs);
      if (
        seq !== authSeq ||
        gen !== connection.generation() ||
        fetcher !== fetchToken ||
        !connection.isConnected()
      )
        return;
      if (failed) {
        // The auth service is unreachable: that says nothing about the sign-in, so the state
        // stays loading (never "signed out"), frames go on without a token, and we ask again.
        tokenFailures += 1;
        clearRefresh();
        const delay = Math.min(60_000, o.tokenRetryMs * 2 ** Math.min(tokenFailures - 1, 5));
        refreshTimer = setTimeout(() => void authenticate(force), delay);
        return;
      }
      tokenFailures = 0;
      connection.send({ t: 'auth', seq, token });
      if (token) planRefresh(token);
      else setAuthenticated(false);
    } finally {
      // A connection that closed meanwhile has already reset the count.
      if (gen === connection.generation()) inFlight -= 1;
      o.onSettled();
    }
  }

  return {
    /** A token fetch is under way: frames must wait. */
    inFlight: () => inFlight > 0,
    /** A token feed is set (someone is signed in, as far as the app knows). */
    hasFeed: () => fetchToken !== null,

    setAuth(fetcher: TokenFetcher, onChange?: (isAuthenticated: boolean) => void) {
      fetchToken = fetcher;
      tokenFailures = 0;
      onAuthChange = onChange;
      retriedAuth = false;
      state.set({ isLoading: true });
      if (connection.isConnected()) void authenticate(false);
    },

    clearAuth() {
      fetchToken = null;
      onAuthChange = undefined;
      authSeq += 1;
      clearRefresh();
      if (connection.isConnected()) connection.send({ t: 'auth', seq: authSeq, token: null });
      state.set({ isAuthenticated: false, isLoading: false });
    },

    /** The connection is up: it carries no token yet. */
    onConnected() {
      retriedAuth = false;
      void authenticate(false);
    },

    onDisconnected() {
      inFlight = 0;
      clearRefresh();
    },

    onReply(frame: Extract<ServerFrame, { t: 'auth' }>) {
      if (frame.seq !== authSeq || !fetchToken) return;
      if (frame.ok) {
        retriedAuth = false;
        if (frame.userId) setAuthenticated(true);
        return;
      }
      clearRefresh();
      if (!retriedAuth) {
        retriedAuth = true;
        void authenticate(true);
        return;
      }
      o.log(`[backend] token refused: ${frame.error?.message ?? 'unknown reason'}`);
      setAuthenticated(false);
    },

    onExpired() {
      retriedAuth = false;
      void authenticate(true);
    },

    close: clearRefresh,
  };
}

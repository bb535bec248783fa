// The auth client over the auth service's HTTP interface. The device keeps one client token;
// sessions, attempts and tokens hang off it at the service.
import { syncStorage as defaultStorage, type SyncStorage } from '../syncStorage';
import {
  asClientView,
  asRecord,
  authError,
  clientError,
  errorEntries,
  isAuthClientError,
  networkError,
  type ClientView,
} from './authErrors';
import type {
  AuthClient,
  AuthSnapshot,
  GoogleFlowResult,
  RedirectParams,
  SignInResource,
  SignUpResource,
} from './types';

export const CLIENT_TOKEN_KEY = 'tollivar_auth_client';
export const PENDING_SIGN_OUT_KEY = 'tollivar_auth_pending_sign_out';

/** The auth window of the Google flow, as far as the client needs it. */
export interface AuthWindow {
  readonly closed: boolean;
  close(): void;
}

export interface HttpAuthClientOptions {
  /** The service's address, such as "https://site/auth". */
  baseUrl: string;
  storage?: () => SyncStorage | null;
  fetch?: typeof fetch;
  openWindow?: (url: string) => AuthWindow | null;
  navigate?: (url: string) => void;
  currentUrl?: () => string;
  now?: () => number;
  /** Called whenever this device signs out or its user is deleted. */
  onSignOut?: () => void;
  pollMs?: number;
  /** A request not answered in this long counts as unreachable. */
  requestTimeoutMs?: number;
}

const TOKEN_MARGIN_MS = 10_000;
const SENDABLE_TOKEN = /^[\x21-\x7e]{1,1024}$/;
const RETRY_MAX_MS = 30_000;

const signedOut: AuthSnapshot = { isLoaded: true, isSignedIn: false, user: null, sessionId: null };

/**
 * The service answered and refused for good. A busy service (429) or a request timed out on the
 * way (408) refuses nothing: like an unreachable one, it is asked again later.
 */
function refused(err: unknown): boolean {
  return (
    isAuthClientError(err) &&
    err.status > 0 &&
    err.status < 500 &&
    err.status !== 408 &&
    err.status !== 429
  );
}

export function createHttpAuthClient(options: HttpAuthClientOptions): AuthClient {
  const base = options.baseUrl.replace(/\/+$/, '');
  const storage = options.storage ?? defaultStorage;
  const doFetch =
    options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const now = options.now ?? Date.now;
  const pollMs = options.pollMs ?? 400;
  const requestTimeoutMs = options.requestTimeoutMs ?? 15_000;
  const currentUrl = options.currentUrl ?? (() => globalThis.location.href);
  const navigate = options.navigate ?? ((url: string) => globalThis.location.assign(url));
  const openWindow =
    options.openWindow ??
    ((url: string) => globalThis.open(url, 'tollivar-auth', 'popup,width=480,height=640'));

  let snapshot: AuthSnapshot = {
    isLoaded: false,
    isSignedIn: undefined,
    user: null,
    sessionId: null,
  };
  let view: ClientView | null = null;
  let signIn: SignInResource | null = null;
  let signUp: SignUpResource | null = null;
  let cachedToken: { sessionId: string; jwt: string; expiresAt: number } | null = null;
  let tokenRequest: { sessionId: string; promise: Promise<string | null> } | null = null;
  let loading: Promise<void> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = 1000;
  let epoch = 0;
  let closed = false;
  const listeners = new Set<(s: AuthSnapshot) => void>();

  const read = (key: string) => {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const write = (key: string, value: string | null) => {
    try {
      if (value === null) storage()?.removeItem(key);
      else storage()?.setItem(key, value);
    } catch {
      // Without storage the device simply starts a new client next time.
    }
  };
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

  function publish(next: AuthSnapshot) {
    const same =
      next.isLoaded === snapshot.isLoaded &&
      next.isSignedIn === snapshot.isSignedIn &&
      next.sessionId === snapshot.sessionId &&
      JSON.stringify(next.user) === JSON.stringify(snapshot.user);
    snapshot = next;
    if (!same) for (const l of [...listeners]) l(snapshot);
  }

  function applyView(next: ClientView) {
    view = next;
    const active = next.sessions.find(
      (s) => s.id === next.lastActiveSessionId && s.status === 'active',
    );
    if (cachedToken && cachedToken.sessionId !== active?.id) cachedToken = null;
    publish({
      isLoaded: true,
      isSignedIn: Boolean(active),
      user: active?.user ?? null,
      sessionId: active?.id ?? null,
    });
  }

  async function request(method: string, path: string, token: string | null, body?: unknown) {
    // A request the network swallows would otherwise hold the load (and every later one, which
    // waits for it) for good: past the time limit it counts as unreachable.
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(networkError());
      }, requestTimeoutMs);
    });
    expired.catch(() => undefined);
    let res: Response;
    let parsed: unknown = null;
    try {
      try {
        res = await Promise.race([
          doFetch(`${base}${path}`, {
            method,
            headers: {
              ...(token ? { authorization: `Bearer ${token}` } : {}),
              ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
            },
            body: body === undefined ? undefined : JSON.stringify(body),
            signal: abort.signal,
          }),
          expired,
        ]);
      } catch {
        throw networkError();
      }
      try {
        parsed = await Promise.race([res.json(), expired]);
      } catch {
        parsed = null;
      }
    } finally {
      clearTimeout(timer);
    }
    if (!res.ok) {
      const entries = errorEntries(parsed);
      throw authError(
        res.status,
        entries.length
          ? entries
          : [
              {
                code: res.status >= 500 ? 'service_unavailable' : 'unknown',
                message: 'The sign-in service could not answer. Please try again.',
              },
            ],
      );
    }
    return asRecord(parsed);
  }

  let creating: Promise<string> | null = null;
  /** This device's client token; made once at the service, even when asked for twice at once. */
  async function ensureToken(): Promise<string> {
    const stored = read(CLIENT_TOKEN_KEY);
    // A token that cannot go into a header fails every request before it is sent, so the
    // service would never load again on this device: such a stored value counts as none.
    if (stored && SENDABLE_TOKEN.test(stored)) return stored;
    creating ??= (async () => {
      try {
        const created = await request('POST', '/v1/client', null);
        if (typeof created.token !== 'string')
          throw clientError('bad_reply', 'The sign-in service sent an unreadable reply.');
        write(CLIENT_TOKEN_KEY, created.token);
        return created.token;
      } finally {
        creating = null;
      }
    })();
    return creating;
  }

  /** A request as this device's client; a client the service no longer knows is replaced once. */
  async function asClient(method: string, path: string, body?: unknown) {
    const token = await ensureToken();
    try {
      return await request(method, path, token, body);
    } catch (err) {
      if (!isAuthClientError(err) || err.errors[0]?.code !== 'client_invalid') throw err;
      if (read(CLIENT_TOKEN_KEY) === token) write(CLIENT_TOKEN_KEY, null);
      return request(method, path, await ensureToken(), body);
    }
  }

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
      void client.load();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
  }

  async function refresh() {
    const at = epoch;
    const next = asClientView(await asClient('GET', '/v1/client'));
    if (at === epoch) applyView(next);
  }

  const signInOp = async (path: string, body: unknown) => {
    if (!signIn) throw clientError('sign_in_missing', 'Start the sign-in again.');
    const r = await asClient(
      'POST',
      `/v1/client/sign_ins/${encodeURIComponent(signIn.id)}/${path}`,
      body,
    );
    signIn = r.signIn as SignInResource;
    return signIn;
  };
  const signUpOp = async (path: string, body: unknown) => {
    if (!signUp) throw clientError('sign_up_missing', 'Start the sign-up again.');
    const r = await asClient(
      'POST',
      `/v1/client/sign_ups/${encodeURIComponent(signUp.id)}/${path}`,
      body,
    );
    signUp = r.signUp as SignUpResource;
    return signUp;
  };
  const startRedirect = async (action: 'sign_in' | 'sign_up', params: RedirectParams) => {
    const r = await asClient('POST', '/v1/client/oauth_flows', { action, ...params });
    const flow = asRecord(r.flow);
    navigate(new URL(String(flow.providerUrl), `${base}/`).toString());
  };
  const flowStatus = async (id: string) =>
    asRecord((await asClient('GET', `/v1/client/oauth_flows/${encodeURIComponent(id)}`)).flow);
  const flowFailure = (flow: Record<string, unknown>) =>
    flow.errorCode === 'form_identifier_exists'
      ? authError(422, [
          {
            code: 'form_identifier_exists',
            message: 'An account with this email already exists. Sign in another way.',
          },
        ])
      : authError(422, [{ code: 'oauth_access_denied', message: 'The sign-in was not finished.' }]);

  const setActive = async ({ session }: { session: string | null }) => {
    epoch += 1;
    cachedToken = null;
    applyView(
      asClientView(await asClient('POST', '/v1/client/active_session', { sessionId: session })),
    );
  };

  const client: AuthClient = {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    load() {
      if (loading) return loading;
      loading = (async () => {
        try {
          await flushPendingSignOuts();
          await refresh();
          retryDelay = 1000;
        } catch (err) {
          if (refused(err)) {
            // The service answered but refused: count as signed out rather than retry forever.
            publish(signedOut);
          } else scheduleRetry();
        } finally {
          loading = null;
        }
      })();
      return loading;
    },

    signIn: {
      async create(params) {
        const r = await asClient('POST', '/v1/client/sign_ins', params);
        signIn = r.signIn as SignInResource;
        return signIn;
      },
      prepareFirstFactor: (p) => signInOp('prepare_first_factor', p),
      attemptFirstFactor: (p) => signInOp('attempt_first_factor', p),
      prepareSecondFactor: (p) => signInOp('prepare_second_factor', p),
      attemptSecondFactor: (p) => signInOp('attempt_second_factor', p),
      authenticateWithRedirect: (p) => startRedirect('sign_in', p),
    },

    signUp: {
      async create(params) {
        const r = await asClient('POST', '/v1/client/sign_ups', params);
        signUp = r.signUp as SignUpResource;
        return signUp;
      },
      prepareVerification: (p) => signUpOp('prepare_verification', p),
      attemptVerification: (p) => signUpOp('attempt_verification', p),
      prepareEmailAddressVerification: (p) => signUpOp('prepare_verification', p),
      attemptEmailAddressVerification: ({ code }) =>
        signUpOp('attempt_verification', { strategy: 'email_code', code }),
      authenticateWithRedirect: (p) => startRedirect('sign_up', p),
    },

    async startGoogleFlow(params = {}) {
      const origin = new URL(currentUrl()).origin;
      const r = await asClient('POST', '/v1/client/oauth_flows', {
        strategy: 'oauth_google',
        action: params.action ?? 'sign_in',
        redirectUrl: params.redirectUrl ?? `${origin}/oauth-native-callback`,
      });
      const flow = asRecord(r.flow);
      const id = String(flow.id);
      const win = openWindow(new URL(String(flow.providerUrl), `${base}/`).toString());
      if (!win)
        throw clientError('popup_blocked', 'Allow pop-ups for this site to sign in with Google.');
      const finish = (f: Record<string, unknown>): GoogleFlowResult | null => {
        if (f.status === 'complete' && typeof f.createdSessionId === 'string')
          return {
            createdSessionId: f.createdSessionId,
            setActive: (p) => setActive({ session: p.session }),
          };
        if (f.status === 'failed') throw flowFailure(f);
        if (f.status === 'cancelled' || f.status === 'expired') return { createdSessionId: null };
        return null;
      };
      try {
        for (;;) {
          await new Promise((resolve) => setTimeout(resolve, pollMs));
          const wasClosed = win.closed;
          const done = finish(await flowStatus(id));
          if (done) return done;
          if (wasClosed) return { createdSessionId: null };
        }
      } finally {
        if (!win.closed) win.close();
      }
    },

    async handleRedirectCallback(params = {}) {
      const url = new URL(currentUrl());
      const id = url.searchParams.get('auth_flow');
      if (!id)
        throw clientError(
          'oauth_callback_invalid',
          'This page was opened without a sign-in to finish.',
        );
      const flow = await flowStatus(id);
      if (flow.status !== 'complete' || typeof flow.createdSessionId !== 'string') {
        if (flow.status === 'pending') navigate(params.signInUrl ?? `${url.origin}/sign-in`);
        throw flowFailure(flow);
      }
      await setActive({ session: flow.createdSessionId });
      navigate(
        typeof flow.redirectUrlComplete === 'string'
          ? flow.redirectUrlComplete
          : (params.redirectUrlComplete ?? `${url.origin}/home`),
      );
    },

    async finishFlowReturn() {
      const id = new URL(currentUrl()).searchParams.get('auth_flow');
      if (!id) return false;
      const flow = await flowStatus(id);
      if (flow.status !== 'complete' || typeof flow.createdSessionId !== 'string') return false;
      if (snapshot.sessionId !== flow.createdSessionId)
        await setActive({ session: flow.createdSessionId });
      return true;
    },

    sessions: () => (view?.sessions ?? []).filter((s) => s.status === 'active'),

    setActive,

    async signOut() {
      epoch += 1;
      const token = read(CLIENT_TOKEN_KEY);
      cachedToken = null;
      tokenRequest = null;
      view = { sessions: [], lastActiveSessionId: null };
      publish(signedOut);
      options.onSignOut?.();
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

    async deleteUser() {
      await asClient('DELETE', '/v1/client/user');
      epoch += 1;
      cachedToken = null;
      options.onSignOut?.();
      await refresh().catch(() => applyView({ sessions: [], lastActiveSessionId: null }));
    },

    async getToken({ skipCache = false } = {}) {
      const sessionId = snapshot.sessionId;
      if (!sessionId) return null;
      if (
        !skipCache &&
        cachedToken?.sessionId === sessionId &&
        cachedToken.expiresAt - TOKEN_MARGIN_MS > now()
      )
        return cachedToken.jwt;
      if (tokenRequest?.sessionId === sessionId) return tokenRequest.promise;
      const pending: { sessionId: string; promise: Promise<string | null> | null } = {
        sessionId,
        promise: null,
      };
      const promise = (async () => {
        try {
          const r = await asClient(
            'POST',
            `/v1/client/sessions/${encodeURIComponent(sessionId)}/tokens`,
          );
          if (typeof r.jwt !== 'string')
            throw clientError('bad_reply', 'The sign-in service sent an unreadable reply.');
          const expiresAt = typeof r.expiresAt === 'number' ? r.expiresAt : now() + 60_000;
          if (snapshot.sessionId === sessionId) cachedToken = { sessionId, jwt: r.jwt, expiresAt };
          return r.jwt;
        } catch (err) {
          if (refused(err)) {
            // The session is gone at the service: learn the new state, hand out no token.
            await refresh().catch(() => {});
            return null;
          }
          // Unreachable: an unexpired token still serves; otherwise the caller learns why.
          if (cachedToken?.sessionId === sessionId && cachedToken.expiresAt > now())
            return cachedToken.jwt;
          throw err;
        } finally {
          if (tokenRequest === pending) tokenRequest = null;
        }
      })();
      pending.promise = promise;
      tokenRequest = pending as { sessionId: string; promise: Promise<string | null> };
      return promise;
    },

    close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      listeners.clear();
    },
  };
  return client;
}

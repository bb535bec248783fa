// Short-lived backend tokens of the active session: cached until shortly before they expire,
// one request at a time, and an unexpired one still serves while the service is away.
import { clientError } from './authErrors';
import type { ClientState } from './clientState';
import type { SessionOps } from './sessions';
import { refused, type Transport } from './transport';

const TOKEN_MARGIN_MS = 10_000;

export function createTokenGetter(
  { asClient }: Transport,
  state: ClientState,
  sessions: SessionOps,
  now: () => number,
) {
  return async function getToken({ skipCache = false } = {}): Promise<string | null> {
    const sessionId = state.getSnapshot().sessionId;
    if (!sessionId) return null;
    const cached = state.cachedToken;
    if (!skipCache && cached?.sessionId === sessionId && cached.expiresAt - TOKEN_MARGIN_MS > now())
      return cached.jwt;
    if (state.tokenRequest?.sessionId === sessionId) return state.tokenRequest.promise;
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
        if (state.getSnapshot().sessionId === sessionId)
          state.cachedToken = { sessionId, jwt: r.jwt, expiresAt };
        return r.jwt;
      } catch (err) {
        if (refused(err)) {
          // The session is gone at the service: learn the new state, hand out no token.
          await sessions.refresh().catch(() => {});
          return null;
        }
        // Unreachable: an unexpired token still serves; otherwise the caller learns why.
        const last = state.cachedToken;
        if (last?.sessionId === sessionId && last.expiresAt > now()) return last.jwt;
        throw err;
      } finally {
        if (state.tokenRequest === pending) state.tokenRequest = null;
      }
    })();
    pending.promise = promise;
    state.tokenRequest = pending as { sessionId: string; promise: Promise<string | null> };
    return promise;
  };
}

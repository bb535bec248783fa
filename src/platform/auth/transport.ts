// How the auth client talks to the auth service: requests with a time limit, this device's
// client token (made once, replaced once when the service no longer knows it), and which
// failures are refusals for good.
import { syncStorage as defaultStorage, type SyncStorage } from '../syncStorage';
import {
  asRecord,
  authError,
  clientError,
  errorEntries,
  isAuthClientError,
  networkError,
} from './authErrors';

export const CLIENT_TOKEN_KEY = 'tollivar_auth_client';
/** A token that can go into a header as it is. */
export const SENDABLE_TOKEN = /^[\x21-\x7e]{1,1024}$/;

/**
 * The service answered and refused for good. A busy service (429) or a request timed out on the
 * way (408) refuses nothing: like an unreachable one, it is asked again later.
 */
export function refused(err: unknown): boolean {
  return (
    isAuthClientError(err) &&
    err.status > 0 &&
    err.status < 500 &&
    err.status !== 408 &&
    err.status !== 429
  );
}

export interface TransportOptions {
  /** The service's address, such as "https://site/auth". */
  baseUrl: string;
  storage?: () => SyncStorage | null;
  fetch?: typeof fetch;
  /** A request not answered in this long counts as unreachable. */
  requestTimeoutMs?: number;
}

export type Transport = ReturnType<typeof createTransport>;

export function createTransport(options: TransportOptions) {
  const base = options.baseUrl.replace(/\/+$/, '');
  const storage = options.storage ?? defaultStorage;
  const doFetch =
    options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const requestTimeoutMs = options.requestTimeoutMs ?? 15_000;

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

  /** An address the service gave (such as its provider page) made absolute. */
  const serviceUrl = (path: string) => new URL(path, `${base}/`).toString();

  return { read, write, request, asClient, serviceUrl };
}

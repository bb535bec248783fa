// A backend client that stands in while the real one's code loads, so the first paint does not
// wait for it. Until then it reports the state a new client starts in (not connected, never
// connected); live queries, calls and the token feed given meanwhile are handed to the real
// client as soon as it is there, and from then on every call goes straight to it.
import { unreachable } from '../platform/backend/errors';
import type { BackendClient, BackendState } from '../platform/backend/types';
import type { Log } from '../platform/log';

const NOT_CONNECTED: BackendState = {
  isAuthenticated: false,
  isLoading: false,
  hasEverConnected: false,
  isConnected: false,
};

/** Waits between attempts to load the client's code after a failure, doubling up to this. */
const RETRY_MAX_MS = 30_000;

type Later = 'query' | 'mutation' | 'action' | 'upload';

export function createDeferredBackendClient(
  load: () => Promise<BackendClient>,
  log: Log,
): BackendClient {
  let client: BackendClient | null = null;
  let closed = false;
  /** The last token feed given (or cleared) before the client was there. */
  let auth: ((c: BackendClient) => void) | null = null;
  const waiting = new Set<(c: BackendClient) => void>();
  const stateListeners = new Map<(s: BackendState) => void, () => void>();
  let failures: ((error: unknown) => void)[] = [];
  let retryMs = 1000;

  const attempt = () => {
    if (closed) return;
    load().then(
      (loaded) => {
        client = loaded;
        if (closed) {
          loaded.close();
          return;
        }
        auth?.(loaded);
        auth = null;
        for (const run of [...waiting]) run(loaded);
        waiting.clear();
        failures = [];
        for (const listener of [...stateListeners.keys()]) {
          stateListeners.set(listener, loaded.subscribeState(listener));
          listener(loaded.getState());
        }
      },
      (error: unknown) => {
        log.warn('[backend] the client did not load:', error);
        // Calls made meanwhile fail as calls to an unreachable backend do (the loader's own
        // text names a script, nothing for the user); live queries wait.
        for (const fail of failures) fail(unreachable());
        failures = [];
        setTimeout(attempt, retryMs);
        retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
      },
    );
  };
  attempt();

  const later = <K extends Later>(name: K) =>
    ((...args: unknown[]) => {
      const call = (c: BackendClient) => (c[name] as (...a: unknown[]) => unknown)(...args);
      if (client) return call(client);
      return new Promise((resolve, reject) => {
        const run = (c: BackendClient) => void Promise.resolve(call(c)).then(resolve, reject);
        waiting.add(run);
        failures.push((error: unknown) => {
          waiting.delete(run);
          reject(error);
        });
      });
    }) as BackendClient[K];

  return {
    watch(...args) {
      if (client) return client.watch(...args);
      let stop: (() => void) | null = null;
      const run = (c: BackendClient) => (stop = c.watch(...args));
      waiting.add(run);
      return () => {
        waiting.delete(run);
        stop?.();
      };
    },
    query: later('query'),
    mutation: later('mutation'),
    action: later('action'),
    upload: later('upload'),
    setAuth(...args) {
      if (client) client.setAuth(...args);
      else auth = (c) => c.setAuth(...args);
    },
    clearAuth() {
      if (client) client.clearAuth();
      else auth = (c) => c.clearAuth();
    },
    getState: () => (client ? client.getState() : NOT_CONNECTED),
    subscribeState(listener) {
      if (client) return client.subscribeState(listener);
      stateListeners.set(listener, () => undefined);
      return () => {
        stateListeners.get(listener)?.();
        stateListeners.delete(listener);
      };
    },
    close() {
      closed = true;
      client?.close();
    },
  };
}

// A scripted backend client for component tests: set replies per path, push live values to
// watchers, and inspect the calls made.
import { BackendError } from './errors';
import type { BackendClient, BackendState, FunctionArgs, TokenFetcher } from './types';

type Reply = unknown | ((args: FunctionArgs) => unknown);

export interface FakeCall {
  kind: 'query' | 'mutation' | 'action' | 'watch' | 'upload';
  path: string;
  args: FunctionArgs;
}

export interface FakeBackendClient extends BackendClient {
  /** The reply of one-shot calls to `path` (a value, or a function of the arguments). */
  setReply(path: string, reply: Reply): void;
  /** One-shot calls to `path` reject with an application error of this code and message. */
  setError(path: string, code: string, message: string): void;
  /** Delivers a value to the watchers of `path` (only those with these args, when given). */
  push(path: string, value: unknown, args?: FunctionArgs): void;
  /** Delivers an error to the watchers of `path`. */
  pushError(path: string, error: Error, args?: FunctionArgs): void;
  /** Arguments of the live watchers of `path`. */
  watchers(path: string): FunctionArgs[];
  calls: FakeCall[];
  setState(patch: Partial<BackendState>): void;
  /** The token feed handed to setAuth, or null. */
  tokenFetcher(): TokenFetcher | null;
}

export function createFakeBackendClient(): FakeBackendClient {
  const replies = new Map<string, Reply>();
  const errors = new Map<string, { code: string; message: string }>();
  const watchers = new Set<{
    path: string;
    args: FunctionArgs;
    onValue: (v: unknown) => void;
    onError?: (e: Error) => void;
  }>();
  const listeners = new Set<(s: BackendState) => void>();
  let fetcher: TokenFetcher | null = null;
  let state: BackendState = {
    isAuthenticated: false,
    isLoading: false,
    hasEverConnected: true,
    isConnected: true,
  };
  const calls: FakeCall[] = [];
  const same = (a: FunctionArgs, b?: FunctionArgs) => !b || JSON.stringify(a) === JSON.stringify(b);

  const oneShot =
    (kind: 'query' | 'mutation' | 'action') => async (path: string, args: FunctionArgs) => {
      calls.push({ kind, path, args });
      const error = errors.get(path);
      if (error) throw new BackendError(error.code, error.message, error);
      const reply = replies.get(path);
      return typeof reply === 'function' ? (reply as (a: FunctionArgs) => unknown)(args) : reply;
    };
  const setState = (patch: Partial<BackendState>) => {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l(state);
  };

  return {
    calls,
    setReply: (path, reply) => (errors.delete(path), replies.set(path, reply)),
    setError: (path, code, message) => errors.set(path, { code, message }),
    push(path, value, args) {
      for (const w of [...watchers]) if (w.path === path && same(w.args, args)) w.onValue(value);
    },
    pushError(path, error, args) {
      for (const w of [...watchers]) if (w.path === path && same(w.args, args)) w.onError?.(error);
    },
    watchers: (path) => [...watchers].filter((w) => w.path === path).map((w) => w.args),
    setState,
    tokenFetcher: () => fetcher,
    watch(path, args, onValue, onError) {
      calls.push({ kind: 'watch', path, args });
      const watcher = { path, args, onValue, onError };
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },
    query: oneShot('query'),
    mutation: oneShot('mutation'),
    action: oneShot('action'),
    setAuth(fetchToken) {
      fetcher = fetchToken;
      setState({ isLoading: false, isAuthenticated: true });
    },
    clearAuth() {
      fetcher = null;
      setState({ isLoading: false, isAuthenticated: false });
    },
    getState: () => state,
    subscribeState(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async upload(url, _body, contentType) {
      calls.push({ kind: 'upload', path: url, args: { contentType } });
      return { storageId: `fake-storage-${calls.length}` };
    },
    close() {
      watchers.clear();
    },
  };
}

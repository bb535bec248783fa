// A scripted backend client for component tests: set replies per function, push live values
// to watchers, and inspect the calls made (recorded with their paths).
import type { FunctionEntry } from '../../../wire/catalogue/define';
import { BackendError } from './errors';
import type { BackendClient, BackendState, FunctionArgs, TokenFetcher } from './types';

type Reply = unknown | ((args: FunctionArgs) => unknown);

export interface FakeCall {
  kind: 'query' | 'mutation' | 'action' | 'watch' | 'upload';
  path: string;
  args: FunctionArgs;
}

export interface FakeBackendClient extends BackendClient {
  /** The reply of one-shot calls of `fn` (a value, or a function of the arguments). */
  setReply(fn: FunctionEntry, reply: Reply): void;
  /**
   * One-shot calls of `fn` reject with an application error of this code and message, as the
   * real client gives it: a text for logs unless `forUser`.
   */
  setError(fn: FunctionEntry, code: string, message: string, forUser?: boolean): void;
  /** Delivers a value to the watchers of `fn` (only those with these args, when given). */
  push(fn: FunctionEntry, value: unknown, args?: FunctionArgs): void;
  /** Delivers an error to the watchers of `fn`. */
  pushError(fn: FunctionEntry, error: Error, args?: FunctionArgs): void;
  /** Arguments of the live watchers of `fn`. */
  watchers(fn: FunctionEntry): FunctionArgs[];
  calls: FakeCall[];
  setState(patch: Partial<BackendState>): void;
  /** The token feed handed to setAuth, or null. */
  tokenFetcher(): TokenFetcher | null;
}

export function createFakeBackendClient(): FakeBackendClient {
  const replies = new Map<string, Reply>();
  const errors = new Map<string, { code: string; message: string; forUser: boolean }>();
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
    (kind: 'query' | 'mutation' | 'action') =>
    async (fn: FunctionEntry, args: FunctionArgs): Promise<never> => {
      calls.push({ kind, path: fn.path, args });
      const error = errors.get(fn.path);
      if (error) {
        const { code, message, forUser } = error;
        throw new BackendError(code, message, { data: { code, message }, forUser });
      }
      const reply = replies.get(fn.path);
      return (
        typeof reply === 'function' ? (reply as (a: FunctionArgs) => unknown)(args) : reply
      ) as never;
    };
  const setState = (patch: Partial<BackendState>) => {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l(state);
  };

  return {
    calls,
    setReply: (fn, reply) => (errors.delete(fn.path), replies.set(fn.path, reply)),
    setError: (fn, code, message, forUser = false) =>
      errors.set(fn.path, { code, message, forUser }),
    push(fn, value, args) {
      for (const w of [...watchers]) if (w.path === fn.path && same(w.args, args)) w.onValue(value);
    },
    pushError(fn, error, args) {
      for (const w of [...watchers])
        if (w.path === fn.path && same(w.args, args)) w.onError?.(error);
    },
    watchers: (fn) => [...watchers].filter((w) => w.path === fn.path).map((w) => w.args),
    setState,
    tokenFetcher: () => fetcher,
    watch(fn, args, onValue, onError) {
      calls.push({ kind: 'watch', path: fn.path, args });
      const watcher = { path: fn.path, args, onValue: onValue as (v: unknown) => void, onError };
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

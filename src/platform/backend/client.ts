// Our reactive backend client over one WebSocket, put together from its parts: the connection
// (connection.ts), the token plan (tokens.ts), live queries (liveQueries.ts), one-shot calls
// (calls.ts) and uploads (upload.ts). Subscriptions and calls wait until the connection is up
// and carries its token, then go out.
import type { ServerFrame } from '../../../wire/protocol';
import { createCalls } from './calls';
import { createConnection, socketUrl, type SocketLike } from './connection';
import { createLiveQueries } from './liveQueries';
import { createTokenPlan } from './tokens';
import type { BackendClient, BackendState } from './types';
import { createUploader } from './upload';

export { socketUrl, type SocketLike } from './connection';
export { tokenTimes } from './tokens';

export interface BackendClientOptions {
  /** The backend's http(s) address; the socket address is derived from it. */
  url: string;
  WebSocket?: new (url: string) => SocketLike;
  fetch?: typeof fetch;
  /** A call that could not be sent for this long, because the server is unreachable, fails. */
  unreachableTimeoutMs?: number;
  /** A call sent but not answered for this long fails. */
  callTimeoutMs?: number;
  /** Longest wait for the token feed before going on without a token. */
  tokenTimeoutMs?: number;
  /** First wait before asking a failing token feed again (doubles up to a minute). */
  tokenRetryMs?: number;
  /** Longest an upload may take. */
  uploadTimeoutMs?: number;
  backoff?: { initialMs: number; maxMs: number };
  random?: () => number;
  log?: (line: string) => void;
  /** The device clock, for tests. */
  now?: () => number;
}

export function createBackendClient(options: BackendClientOptions): BackendClient {
  const log = options.log ?? ((line: string) => console.warn(line));

  let state: BackendState = {
    isAuthenticated: false,
    isLoading: false,
    hasEverConnected: false,
    isConnected: false,
  };
  const listeners = new Set<(s: BackendState) => void>();
  const cell = {
    get: () => state,
    set(patch: Partial<BackendState>) {
      const next = { ...state, ...patch };
      if ((Object.keys(next) as (keyof BackendState)[]).every((k) => next[k] === state[k])) return;
      state = next;
      for (const listener of [...listeners]) listener(state);
    },
  };

  let closed = false;
  let lastId = 0;
  const nextId = () => ++lastId;
  const ready = () => connection.isConnected() && !tokens.inFlight();
  /** Sends what waited for the connection and the token. */
  const flush = () => {
    if (!ready()) return;
    live.flush();
    calls.flush();
  };

  const onFrame = (frame: ServerFrame) => {
    switch (frame.t) {
      case 'value':
        return live.onValue(frame.id, frame.value);
      case 'subError':
        return live.onError(frame.id, frame.error);
      case 'result':
        return calls.onResult(frame.id, frame.value);
      case 'error':
        return calls.onError(frame.id, frame.error);
      case 'auth':
        return tokens.onReply(frame);
      case 'authExpired':
        return tokens.onExpired();
      case 'bad':
      case 'fatal':
        log(`[backend] server said: ${frame.error?.message}`);
        return;
      default:
        log('[backend] dropped a frame of unknown type');
    }
  };

  const connection = createConnection({
    address: socketUrl(options.url),
    Socket:
      options.WebSocket ??
      (globalThis as unknown as { WebSocket: new (url: string) => SocketLike }).WebSocket,
    backoff: options.backoff ?? { initialMs: 300, maxMs: 15_000 },
    random: options.random ?? Math.random,
    log,
    onOpen() {
      cell.set({ isConnected: true, hasEverConnected: true });
      tokens.onConnected();
      flush();
    },
    onFrame,
    onClose() {
      tokens.onDisconnected();
      live.onDisconnected();
      cell.set({ isConnected: false });
      calls.onDisconnected();
    },
  });
  const tokens = createTokenPlan({
    connection,
    state: cell,
    tokenTimeoutMs: options.tokenTimeoutMs ?? 15_000,
    tokenRetryMs: options.tokenRetryMs ?? 2000,
    now: options.now ?? Date.now,
    log,
    onSettled: flush,
  });
  const live = createLiveQueries({ connection, ready, nextId, log });
  const calls = createCalls({
    connection,
    ready,
    isClosed: () => closed,
    nextId,
    callTimeoutMs: options.callTimeoutMs ?? 60_000,
    unreachableTimeoutMs: options.unreachableTimeoutMs ?? 10_000,
  });
  const upload = createUploader(
    options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a)),
    options.uploadTimeoutMs ?? 300_000,
  );

  connection.start();

  return {
    watch: (query, args, onValue, onError) =>
      live.watch(query, args, onValue as (value: unknown) => void, onError),
    query: (query, args) => calls.call('query', query, args) as never,
    mutation: (mutation, args) => calls.call('mutation', mutation, args) as never,
    action: (action, args) => calls.call('action', action, args) as never,
    setAuth: tokens.setAuth,
    clearAuth() {
      if (tokens.hasFeed()) calls.dropUnsentChanges();
      tokens.clearAuth();
    },
    getState: () => state,
    subscribeState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    upload,
    close() {
      closed = true;
      tokens.close();
      connection.close();
      calls.close();
    },
  };
}

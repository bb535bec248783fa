// Our reactive backend client over one WebSocket. Live queries are kept across reconnects and
// sent again once the socket is back (with capped, jittered backoff in between); the token
// feed is asked for a token on every connect, before expiry, and again with forceRefreshToken
// when the server refuses one. One-shot calls wait for a connection only so long, then fail.
import {
  CLOSE_BAD_VERSION,
  ERR,
  MAX_FRAME_BYTES,
  PROTOCOL_VERSION,
  SOCKET_PATH,
  type CallKind,
  type ClientFrame,
  type ServerFrame,
} from '../../../wire/protocol';
import { BackendError, fromWire, unreachable } from './errors';
import type { BackendClient, BackendState, FunctionArgs, TokenFetcher } from './types';

/** The part of the WebSocket API the client uses (the browser's, or `ws` in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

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

interface Watcher {
  onValue: (value: unknown) => void;
  onError?: (error: Error) => void;
}

interface LiveQuery {
  id: number;
  path: string;
  args: FunctionArgs;
  watchers: Set<Watcher>;
  hasValue: boolean;
  value: unknown;
  /** The last failure, until a value replaces it. */
  error: Error | null;
  /** Sent on the current connection. */
  sent: boolean;
}

interface Request {
  id: number;
  kind: CallKind;
  frame: string;
  sent: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

export function socketUrl(url: string): string {
  const base = new URL(url);
  if (base.protocol === 'http:') base.protocol = 'ws:';
  if (base.protocol === 'https:') base.protocol = 'wss:';
  // Keep a path prefix, for a backend served below one.
  base.pathname = base.pathname.replace(/\/+$/, '') + SOCKET_PATH;
  base.search = `?v=${PROTOCOL_VERSION}`;
  return base.toString();
}

/** Whether the text passes the frame limit in UTF-8 bytes, as the server counts a frame. */
function overFrameLimit(text: string): boolean {
  // A UTF-16 unit is at most three bytes, so a short text needs no encoding.
  if (text.length * 3 <= MAX_FRAME_BYTES) return false;
  return new TextEncoder().encode(text).length > MAX_FRAME_BYTES;
}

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

export function createBackendClient(options: BackendClientOptions): BackendClient {
  const Socket =
    options.WebSocket ??
    (globalThis as unknown as { WebSocket: new (url: string) => SocketLike }).WebSocket;
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const unreachableMs = options.unreachableTimeoutMs ?? 10_000;
  const callMs = options.callTimeoutMs ?? 60_000;
  const tokenMs = options.tokenTimeoutMs ?? 15_000;
  const uploadMs = options.uploadTimeoutMs ?? 300_000;
  const tokenRetryMs = options.tokenRetryMs ?? 2000;
  const backoff = options.backoff ?? { initialMs: 300, maxMs: 15_000 };
  const random = options.random ?? Math.random;
  const log = options.log ?? ((line: string) => console.warn(line));
  const now = options.now ?? Date.now;
  const address = socketUrl(options.url);

  let state: BackendState = {
    isAuthenticated: false,
    isLoading: false,
    hasEverConnected: false,
    isConnected: false,
  };
  const listeners = new Set<(s: BackendState) => void>();
  const setState = (patch: Partial<BackendState>) => {
    const next = { ...state, ...patch };
    if ((Object.keys(next) as (keyof BackendState)[]).every((k) => next[k] === state[k])) return;
    state = next;
    for (const listener of [...listeners]) listener(state);
  };

  let socket: SocketLike | null = null;
  let generation = 0;
  let connected = false;
  /** Token fetches under way; frames wait for them so nothing runs with a stale identity. */
  let authInFlight = 0;
  const isReady = () => connected && authInFlight === 0;
  let closed = false;
  let attempts = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let nextId = 1;
  const queries = new Map<string, LiveQuery>();
  const queriesById = new Map<number, LiveQuery>();
  const requests = new Map<number, Request>();

  let fetchToken: TokenFetcher | null = null;
  let onAuthChange: ((isAuthenticated: boolean) => void) | undefined;
  let authSeq = 0;
  let retriedAuth = false;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  let tokenFailures = 0;

  const sendFrame = (frame: ClientFrame | string) => {
    if (socket && connected) socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  };

  const setAuthenticated = (value: boolean) => {
    const changed = value !== state.isAuthenticated || state.isLoading;
    setState({ isAuthenticated: value, isLoading: false });
    if (changed) onAuthChange?.(value);
  };

  // ---- requests -------------------------------------------------------------------------

  const armTimer = (request: Request) => {
    if (request.timer) clearTimeout(request.timer);
    request.timer = setTimeout(
      () => {
        requests.delete(request.id);
        request.reject(
          request.sent
            ? new BackendError(ERR.timeout, 'The server did not answer in time.')
            : unreachable(),
        );
      },
      request.sent ? callMs : unreachableMs,
    );
  };

  const sendRequest = (request: Request) => {
    request.sent = true;
    sendFrame(request.frame);
    armTimer(request);
  };

  const settle = (id: number, fn: (r: Request) => void) => {
    const request = requests.get(id);
    if (!request) return;
    requests.delete(id);
    if (request.timer) clearTimeout(request.timer);
    fn(request);
  };

  function call(kind: CallKind, path: string, args: FunctionArgs): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (closed) return reject(new BackendError(ERR.connectionLost, 'The client is closed.'));
      const id = nextId++;
      let frame: string;
      try {
        frame = JSON.stringify({ t: 'call', id, kind, path, args } satisfies ClientFrame);
      } catch {
        return reject(new BackendError(ERR.invalidArgument, 'Arguments cannot be sent.'));
      }
      if (overFrameLimit(frame)) {
        return reject(new BackendError(ERR.tooLarge, 'This request is too large to send.'));
      }
      const request: Request = { id, kind, frame, sent: false, timer: null, resolve, reject };
      requests.set(id, request);
      if (isReady()) sendRequest(request);
      else armTimer(request);
    });
  }

  // ---- live queries ---------------------------------------------------------------------

  const deliver = (query: LiveQuery, fn: (w: Watcher) => void) => {
    for (const watcher of [...query.watchers]) {
      try {
        fn(watcher);
      } catch (error) {
        log(`[backend] a watcher of ${query.path} failed: ${String(error)}`);
      }
    }
  };

  const sendSub = (query: LiveQuery) => {
    query.sent = true;
    sendFrame({ t: 'sub', id: query.id, path: query.path, args: query.args });
  };

  /** Sends what waited for the connection and the token. */
  const flush = () => {
    if (!isReady()) return;
    for (const query of queries.values()) if (!query.sent) sendSub(query);
    for (const request of requests.values()) if (!request.sent) sendRequest(request);
  };

  function watch(
    path: string,
    args: FunctionArgs,
    onValue: (value: unknown) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const key = `${path}|${JSON.stringify(args)}`;
    let query = queries.get(key);
    if (!query) {
      query = {
        id: nextId++,
        path,
        args,
        watchers: new Set(),
        hasValue: false,
        value: undefined,
        error: null,
        sent: false,
      };
      queries.set(key, query);
      queriesById.set(query.id, query);
      if (isReady()) sendSub(query);
    }
    const watcher: Watcher = { onValue, onError };
    query.watchers.add(watcher);
    const live = query;
    if (live.hasValue || live.error) {
      queueMicrotask(() => {
        if (!live.watchers.has(watcher)) return;
        if (live.error) onError?.(live.error);
        else if (live.hasValue) onValue(live.value);
      });
    }
    return () => {
      if (!live.watchers.delete(watcher) || live.watchers.size > 0) return;
      queries.delete(key);
      queriesById.delete(live.id);
      if (live.sent && connected) sendFrame({ t: 'unsub', id: live.id });
    };
  }

  // ---- auth -----------------------------------------------------------------------------

  const clearRefresh = () => {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
  };

  const planRefresh = (token: string) => {
    clearRefresh();
    const times = tokenTimes(token);
    if (times === null) return;
    const { iat, exp } = times;
    let remaining = exp * 1000 - now();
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
    const gen = generation;
    if (!fetcher) return;
    if (!state.isAuthenticated) setState({ isLoading: true });
    authInFlight += 1;
    try {
      const { failed, token } = await fetchWithin(fetcher, force, tokenMs);
      if (seq !== authSeq || gen !== generation || fetcher !== fetchToken || !connected) return;
      if (failed) {
        // The auth service is unreachable: that says nothing about the sign-in, so the state
        // stays loading (never "signed out"), frames go on without a token, and we ask again.
        tokenFailures += 1;
        clearRefresh();
        const delay = Math.min(60_000, tokenRetryMs * 2 ** Math.min(tokenFailures - 1, 5));
        refreshTimer = setTimeout(() => void authenticate(force), delay);
        return;
      }
      tokenFailures = 0;
      sendFrame({ t: 'auth', seq, token });
      if (token) planRefresh(token);
      else setAuthenticated(false);
    } finally {
      // A connection that closed meanwhile has already reset the count.
      if (gen === generation) authInFlight -= 1;
      flush();
    }
  }

  const onAuthReply = (frame: Extract<ServerFrame, { t: 'auth' }>) => {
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
    log(`[backend] token refused: ${frame.error?.message ?? 'unknown reason'}`);
    setAuthenticated(false);
  };

  // ---- connection -----------------------------------------------------------------------

  function onWelcome() {
    connected = true;
    attempts = 0;
    setState({ isConnected: true, hasEverConnected: true });
    retriedAuth = false;
    void authenticate(false);
    flush();
  }

  const onFrame = (data: unknown) => {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerFrame;
      if (typeof frame !== 'object' || frame === null) throw new Error('not an object');
    } catch {
      log('[backend] dropped a frame that is not JSON');
      return;
    }
    switch (frame.t) {
      case 'welcome':
        if (!connected) onWelcome();
        return;
      case 'value': {
        const query = queriesById.get(frame.id);
        if (!query) return;
        query.hasValue = true;
        query.value = frame.value;
        query.error = null;
        deliver(query, (w) => w.onValue(frame.value));
        return;
      }
      case 'subError': {
        const query = queriesById.get(frame.id);
        const error = fromWire(frame.error);
        if (!query) return;
        query.error = error;
        deliver(query, (w) => w.onError?.(error));
        return;
      }
      case 'result':
        return settle(frame.id, (r) => r.resolve(frame.value));
      case 'error':
        return settle(frame.id, (r) => r.reject(fromWire(frame.error)));
      case 'auth':
        return onAuthReply(frame);
      case 'authExpired':
        retriedAuth = false;
        void authenticate(true);
        return;
      case 'bad':
      case 'fatal':
        log(`[backend] server said: ${frame.error?.message}`);
        return;
      default:
        log('[backend] dropped a frame of unknown type');
    }
  };

  const onClosed = (gen: number, code: number) => {
    if (gen !== generation) return;
    generation += 1;
    socket = null;
    connected = false;
    authInFlight = 0;
    clearRefresh();
    for (const query of queries.values()) query.sent = false;
    setState({ isConnected: false });
    for (const request of [...requests.values()]) {
      if (!request.sent) continue;
      if (request.kind === 'query') {
        request.sent = false;
        armTimer(request);
      } else {
        settle(request.id, (r) =>
          r.reject(
            new BackendError(
              ERR.connectionLost,
              'The connection was lost before the server answered; the change may not have been saved.',
            ),
          ),
        );
      }
    }
    if (closed) return;
    const base = Math.min(backoff.maxMs, backoff.initialMs * 2 ** attempts);
    const delay = code === CLOSE_BAD_VERSION ? backoff.maxMs : base * (0.5 + random() * 0.5);
    attempts = Math.min(attempts + 1, 30);
    reconnectTimer = setTimeout(connect, delay);
  };

  function connect() {
    reconnectTimer = null;
    if (closed || socket) return;
    const gen = ++generation;
    let ws: SocketLike;
    try {
      ws = new Socket(address);
    } catch {
      onClosed(gen, 1006);
      return;
    }
    socket = ws;
    ws.onmessage = (event) => gen === generation && onFrame(event.data);
    ws.onclose = (event) => onClosed(gen, event.code);
    ws.onerror = () => {};
  }

  const reconnectNow = () => {
    if (closed || socket || !reconnectTimer) return;
    clearTimeout(reconnectTimer);
    attempts = 0;
    connect();
  };
  // Back online: try at once instead of waiting out the backoff.
  const events = globalThis as {
    addEventListener?: (type: string, fn: () => void) => void;
    removeEventListener?: (type: string, fn: () => void) => void;
  };
  events.addEventListener?.('online', reconnectNow);

  connect();

  return {
    watch,
    query: (path, args) => call('query', path, args),
    mutation: (path, args) => call('mutation', path, args),
    action: (path, args) => call('action', path, args),
    setAuth(fetcher, onChange) {
      fetchToken = fetcher;
      tokenFailures = 0;
      onAuthChange = onChange;
      retriedAuth = false;
      setState({ isLoading: true });
      if (connected) void authenticate(false);
    },
    clearAuth() {
      // A change still waiting to go out belongs to the user who just left: sent later, it
      // would run under whoever signs in next. Calls made with nobody signed in go on.
      if (fetchToken) {
        for (const request of [...requests.values()]) {
          if (request.sent || request.kind === 'query') continue;
          settle(request.id, (r) =>
            r.reject(
              new BackendError(
                ERR.connectionLost,
                'The sign-in changed before this could be sent; it was not saved.',
              ),
            ),
          );
        }
      }
      fetchToken = null;
      onAuthChange = undefined;
      authSeq += 1;
      clearRefresh();
      if (connected) sendFrame({ t: 'auth', seq: authSeq, token: null });
      setState({ isAuthenticated: false, isLoading: false });
    },
    getState: () => state,
    subscribeState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async upload(url, body, contentType) {
      let response: Response;
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), uploadMs);
      try {
        response = await doFetch(url, {
          method: 'POST',
          headers: { 'content-type': contentType },
          body: body as BodyInit,
          signal: abort.signal,
        });
      } catch {
        throw abort.signal.aborted
          ? new BackendError(ERR.timeout, 'The upload did not finish in time.')
          : unreachable();
      } finally {
        clearTimeout(timer);
      }
      const reply = (await response.json().catch(() => null)) as Record<string, unknown> | null;
      if (!response.ok) {
        const code = typeof reply?.code === 'string' ? reply.code : `HTTP_${response.status}`;
        const message =
          typeof reply?.message === 'string' ? reply.message : 'The upload was refused.';
        throw new BackendError(code, message, { code, message });
      }
      if (typeof reply?.storageId !== 'string') {
        throw new BackendError(ERR.internal, 'The upload answer was not understood.');
      }
      return { storageId: reply.storageId };
    },
    close() {
      closed = true;
      events.removeEventListener?.('online', reconnectNow);
      if (reconnectTimer) clearTimeout(reconnectTimer);
      clearRefresh();
      socket?.close();
      for (const request of [...requests.values()]) {
        settle(request.id, (r) =>
          r.reject(new BackendError(ERR.connectionLost, 'The client is closed.')),
        );
      }
    },
  };
}

// The socket to the backend: opened at once, read frame by frame, and opened again after it
// closes, with capped and jittered backoff (at once when the device comes back online). The
// server's welcome says it speaks our protocol version; only then is the connection up.
import {
  CLOSE_BAD_VERSION,
  PROTOCOL_VERSION,
  SOCKET_PATH,
  type ClientFrame,
  type ServerFrame,
} from '../../../wire/protocol';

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

export function socketUrl(url: string): string {
  const base = new URL(url);
  if (base.protocol === 'http:') base.protocol = 'ws:';
  if (base.protocol === 'https:') base.protocol = 'wss:';
  // Keep a path prefix, for a backend served below one.
  base.pathname = base.pathname.replace(/\/+$/, '') + SOCKET_PATH;
  base.search = `?v=${PROTOCOL_VERSION}`;
  return base.toString();
}

export interface ConnectionOptions {
  address: string;
  Socket: new (url: string) => SocketLike;
  backoff: { initialMs: number; maxMs: number };
  random: () => number;
  log: (line: string) => void;
  /** The server welcomed us: the connection is up. */
  onOpen: () => void;
  /** Every frame after the welcome. */
  onFrame: (frame: ServerFrame) => void;
  /** A socket closed (welcomed or not); a new one is planned. */
  onClose: () => void;
}

export interface Connection {
  /** Opens the first socket. */
  start(): void;
  /** Welcomed and open. */
  isConnected(): boolean;
  /** Changes whenever a socket opens or closes, so work begun on an earlier one can tell. */
  generation(): number;
  /** Sends on the open connection; dropped when there is none. */
  send(frame: ClientFrame | string): void;
  close(): void;
}

export function createConnection(o: ConnectionOptions): Connection {
  let socket: SocketLike | null = null;
  let generation = 0;
  let connected = false;
  let closed = false;
  let attempts = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  const onMessage = (data: unknown) => {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerFrame;
      if (typeof frame !== 'object' || frame === null) throw new Error('not an object');
    } catch {
      o.log('[backend] dropped a frame that is not JSON');
      return;
    }
    if (frame.t !== 'welcome') return o.onFrame(frame);
    if (connected) return;
    connected = true;
    attempts = 0;
    o.onOpen();
  };

  const onClosed = (gen: number, code: number) => {
    if (gen !== generation) return;
    generation += 1;
    socket = null;
    connected = false;
    o.onClose();
    if (closed) return;
    const base = Math.min(o.backoff.maxMs, o.backoff.initialMs * 2 ** attempts);
    // A server of another protocol version will not change its mind soon.
    const delay = code === CLOSE_BAD_VERSION ? o.backoff.maxMs : base * (0.5 + o.random() * 0.5);
    attempts = Math.min(attempts + 1, 30);
    reconnectTimer = setTimeout(connect, delay);
  };

  function connect() {
    reconnectTimer = null;
    if (closed || socket) return;
    const gen = ++generation;
    let ws: SocketLike;
    try {
      ws = new o.Socket(o.address);
    } catch {
      onClosed(gen, 1006);
      return;
    }
    socket = ws;
    ws.onmessage = (event) => gen === generation && onMessage(event.data);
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

  return {
    start: connect,
    isConnected: () => connected,
    generation: () => generation,
    send(frame) {
      if (socket && connected)
        socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    },
    close() {
      closed = true;
      events.removeEventListener?.('online', reconnectNow);
      if (reconnectTimer) clearTimeout(reconnectTimer);
      socket?.close();
    },
  };
}

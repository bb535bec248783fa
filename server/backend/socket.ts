// One WebSocket connection of a client: its token, its live queries and its one-shot calls.
// Every frame is checked; a bad one gets a clear error frame and the connection goes on.
import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import {
  CLOSE_BAD_VERSION,
  ERR,
  MAX_FRAME_BYTES,
  PROTOCOL_VERSION,
  tooLargeError,
  type CallKind,
  type ServerFrame,
  type WireError,
} from '../../wire/protocol';
import { isRecord } from '../../wire/record';
import type { Engine, LiveSub } from './engine';
import { toWireError } from './errors';
import type { Identity } from './registry';
import { createRevocation, type Revocation } from './revocation';

const KINDS: CallKind[] = ['query', 'mutation', 'action'];
const MAX_SUBS_PER_CONNECTION = 1000;
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

const isId = (x: unknown): x is number => Number.isSafeInteger(x) && (x as number) >= 0;
const bad = (message: string): WireError => ({ code: ERR.badFrame, message });

/** The origin the client reached us at, used for upload and file addresses. */
export function originOf(req: IncomingMessage, publicUrl: string | null): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const forwarded = req.headers['x-forwarded-proto'];
  const proto = (typeof forwarded === 'string' && forwarded.split(',')[0]?.trim()) || 'http';
  const host = req.headers.host ?? 'localhost';
  return `${proto === 'https' ? 'https' : 'http'}://${host}`;
}

export function handleConnection(
  ws: WebSocket,
  req: IncomingMessage,
  engine: Engine,
  options: { tokenSecret: string; publicUrl: string | null; revocation?: Revocation },
): void {
  const sendText = (text: string) => {
    if (ws.readyState !== ws.OPEN) return;
    // A client that stops reading must not make the server hold its pushes without end; it
    // reconnects and subscribes again when it reads again.
    if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      engine.log('closing a connection that does not read its frames');
      ws.terminate();
      return;
    }
    ws.send(text);
  };
  const send = (frame: ServerFrame) => sendText(JSON.stringify(frame));
  // Before anything else: an error event without a listener (an oversize frame from a client
  // being refused, say) would end the process.
  ws.on('error', (error) => engine.log(`socket error: ${error.message}`));
  const version = new URL(req.url ?? '/', 'http://local').searchParams.get('v');
  if (version !== String(PROTOCOL_VERSION)) {
    send({
      t: 'fatal',
      error: { code: ERR.badVersion, message: `Protocol version ${PROTOCOL_VERSION} required` },
    });
    ws.close(CLOSE_BAD_VERSION, 'unsupported protocol version');
    return;
  }

  let identity: (Identity & { exp: number }) | null = null;
  const logFailure = (error: unknown) => engine.log(`live query failed: ${String(error)}`);
  const rerunAll = () => void engine.rerun(subs.values()).catch(logFailure);
  let expiryTimer: NodeJS.Timeout | null = null;
  const subs = new Map<number, LiveSub>();
  // A session ended elsewhere (sign-out, deletion) takes the socket's identity at once.
  const session = (options.revocation ?? createRevocation()).forSocket(() => expire());

  const expire = () => {
    if (!identity) return;
    identity = null;
    send({ t: 'authExpired' });
    rerunAll();
  };
  const currentIdentity = (): Identity | null => {
    if (identity && identity.exp * 1000 < Date.now()) expire();
    return identity && { userId: identity.userId, name: identity.name, email: identity.email };
  };
  const caller = { identity: currentIdentity, origin: originOf(req, options.publicUrl) };

  const setToken = (seq: number, token: unknown) => {
    if (expiryTimer) clearTimeout(expiryTimer);
    expiryTimer = null;
    identity = null;
    session.release();
    if (token === null) {
      send({ t: 'auth', seq, ok: true, userId: null });
    } else if (typeof token !== 'string') {
      send({
        t: 'auth',
        seq,
        ok: false,
        userId: null,
        error: bad('token must be a string or null'),
      });
    } else {
      try {
        const claims = session.verify(token, options.tokenSecret);
        identity = {
          userId: claims.sub,
          name: typeof claims.name === 'string' ? claims.name : null,
          email: typeof claims.email === 'string' ? claims.email : null,
          exp: claims.exp,
        };
        const ms = Math.min(claims.exp * 1000 - Date.now(), 2 ** 31 - 1);
        expiryTimer = setTimeout(expire, Math.max(0, ms));
        expiryTimer.unref();
        send({ t: 'auth', seq, ok: true, userId: claims.sub });
      } catch (error) {
        send({ t: 'auth', seq, ok: false, userId: null, error: toWireError(error) });
      }
    }
    rerunAll();
  };

  const subscribe = (id: number, path: unknown, args: unknown) => {
    if (subs.has(id)) return send({ t: 'subError', id, error: bad(`subscription ${id} exists`) });
    if (subs.size >= MAX_SUBS_PER_CONNECTION) {
      return send({ t: 'subError', id, error: bad('too many subscriptions') });
    }
    let checked: Record<string, unknown>;
    try {
      checked = engine.checkArgs(engine.resolve(path, 'query', false), args);
    } catch (error) {
      return send({ t: 'subError', id, error: toWireError(error) });
    }
    const sub: LiveSub = {
      path: path as string,
      args: checked,
      argsJson: JSON.stringify(checked),
      caller,
      reads: new Set(),
      lastJson: undefined,
      active: true,
      push: (json, error) => {
        if (error) send({ t: 'subError', id, error });
        else sendText(`{"t":"value","id":${id},"value":${json}}`);
      },
    };
    subs.set(id, sub);
    void engine.subscribe(sub).catch(logFailure);
  };

  const unsubscribe = (id: number) => {
    const sub = subs.get(id);
    if (!sub) return;
    subs.delete(id);
    engine.unsubscribe(sub);
  };

  const call = (id: number, kind: CallKind, path: unknown, args: unknown) => {
    // The identity is the one current when the frame arrived: a token sent after it (sign-out,
    // another user) must not change who a call already waiting in the queue runs as.
    const who = currentIdentity();
    const sentAs = { identity: () => who, origin: caller.origin };
    engine.call(kind, path, args, sentAs).then(
      (value) => send({ t: 'result', id, value }),
      (error) => send({ t: 'error', id, error: toWireError(error, engine.log) }),
    );
  };

  const frameTooLarge = (limit: number): WireError => ({
    code: ERR.tooLarge,
    message: `frames may be at most ${limit} bytes`,
  });

  /**
   * Whether a frame over MAX_FRAME_BYTES may go on: only a call or subscription of a function
   * whose entry allows that much. Refused ones are answered by their id where they have one.
   */
  const heavyFrameAllowed = (frame: Record<string, unknown>, size: number): boolean => {
    const { t, id } = frame;
    if ((t !== 'call' && t !== 'sub') || !isId(id)) {
      send({ t: 'bad', error: frameTooLarge(MAX_FRAME_BYTES) });
      return false;
    }
    const limit = engine.callLimit(frame.path);
    if (size <= limit) return true;
    const error = tooLargeError(limit);
    send(t === 'sub' ? { t: 'subError', id, error } : { t: 'error', id, error });
    return false;
  };

  const onFrame = (data: RawData, isBinary: boolean) => {
    if (isBinary) return send({ t: 'bad', error: bad('frames must be JSON text') });
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
    // Heavier than any function allows: not even read.
    const largest = engine.largestCallLimit();
    if (size > largest) return send({ t: 'bad', error: frameTooLarge(largest) });
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return send({ t: 'bad', error: bad('frame is not valid JSON') });
    }
    if (!isRecord(frame)) return send({ t: 'bad', error: bad('frame must be a JSON object') });
    if (size > MAX_FRAME_BYTES && !heavyFrameAllowed(frame, size)) return;
    const { t, id } = frame;
    if (t === 'auth') {
      if (!isId(frame.seq)) return send({ t: 'bad', error: bad('auth needs a numeric seq') });
      return setToken(frame.seq, frame.token);
    }
    if (t !== 'sub' && t !== 'unsub' && t !== 'call') {
      return send({ t: 'bad', error: bad(`unknown frame type ${JSON.stringify(t)}`) });
    }
    if (!isId(id)) return send({ t: 'bad', error: bad(`${t} needs a numeric id`) });
    if (t === 'unsub') return unsubscribe(id);
    const args = frame.args === undefined ? {} : frame.args;
    if (t === 'sub') return subscribe(id, frame.path, args);
    if (!KINDS.includes(frame.kind as CallKind)) {
      return send({ t: 'error', id, error: bad('call kind must be query, mutation or action') });
    }
    call(id, frame.kind as CallKind, frame.path, args);
  };

  ws.on('message', (data, isBinary) => {
    try {
      onFrame(data, isBinary);
    } catch (error) {
      send({ t: 'bad', error: toWireError(error, engine.log) });
    }
  });
  ws.on('close', () => {
    if (expiryTimer) clearTimeout(expiryTimer);
    session.release();
    for (const sub of subs.values()) engine.unsubscribe(sub);
    subs.clear();
  });
  send({ t: 'welcome', v: PROTOCOL_VERSION });
}

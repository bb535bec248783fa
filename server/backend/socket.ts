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
import { rateBucket, type FrameLog } from './limits';
import type { Identity } from './registry';
import { createRevocation, type Revocation } from './revocation';

const KINDS: CallKind[] = ['query', 'mutation', 'action'];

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

export interface ConnectionOptions {
  tokenSecret: string;
  publicUrl: string | null;
  /** The server's log of bad frames, shared by all connections. */
  frameLog: FrameLog;
  /** Sessions ended before their tokens expire; without it a valid token is enough. */
  revocation?: Revocation;
}

export function handleConnection(
  ws: WebSocket,
  req: IncomingMessage,
  engine: Engine,
  options: ConnectionOptions,
): void {
  const limits = engine.limits;
  const from = req.socket.remoteAddress ?? 'unknown address';
  const logBad = (kind: string, detail: string) => options.frameLog.bad(kind, detail, from);

  // Live values wait while this much is unsent: a reader that cannot keep up is sent the
  // latest value of each live query once it has taken the earlier ones, never a backlog. A
  // client that leaves even its call results unread this far is dropped; it reconnects and
  // subscribes again when it reads again.
  const holdBytes = limits.maxReplyBytes;
  const dropBytes = 16 * limits.maxReplyBytes;
  const held = new Map<number, string>();
  const release = () => {
    for (const [id, text] of held) {
      if (ws.bufferedAmount > holdBytes) return;
      held.delete(id);
      transmit(text);
    }
  };
  const transmit = (text: string) => {
    if (ws.readyState !== ws.OPEN) return;
    // A frame that leaves the buffer past the hold mark reports when it has gone out, so
    // that held values follow then.
    if (ws.bufferedAmount + 3 * text.length + 64 > holdBytes) ws.send(text, release);
    else ws.send(text);
  };
  const sendText = (text: string) => {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > dropBytes) {
      engine.log(`closing a connection from ${from} that does not read its frames`);
      ws.terminate();
      return;
    }
    transmit(text);
  };
  const pushText = (id: number, text: string) => {
    if (held.size > 0 || ws.bufferedAmount > holdBytes) held.set(id, text);
    else transmit(text);
  };
  const send = (frame: ServerFrame) => sendText(JSON.stringify(frame));
  const sendBad = (kind: string, error: WireError) => {
    logBad(kind, error.message);
    send({ t: 'bad', error });
  };
  // Before anything else: an error event without a listener (an oversize frame from a client
  // being refused, say) would end the process.
  ws.on('error', (error) => logBad('unreadable frame', error.message));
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
  let expiryTimer: NodeJS.Timeout | null = null;
  const subs = new Map<number, LiveSub>();
  /** The user this connection's live queries count against (null: not signed in). */
  let owner: string | null = null;
  /** What functions see of the identity, as text: only a change re-runs live queries. */
  let seen = 'null';
  const identityFrames = rateBucket(limits.authBurst, limits.authRefillMs);

  const endSub = (id: number, error: WireError) => {
    const sub = subs.get(id);
    if (!sub) return;
    subs.delete(id);
    held.delete(id);
    engine.unsubscribe(sub);
    send({ t: 'subError', id, error });
  };

  /** Counts the live queries against the new user, ending the newest past its limits. */
  const moveOwner = (next: string | null) => {
    if (next === owner) return;
    engine.ledger.remove(owner, subs.size);
    owner = next;
    const over = subs.size - engine.ledger.room(owner);
    const ending = over > 0 ? [...subs.keys()].slice(-over) : [];
    engine.ledger.add(owner, subs.size - ending.length);
    const error = tooMany(engine.ledger.refusal(owner));
    for (const id of ending) endSub(id, error);
  };

  const identityChanged = () => {
    const now = currentIdentity();
    const text = JSON.stringify(now);
    if (text === seen) return;
    seen = text;
    moveOwner(now?.userId ?? null);
    engine.rerun(subs.values());
  };

  const expire = () => {
    if (!identity) return;
    identity = null;
    send({ t: 'authExpired' });
    identityChanged();
  };
  // A session ended elsewhere (sign-out, deletion) takes the socket's identity at once.
  const session = (options.revocation ?? createRevocation()).forSocket(() => expire());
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
    if (!identityFrames.take()) {
      // Past the limit the connection goes on signed out: a refused sign-out must never
      // leave it signed in.
      send({
        t: 'auth',
        seq,
        ok: false,
        userId: null,
        error: {
          code: ERR.rateLimited,
          message: 'This connection changes its identity too often; wait a few seconds',
        },
      });
    } else if (token === null) {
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
    identityChanged();
  };

  const subscribe = (id: number, path: unknown, args: unknown) => {
    if (subs.has(id)) return send({ t: 'subError', id, error: bad(`subscription ${id} exists`) });
    if (subs.size >= limits.subsPerSocket) {
      const refusal = `This connection holds the most live queries it may (${limits.subsPerSocket})`;
      return send({ t: 'subError', id, error: tooMany(refusal) });
    }
    const refusal = engine.ledger.refusal(owner);
    if (refusal) return send({ t: 'subError', id, error: tooMany(refusal) });
    let checked: Record<string, unknown>;
    let runKey: string;
    try {
      // `_v` marks the caller's cache only: live queries differing in it share their runs.
      const { _v, ...rest } = engine.checkArgs(engine.resolve(path, 'query', false), args);
      checked = rest;
      runKey = `${path as string}\0${JSON.stringify(rest)}`;
    } catch (error) {
      const refused: WireError =
        error instanceof RangeError
          ? { code: ERR.invalidArgument, message: 'arguments are nested too deeply' }
          : toWireError(error);
      return send({ t: 'subError', id, error: refused });
    }
    const sub: LiveSub = {
      path: path as string,
      args: checked,
      runKey,
      caller,
      reads: new Set(),
      lastJson: undefined,
      active: true,
      push: (json, error) => {
        if (error) pushText(id, JSON.stringify({ t: 'subError', id, error }));
        else pushText(id, `{"t":"value","id":${id},"value":${json}}`);
      },
    };
    subs.set(id, sub);
    engine.ledger.add(owner);
    void engine.subscribe(sub).catch(logFailure);
  };

  const unsubscribe = (id: number) => {
    const sub = subs.get(id);
    if (!sub) return;
    subs.delete(id);
    held.delete(id);
    engine.ledger.remove(owner);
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
      sendBad('too large', frameTooLarge(MAX_FRAME_BYTES));
      return false;
    }
    const limit = engine.callLimit(frame.path);
    if (size <= limit) return true;
    const error = tooLargeError(limit);
    send(t === 'sub' ? { t: 'subError', id, error } : { t: 'error', id, error });
    return false;
  };

  const onFrame = (data: RawData, isBinary: boolean) => {
    if (isBinary) return sendBad('binary', bad('frames must be JSON text'));
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
    // Heavier than any function allows: not even read.
    const largest = engine.largestCallLimit();
    if (size > largest) return sendBad('too large', frameTooLarge(largest));
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return sendBad('not JSON', bad('frame is not valid JSON'));
    }
    if (!isRecord(frame)) return sendBad('not an object', bad('frame must be a JSON object'));
    if (size > MAX_FRAME_BYTES && !heavyFrameAllowed(frame, size)) return;
    const { t, id } = frame;
    if (t === 'auth') {
      if (!isId(frame.seq)) return sendBad('no seq', bad('auth needs a numeric seq'));
      return setToken(frame.seq, frame.token);
    }
    if (t !== 'sub' && t !== 'unsub' && t !== 'call') {
      const type = typeof t === 'string' ? JSON.stringify(t.slice(0, 40)) : typeof t;
      return sendBad('unknown type', bad(`unknown frame type ${type}`));
    }
    if (!isId(id)) return sendBad('no id', bad(`${t} needs a numeric id`));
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
      // Whatever a frame made fail is its fault here: one line, no stack.
      logBad('failed', error instanceof Error ? `${error.name}: ${error.message}` : 'a throw');
      send({ t: 'bad', error: bad('frame could not be handled') });
    }
  });
  ws.on('close', () => {
    if (expiryTimer) clearTimeout(expiryTimer);
    session.release();
    for (const sub of subs.values()) engine.unsubscribe(sub);
    engine.ledger.remove(owner, subs.size);
    subs.clear();
    held.clear();
  });
  send({ t: 'welcome', v: PROTOCOL_VERSION });
}

function tooMany(message: string | null): WireError {
  return { code: ERR.tooManySubscriptions, message: message ?? 'Too many live queries' };
}

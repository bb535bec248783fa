// One-shot calls (queries, mutations, actions). A call waits for the connection only so long,
// and once sent for its answer only so long. A query whose connection drops is sent again on
// the next one; a mutation or action is failed instead, since it may have run.
import type { PublicEntry } from '../../../wire/catalogue/define';
import {
  ERR,
  tooLargeError,
  type CallKind,
  type ClientFrame,
  type WireError,
} from '../../../wire/protocol';
import type { Connection } from './connection';
import { BackendError, clientError, fromWire, unreachable } from './errors';
import type { FunctionArgs } from './types';

interface Request {
  id: number;
  kind: CallKind;
  frame: string;
  sent: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** Whether the text passes `limit` in UTF-8 bytes, as the server counts a frame. */
export function overLimit(text: string, limit: number): boolean {
  // A UTF-16 unit is at most three bytes, so a short text needs no encoding.
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).length > limit;
}

/** The refusal of a frame heavier than its function takes, before it is sent. */
export const tooLarge = (limit: number) => fromWire(tooLargeError(limit));

export interface CallOptions {
  connection: Pick<Connection, 'send'>;
  /** Connected, with the token in place. */
  ready: () => boolean;
  isClosed: () => boolean;
  nextId: () => number;
  /** A call sent but not answered for this long fails. */
  callTimeoutMs: number;
  /** A call that could not be sent for this long, because the server is unreachable, fails. */
  unreachableTimeoutMs: number;
}

export function createCalls(o: CallOptions) {
  const requests = new Map<number, Request>();

  const armTimer = (request: Request) => {
    if (request.timer) clearTimeout(request.timer);
    request.timer = setTimeout(
      () => {
        requests.delete(request.id);
        request.reject(
          request.sent
            ? clientError(ERR.timeout, 'The server did not answer in time.')
            : unreachable(),
        );
      },
      request.sent ? o.callTimeoutMs : o.unreachableTimeoutMs,
    );
  };

  const send = (request: Request) => {
    request.sent = true;
    o.connection.send(request.frame);
    armTimer(request);
  };

  const settle = (id: number, fn: (r: Request) => void) => {
    const request = requests.get(id);
    if (!request) return;
    requests.delete(id);
    if (request.timer) clearTimeout(request.timer);
    fn(request);
  };

  /** Fails every call that matches, with a text for the user. */
  const failWhere = (match: (r: Request) => boolean, message: string) => {
    for (const request of [...requests.values()]) {
      if (match(request))
        settle(request.id, (r) => r.reject(clientError(ERR.connectionLost, message)));
    }
  };

  return {
    call(kind: CallKind, entry: PublicEntry, args: FunctionArgs): Promise<unknown> {
      return new Promise((resolve, reject) => {
        if (o.isClosed()) return reject(clientError(ERR.connectionLost, 'The client is closed.'));
        const id = o.nextId();
        let frame: string;
        try {
          frame = JSON.stringify({
            t: 'call',
            id,
            kind,
            path: entry.path,
            args,
          } satisfies ClientFrame);
        } catch {
          return reject(new BackendError(ERR.invalidArgument, 'Arguments cannot be sent.'));
        }
        if (overLimit(frame, entry.maxCallBytes)) return reject(tooLarge(entry.maxCallBytes));
        const request: Request = { id, kind, frame, sent: false, timer: null, resolve, reject };
        requests.set(id, request);
        if (o.ready()) send(request);
        else armTimer(request);
      });
    },

    /** Sends the calls that waited for the connection and the token. */
    flush() {
      for (const request of requests.values()) if (!request.sent) send(request);
    },

    onResult: (id: number, value: unknown) => settle(id, (r) => r.resolve(value)),
    onError: (id: number, error: WireError) => settle(id, (r) => r.reject(fromWire(error))),

    onDisconnected() {
      for (const request of [...requests.values()]) {
        if (!request.sent || request.kind !== 'query') continue;
        request.sent = false;
        armTimer(request);
      }
      failWhere(
        (r) => r.sent,
        'The connection was lost before the server answered; the change may not have been saved.',
      );
    },

    /**
     * Fails the changes not sent yet: they belong to the user who just left, and sent later
     * they would run under whoever signs in next. Queries go on.
     */
    dropUnsentChanges() {
      failWhere(
        (r) => !r.sent && r.kind !== 'query',
        'The sign-in changed before this could be sent; it was not saved.',
      );
    },

    close() {
      failWhere(() => true, 'The client is closed.');
    },
  };
}

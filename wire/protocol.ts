// The frames the browser client and the server exchange over the backend WebSocket.
// Every frame is one JSON object with a `t` field. Requests carry a client-chosen numeric id
// that the answer repeats. The client opens `/api/ws?v=<PROTOCOL_VERSION>`; the server greets
// with `welcome`, or with `fatal` and a close when it does not speak that version.

export const PROTOCOL_VERSION = 1;
export const SOCKET_PATH = '/api/ws';
/** Largest frame either side accepts, in bytes, unless the function called allows more. */
export const MAX_FRAME_BYTES = 1024 * 1024;
/** The app's default upload limit, in bytes: also the heaviest backup text a call may carry. */
export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * The room a call frame needs to carry a backup text of `uploadBytes`: the text is sent as a
 * JSON string, where every quote and backslash in it takes two bytes, beside the call's other
 * arguments. The function itself still refuses a text over the upload limit.
 */
export const callRoomFor = (uploadBytes: number) => 2 * uploadBytes + MAX_FRAME_BYTES;
/** The most a catalogued function may allow a call to it to weigh (imports and backups). */
export const MAX_CALL_ROOM_BYTES = callRoomFor(DEFAULT_MAX_UPLOAD_BYTES);
/**
 * The most a catalogued function may allow its reply to weigh: a backup of the upload limit
 * sent back as JSON text, where every quote and backslash in it takes two bytes.
 */
export const MAX_REPLY_ROOM_BYTES = 3 * DEFAULT_MAX_UPLOAD_BYTES;
/** WebSocket close code the server uses when the client's protocol version is not spoken. */
export const CLOSE_BAD_VERSION = 4000;

export type CallKind = 'query' | 'mutation' | 'action';

/**
 * An error as it travels: `app` errors were thrown on purpose by a function and carry its data.
 * Its message is a text for logs unless `forUser` says it was written for the user to read.
 */
export interface WireError {
  code: string;
  message: string;
  /** True when a function threw an application error; its data is then in `data`. */
  app?: boolean;
  data?: unknown;
  /** The message was written for users and may be shown to them as it is. */
  forUser?: boolean;
}

export type ClientFrame =
  /** Sets (or with null clears) the bearer token of this connection. */
  | { t: 'auth'; seq: number; token: string | null }
  | { t: 'sub'; id: number; path: string; args: Record<string, unknown> }
  | { t: 'unsub'; id: number }
  | { t: 'call'; id: number; kind: CallKind; path: string; args: Record<string, unknown> };

export type ServerFrame =
  | { t: 'welcome'; v: number }
  /** Answer to `auth`: ok with the user id, or the reason the token was refused. */
  | { t: 'auth'; seq: number; ok: boolean; userId: string | null; error?: WireError }
  /** The accepted token has expired since; the connection is now unauthenticated. */
  | { t: 'authExpired' }
  /** A subscription's result: sent first, then again each time its JSON changes. */
  | { t: 'value'; id: number; value: unknown }
  | { t: 'subError'; id: number; error: WireError }
  | { t: 'result'; id: number; value: unknown }
  | { t: 'error'; id: number; error: WireError }
  /** A frame that could not be understood (no id to answer to). */
  | { t: 'bad'; error: WireError }
  | { t: 'fatal'; error: WireError };

/** Error codes the transport itself uses; functions add their own. */
export const ERR = {
  badFrame: 'BAD_FRAME',
  unknownFunction: 'UNKNOWN_FUNCTION',
  invalidArgument: 'INVALID_ARGUMENT',
  internal: 'INTERNAL',
  badToken: 'INVALID_TOKEN',
  expiredToken: 'TOKEN_EXPIRED',
  badVersion: 'UNSUPPORTED_PROTOCOL',
  unreachable: 'BACKEND_UNREACHABLE',
  timeout: 'BACKEND_TIMEOUT',
  connectionLost: 'CONNECTION_LOST',
  tooLarge: 'TOO_LARGE',
  /** A live query past what one connection, one account or the server may hold. */
  tooManySubscriptions: 'TOO_MANY_SUBSCRIPTIONS',
  /** Frames of one kind sent faster than the server takes them (identity changes). */
  rateLimited: 'RATE_LIMITED',
} as const;

/** The refusal of a call heavier than its function allows (the client's and the server's). */
export function tooLargeError(limitBytes: number): WireError {
  const mb = limitBytes / (1024 * 1024);
  const size = Number.isInteger(mb) ? `${mb} MB` : `${Math.ceil(limitBytes / 1024)} KB`;
  return {
    code: ERR.tooLarge,
    message: `This is too large to send: at most ${size} can go in one request.`,
    forUser: true,
  };
}

/** Upload and file addresses (HTTP, same origin as the socket). */
export const STORAGE_UPLOAD_PATH = '/api/storage/upload';
export const STORAGE_FILE_PATH = '/api/storage/file/';

// Reading backend replies: envelopes {success, data | message, code} or plain values, and the
// text a user sees for a failure. An envelope's message is written for users; an error the
// backend client marks `serviceText` (a validator's text, "Server error") is for logs only.
import { isRecord } from '../../wire/record';

export const DEFAULT_ERROR_MESSAGE = 'Something went wrong. Please try again.';

/** The message of a failure envelope that carried none. */
const EMPTY_ENVELOPE_MESSAGE = 'API Error';

export interface ResponseEnvelope<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  code?: string;
}

/** A reply out of its envelope: the data of a success, or the plain value itself. */
export type Unwrapped<R> = R extends { success: false }
  ? never
  : R extends { success: true; data: infer D }
    ? D
    : R;

/** `T` when the caller names it, else what the reply's own type unwraps to. */
type UnwrapAs<T, R> = [T] extends [never] ? Unwrapped<R> : T;

/** A failure answered by the backend in an envelope. */
export class ApiError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code: string | undefined) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
  }
}

export function isResponseEnvelope(reply: unknown): reply is ResponseEnvelope {
  return isRecord(reply) && 'success' in reply;
}

/** The envelope's data, or the plain value; a failure envelope throws an `ApiError`. */
export function unwrapResponse<T = never, R = unknown>(reply: R): UnwrapAs<T, R> {
  if (!isResponseEnvelope(reply)) return reply as UnwrapAs<T, R>;
  if (reply.success === true) return reply.data as UnwrapAs<T, R>;
  const message =
    typeof reply.message === 'string' && reply.message !== ''
      ? reply.message
      : EMPTY_ENVELOPE_MESSAGE;
  throw new ApiError(message, typeof reply.code === 'string' ? reply.code : undefined);
}

/** `unwrapResponse`, with a failure logged and read as null. */
export function safeUnwrap<T = never, R = unknown>(reply: R): UnwrapAs<T, R> | null {
  try {
    return unwrapResponse<T, R>(reply);
  } catch (error) {
    console.warn('[safeUnwrap]', error instanceof Error ? error.message : error);
    return null;
  }
}

export function errorCode(error: unknown): string | undefined {
  if (!isRecord(error) && !(error instanceof Error)) return undefined;
  const e = error as { data?: unknown; code?: unknown };
  if (isRecord(e.data) && typeof e.data.code === 'string') return e.data.code;
  if (typeof e.code === 'string') return e.code;
  return undefined;
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * A text fit for the user. Service texts (marked so by the backend client, or holding a request
 * id) and failures without a message give the fallback.
 */
export function errorMessage(error: unknown, fallback = DEFAULT_ERROR_MESSAGE): string {
  if (nonEmpty(error)) return error;
  if (typeof error !== 'object' || error === null) return fallback;
  const e = error as { data?: unknown; message?: unknown; serviceText?: unknown };
  if (e.serviceText === true) return fallback;
  if (nonEmpty(e.data)) return e.data;
  if (isRecord(e.data) && nonEmpty(e.data.message)) return e.data.message;
  const m = typeof e.message === 'string' ? e.message : '';
  // "API Error" stands for a failure that came without a message: it tells the user nothing.
  if (m === '' || m === EMPTY_ENVELOPE_MESSAGE || m.includes('[Request ID:')) return fallback;
  return m;
}

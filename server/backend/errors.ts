// Errors a function throws on purpose reach the client with their data; anything else reaches
// it as a generic internal error, so no stack, SQL or path text ever leaves the server. An
// application error's message is a text for logs unless it was made with `userError`.
import { ERR, type WireError } from '../../wire/protocol';

export interface AppErrorData {
  code: string;
  message: string;
  [key: string]: unknown;
}

export class AppError extends Error {
  readonly data: AppErrorData;
  /** The message was written for the user, and the app may show it as it is. */
  readonly forUser: boolean;
  constructor(data: AppErrorData, options: { forUser?: boolean } = {}) {
    super(data.message);
    this.name = 'AppError';
    this.data = data;
    this.forUser = options.forUser === true;
  }
}

export function appError(code: string, message: string): AppError {
  return new AppError({ code, message });
}

/** A refusal whose message the app shows to the user as it is ("Please sign in."). */
export function userError(code: string, message: string): AppError {
  return new AppError({ code, message }, { forUser: true });
}

export function toWireError(error: unknown, log?: (line: string) => void): WireError {
  if (error instanceof AppError) {
    return {
      code: error.data.code,
      message: error.data.message,
      app: true,
      data: error.data,
      ...(error.forUser ? { forUser: true } : {}),
    };
  }
  log?.(
    `function failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  return { code: ERR.internal, message: 'Server error' };
}

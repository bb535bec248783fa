// Errors a function throws on purpose reach the client with their data; anything else reaches
// it as a generic internal error, so no stack, SQL or path text ever leaves the server.
import { ERR, type WireError } from '../../wire/protocol';

export interface AppErrorData {
  code: string;
  message: string;
  [key: string]: unknown;
}

export class AppError extends Error {
  readonly data: AppErrorData;
  constructor(data: AppErrorData) {
    super(data.message);
    this.name = 'AppError';
    this.data = data;
  }
}

export function appError(code: string, message: string): AppError {
  return new AppError({ code, message });
}

export function toWireError(error: unknown, log?: (line: string) => void): WireError {
  if (error instanceof AppError) {
    return { code: error.data.code, message: error.data.message, app: true, data: error.data };
  }
  log?.(
    `function failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  return { code: ERR.internal, message: 'Server error' };
}

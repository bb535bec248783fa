// Errors the backend client rejects with. Each carries its code, for the caller's logic and the
// logs. `serviceText` marks a message that was not written for users (a validator's text,
// "Server error", an unknown function): screens show their own text instead (errorMessage in
// src/core/replies.ts). Only a function's own user texts and the client's texts are shown.
// An application error keeps its data ({code, message, ...}) on `data`.
import { ERR, type WireError } from '../../../wire/protocol';

export class BackendError extends Error {
  readonly code: string;
  readonly data: unknown;
  /** The message is for logs, not for users. */
  readonly serviceText: boolean;
  constructor(code: string, message: string, options: { data?: unknown; forUser?: boolean } = {}) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
    this.data = options.data;
    this.serviceText = options.forUser !== true;
  }
}

export function fromWire(error: WireError | undefined): BackendError {
  if (!error || typeof error.code !== 'string') {
    return new BackendError(ERR.internal, 'Server error');
  }
  const message = typeof error.message === 'string' ? error.message : 'Server error';
  return new BackendError(error.code, message, {
    data: error.app ? error.data : undefined,
    forUser: error.forUser === true && typeof error.message === 'string',
  });
}

/** An error of the client's own, written for the user. */
export const clientError = (code: string, message: string) =>
  new BackendError(code, message, { forUser: true });

export const unreachable = () =>
  clientError(
    ERR.unreachable,
    'The server cannot be reached right now. Check the connection and try again.',
  );

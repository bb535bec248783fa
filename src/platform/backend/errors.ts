// Errors the backend client rejects with. An application error thrown by a backend function
// keeps its data ({code, message}) on `data`, where the app's error helpers look for it.
import { ERR, type WireError } from '../../../wire/protocol';

export class BackendError extends Error {
  readonly code: string;
  readonly data: unknown;
  constructor(code: string, message: string, data?: unknown) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
    this.data = data;
  }
}

export function fromWire(error: WireError | undefined): BackendError {
  if (!error || typeof error.code !== 'string') {
    return new BackendError(ERR.internal, 'Server error');
  }
  const message = typeof error.message === 'string' ? error.message : 'Server error';
  return new BackendError(error.code, message, error.app ? error.data : undefined);
}

export const unreachable = () =>
  new BackendError(
    ERR.unreachable,
    'The server cannot be reached right now. Check the connection and try again.',
  );

// What a failure of the auth service shows and reports: the first service error's long message,
// else its message, else the step's own fallback; the code is read for events and checks.
interface ErrorEntry {
  code?: unknown;
  message?: unknown;
  longMessage?: unknown;
}

function firstEntry(error: unknown): ErrorEntry | null {
  const list = (error as { errors?: unknown } | null)?.errors;
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = list[0] as unknown;
  return first && typeof first === 'object' ? (first as ErrorEntry) : null;
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function authErrorText(error: unknown, fallback: string): string {
  const e = firstEntry(error);
  if (e && text(e.longMessage)) return e.longMessage;
  if (e && text(e.message)) return e.message;
  return fallback;
}

export function authErrorCode(error: unknown): string {
  const e = firstEntry(error);
  return e && text(e.code) ? e.code : 'unknown';
}

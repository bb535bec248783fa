// How the settings sheet reads the replies of its changes: a change is done only when the
// unwrapped reply says `success: true`; a refusal envelope throws with the backend's text.
import { unwrapResponse } from '../../core/replies';

/** Whether the reply reports the change as done; a refusal envelope throws. */
export function succeeded(reply: unknown): boolean {
  const data = unwrapResponse<unknown>(reply);
  return (
    typeof data === 'object' && data !== null && (data as { success?: unknown }).success === true
  );
}

/** Runs `change` and throws `message` unless its reply reports success. */
export async function requireSuccess(change: Promise<unknown>, message: string): Promise<void> {
  if (!succeeded(await change)) throw new Error(message);
}

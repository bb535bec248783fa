// The backend's plain HTTP interface, as a background task reaches it: one POST per call with
// the device key as the caller's proof, no socket and no session.
import { isRecord } from '../../../wire/record';

/**
 * The part of fetch that the calls below use, so a test or another host can pass its own function.
 * A rejection from it reaches the caller of query or mutation unchanged.
 */
export type FetchSeam = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export interface BackgroundAuth {
  token: string;
  /** The backend deployment's address. */
  backendUrl: string;
}

export interface BackgroundBackend {
  query(path: string, args: Record<string, unknown>): Promise<unknown>;
  mutation(path: string, args: Record<string, unknown>): Promise<unknown>;
}

export function createBackgroundBackend(fetch: FetchSeam, auth: BackgroundAuth): BackgroundBackend {
  const base = auth.backendUrl.replace(/\/+$/, '');
  async function call(kind: 'query' | 'mutation', path: string, args: Record<string, unknown>) {
    // The device key is spread in last, so a deviceKey among the caller's args cannot replace it.
    const response = await fetch(`${base}/api/${kind}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, format: 'json', args: { ...args, deviceKey: auth.token } }),
    });
    if (!response.ok) throw new Error(`${path} failed with HTTP ${response.status}`);
    let reply: unknown;
    try {
      reply = await response.json();
    } catch {
      throw new Error(`${path} answered no JSON`);
    }
    if (!isRecord(reply)) throw new Error(`${path} answered no reply object`);
    // An HTTP success can still carry a refusal in its body. A reply without a status field passes
    // as a success.
    if (reply.status !== undefined && reply.status !== 'success') {
      throw new Error(`${path} failed: ${String(reply.errorMessage ?? reply.status)}`);
    }
    // Undefined when the reply object has no value field; callers get it untyped and must check it
    // themselves.
    return reply.value;
  }
  return {
    query: (path, args) => call('query', path, args),
    mutation: (path, args) => call('mutation', path, args),
  };
}

// Uploads: bytes POSTed to a one-time address that a mutation handed out, answered by the id of
// the stored file. The server's refusals keep their code; their texts are not for users.
import { ERR } from '../../../wire/protocol';
import { isRecord } from '../../../wire/record';
import { BackendError, clientError, unreachable } from './errors';

export function createUploader(doFetch: typeof fetch, timeoutMs: number) {
  return async function upload(
    url: string,
    body: Blob | ArrayBuffer | Uint8Array,
    contentType: string,
  ): Promise<{ storageId: string }> {
    let response: Response;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      response = await doFetch(url, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: body as BodyInit,
        signal: abort.signal,
      });
    } catch {
      throw abort.signal.aborted
        ? clientError(ERR.timeout, 'The upload did not finish in time.')
        : unreachable();
    } finally {
      clearTimeout(timer);
    }
    const answer: unknown = await response.json().catch(() => null);
    const reply = isRecord(answer) ? answer : null;
    if (!response.ok) {
      const code = typeof reply?.code === 'string' ? reply.code : `HTTP_${response.status}`;
      const message =
        typeof reply?.message === 'string' ? reply.message : 'The upload was refused.';
      throw new BackendError(code, message, { data: { code, message } });
    }
    if (typeof reply?.storageId !== 'string') {
      throw new BackendError(ERR.internal, 'The upload answer was not understood.');
    }
    return { storageId: reply.storageId };
  };
}

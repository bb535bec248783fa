// Requests to services outside the system (weather, place search). One seam so tests answer
// them without patching the page's fetch: code is handed an `HttpGet`, the root's is
// `browserHttpGet`.
export interface HttpReply {
  ok: boolean;
  status: number;
  /** The body as JSON; rejects when it is not JSON. */
  json(): Promise<unknown>;
}

/** GET of an outside address; rejects only when no reply came at all (or it was aborted). */
export type HttpGet = (url: string, options?: { signal?: AbortSignal }) => Promise<HttpReply>;

export const browserHttpGet: HttpGet = async (url, options) => {
  const res = await fetch(url, { signal: options?.signal, credentials: 'omit' });
  return { ok: res.ok, status: res.status, json: () => res.json() };
};

// Requests to services outside the system (weather, place search). One seam so tests answer
// them without patching the page's fetch.
export interface HttpReply {
  ok: boolean;
  status: number;
  /** The body as JSON; rejects when it is not JSON. */
  json(): Promise<unknown>;
}

export type HttpGet = (url: string, options?: { signal?: AbortSignal }) => Promise<HttpReply>;

const browserGet: HttpGet = async (url, options) => {
  const res = await fetch(url, { signal: options?.signal, credentials: 'omit' });
  return { ok: res.ok, status: res.status, json: () => res.json() };
};

let current: HttpGet = browserGet;

/** GET of an outside address; rejects only when no reply came at all (or it was aborted). */
export function httpGet(url: string, options?: { signal?: AbortSignal }): Promise<HttpReply> {
  return current(url, options);
}

/** Tests install a scripted GET; pass nothing to restore the real one. */
export function setHttpGet(get?: HttpGet): void {
  current = get ?? browserGet;
}

// Plain GET requests: services outside the system (weather, place search) and files the backend
// serves by address (a backup's history archive). One seam so tests answer them without patching
// the page's fetch: code is handed an `HttpGet`, the root's is `browserHttpGet`.
export interface HttpReply {
  ok: boolean;
  status: number;
  /** The body as JSON; rejects when it is not JSON. */
  json(): Promise<unknown>;
  /** The body as bytes. */
  bytes(): Promise<Uint8Array>;
}

export interface HttpGetOptions {
  signal?: AbortSignal;
  /** Request headers; a page cannot set every header (User-Agent is dropped silently). */
  headers?: Readonly<Record<string, string>>;
  /** The referrer this request sends; by default the page's own policy decides. */
  referrerPolicy?: ReferrerPolicy;
}

/** GET of an outside address; rejects only when no reply came at all (or it was aborted). */
export type HttpGet = (url: string, options?: HttpGetOptions) => Promise<HttpReply>;

export const browserHttpGet: HttpGet = async (url, options) => {
  const res = await fetch(url, {
    signal: options?.signal,
    credentials: 'omit',
    ...(options?.headers ? { headers: { ...options.headers } } : {}),
    ...(options?.referrerPolicy ? { referrerPolicy: options.referrerPolicy } : {}),
  });
  return {
    ok: res.ok,
    status: res.status,
    json: () => res.json(),
    bytes: async () => new Uint8Array(await res.arrayBuffer()),
  };
};

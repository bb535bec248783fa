// Outside services answered by a test: each GET is recorded and answered by `answer`.
import type { HttpGet, HttpGetOptions, HttpReply } from '../http';

export type HttpAnswer = HttpReply | 'no-reply';

export interface ScriptedHttp {
  get: HttpGet;
  /** Every address asked for, in order. */
  requests: string[];
  /** The options of each request, in the same order. */
  options: (HttpGetOptions | undefined)[];
}

/**
 * `answer` gets the address and its number; 'no-reply' fails the request as a network would. A
 * promise it returns holds the reply back until the test settles it.
 */
export function scriptedHttp(
  answer: (url: string, index: number) => HttpAnswer | Promise<HttpAnswer> = () => 'no-reply',
): ScriptedHttp {
  const requests: string[] = [];
  const options: (HttpGetOptions | undefined)[] = [];
  return {
    requests,
    options,
    async get(url, opts) {
      options.push(opts);
      const a = await answer(url, requests.push(url) - 1);
      if (a === 'no-reply') throw new TypeError('Failed to fetch');
      return a;
    },
  };
}

export const jsonReply = (body: unknown, status = 200): HttpReply => ({
  ok: status >= 200 && status < 300,
  status,
  json: async () => body,
  bytes: async () => new TextEncoder().encode(JSON.stringify(body)),
});

/** A reply whose body is the bytes given (a file the backend serves). */
export const bytesReply = (body: Uint8Array, status = 200): HttpReply => ({
  ok: status >= 200 && status < 300,
  status,
  json: async () => JSON.parse(new TextDecoder().decode(body)) as unknown,
  bytes: async () => body,
});

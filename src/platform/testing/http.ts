// Outside services answered by a test: each GET is recorded and answered by `answer`.
import type { HttpGet, HttpReply } from '../http';

export type HttpAnswer = HttpReply | 'no-reply';

export interface ScriptedHttp {
  get: HttpGet;
  /** Every address asked for, in order. */
  requests: string[];
}

/** `answer` gets the address and its number; 'no-reply' fails the request as a network would. */
export function scriptedHttp(
  answer: (url: string, index: number) => HttpAnswer = () => 'no-reply',
): ScriptedHttp {
  const requests: string[] = [];
  return {
    requests,
    async get(url) {
      const a = answer(url, requests.push(url) - 1);
      if (a === 'no-reply') throw new TypeError('Failed to fetch');
      return a;
    },
  };
}

export const jsonReply = (body: unknown, status = 200): HttpReply => ({
  ok: status >= 200 && status < 300,
  status,
  json: async () => body,
});

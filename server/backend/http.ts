// Small HTTP helpers shared by the upload, file, analytics and dev routes.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class BodyTooLarge extends Error {}

/** The request's address, or null when its target does not parse (a broken or hostile client:
 *  the URL constructor throws, and a throw here would take the whole process down). */
export function requestUrl(req: IncomingMessage): URL | null {
  const target = req.url ?? '/';
  try {
    // A path is read as a path: resolved against a base, "//sign-in" would be a host name.
    return target.startsWith('/')
      ? new URL('http://local' + target)
      : new URL(target, 'http://local');
  } catch {
    return null;
  }
}

/** Pages of other origins cannot read the answer unless the route set its CORS header. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) return;
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

/** Reads the whole body; rejects with BodyTooLarge as soon as it passes `limit` bytes.
 *  `counted` hears of every chunk received, also of those past the limit. */
export function readBody(
  req: IncomingMessage,
  limit: number,
  counted?: (bytes: number) => void,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      counted?.(chunk.length);
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

export async function readJson(
  req: IncomingMessage,
  limit: number,
  counted?: (bytes: number) => void,
): Promise<unknown> {
  const body = await readBody(req, limit, counted);
  return JSON.parse(body.toString('utf8'));
}

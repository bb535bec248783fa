// HTTP plumbing of the auth service: request bodies with a size limit, JSON and HTML replies,
// and which site a browser request came from.
import { addressKey } from '../backend/analytics';
import { serverPageHeaders } from '../headers';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { errors } from './errors';

export const MAX_BODY = 64 * 1024;
/**
 * A body over the limit is still read, and dropped, up to this much, so that the client gets
 * to read the 413; past it the answer goes out at once and the connection closes after it.
 */
export const MAX_DISCARDED = 1024 * 1024;

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const tooLarge = (close: boolean) => {
      const failure = errors.requestTooLarge(MAX_BODY);
      failure.closeConnection = close;
      return failure;
    };
    const declared = Number(req.headers['content-length']);
    if (declared > MAX_DISCARDED) return reject(tooLarge(true));
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
      else chunks.length = 0;
      if (size > MAX_DISCARDED) reject(tooLarge(true));
    });
    req.on('end', () =>
      size > MAX_BODY ? reject(tooLarge(false)) : resolve(Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', reject);
  });
}

export async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req);
  if (!raw.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw errors.badRequest('The request body is not JSON.');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw errors.badRequest('The request body must be a JSON object.');
  return value as Record<string, unknown>;
}

export function send(res: ServerResponse, status: number, body: unknown, close = false) {
  res.writeHead(status, {
    'content-type': 'application/json',
    'cache-control': 'no-store',
    ...(close ? { connection: 'close' } : {}),
  });
  res.end(JSON.stringify(body));
}

/** The key a caller's network address is counted under (an IPv6 host by its /64). */
export const networkOf = (req: IncomingMessage) => addressKey(req.socket.remoteAddress);

export function sendHtml(res: ServerResponse, status: number, html: string) {
  res.writeHead(status, serverPageHeaders(html));
  res.end(html);
}

/**
 * Whether an address is on the site a browser request came to: its Origin, or its Host when
 * it sends none.
 */
export function onRequestSite(address: string, req: IncomingMessage): boolean {
  const url = new URL(address);
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== 'null') return url.origin === origin;
  return url.host === req.headers.host;
}

export function siteOrigin(req: IncomingMessage): string {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== 'null') return origin;
  return `http://${req.headers.host ?? 'localhost'}`;
}

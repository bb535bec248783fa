// HTTP plumbing of the auth service: request bodies with a size limit, JSON and HTML replies,
// and which site a browser request came from.
import { serverPageHeaders } from '../headers';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { errors } from './errors';

const MAX_BODY = 64 * 1024;

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(errors.badRequest('The request is too large.'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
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

export function send(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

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

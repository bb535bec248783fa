// Serves the web build (and, for e2e runs only, the browser-test pages) from disk.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.pbf': 'application/x-protobuf',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticHostOptions {
  webRoot: string;
  /** Browser-test pages under /__harness/, or null to serve none. */
  harnessRoot: string | null;
}

function fileUnder(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const full = join(root, normalize(decoded));
  if (full !== root && !full.startsWith(root + '/')) return null;
  if (existsSync(full) && statSync(full).isFile()) return full;
  const html = join(full, 'index.html');
  if (existsSync(html)) return html;
  return null;
}

function send(res: ServerResponse, file: string): void {
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}

export function createStaticHost(options: StaticHostOptions) {
  const webRoot = resolve(options.webRoot);
  const harnessRoot = options.harnessRoot ? resolve(options.harnessRoot) : null;
  return function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (harnessRoot && url.pathname.startsWith('/__harness/')) {
      const file = fileUnder(harnessRoot, url.pathname.slice('/__harness'.length));
      if (file) return send(res, file);
    }
    const file = fileUnder(webRoot, url.pathname) ?? fileUnder(webRoot, '/index.html');
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    send(res, file);
  };
}

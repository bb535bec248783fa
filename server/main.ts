// One process on one origin: the static web build now; the backend and auth services join it.
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';

const PORT = Number(process.env.PORT ?? 4310);
const HOST = process.env.HOST ?? '127.0.0.1';
const WEB_ROOT = resolve(process.env.WEB_ROOT ?? 'dist/web');
// Browser-test pages, only for the e2e run.
const HARNESS_ROOT = process.env.SERVE_HARNESS === '1' ? resolve('dist/harness') : null;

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

function staticFile(pathname: string, root = WEB_ROOT): string | null {
  const safe = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
  const full = join(root, safe);
  if (!full.startsWith(root)) return null;
  if (existsSync(full) && statSync(full).isFile()) return full;
  const html = join(full, 'index.html');
  if (existsSync(html)) return html;
  return null;
}

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://local');
  if (url.pathname === '/healthz') {
    res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
    return;
  }
  if (HARNESS_ROOT && url.pathname.startsWith('/__harness/')) {
    const file = staticFile(url.pathname.slice('/__harness'.length), HARNESS_ROOT);
    if (file) {
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
      return;
    }
  }
  const file = staticFile(url.pathname) ?? staticFile('/index.html');
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});

server.listen(PORT, HOST, () => {
  console.log(`Tollivar Maps is running at http://${HOST}:${PORT}/`);
});

// One process on one origin: static host, backend, auth service and analytics sink.
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { createStaticHost } from './staticHost';
import { createAuthService } from './auth/index';

const PORT = Number(process.env.PORT ?? 4310);
const HOST = process.env.HOST ?? '127.0.0.1';
const DATA_DIR = resolve(process.env.DATA_DIR ?? 'data');
const DEV = process.env.DEV_ENDPOINTS === '1' || process.env.SERVE_HARNESS === '1';
const TOKEN_SECRET = process.env.TOKEN_SECRET ?? randomBytes(32).toString('hex');

const serveStatic = createStaticHost({
  webRoot: process.env.WEB_ROOT ?? 'dist/web',
  harnessRoot: process.env.SERVE_HARNESS === '1' ? 'dist/harness' : null,
});
const auth = createAuthService({
  dataDir: DATA_DIR,
  tokenSecret: TOKEN_SECRET,
  devEndpoints: DEV,
  log: (line) => console.log(line),
});

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://local');
  if (url.pathname === '/healthz') {
    res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
    return;
  }
  if (url.pathname.startsWith('/auth/')) {
    auth.handle(req, res, url).then(
      (handled) => handled || res.writeHead(404).end('Not found'),
      () => res.writeHead(500).end('Auth service error'),
    );
    return;
  }
  serveStatic(req, res, url);
});

server.listen(PORT, HOST, () => {
  console.log(`Tollivar Maps is running at http://${HOST}:${PORT}/`);
});

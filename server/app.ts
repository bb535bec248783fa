// The whole server on one origin: health check, auth service, backend, analytics sink and the
// static web build. main.ts starts it from the environment; tests start it in-process.
import { createServer, type Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, parse, resolve } from 'node:path';
import { users } from '../wire/catalogue/settings';
import { createAdminPath, keptAdminSecret } from './adminPath';
import { checkExposure } from './auth/exposure';
import { createAuthService } from './auth/index';
import type { SmtpSettings } from './auth/mail';
import { requestUrl } from './backend/http';
import { createBackend, type Backend, type BackendOptions } from './backend/index';
import { createRevocation } from './backend/revocation';
import { privateDir, tightenTree } from './dataFiles';
import { appSources, fromOtherSite, setBaseHeaders, toLocalHost } from './headers';
import { createStaticHost } from './staticHost';

export interface AppOptions {
  port: number;
  host: string;
  dataDir: string;
  /** Start from an empty data folder. */
  fresh?: boolean;
  dev?: boolean;
  /** The page standing in for Google and Apple; by default on with `dev`. */
  providerStandIn?: boolean;
  /** The mail server for sign-in codes; required when listening beyond loopback. */
  smtp?: SmtpSettings | null;
  /** Shared HS256 secret; by default one kept in the data folder. */
  tokenSecret?: string;
  maxUploadBytes?: number;
  publicUrl?: string | null;
  webRoot?: string;
  harnessRoot?: string | null;
  log?: (line: string) => void;
  registry?: BackendOptions['registry'];
  functionTimeoutMs?: number;
  heartbeatMs?: number;
  analytics?: BackendOptions['analytics'];
  limits?: BackendOptions['limits'];
  /** The routing service of the route preview; none by default. */
  routing?: BackendOptions['routing'];
}

export interface App {
  server: Server;
  backend: Backend;
  /** The address the server listens on, such as http://127.0.0.1:4310. */
  url: string;
  tokenSecret: string;
  close(): Promise<void>;
}

function emptyDataDir(dir: string): void {
  const full = resolve(dir);
  if (full === parse(full).root || full === resolve(homedir()) || full === process.cwd()) {
    throw new Error(`refusing to empty ${full}`);
  }
  rmSync(full, { recursive: true, force: true });
}

/** The secret survives restarts, so tokens signed before one stay valid after it. */
function keptSecret(dataDir: string): string {
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** Paths of the development endpoints and browser-test pages. */
const DEV_PATHS = ['/__dev/', '/auth/dev/', '/__harness/'];

export async function startApp(options: AppOptions): Promise<App> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dev = options.dev ?? false;
  const harnessRoot = options.harnessRoot ?? null;
  const providerStandIn = options.providerStandIn ?? dev;
  checkExposure({
    host: options.host,
    dev: dev || harnessRoot !== null,
    providerStandIn,
    smtp: Boolean(options.smtp),
  });
  const dataDir = resolve(options.dataDir);
  if (options.fresh) emptyDataDir(dataDir);
  privateDir(dataDir);
  const tokenSecret = options.tokenSecret ?? keptSecret(dataDir);
  const publicUrl = options.publicUrl ?? null;
  const site = { publicUrl, hostNames: [options.host] };

  // The backend refuses tokens of sessions the auth service has ended, and hears at once when
  // one ends, so a signed-out or deleted session's sockets lose their user then.
  const revocation = createRevocation((sessionId) => auth.sessionLive(sessionId));
  const backend = await createBackend({
    dataDir,
    tokenSecret,
    dev,
    maxUploadBytes: options.maxUploadBytes,
    publicUrl,
    log,
    registry: options.registry,
    functionTimeoutMs: options.functionTimeoutMs,
    heartbeatMs: options.heartbeatMs,
    analytics: options.analytics,
    revocation,
    limits: options.limits,
    routing: options.routing,
  });
  const auth = createAuthService({
    dataDir,
    tokenSecret,
    devEndpoints: dev,
    providerStandIn,
    smtp: options.smtp ?? null,
    log,
    onSessionsEnded: (ids) => revocation.ended(ids),
    // Every row the user owns in the backend goes with the account.
    onUserDeleted: async (userId) => {
      const caller = { identity: () => ({ userId, name: null, email: null }), origin: '' };
      const reply = await backend.engine.run(users.deleteMyAccount, {}, caller);
      if (!reply.success) throw new Error(`the backend kept the user's rows: ${reply.message}`);
    },
  });
  // Files an earlier run, a copy or a restore left readable to others are narrowed too.
  tightenTree(dataDir);
  // The operators' tools on this machine (npm run announce) call in with the kept secret.
  const admin = createAdminPath({ backend, secret: keptAdminSecret(dataDir), log });
  const serveStatic = createStaticHost({
    webRoot: options.webRoot ?? 'dist/web',
    harnessRoot,
    sources: appSources(publicUrl),
  });

  const server = createServer((req, res) => {
    setBaseHeaders(res);
    const url = requestUrl(req);
    if (!url) {
      res.writeHead(400, { 'content-type': 'text/plain', connection: 'close' }).end('Bad request');
      return;
    }
    // They run any function as anyone and read sign-in codes: for this machine's own pages
    // and tools only.
    if (
      (dev || harnessRoot) &&
      DEV_PATHS.some((p) => url.pathname.startsWith(p)) &&
      (fromOtherSite(req, site) || !toLocalHost(req, site))
    ) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      res.end('Development routes answer pages and tools of this machine only');
      return;
    }
    if (url.pathname === '/healthz') {
      res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
      return;
    }
    if (url.pathname.startsWith('/auth/')) {
      auth.handle(req, res, url).then(
        (handled) => handled || res.writeHead(404).end('Not found'),
        () => res.headersSent || res.writeHead(500).end('Auth service error'),
      );
      return;
    }
    if (admin.handle(req, res, url)) return;
    if (backend.handle(req, res, url)) return;
    serveStatic(req, res, url);
  });
  backend.attach(server);

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, options.host, () => done());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    server,
    backend,
    url: `http://${options.host}:${port}`,
    tokenSecret,
    close: () =>
      new Promise<void>((done) => {
        backend.close();
        auth.close();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

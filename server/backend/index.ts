// The backend as the server mounts it: the store, the function registry, the WebSocket
// endpoint, uploads and served files, the analytics sink and the dev-only endpoints.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  DEFAULT_MAX_UPLOAD_BYTES,
  MAX_FRAME_BYTES,
  SOCKET_PATH,
  STORAGE_FILE_PATH,
  STORAGE_UPLOAD_PATH,
} from '../../wire/protocol';
import { ANALYTICS_BATCH_PATH } from '../../wire/analytics';
import { privateDir } from '../dataFiles';
import { createAnalyticsSink, type AnalyticsSinkOptions } from './analytics';
import { Store } from './db';
import { loadFunctions } from './discover';
import { Engine } from './engine';
import { HISTORY_FOLD_INTERVAL_MS } from './history';
import { toWireError } from './errors';
import { BodyTooLarge, readBody, readJson, requestUrl, sendJson } from './http';
import { createFrameLog, type LiveLimits } from './limits';
import type { Registry, RouteServiceSettings } from './registry';
import type { Revocation } from './revocation';
import { handleConnection, originOf } from './socket';
import {
  createFileSweep,
  FILE_SWEEP_INTERVAL_MS,
  readFile,
  saveUpload,
  STORAGE_TABLE,
  uploadTokenValid,
} from './storage';

const HEARTBEAT_MS = 30_000;
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=("[^"]*"|[\w.+-]+))*$/;

export interface BackendOptions {
  dataDir: string;
  tokenSecret: string;
  /** Dev-only endpoints under /__dev/ are served. */
  dev: boolean;
  maxUploadBytes?: number;
  /** Base address handed out in upload and file URLs; by default the request's own origin. */
  publicUrl?: string | null;
  log?: (line: string) => void;
  /** Longest a query or mutation may run. */
  functionTimeoutMs?: number;
  /** Functions to serve; by default those found under server/functions/. It must be complete. */
  registry?: Registry;
  /** How often connections are pinged; one that has not answered the last ping is dropped. */
  heartbeatMs?: number;
  /** Limits of the analytics sink, for tests. */
  analytics?: Omit<AnalyticsSinkOptions, 'dir' | 'publicUrl'>;
  /** Sessions ended before their tokens expire; without it a valid token is enough. */
  revocation?: Revocation;
  /** Live queries per connection, user and server, reply size, identity frames (limits.ts). */
  limits?: Partial<LiveLimits>;
  /** The routing service of the route action; none by default. */
  routing?: RouteServiceSettings | null;
}

export interface Backend {
  engine: Engine;
  /** Answers a backend HTTP route; false when the path is not one of them. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  /** Serves the WebSocket endpoint on this HTTP server. */
  attach(server: Server): void;
  /** One run of the sweep of stored files no record mentions (it also runs every hour). */
  sweepFiles(now?: number): Promise<{ examined: number; removed: string[] }>;
  /** One run of the folding of replay history past the longest range (it also runs hourly). */
  foldHistory(now?: number): Promise<number>;
  close(): void;
}

export async function createBackend(options: BackendOptions): Promise<Backend> {
  const log = options.log ?? (() => {});
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  // NaN (a setting such as "10MB") would compare as smaller than no body and let any through.
  if (!Number.isSafeInteger(maxUploadBytes) || maxUploadBytes <= 0) {
    throw new Error(
      `the upload limit must be a positive whole number of bytes, not ${maxUploadBytes}`,
    );
  }
  const publicUrl = options.publicUrl ?? null;
  const registry = options.registry ?? (await loadFunctions());
  // A catalogued function without a handler would only fail once called: refuse to start.
  registry.assertComplete();
  privateDir(options.dataDir);
  const store = new Store(join(options.dataDir, 'backend.sqlite'));
  const engine = new Engine(
    store,
    registry,
    { maxUploadBytes, routing: options.routing ?? null },
    log,
    options.functionTimeoutMs,
    options.limits,
  );
  const frameLog = createFrameLog(log);
  const analytics = createAnalyticsSink({
    ...options.analytics,
    dir: options.dataDir,
    publicUrl,
  });
  // Frames a little over the limit get a clear error frame; far larger ones close the socket.
  const maxPayload = Math.max(4 * MAX_FRAME_BYTES, engine.largestCallLimit() + MAX_FRAME_BYTES);
  const sockets = new WebSocketServer({ noServer: true, maxPayload });
  // A peer that went away without closing (sleep, a lost network) never sends a close, and its
  // live queries would be re-run on every write for good: it is dropped once it stops answering.
  const answered = new WeakSet<WebSocket>();
  sockets.on('connection', (ws, req) => {
    answered.add(ws);
    ws.on('pong', () => answered.add(ws));
    handleConnection(ws, req, engine, {
      tokenSecret: options.tokenSecret,
      publicUrl,
      frameLog,
      revocation: options.revocation,
    });
  });
  const heartbeat = setInterval(() => {
    for (const ws of sockets.clients) {
      if (!answered.delete(ws)) ws.terminate();
      else ws.ping();
    }
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();
  const fileSweep = createFileSweep(store);
  async function sweepFiles(now = Date.now()) {
    // On the queue, so that the sweep never reads a mutation's transaction half done.
    const result = await engine.exclusive(() => fileSweep.run(now));
    if (result.refused) log(result.refused);
    if (result.removed.length > 0) {
      log(`removed ${result.removed.length} stored files no record mentions`);
      engine.tablesWritten(new Set([STORAGE_TABLE]));
    }
    return result;
  }
  const sweeping = setInterval(() => {
    sweepFiles().catch((error: unknown) => log(`file sweep failed: ${String(error)}`));
  }, FILE_SWEEP_INTERVAL_MS);
  sweeping.unref();
  // On the queue too: a fold inside a mutation's transaction would commit or roll back with it.
  const foldHistory = (now = Date.now()) => engine.exclusive(() => store.history.fold(now));
  const folding = setInterval(() => {
    foldHistory().catch((error: unknown) => log(`history fold failed: ${String(error)}`));
  }, HISTORY_FOLD_INTERVAL_MS);
  folding.unref();

  // Upload answers and files are read by the app's pages wherever they are served from.
  async function upload(req: IncomingMessage, res: ServerResponse, url: URL) {
    res.setHeader('access-control-allow-origin', '*');
    const token = url.searchParams.get('token') ?? '';
    if (!uploadTokenValid(store, token)) {
      req.resume();
      return sendJson(res, 403, {
        code: 'INVALID_UPLOAD_URL',
        message: 'Upload address is not valid',
      });
    }
    const contentType = (req.headers['content-type'] ?? 'application/octet-stream').trim();
    if (contentType.length > 200 || !CONTENT_TYPE.test(contentType)) {
      req.resume();
      return sendJson(res, 400, { code: 'BAD_CONTENT_TYPE', message: 'Content-Type is not valid' });
    }
    let bytes: Buffer;
    try {
      bytes = await readBody(req, maxUploadBytes);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        res.setHeader('connection', 'close');
        return sendJson(res, 413, {
          code: 'FILE_TOO_LARGE',
          message: `Files may be at most ${maxUploadBytes} bytes`,
        });
      }
      return sendJson(res, 400, { code: 'UPLOAD_FAILED', message: 'Upload was interrupted' });
    }
    const storageId = await engine.exclusive(() => saveUpload(store, token, bytes, contentType));
    if (!storageId) {
      return sendJson(res, 403, {
        code: 'INVALID_UPLOAD_URL',
        message: 'Upload address is not valid',
      });
    }
    engine.tablesWritten(new Set([STORAGE_TABLE]));
    sendJson(res, 200, { storageId });
  }

  function serveFile(res: ServerResponse, id: string) {
    res.setHeader('access-control-allow-origin', '*');
    const file = /^[0-9a-f]{32}$/.test(id) ? readFile(store, id) : null;
    if (!file) return sendJson(res, 404, { code: 'NOT_FOUND', message: 'No such file' });
    res.writeHead(200, {
      'content-type': file.contentType,
      'content-length': file.data.length,
      'cache-control': 'private, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      // Uploaded files are served from the app's own origin: never let one run as a page.
      'content-security-policy': "sandbox; default-src 'none'",
      'access-control-allow-origin': '*',
    });
    res.end(file.data);
  }

  async function devRun(req: IncomingMessage, res: ServerResponse) {
    let body: Record<string, unknown>;
    try {
      // As much as the socket takes: a test may send a whole backup.
      body = (await readJson(req, maxPayload)) as Record<string, unknown>;
    } catch {
      return sendJson(res, 400, { code: 'BAD_REQUEST', message: 'body is not valid JSON' });
    }
    const kind = body.kind ?? 'mutation';
    if (kind !== 'query' && kind !== 'mutation' && kind !== 'action') {
      return sendJson(res, 400, { code: 'BAD_REQUEST', message: 'kind is not valid' });
    }
    const userId = typeof body.userId === 'string' ? body.userId : null;
    const caller = {
      identity: () => (userId ? { userId, name: null, email: null } : null),
      origin: originOf(req, publicUrl),
    };
    try {
      const value = await engine.call(kind, body.path, body.args ?? {}, caller, true);
      sendJson(res, 200, { value });
    } catch (error) {
      sendJson(res, 400, { error: toWireError(error, log) });
    }
  }

  function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> | void {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    // Only uploads are open to pages of other origins; the analytics sink takes its own pages'.
    if (method === 'OPTIONS' && path === STORAGE_UPLOAD_PATH) {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '86400',
      });
      return void res.end();
    }
    if (path === STORAGE_UPLOAD_PATH && method === 'POST') return upload(req, res, url);
    if (path.startsWith(STORAGE_FILE_PATH) && (method === 'GET' || method === 'HEAD')) {
      return serveFile(res, path.slice(STORAGE_FILE_PATH.length));
    }
    if (path === ANALYTICS_BATCH_PATH && method === 'POST') return analytics.handleBatch(req, res);
    if (options.dev && path === '/__dev/run' && method === 'POST') return devRun(req, res);
    if (options.dev && path === '/__dev/analytics' && method === 'GET') {
      return sendJson(res, 200, { events: analytics.events() });
    }
    return sendJson(res, 404, { code: 'NOT_FOUND', message: `No route ${method} ${path}` });
  }

  const prefixes = ['/api/', '/analytics/', ...(options.dev ? ['/__dev/'] : [])];
  return {
    engine,
    sweepFiles,
    foldHistory,
    handle(req, res, url) {
      if (!prefixes.some((p) => url.pathname.startsWith(p))) return false;
      Promise.resolve(route(req, res, url)).catch((error: unknown) => {
        log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
        sendJson(res, 500, { code: 'INTERNAL', message: 'Server error' });
      });
      return true;
    },
    attach(server) {
      server.on('upgrade', (req, socket, head) => {
        // The HTTP server hands the raw socket over without its error listener: a peer that
        // resets it while it is refused would raise an error nobody listens to, ending the
        // process. The socket server adds its own for the upgrades it takes.
        socket.on('error', () => socket.destroy());
        const path = requestUrl(req)?.pathname;
        if (path === undefined) {
          socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
          return;
        }
        if (path !== SOCKET_PATH) {
          socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
          return;
        }
        sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
      });
    },
    close() {
      clearInterval(heartbeat);
      clearInterval(sweeping);
      clearInterval(folding);
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      frameLog.flush();
      engine.close();
      store.close();
    },
  };
}

// The local auth service, mounted by the server under /auth/.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { serverPageHeaders } from '../headers';
import { openAuthDb } from './db';
import { AuthFailure, errors } from './errors';
import { providerMessage, providerPage } from './providerPage';
import { createServiceCore } from './service';

export interface AuthServiceOptions {
  dataDir: string;
  /** Shared HS256 secret: the auth service signs tokens with it, the backend verifies them. */
  tokenSecret: string;
  /** Development endpoints (the e-mail outbox) are on. */
  devEndpoints: boolean;
  log: (line: string) => void;
  /** Clock, for tests. */
  now?: () => number;
}

export interface AuthService {
  /** Answers a request under /auth/; resolves false when the path is not its own. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  close(): void;
}

const MAX_BODY = 64 * 1024;

function readBody(req: IncomingMessage): Promise<string> {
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

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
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

function send(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

function sendHtml(res: ServerResponse, status: number, html: string) {
  res.writeHead(status, serverPageHeaders(html));
  res.end(html);
}

/**
 * Whether an address is on the site a browser request came to: its Origin, or its Host when
 * it sends none. A flow's return address is checked against this again on the provider page,
 * because the request that made the flow may have claimed any Origin.
 */
function onRequestSite(address: string, req: IncomingMessage): boolean {
  const url = new URL(address);
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== 'null') return url.origin === origin;
  return url.host === req.headers.host;
}

const OTHER_SITE = 'This sign-in was started for another site. Go back and start again.';

function siteOrigin(req: IncomingMessage): string {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== 'null') return origin;
  return `http://${req.headers.host ?? 'localhost'}`;
}

export function createAuthService(options: AuthServiceOptions): AuthService {
  const db = openAuthDb(options.dataDir);
  const core = createServiceCore({
    db,
    tokenSecret: options.tokenSecret,
    now: options.now ?? Date.now,
    log: options.log,
  });

  function clientOf(req: IncomingMessage): string {
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    const client = core.clientByToken(token);
    if (!client) throw errors.clientInvalid();
    return client.id;
  }

  type Route = (req: IncomingMessage, m: string[], url: URL) => Promise<unknown> | unknown;
  const routes: [string, RegExp, Route][] = [
    ['POST', /^\/auth\/v1\/client$/, () => core.createClient()],
    ['GET', /^\/auth\/v1\/client$/, (req) => ({ client: core.clientView(clientOf(req)) })],
    [
      'POST',
      /^\/auth\/v1\/client\/sign_ins$/,
      async (req) => {
        const c = clientOf(req);
        return { signIn: await core.signInCreate(c, await jsonBody(req)) };
      },
    ],
    [
      'POST',
      /^\/auth\/v1\/client\/sign_ins\/([\w-]+)\/(prepare|attempt)_(first|second)_factor$/,
      async (req, m) => {
        const c = clientOf(req);
        const body = await jsonBody(req);
        const factor = m[3] as 'first' | 'second';
        const signIn =
          m[2] === 'prepare'
            ? core.signInPrepare(c, m[1]!, factor, body)
            : core.signInAttempt(c, m[1]!, factor, body);
        return { signIn };
      },
    ],
    [
      'POST',
      /^\/auth\/v1\/client\/sign_ups$/,
      async (req) => {
        const c = clientOf(req);
        return { signUp: await core.signUpCreate(c, await jsonBody(req)) };
      },
    ],
    [
      'POST',
      /^\/auth\/v1\/client\/sign_ups\/([\w-]+)\/(prepare|attempt)_verification$/,
      async (req, m) => {
        const c = clientOf(req);
        const body = await jsonBody(req);
        const signUp =
          m[2] === 'prepare'
            ? core.signUpPrepare(c, m[1]!, body)
            : core.signUpAttempt(c, m[1]!, body);
        return { signUp };
      },
    ],
    [
      'POST',
      /^\/auth\/v1\/client\/active_session$/,
      async (req) => {
        const c = clientOf(req);
        const body = await jsonBody(req);
        return { client: core.setActive(c, body.sessionId ?? null) };
      },
    ],
    [
      'POST',
      /^\/auth\/v1\/client\/sessions\/([\w-]+)\/tokens$/,
      (req, m) => core.issueToken(clientOf(req), m[1]),
    ],
    [
      'POST',
      /^\/auth\/v1\/client\/sign_out$/,
      async (req) => {
        const c = clientOf(req);
        const body = await jsonBody(req);
        return { client: core.signOut(c, body.sessionId) };
      },
    ],
    ['DELETE', /^\/auth\/v1\/client\/user$/, (req) => core.deleteUser(clientOf(req))],
    [
      'POST',
      /^\/auth\/v1\/client\/oauth_flows$/,
      async (req) => {
        const c = clientOf(req);
        return { flow: core.createFlow(c, await jsonBody(req), siteOrigin(req)) };
      },
    ],
    [
      'GET',
      /^\/auth\/v1\/client\/oauth_flows\/([\w-]+)$/,
      (req, m) => ({ flow: core.flowView(clientOf(req), m[1]!) }),
    ],
  ];
  const devRoutes: [string, RegExp, Route][] = [
    [
      'GET',
      /^\/auth\/dev\/outbox$/,
      (_req, _m, url) => ({ messages: core.outbox(url.searchParams.get('to')) }),
    ],
    [
      'POST',
      /^\/auth\/dev\/users$/,
      async (req) => ({ user: await core.seedUser(await jsonBody(req)) }),
    ],
  ];

  async function provider(req: IncomingMessage, res: ServerResponse, url: URL) {
    if (req.method === 'GET') {
      const flow = core.pendingFlow(url.searchParams.get('flow') ?? '');
      if (!flow)
        return sendHtml(
          res,
          404,
          providerMessage('This sign-in has ended. Go back and start again.'),
        );
      if (!onRequestSite(flow.redirect_url, req)) {
        return sendHtml(res, 422, providerMessage(OTHER_SITE));
      }
      return sendHtml(res, 200, providerPage(flow.id, flow.strategy));
    }
    const form = new URLSearchParams(await readBody(req));
    const flow = core.pendingFlow(form.get('flow') ?? '');
    if (flow && !onRequestSite(flow.redirect_url, req)) {
      return sendHtml(res, 422, providerMessage(OTHER_SITE));
    }
    try {
      const next = core.decideFlow(form.get('flow') ?? '', form.get('decision') ?? '', {
        email: form.get('email') ?? '',
        name: form.get('name') ?? '',
      });
      res.writeHead(303, { location: next, 'cache-control': 'no-store' }).end();
    } catch (err) {
      const message = err instanceof AuthFailure ? err.entry.message : 'Something went wrong.';
      sendHtml(res, 422, providerMessage(message));
    }
  }

  return {
    async handle(req, res, url) {
      const path = url.pathname;
      try {
        if (path === '/auth/v1/oauth/provider' && (req.method === 'GET' || req.method === 'POST')) {
          await provider(req, res, url);
          return true;
        }
        const table = options.devEndpoints ? [...routes, ...devRoutes] : routes;
        for (const [method, pattern, route] of table) {
          const m = pattern.exec(path);
          if (!m) continue;
          if (req.method !== method) continue;
          send(res, 200, await route(req, m, url));
          return true;
        }
        if (table.some(([, pattern]) => pattern.test(path))) {
          send(res, 405, { errors: [errors.badRequest('Method not allowed.').entry] });
          return true;
        }
        return false;
      } catch (err) {
        if (err instanceof AuthFailure) send(res, err.status, { errors: [err.entry] });
        else {
          options.log(`[auth] ${req.method} ${path} failed: ${(err as Error).stack ?? err}`);
          send(res, 500, {
            errors: [
              {
                code: 'internal_error',
                message: 'Something went wrong.',
                longMessage: 'Something went wrong.',
              },
            ],
          });
        }
        return true;
      }
    },
    close: () => db.close(),
  };
}

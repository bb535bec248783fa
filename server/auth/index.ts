// The local auth service, mounted by the server under /auth/.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { openAuthDb } from './db';
import { AuthFailure, errors } from './errors';
import { jsonBody, networkOf, send, siteOrigin } from './http';
import { createSmtpMailer, type SmtpSettings } from './mail';
import type { KeyDerivation } from './passwords';
import { serveProviderPage } from './providerPage';
import { RESET_PATH, serveResetPage } from './resetPage';
import { createServiceCore } from './service';

export interface AuthServiceOptions {
  dataDir: string;
  /** Shared HS256 secret: the auth service signs tokens with it, the backend verifies them. */
  tokenSecret: string;
  /** Development endpoints (the e-mail outbox) are on. */
  devEndpoints: boolean;
  /** The page standing in for Google and Apple is served; by default with the dev endpoints. */
  providerStandIn?: boolean;
  /** The mail server codes go to; without one, the development outbox and the console. */
  smtp?: SmtpSettings | null;
  log: (line: string) => void;
  /** Hears at once of every session that ends. */
  onSessionsEnded?: (sessionIds: string[]) => void;
  /** Removes the backend's rows of a user being deleted. */
  onUserDeleted?: (userId: string) => Promise<void>;
  /** Clock, for tests. */
  now?: () => number;
  /** Key derivation of password hashes, for tests that count the work done. */
  derive?: KeyDerivation;
}

export interface AuthService {
  /** Answers a request under /auth/; resolves false when the path is not its own. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Whether tokens of this session may still be used. */
  sessionLive(sessionId: string): boolean;
  close(): void;
}

/**
 * Opens the database, builds the service core on it and returns a handler that matches each
 * request against a page map and then a route table. The tables are only read after this call; the
 * state lives in the database and the core.
 */
export function createAuthService(options: AuthServiceOptions): AuthService {
  const db = openAuthDb(options.dataDir);
  const providerStandIn = options.providerStandIn ?? options.devEndpoints;
  // Left undefined without SMTP settings, which makes the context fall back to its local mailer.
  const mailer = options.smtp ? createSmtpMailer(options.smtp, options.log) : undefined;
  const core = createServiceCore({
    db,
    tokenSecret: options.tokenSecret,
    now: options.now ?? Date.now,
    log: options.log,
    mailer,
    providerStandIn,
    onSessionsEnded: options.onSessionsEnded,
    onUserDeleted: options.onUserDeleted,
    derive: options.derive,
  });
  const { sessions, signIn, signUp, flows, deletion, dev, guard, providers } = core;

  // Turns the bearer token into a client id, or throws the 401. A missing header or another scheme
  // gives an empty token, which goes through the same lookup. Handlers for a known client call
  // this before they read the body, so an unknown caller is refused first.
  function clientOf(req: IncomingMessage): string {
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    const client = sessions.clientByToken(token);
    if (!client) throw errors.clientInvalid();
    return client.id;
  }

  // m is the pattern's match: m[0] is the whole path and the captured groups start at m[1].
  type Route = (req: IncomingMessage, m: string[], url: URL) => Promise<unknown> | unknown;
  // Tried from top to bottom, by path and then method. The patterns are anchored at both ends, so
  // /client does not swallow /client/sign_ins, and the order matters little. What a handler
  // returns becomes the JSON of a 200 reply.
  const routes: [string, RegExp, Route][] = [
    ['GET', /^\/auth\/v1\/providers$/, () => ({ providers })],
    [
      'POST',
      /^\/auth\/v1\/client$/,
      (req) => {
        // Counted before the client is created, so a refusal by the guard leaves no row behind.
        // There is no client id yet, so the network address is the key.
        guard.registerClient(networkOf(req));
        return sessions.createClient();
      },
    ],
    ['GET', /^\/auth\/v1\/client$/, (req) => ({ client: sessions.clientView(clientOf(req)) })],
    [
      'POST',
      /^\/auth\/v1\/client\/sign_ins$/,
      async (req) => {
        const c = clientOf(req);
        return { signIn: await signIn.signInCreate(c, networkOf(req), await jsonBody(req)) };
      },
    ],
    [
      'POST',
      /^\/auth\/v1\/client\/sign_ins\/([\w-]+)\/(prepare|attempt)_(first|second)_factor$/,
      async (req, m) => {
        const c = clientOf(req);
        const body = await jsonBody(req);
        // The cast holds because the pattern admits only these two words. For
        // /sign_ins/abc/prepare_first_factor the groups are abc, prepare and first.
        const factor = m[3] as 'first' | 'second';
        return {
          signIn:
            m[2] === 'prepare'
              ? await signIn.signInPrepare(c, networkOf(req), m[1]!, factor, body)
              : signIn.signInAttempt(c, m[1]!, factor, body),
        };
      },
    ],
    [
      'POST',
      /^\/auth\/v1\/client\/sign_ups$/,
      async (req) => {
        const c = clientOf(req);
        return { signUp: await signUp.signUpCreate(c, networkOf(req), await jsonBody(req)) };
      },
    ],
    [
      'POST',
      /^\/auth\/v1\/client\/sign_ups\/([\w-]+)\/(prepare|attempt)_verification$/,
      async (req, m) => {
        const c = clientOf(req);
        const body = await jsonBody(req);
        return {
          signUp:
            m[2] === 'prepare'
              ? await signUp.signUpPrepare(c, networkOf(req), m[1]!, body)
              : signUp.signUpAttempt(c, m[1]!, body),
        };
      },
    ],
    [
      'POST',
      /^\/auth\/v1\/client\/active_session$/,
      async (req) => {
        const c = clientOf(req);
        const body = await jsonBody(req);
        // A missing sessionId becomes null here, so setActive sees one value for both; sign_out
        // below passes undefined on as it is.
        return { client: sessions.setActive(c, body.sessionId ?? null) };
      },
    ],
    [
      'POST',
      /^\/auth\/v1\/client\/sessions\/([\w-]+)\/tokens$/,
      (req, m) => sessions.issueToken(clientOf(req), m[1]),
    ],
    [
      'POST',
      /^\/auth\/v1\/client\/sign_out$/,
      async (req) => {
        const c = clientOf(req);
        const body = await jsonBody(req);
        return { client: sessions.signOut(c, body.sessionId) };
      },
    ],
    ['DELETE', /^\/auth\/v1\/client\/user$/, (req) => deletion.deleteUser(clientOf(req))],
    [
      'POST',
      /^\/auth\/v1\/client\/oauth_flows$/,
      async (req) => {
        const c = clientOf(req);
        // The origin comes from the request's Origin header, or from its Host when there is none.
        return { flow: flows.createFlow(c, await jsonBody(req), siteOrigin(req)) };
      },
    ],
    [
      'GET',
      /^\/auth\/v1\/client\/oauth_flows\/([\w-]+)$/,
      (req, m) => ({ flow: flows.flowView(clientOf(req), m[1]!) }),
    ],
  ];
  // Kept apart so that handle can leave them out of the table: with the flag off these paths match
  // nothing and resolve to false, like any unknown path, not to a 405.
  const devRoutes: [string, RegExp, Route][] = [
    [
      'GET',
      /^\/auth\/dev\/outbox$/,
      (_req, _m, url) => ({ messages: dev.outbox(url.searchParams.get('to')) }),
    ],
    [
      'POST',
      /^\/auth\/dev\/users$/,
      async (req) => ({ user: await dev.seedUser(await jsonBody(req)) }),
    ],
  ];

  /** The service's own HTML pages, answered for GET and POST. */
  const pages = new Map<string, (req: IncomingMessage, res: ServerResponse, url: URL) => unknown>([
    [RESET_PATH, (req, res) => serveResetPage(core, req, res, networkOf(req))],
  ]);
  // It signs in as whatever address is typed: never without its flag (see exposure.ts).
  if (providerStandIn)
    pages.set('/auth/v1/oauth/provider', (req, res, url) => serveProviderPage(core, req, res, url));

  return {
    async handle(req, res, url) {
      const path = url.pathname;
      try {
        const page = pages.get(path);
        if (page && (req.method === 'GET' || req.method === 'POST')) {
          await page(req, res, url);
          return true;
        }
        // Built per request from a fixed option, so the same table serves both the matching and
        // the 405 test below.
        const table = options.devEndpoints ? [...routes, ...devRoutes] : routes;
        for (const [method, pattern, route] of table) {
          const m = pattern.exec(path);
          if (!m) continue;
          // Goes on instead of answering, since one path can have several entries: GET
          // /auth/v1/client first meets the POST entry and is served by the next one.
          if (req.method !== method) continue;
          // The route is awaited before send is called, so when it throws no header has gone out
          // and the catch below can still choose the status.
          send(res, 200, await route(req, m, url));
          return true;
        }
        // Reached when no entry fitted both path and method; a path that matches here was asked
        // with the wrong method.
        if (table.some(([, pattern]) => pattern.test(path))) {
          send(res, 405, { errors: [errors.badRequest('Method not allowed.').entry] });
          return true;
        }
        return false;
      } catch (err) {
        // An AuthFailure is an expected refusal and carries its own status and entry. Anything
        // else is logged with its stack, while the client gets only a general message.
        if (err instanceof AuthFailure)
          send(res, err.status, { errors: [err.entry] }, err.closeConnection);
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
        // A failed request has been answered too, so the caller must not go on to answer it.
        return true;
      }
    },
    sessionLive: (sessionId) => sessions.sessionLive(sessionId),
    // The mailer exists here only with SMTP settings, hence the ?. call. The database goes last,
    // and statements prepared on it throw once it is closed, so requests should have ended before
    // this runs.
    close() {
      mailer?.close();
      db.close();
    },
  };
}

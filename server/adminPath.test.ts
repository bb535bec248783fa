/*
 * Tests the admin path over real HTTP in two settings. The first starts the whole app on a fresh
 * data folder and checks the secret file, publishing, the refusals and a second start on the same
 * folder. The second mounts createAdminPath alone on a small server with a recording engine, so
 * that the peer address can be chosen for each request. Both send through the same helper and look
 * at the status, the reply and whether anything ran.
 */
import { readFileSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { announcements, type Announcement } from '../wire/catalogue/notifications';
import { ADMIN_PREFIX, ADMIN_SECRET_FILE, createAdminPath } from './adminPath';
import type { App } from './app';
import { devRun, freshDataDir, startTestApp } from './backend/testing';

let app: App;
let dataDir: string;
let secret: string;
beforeAll(async () => {
  dataDir = freshDataDir();
  app = await startTestApp({ dataDir });
  // Read after the start, because startApp creates the secret file when the folder holds none.
  secret = readFileSync(join(dataDir, ADMIN_SECRET_FILE), 'utf8');
});
afterAll(() => app.close());

const NOTICE = { title: 'Hello', body: 'A new feature.', severity: 'info' };

/** A request made with node:http, which sends no Origin unless asked. */
function send(
  base: string,
  path: string,
  { method = 'POST', headers = {}, body = JSON.stringify(NOTICE) } = {} as {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  },
): Promise<{ status: number; body: { success: boolean; code?: string; message?: string } }> {
  return new Promise((done, fail) => {
    const req = request(new URL(path, base), { method, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', fail);
    // A GET goes out without a body, so the default notice is sent only with other methods.
    req.end(method === 'GET' ? undefined : body);
  });
}

const bearer = (s: string) => ({ authorization: `Bearer ${s}` });
const active = async () =>
  (await devRun(app.url, announcements.getActiveAnnouncements, {}, 'ann')).value as Announcement[];

describe('the admin path', () => {
  it('keeps its secret in the data folder, readable by the server’s user alone', () => {
    // 32 random bytes written as hex give 64 digits.
    expect(secret.trim()).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for group or others.
    expect(statSync(join(dataDir, ADMIN_SECRET_FILE)).mode & 0o777).toBe(0o600);
  });

  it('publishes with the right secret', async () => {
    const reply = await send(app.url, `${ADMIN_PREFIX}announcements/publish`, {
      headers: bearer(secret),
    });
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    expect((await active()).map((a) => a.title)).toContain('Hello');
  });

  it.each([
    ['no secret', {}, 401, 'UNAUTHORIZED'],
    ['a wrong secret', bearer('0'.repeat(64)), 401, 'UNAUTHORIZED'],
    ['the token secret', bearer('test-secret-test-secret-test-secret'), 401, 'UNAUTHORIZED'],
    ['a web page’s origin', { origin: 'http://127.0.0.1' }, 403, 'FORBIDDEN'],
    ['a page’s fetch mark', { 'sec-fetch-site': 'same-origin' }, 403, 'FORBIDDEN'],
  ])('refuses a request with %s and runs nothing', async (_, headers, status, code) => {
    const before = await active();
    // The browser-header rows also get the right secret, so their 403 can come only from the
    // header. The other rows keep the credentials they list.
    const withSecret = 'origin' in headers || 'sec-fetch-site' in headers;
    const reply = await send(app.url, `${ADMIN_PREFIX}announcements/publish`, {
      headers: { ...(withSecret ? bearer(secret) : {}), ...headers },
    });
    expect(reply).toMatchObject({ status, body: { success: false, code } });
    // Compares the whole list with the one read before the request, so announcements left by
    // earlier tests do not matter.
    expect(await active()).toEqual(before);
  });

  // The rows follow the order of the checks: action name, method, JSON, shape, then the arguments.
  // '__proto__' gives 404 because only the action table's own keys count. '{"x":1}' is a valid
  // object, so it passes the admin path's own checks and is refused when the function is run.
  it.each([
    ['an action it does not offer', 'groups/deleteGroup', {}, 404],
    ['a path that escapes its list', '__proto__', {}, 404],
    ['a GET', 'announcements/publish', { method: 'GET' }, 405],
    ['a body that is no JSON', 'announcements/publish', { body: '{title' }, 400],
    ['a body that is no object', 'announcements/publish', { body: '[1]' }, 400],
    ['arguments the function does not take', 'announcements/publish', { body: '{"x":1}' }, 400],
  ])('answers %s with a clear refusal', async (_, action, options, status) => {
    const reply = await send(app.url, `${ADMIN_PREFIX}${action}`, {
      headers: bearer(secret),
      ...options,
    });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it('passes the function’s own refusal on', async () => {
    const reply = await send(app.url, `${ADMIN_PREFIX}announcements/publish`, {
      headers: bearer(secret),
      body: JSON.stringify({ ...NOTICE, severity: 'loud' }),
    });
    // The function's own code and message must reach the operator, not a general refusal.
    expect(reply).toMatchObject({ status: 400, body: { code: 'INVALID_SEVERITY' } });
    expect(reply.body.message).toContain('"loud" is unknown');
  });

  it('keeps the same secret when the server starts again on the folder', async () => {
    // Port 0 lets the system pick a free port, since the first server is still running on this
    // folder.
    const again = await startTestApp({ dataDir, port: 0 });
    try {
      expect(readFileSync(join(dataDir, ADMIN_SECRET_FILE), 'utf8')).toBe(secret);
    } finally {
      await again.close();
    }
  });
});

describe('a request from another machine', () => {
  // A server of its own whose requests look as if they came from another address, since this
  // machine reaches its own listeners through loopback only.
  let server: Server;
  let base: string;
  const ran: string[] = [];
  beforeAll(async () => {
    const engine = {
      // Notes which function was asked for and reports success, so a test can tell a refusal
      // before the engine from a call that reached it.
      run: async (entry: { path: string }) => (ran.push(entry.path), { success: true }),
    };
    const admin = createAdminPath({
      backend: { engine } as never,
      secret: 's'.repeat(64),
      log: () => {},
    });
    server = createServer((req, res) => {
      // An own property on the socket hides the inherited remoteAddress that the admin path reads.
      // It is configurable so that a later request on the same kept-alive connection can set it
      // again.
      Object.defineProperty(req.socket, 'remoteAddress', {
        value: req.headers['x-peer'],
        configurable: true,
      });
      // handle returns true at once and answers later, so this server must write nothing itself in
      // that case.
      if (!admin.handle(req, res, new URL(req.url ?? '/', 'http://x'))) res.end('other');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it.each([
    ['203.0.113.7', 403],
    ['::ffff:192.168.1.20', 403],
    ['fe80::1', 403],
    ['127.0.0.1', 200],
    ['::ffff:127.0.0.1', 200],
    ['::1', 200],
  ])('from %s answers %i', async (peer, status) => {
    // The array is shared by all rows and by the engine above, so it is emptied in place.
    ran.length = 0;
    const reply = await send(base, `${ADMIN_PREFIX}announcements/publish`, {
      headers: { ...bearer('s'.repeat(64)), 'x-peer': peer },
    });
    expect(reply.status).toBe(status);
    expect(ran).toEqual(status === 200 ? [announcements.publishAnnouncement.path] : []);
  });
});

// The auth service on a free local port for tests, with a JSON caller and the helpers most
// tests start from (a new client, the last mailed code, a seeded user, a password sign-in).
// A caller may come from another loopback address (127.0.0.2, ...), which the service counts as
// another network address.
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAuthService, type AuthServiceOptions } from './index';

/**
 * Runs the auth service behind a real HTTP server and returns helpers that reach it over the
 * network, as a client would. The raw request is made in send; call adds JSON in both directions,
 * and most helpers are built on call. Reading mail and seeding users go through /auth/dev paths,
 * which is why devEndpoints is on by default. A test usually gets a token from newClient, passes
 * it to later calls, and closes the server at the end. Time comes from the now function the test
 * supplies.
 */
export const TEST_SECRET = 'test-secret';
export const TEST_PASSWORD = 'correct horse';

export interface Reply {
  status: number;
  body: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Gives undefined for a reply without errors, so it can be used on a success too.
 */
export const errorCode = (r: Reply) => r.body.errors?.[0]?.code;
export const errorText = (r: Reply): string | undefined => r.body.errors?.[0]?.message;

export type AuthTestServer = Awaited<ReturnType<typeof startAuthServer>>;

type Extra = Partial<
  Pick<
    AuthServiceOptions,
    'providerStandIn' | 'smtp' | 'derive' | 'onSessionsEnded' | 'onUserDeleted' | 'log'
  >
>;

export async function startAuthServer({
  now,
  devEndpoints = true,
  ...extra
}: { now: () => number; devEndpoints?: boolean } & Extra) {
  const service = createAuthService({
    dataDir: ':memory:',
    tokenSecret: TEST_SECRET,
    devEndpoints,
    // Silent by default; extra is spread after it, so a log passed by the test replaces this one.
    log: () => {},
    now,
    ...extra,
  });
  const server = createServer((req, res) => {
    // req.url holds only the path and query, so URL needs some base to parse it.
    const url = new URL(req.url ?? '/', 'http://local');
    // A falsy result means the service did not take the path, and the request still needs an
    // answer.
    void service.handle(req, res, url).then((handled) => handled || res.writeHead(404).end());
  });
  // Port 0 lets the system pick a free one, so several servers can run side by side.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;

  /** One request; `from` is the loopback address it is sent from. */
  function send(
    method: string,
    path: string,
    {
      token,
      body,
      from,
      type = 'application/json',
    }: { token?: string; body?: string; from?: string; type?: string },
  ): Promise<{ status: number; text: string }> {
    // Resolves for any HTTP status, 4xx and 5xx included; it rejects only when the connection
    // fails.
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          localAddress: from,
          headers: {
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(body !== undefined ? { 'content-type': type } : {}),
            origin: base,
          },
        },
        (res) => {
          let text = '';
          // Keeps a multi-byte character whole when it is split between two chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  async function call(method: string, path: string, token?: string, body?: unknown, from?: string) {
    // A string goes out as it is, so a test can send broken JSON; other values are serialised, and
    // undefined sends no body.
    const text =
      body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    const res = await send(method, path, { token, body: text, from });
    // An empty answer reads as {}, so callers can look up fields without a check.
    return { status: res.status, body: res.text ? JSON.parse(res.text) : {} } as Reply;
  }

  const mail = async (to: string): Promise<{ code: string; purpose: string }[]> =>
    (await call('GET', `/auth/dev/outbox?to=${encodeURIComponent(to)}`)).body.messages;

  /** Posts a form to one of the service's pages. */
  const postForm = (path: string, fields: Record<string, string>, from?: string) =>
    send('POST', path, {
      body: new URLSearchParams(fields).toString(),
      from,
      type: 'application/x-www-form-urlencoded',
    });

  return {
    base,
    service,
    call,
    postForm,
    mail,
    newClient: async (from?: string): Promise<string> =>
      (await call('POST', '/auth/v1/client', undefined, undefined, from)).body.token,
    // Throws when nothing was mailed to the address, so the test fails here and not later with an
    // undefined code.
    lastCode: async (to: string): Promise<string> => (await mail(to)).at(-1)!.code,
    // Fields in extra replace the defaults, the password included; a changed password must then be
    // given to signIn.
    seed: async (emailAddress: string, extra: Record<string, unknown> = {}) =>
      (
        await call('POST', '/auth/dev/users', undefined, {
          emailAddress,
          password: TEST_PASSWORD,
          firstName: 'Ada',
          ...extra,
        })
      ).body.user,
    signIn: (token: string, identifier: string, password = TEST_PASSWORD, from?: string) =>
      call('POST', '/auth/v1/client/sign_ins', token, { identifier, password }, from),
    close: async () => {
      // Waits for open connections to end before the service is closed, so no request reaches a
      // closed service.
      await new Promise((r) => server.close(r));
      service.close();
    },
  };
}

// The auth service on a free local port for tests, with a JSON caller and the helpers most
// tests start from (a new client, the last mailed code, a seeded user, a password sign-in).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAuthService } from './index';

export const TEST_SECRET = 'test-secret';
export const TEST_PASSWORD = 'correct horse';

export interface Reply {
  status: number;
  body: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export const errorCode = (r: Reply) => r.body.errors?.[0]?.code;

export type AuthTestServer = Awaited<ReturnType<typeof startAuthServer>>;

export async function startAuthServer({
  now,
  devEndpoints = true,
}: {
  now: () => number;
  devEndpoints?: boolean;
}) {
  const service = createAuthService({
    dataDir: ':memory:',
    tokenSecret: TEST_SECRET,
    devEndpoints,
    log: () => {},
    now,
  });
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    void service.handle(req, res, url).then((handled) => handled || res.writeHead(404).end());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  async function call(method: string, path: string, token?: string, body?: unknown) {
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        origin: base,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : {} } as Reply;
  }

  const mail = async (to: string): Promise<{ code: string; purpose: string }[]> =>
    (await call('GET', `/auth/dev/outbox?to=${encodeURIComponent(to)}`)).body.messages;

  return {
    base,
    call,
    mail,
    newClient: async (): Promise<string> => (await call('POST', '/auth/v1/client')).body.token,
    lastCode: async (to: string): Promise<string> => (await mail(to)).at(-1)!.code,
    seed: async (emailAddress: string, extra: Record<string, unknown> = {}) =>
      (
        await call('POST', '/auth/dev/users', undefined, {
          emailAddress,
          password: TEST_PASSWORD,
          firstName: 'Ada',
          ...extra,
        })
      ).body.user,
    signIn: (token: string, identifier: string, password = TEST_PASSWORD) =>
      call('POST', '/auth/v1/client/sign_ins', token, { identifier, password }),
    close: async () => {
      await new Promise((r) => server.close(r));
      service.close();
    },
  };
}

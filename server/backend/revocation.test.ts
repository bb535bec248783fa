/*
 * Ends sessions by sign-out and by account deletion, and checks which sockets are told and which
 * are left alone. Apart from one test that drives createRevocation directly to count its watchers,
 * the tests run a whole app: signedIn goes through the auth service over HTTP to get a token and
 * hands it to a socket, after which a test acts over HTTP and reads the frames that reach the
 * socket. The last test follows an account deletion into the backend's tables. A new app is
 * started before each test, because several of them register the same address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locations } from '../../wire/catalogue/location';
import { users, userSync } from '../../wire/catalogue/settings';
import type { ServerFrame } from '../../wire/protocol';
import type { App } from '../app';
import { groupFixtures } from '../functions/groups/groups.fixtures';
import { createRevocation } from './revocation';
import { devRun, openSocket, startTestApp, type TestSocket } from './testing';
import { signToken } from './tokens';

let app: App;
beforeEach(async () => {
  app = await startTestApp();
});
afterEach(() => app.close());

/**
 * The token here is the auth service's client token, not the session's JWT. The status is not
 * checked: a refused request still returns its JSON body and shows up only where the caller reads
 * a field that is missing.
 */
async function auth(method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(`${app.url}/auth${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      'content-type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A user signed in through the auth service, with a socket that carries its token. */
async function signedIn(emailAddress: string) {
  const user = (
    await auth('POST', '/dev/users', undefined, { emailAddress, password: 'correct horse' })
  ).user;
  // Each step needs the one before: the client token carries the sign-in, the sign-in creates the
  // session, and the session is made active before a JWT is asked of it.
  const client: string = (await auth('POST', '/v1/client')).token;
  const sessionId: string = (
    await auth('POST', '/v1/client/sign_ins', client, {
      identifier: emailAddress,
      password: 'correct horse',
    })
  ).signIn.createdSessionId;
  await auth('POST', '/v1/client/active_session', client, { sessionId });
  const jwt: string = (await auth('POST', `/v1/client/sessions/${sessionId}/tokens`, client)).jwt;
  const socket = await openSocket(app.url);
  socket.send({ t: 'auth', seq: 1, token: jwt });
  expect(await socket.next((f) => f.t === 'auth')).toMatchObject({ ok: true, userId: user.id });
  return { userId: user.id as string, client, jwt, socket };
}

/**
 * Reads the newest value among the frames already received and gives undefined when there is none.
 * It does not wait, which suits a retried check; valueOf waits for a frame.
 */
const lastValue = (socket: TestSocket, id: number) =>
  (socket.frames.filter((f) => f.t === 'value' && f.id === id).at(-1) as { value: unknown })?.value;

const valueOf = (socket: TestSocket, id: number) =>
  socket.next((f) => f.t === 'value' && f.id === id) as Promise<ServerFrame & { value: unknown }>;

describe('a session that ends', () => {
  it.each([
    ['signed out', (s: { client: string }) => auth('POST', '/v1/client/sign_out', s.client, {})],
    ['deleted', (s: { client: string }) => auth('DELETE', '/v1/client/user', s.client)],
  ])('%s takes its sockets at once, and its token is refused after', async (_name, end) => {
    const s = await signedIn('ada@example.com');
    s.socket.send({ t: 'sub', id: 1, path: users.getCurrentUser.path, args: { _v: 2 } });
    // Success at this point makes the later `success: false` a change caused by the ending, not a
    // query that never worked.
    expect((await valueOf(s.socket, 1)).value).toMatchObject({ success: true });
    await end(s);
    // The socket is told, and its live query no longer answers as the user.
    await vi.waitFor(() => {
      // These frames travel apart from the HTTP answer that was just awaited, so the checks are
      // retried until both hold.
      expect(s.socket.frames.some((f) => f.t === 'authExpired')).toBe(true);
      expect(lastValue(s.socket, 1)).toMatchObject({ success: false });
    });
    // The token itself still verifies; it is refused because its session is no longer live. The
    // new seq tells this answer from that of the first sign-in.
    s.socket.send({ t: 'auth', seq: 2, token: s.jwt });
    expect(await s.socket.next((f) => f.t === 'auth' && f.seq === 2)).toMatchObject({
      ok: false,
      userId: null,
      error: { code: 'INVALID_TOKEN', message: 'The session of this token has ended' },
    });
    s.socket.close();
  });

  it('leaves the other sessions of the user alone on a sign-out', async () => {
    const phone = await signedIn('ada@example.com');
    // A second client signs in to the same account, which gives the user two sessions. Only the
    // one of this client is signed out.
    const client: string = (await auth('POST', '/v1/client')).token;
    await auth('POST', '/v1/client/sign_ins', client, {
      identifier: 'ada@example.com',
      password: 'correct horse',
    });
    await auth('POST', '/v1/client/sign_out', client, {});
    phone.socket.send({ t: 'call', id: 1, kind: 'query', path: users.getSessionStatus.path });
    expect(await phone.socket.next((f) => f.t === 'result')).toMatchObject({
      value: { authenticated: true },
    });
    expect(phone.socket.frames.some((f) => f.t === 'authExpired')).toBe(false);
    phone.socket.close();
  });
});

it('forgets the sockets that watched a session once they close or change token', async () => {
  const s = await signedIn('ada@example.com');
  const other = await openSocket(app.url);
  // Both sockets now watch one session, so their callbacks sit in the same set under its id.
  other.send({ t: 'auth', seq: 1, token: s.jwt });
  await other.next((f) => f.t === 'auth');
  // A token without a session (made by a holder of the secret) is watched by nobody.
  other.send({ t: 'auth', seq: 2, token: signToken({ sub: 'tool' }, app.tokenSecret, 60) });
  // Verifying the new token first releases the old session, and without a `sid` no new watch is
  // set.
  expect(await other.next((f) => f.t === 'auth' && f.seq === 2)).toMatchObject({ ok: true });
  s.socket.close();
  await new Promise((r) => s.socket.ws.once('close', r));
  await auth('POST', '/v1/client/sign_out', s.client, {});
  // A round trip on the socket: anything sent to it before has arrived by its answer.
  other.send({ t: 'call', id: 1, kind: 'query', path: users.getSessionStatus.path });
  await other.next((f) => f.t === 'result');
  expect(other.frames.some((f) => f.t === 'authExpired')).toBe(false);
  other.close();
});

it('drops the watch of every socket it no longer has to tell', () => {
  const revocation = createRevocation();
  const token = signToken({ sub: 'u', sid: 'sess_1' }, 'secret', 60);
  const ended: string[] = [];
  const a = revocation.forSocket(() => ended.push('a'));
  const b = revocation.forSocket(() => ended.push('b'));
  a.verify(token, 'secret');
  b.verify(token, 'secret');
  // Watchers are counted by socket, not by session: two callbacks under one session id make 2.
  expect(revocation.watching()).toBe(2);
  b.release();
  expect(revocation.watching()).toBe(1);
  revocation.ended(['sess_1']);
  // Only the callback still watching runs, and the session's entry is gone afterwards, so the
  // count falls from 1 to 0.
  expect([ended, revocation.watching()]).toEqual([['a'], 0]);
});

it("deleting the account at the auth service removes the user's rows in the backend", async () => {
  const ada = await signedIn('ada@example.com');
  const bo = await signedIn('bo@example.com');
  const fx = groupFixtures(() => app.url);
  const group = await fx.makeGroup(ada.userId);
  await fx.addMember(group, bo.userId);
  const g1 = group.groupId;
  for (const userId of [ada.userId, bo.userId]) {
    await fx.share(g1, userId, true);
    await devRun(
      app.url,
      locations.updateLocation,
      { groupId: g1, latitude: 1, longitude: 2, _v: 2 },
      userId,
    );
  }
  // These rows give the deletion more kinds of data to remove than the group's, so the search of
  // all tables below has something to miss.
  await devRun(app.url, userSync.setSettingValue, { key: '@map_layer', value: 'x' }, ada.userId);
  await devRun(app.url, userSync.setReadAt, { groupId: g1, readAt: 5 }, ada.userId);
  await devRun(app.url, users.updateApiKey, { regenerate: true, _v: 2 }, ada.userId);
  bo.socket.send({
    t: 'sub',
    id: 1,
    path: locations.getGroupLocations.path,
    args: { groupId: g1 },
  });
  expect((await valueOf(bo.socket, 1)).value).toHaveLength(2);

  // The app asks the backend first; a client that skips it must not leave the rows behind.
  await auth('DELETE', '/v1/client/user', ada.client);
  // Deleting Ada's location touches what this live query read, so it runs again and sends a new
  // value without being asked.
  const seen = await valueOf(bo.socket, 1);
  expect((seen.value as { userId: string }[]).map((row) => row.userId)).toEqual([bo.userId]);

  // Reading the database directly covers tables that no function exposes. The underscore is
  // escaped in the pattern because LIKE otherwise takes it for any one character.
  const sqlite = app.backend.engine.store.sqlite;
  const tables = sqlite
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't\\_%' ESCAPE '\\'",
    )
    .pluck()
    .all() as string[];
  // Yields a table's name once for each document that contains the id anywhere in its text, so the
  // expectation below also fails on a second row in the same table.
  const left = tables.flatMap((table) =>
    (sqlite.prepare(`SELECT doc FROM "${table}"`).pluck().all() as string[])
      .filter((doc) => doc.includes(ada.userId))
      .map(() => table),
  );
  // Only the record that the id was deleted, so it is never accepted again.
  expect(left).toEqual(['t_deletedAccounts']);
  ada.socket.close();
  bo.socket.close();
});

// What one connection can make the server do: identity frames, live query limits, reply sizes,
// readers of large replies and bad frames. Each test counts work (runs, frames, log lines).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { App } from '../app';
import { mutationEntry, queryEntry, reply } from '../../wire/catalogue/define';
import type { ServerFrame } from '../../wire/protocol';
import { v } from '../../wire/validate';
import type { LiveLimits } from './limits';
import { Registry, mutation, query, type Identity } from './registry';
import { openSocket, startTestApp, type TestSocket } from './testing';
import { signToken } from './tokens';

/**
 * Handlers add to these counters and nothing resets them, so a test takes a reading first and
 * compares the difference.
 */
const runs = { whoami: 0, list: 0 };
/**
 * Each path must be the module prefix given to registerModule, a colon and the key used there.
 * Registration also compares the entry objects themselves, so the handlers below are defined with
 * these same entries and not with copies.
 */
const api = {
  whoami: queryEntry('test/sock:whoami', { reply: reply<Identity | null>() }),
  list: queryEntry('test/sock:list', { args: { group: v.string() }, reply: reply<string[]>() }),
  add: mutationEntry('test/sock:add', {
    args: { group: v.string(), text: v.string() },
    reply: reply<string>(),
  }),
  fill: mutationEntry('test/sock:fill', { args: { count: v.number() }, reply: reply<null>() }),
  bulk: queryEntry('test/sock:bulk', { reply: reply<unknown[]>() }),
  blob: queryEntry('test/sock:blob', {
    args: { bytes: v.number(), n: v.number() },
    reply: reply<string>(),
  }),
};
const registry = new Registry(Object.values(api));
registry.registerModule('test/sock', {
  whoami: query(api.whoami, {
    handler: (ctx) => {
      // Counting inside the handler shows real runs: a live query whose run is shared adds 1,
      // however many sockets receive the value.
      runs.whoami += 1;
      return ctx.auth;
    },
  }),
  list: query(api.list, {
    handler: (ctx, { group }) => {
      runs.list += 1;
      return ctx.db
        .query('notes')
        .eq('group', group)
        .collect()
        .map((n) => n.text as string);
    },
  }),
  add: mutation(api.add, { handler: (ctx, args) => ctx.db.insert('notes', args) }),
  fill: mutation(api.fill, {
    handler: (ctx, { count }) => {
      // Each row carries 80 characters of text (16 repeated 5 times). With 50,000 rows that is
      // 4,000,000 characters before field names and numbers, which add at least 17 more a row and
      // take the whole past the 4 MB reply limit.
      for (let i = 0; i < count; i++)
        ctx.db.insert('bulk', { i, text: 'a row of a user '.repeat(5) });
      return null;
    },
  }),
  bulk: query(api.bulk, { handler: (ctx) => ctx.db.query('bulk').collect() }),
  blob: query(api.blob, { handler: (_ctx, { bytes, n }) => `${n}:${'x'.repeat(bytes)}` }),
});

/**
 * Starts far above the small ids the tests choose for their own subscriptions and calls, so frames
 * are easy to tell apart.
 */
let nextId = 1000;
/**
 * Names a user but no session, so these tokens are not tied to a session that could end.
 */
const token = (app: App, sub: string) => signToken({ sub }, app.tokenSecret, 600);

/**
 * Without `as` the connection stays signed out. With it, the answer to the auth frame is awaited
 * but not checked, so a test that depends on the identity has to see it in a reply.
 */
async function connect(app: App, as?: string): Promise<TestSocket> {
  const s = await openSocket(app.url);
  await s.next((f) => f.t === 'welcome');
  if (as) {
    s.send({ t: 'auth', seq: 1, token: token(app, as) });
    await s.next((f) => f.t === 'auth');
  }
  return s;
}

async function call(s: TestSocket, kind: string, path: string, args: unknown = {}) {
  const id = nextId++;
  s.send({ t: 'call', id, kind, path, args });
  // An error frame resolves the promise just as a result does, so tests can compare refusals as
  // plain values. Matching on the id skips answers to other requests.
  return s.next((f) => (f.t === 'result' || f.t === 'error') && f.id === id, 10_000);
}

/** Waits (a bounded number of turns) for the server to have done something. */
async function until(done: () => boolean) {
  // Gives up quietly after 200 turns of 5 ms, about a second at the least; the expectation after
  // the call is what reports a condition that never came true.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
}

/** Subscribes and resolves with the first answer: a value or a refusal. */
async function subscribe(s: TestSocket, id: number, path: string, args: unknown = {}) {
  s.send({ t: 'sub', id, path, args });
  return s.next((f) => (f.t === 'value' || f.t === 'subError') && f.id === id, 10_000);
}

describe('identity frames', () => {
  let app: App;
  beforeAll(async () => {
    // The default burst; no refill within the test, however slow the machine.
    app = await startTestApp({ registry, limits: { authRefillMs: 3_600_000 } });
  });
  afterAll(() => app.close());

  it('re-runs live queries only when the identity changed', async () => {
    const s = await connect(app);
    await subscribe(s, 1, api.whoami.path);
    // Taken after the first answer, so the run that opened the subscription is not counted.
    const before = runs.whoami;
    const same = token(app, 'ann');
    // Only the first of these ten frames changes the identity, from nobody to ann. The other nine,
    // and the fresh token after them, name the same user and must not cause a run.
    for (let seq = 1; seq <= 10; seq++) s.send({ t: 'auth', seq, token: same });
    // A fresh token of the same user, as the app sends before one expires.
    s.send({ t: 'auth', seq: 11, token: signToken({ sub: 'ann' }, app.tokenSecret, 900) });
    await s.next((f) => f.t === 'auth' && f.seq === 11);
    // Waiting for the engine to settle lets any surplus run happen before the count is read.
    await app.backend.engine.settled();
    expect(runs.whoami - before).toBe(1);
    expect(s.frames.filter((f) => f.t === 'value').at(-1)).toMatchObject({
      value: { userId: 'ann' },
    });

    // Going from ann to nobody is a change too, which makes the second run.
    s.send({ t: 'auth', seq: 12, token: null });
    await s.next((f) => f.t === 'auth' && f.seq === 12);
    await app.backend.engine.settled();
    expect(runs.whoami - before).toBe(2);
    s.close();
  });

  it('refuses identity frames past the limit and goes on signed out', async () => {
    const s = await connect(app);
    // Must equal the server's default burst, since this suite sets only the refill time. The limit
    // is counted per connection: the 12 frames of the test above do not reduce the 20 accepted
    // here.
    const burst = 20;
    const tokens = [token(app, 'ann'), token(app, 'bob')];
    // Odd numbers sign in as bob and even ones as ann, so each accepted frame changes the
    // identity. Of the 30 sent, 1 to 20 are accepted and 21 to 30 refused.
    for (let seq = 1; seq <= burst + 10; seq++) s.send({ t: 'auth', seq, token: tokens[seq % 2] });
    await s.next((f) => f.t === 'auth' && f.seq === burst + 10);
    const answers = s.frames.filter((f) => f.t === 'auth');
    expect(answers.slice(0, burst).every((f) => f.ok)).toBe(true);
    expect(answers.slice(burst)).toEqual(
      Array.from({ length: 10 }, (_, i) =>
        expect.objectContaining({
          seq: burst + 1 + i,
          ok: false,
          error: expect.objectContaining({ code: 'RATE_LIMITED' }),
        }),
      ),
    );
    // The connection goes on, signed out: a refused sign-out must not leave it signed in.
    expect(await call(s, 'query', api.whoami.path)).toMatchObject({ t: 'result', value: null });
    s.close();
  });
});

describe('live queries that differ only in _v', () => {
  it('share their runs', async () => {
    const app = await startTestApp({ registry });
    const [a, b] = [await connect(app), await connect(app)];
    // The arguments differ in `_v` alone, so both sockets should hang on one run while each keeps
    // its own subscription.
    await subscribe(a, 1, api.list.path, { group: 'v', _v: 1 });
    await subscribe(b, 1, api.list.path, { group: 'v', _v: 2 });
    const before = runs.list;
    await call(a, 'mutation', api.add.path, { group: 'v', text: 'hello' });
    await app.backend.engine.settled();
    // One write to the group gives one run for two subscribers; without sharing, the difference
    // would be 2.
    expect(runs.list - before).toBe(1);
    for (const s of [a, b]) {
      expect(await s.next((f) => f.t === 'value' && f.id === 1)).toMatchObject({
        value: ['hello'],
      });
    }
    await app.close();
  });
});

describe('live query limits', () => {
  let app: App;
  // The three limits differ so that each can be reached while the others still have room, and the
  // text of the refusal tells which one applied.
  const limits: Partial<LiveLimits> = { subsPerSocket: 3, subsPerUser: 4, subsPerServer: 6 };
  const refusal = (text: string) => ({
    t: 'subError',
    error: { code: 'TOO_MANY_SUBSCRIPTIONS', message: expect.stringContaining(text) },
  });
  afterEach(() => app.close());

  it('caps live queries per connection, per user and per server', async () => {
    app = await startTestApp({ registry, limits });
    const annOne = await connect(app, 'ann');
    for (const id of [1, 2, 3]) {
      expect(await subscribe(annOne, id, api.list.path, { group: `g${id}` })).toMatchObject({
        t: 'value',
      });
    }
    // Ann holds 3 here: the connection is full, while her account has room for 1 more and the
    // server for 3.
    expect(await subscribe(annOne, 4, api.list.path, { group: 'g4' })).toMatchObject(
      refusal('This connection holds the most live queries it may (3)'),
    );
    const annTwo = await connect(app, 'ann');
    expect(await subscribe(annTwo, 1, api.whoami.path)).toMatchObject({ t: 'value' });
    // Her second connection holds only 1, but her account now holds 3 + 1 = 4.
    expect(await subscribe(annTwo, 2, api.whoami.path)).toMatchObject(
      refusal('This account holds the most live queries it may (4)'),
    );
    const stranger = await connect(app);
    expect(await subscribe(stranger, 1, api.whoami.path)).toMatchObject({ t: 'value' });
    expect(await subscribe(stranger, 2, api.whoami.path)).toMatchObject({ t: 'value' });
    // The server holds ann's 4 and the stranger's 2, which makes 6, although this connection has
    // room for a third.
    expect(await subscribe(stranger, 3, api.whoami.path)).toMatchObject(
      refusal('This server holds the most live queries it may (6)'),
    );
    // Room made by one is room for the others.
    annOne.send({ t: 'unsub', id: 1 });
    expect(await subscribe(stranger, 4, api.whoami.path)).toMatchObject({ t: 'value' });
    // A closed connection's live queries are given back.
    annTwo.close();
    // The server learns of the close in its own time, so the count is polled. It held 6 again
    // after the stranger's last subscription, and the closed connection gives back 1.
    await until(() => app.backend.engine.ledger.counts().total === 5);
    // The user count is 1 because ann still holds two live queries on her first connection and the
    // stranger is signed out.
    expect(app.backend.engine.ledger.counts()).toEqual({ total: 5, users: 1 });
  });

  it("ends the newest live queries past the user's limit when a connection signs in", async () => {
    app = await startTestApp({ registry, limits });
    const signedIn = await connect(app, 'ann');
    for (const id of [1, 2, 3]) await subscribe(signedIn, id, api.list.path, { group: `g${id}` });
    const other = await connect(app);
    for (const id of [1, 2, 3]) await subscribe(other, id, api.whoami.path);
    // While signed out, these 3 count for no user. Signing in would bring ann to 6 with a limit of
    // 4, so only the oldest stays, and 2 and 3 are ended in that order.
    other.send({ t: 'auth', seq: 1, token: token(app, 'ann') });
    const ended = await other.next((f) => f.t === 'subError');
    expect(ended).toMatchObject({ id: 2, ...refusal('This account') });
    expect(await other.next((f) => f.t === 'subError')).toMatchObject({ id: 3 });
    // The one kept runs as the new user; the ended ones are gone.
    expect(await other.next((f) => f.t === 'value' && f.id === 1)).toMatchObject({
      value: { userId: 'ann' },
    });
    expect(app.backend.engine.ledger.counts()).toEqual({ total: 4, users: 1 });
  });
});

describe('reply sizes', () => {
  let app: App;
  beforeAll(async () => {
    app = await startTestApp({ registry });
  });
  afterAll(() => app.close());

  it('refuses a live query or call that reads 50,000 rows, keeping the connection', async () => {
    const s = await connect(app, 'reader');
    // The fill answers null, so the limit on replies does not touch it and all the rows are kept
    // for the reads below.
    expect(await call(s, 'mutation', api.fill.path, { count: 50_000 })).toMatchObject({
      t: 'result',
    });
    const tooLarge = {
      code: 'TOO_LARGE',
      message: 'The reply is too large: at most 4 MB can come back from one request.',
    };
    // The same error must come back by both routes: as subError for the subscription and as error
    // for the call.
    expect(await subscribe(s, 1, api.bulk.path)).toMatchObject({ t: 'subError', error: tooLarge });
    expect(await call(s, 'query', api.bulk.path)).toMatchObject({ t: 'error', error: tooLarge });
    // A reply that still names the reader shows that the connection has kept its identity as well
    // as staying open.
    expect(await call(s, 'query', api.whoami.path)).toMatchObject({
      t: 'result',
      value: { userId: 'reader' },
    });
    s.close();
  });

  it('sends every large reply below the limit to a reader, however many at once', async () => {
    const s = await connect(app);
    const bytes = 3 * 1024 * 1024;
    // Eight at once: 24 MiB, past what the server lets wait unsent for one connection.
    for (let n = 1; n <= 8; n++)
      s.send({ t: 'sub', id: n, path: api.blob.path, args: { bytes, n } });
    // Collects ids in a set because the order of arrival is not fixed. A reply that never came
    // would end the loop through the timeout of `next`.
    const got = new Set<number>();
    while (got.size < 8) {
      const frame = (await s.next((f) => f.t === 'value', 10_000)) as Extract<
        ServerFrame,
        { t: 'value' }
      >;
      expect(frame.value).toBe(`${frame.id}:${'x'.repeat(bytes)}`);
      got.add(frame.id);
    }
    expect(s.ws.readyState).toBe(WebSocket.OPEN);
    expect(await call(s, 'query', api.whoami.path)).toMatchObject({ t: 'result' });
    s.close();
  });
});

describe('bad frames', () => {
  it('log one line each, the first few a minute, then one summary line', async () => {
    const lines: string[] = [];
    const app = await startTestApp({ registry, log: (line) => lines.push(line) });
    const s = await connect(app);
    // A number stands where JSON needs a key, so none of these 150 frames parses.
    for (let i = 0; i < 150; i++) s.send(`{"t":"call",${i}`);
    // Deeply nested but valid JSON. The frame parses and its path is an array, hence "object" in
    // the message; it is answered as an unknown function and does not count among the bad frames.
    const deep = '['.repeat(50_000) + ']'.repeat(50_000);
    s.send(`{"t":"call","id":1,"kind":"query","path":${deep}}`);
    expect(await s.next((f) => f.t === 'error' && f.id === 1)).toMatchObject({
      error: { code: 'UNKNOWN_FUNCTION', message: 'No query named object' },
    });
    // Frames the socket layer cannot read close their connection: many connections, then.
    for (let i = 0; i < 10; i++) {
      const c = await connect(app);
      // Sent as a text frame, though these two bytes are not valid UTF-8, which a text frame must
      // be.
      c.ws.send(Buffer.from([0xff, 0xfe]), { binary: false });
      await new Promise((r) => c.ws.once('close', r));
    }
    expect(await call(s, 'query', api.whoami.path)).toMatchObject({ t: 'result' });
    const bad = () => lines.filter((l) => l.startsWith('bad frame'));
    // The allowance is shared by all connections: the first 5 broken JSON frames use it up, so the
    // 10 later connections add no lines of their own.
    expect(bad()).toHaveLength(5);
    // No logged line may bring a stack trace with it.
    expect(lines.join('\n')).not.toMatch(/\n\s+at /);
    // Closing the app writes the pending summary, so the test need not wait out the minute. Of 160
    // bad frames 5 were logged, which leaves 145 + 10 = 155.
    await app.close();
    expect(lines.at(-1)).toBe(
      'bad frames: 155 more in the last 60 s (145 not JSON, 10 unreadable frame)',
    );
  });
});

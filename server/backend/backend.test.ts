// The backend over its real socket, with test functions in a fresh database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { App } from '../app';
import { mutationEntry, queryEntry, reply } from '../../wire/catalogue/define';
import { MAX_FRAME_BYTES } from '../../wire/protocol';
import { v } from '../../wire/validate';
import { Store } from './db';
import { loadFunctions } from './discover';
import { Engine } from './engine';
import {
  AppError,
  Registry,
  internalQuery,
  mutation,
  query,
  type FunctionDefinition,
  type Identity,
} from './registry';
import { openSocket, startTestApp, type TestSocket } from './testing';
import { signToken } from './tokens';

/**
 * Sits between the two sizes the frame limit test sends: a text of 1.25 times the frame limit
 * fits, one of 1.6 times does not.
 */
const HEAVY_LIMIT = 1.5 * MAX_FRAME_BYTES;
// Catalogued here only: the app's own server can never reach these.
const notes = {
  add: mutationEntry('test/notes:add', {
    args: { text: v.string(), group: v.optional(v.string()) },
    reply: reply<{ id: string }>(),
  }),
  list: queryEntry('test/notes:list', { args: { group: v.string() }, reply: reply<unknown[]>() }),
  count: queryEntry('test/notes:count', { reply: reply<number>() }),
  touchOther: mutationEntry('test/notes:touchOther', { reply: reply<string>() }),
  addTwiceThenFail: mutationEntry('test/notes:addTwiceThenFail', {
    args: { text: v.string() },
    reply: reply<never>(),
  }),
  crash: mutationEntry('test/notes:crash', { reply: reply<never>() }),
  whoami: queryEntry('test/notes:whoami', { reply: reply<Identity | null>() }),
  stall: mutationEntry('test/notes:stall', { reply: reply<void>() }),
  hidden: queryEntry('test/notes:hidden', { reply: reply<string>(), internal: true }),
  firstOrRefuse: queryEntry('test/notes:firstOrRefuse', {
    args: { group: v.string() },
    reply: reply<unknown>(),
  }),
  addMine: mutationEntry('test/notes:addMine', {
    args: { text: v.string() },
    reply: reply<string | null>(),
  }),
  /** Takes calls above the frame limit, as an import does. */
  heavy: mutationEntry('test/notes:heavy', {
    args: { text: v.string() },
    reply: reply<number>(),
    maxCallBytes: HEAVY_LIMIT,
  }),
};

/**
 * Holds the very entry objects the definitions below are made with. Matching is by object, not by
 * path, so a copy of an entry would be refused. Each entry also needs its definition here, or the
 * test server refuses to start.
 */
const registry = new Registry(Object.values(notes));
registry.registerModule('test/notes', {
  add: mutation(notes.add, {
    // A call without a group lands in group 'a', so tests that check a whole list name a group of
    // their own.
    handler: (ctx, { text, group }) => ({
      id: ctx.db.insert('notes', { text, group: group ?? 'a' }),
    }),
  }),
  list: query(notes.list, {
    // The equality condition narrows what the run is recorded as reading: for group 'live' the key
    // is `notes|group|["slive"]`, which a note in another group does not touch. The live query
    // tests depend on this.
    handler: (ctx, { group }) =>
      ctx.db
        .query('notes')
        .eq('group', group)
        .collect()
        .map((n) => n.text),
  }),
  count: query(notes.count, { handler: (ctx) => ctx.db.query('notes').collect().length }),
  touchOther: mutation(notes.touchOther, { handler: (ctx) => ctx.db.insert('other', { at: 1 }) }),
  addTwiceThenFail: mutation(notes.addTwiceThenFail, {
    // Both inserts come before the throw, so the rollback has two finished writes to undo.
    handler: (ctx, { text }) => {
      ctx.db.insert('notes', { text, group: 'a' });
      ctx.db.insert('notes', { text, group: 'a' });
      throw new AppError({ code: 'REFUSED', message: 'Not this time' });
    },
  }),
  crash: mutation(notes.crash, {
    // Throws a plain Error where addTwiceThenFail throws an AppError. Only the AppError's code and
    // message reach the client; this one must arrive as a bare INTERNAL.
    handler: (ctx) => {
      ctx.db.insert('notes', { text: 'partial', group: 'a' });
      throw new Error('SQL secret /etc/passwd');
    },
  }),
  whoami: query(notes.whoami, { handler: (ctx) => ctx.auth }),
  stall: mutation(notes.stall, {
    // The 300 ms pause is twice the 150 ms function timeout set in beforeAll, so the time limit
    // strikes between the two inserts: one write is already made, the other comes after the
    // mutation was given up.
    handler: async (ctx) => {
      ctx.db.insert('notes', { text: 'before stall', group: 'a' });
      await new Promise((r) => setTimeout(r, 300));
      ctx.db.insert('notes', { text: 'after stall', group: 'a' });
    },
  }),
  hidden: internalQuery(notes.hidden, { handler: () => 'secret' }),
  /** Refuses until the group has a note, as a members-only query refuses a non-member. */
  firstOrRefuse: query(notes.firstOrRefuse, {
    // The read happens before the refusal, so its key is already recorded when the error is
    // thrown. That is what lets a failed subscription run again once the group gets a note.
    handler: (ctx, { group }) => {
      const note = ctx.db.query('notes').eq('group', group).first();
      if (!note) throw new AppError({ code: 'FORBIDDEN', message: 'Nothing here for you' });
      return note.text;
    },
  }),
  /** Records who wrote it, as a user's own settings row does. */
  addMine: mutation(notes.addMine, {
    // The user id goes into the row and into the reply, so a test can tell from the result alone
    // which identity the handler ran under.
    handler: (ctx, { text }) => {
      ctx.db.insert('notes', { text, group: `of ${ctx.auth?.userId ?? 'nobody'}` });
      return ctx.auth?.userId ?? null;
    },
  }),
  heavy: mutation(notes.heavy, { handler: (_ctx, { text }) => text.length }),
});

let app: App;
let socket: TestSocket;
/**
 * Starts at 100 to stay clear of the ids that tests pick by hand, such as 1, 7, 70 and 71; call()
 * finds its answer by id alone.
 */
let nextId = 100;
/**
 * Reads the secret from the running app, so it works only after beforeAll. A negative ttl gives a
 * token that has already expired.
 */
const token = (claims: { sub: string }, ttl = 60) => signToken(claims, app.tokenSecret, ttl);

/**
 * Sends one call and waits for the frame that carries its id, letting pushes and answers to other
 * calls pass. A failed call resolves with its error frame instead of rejecting, so tests check
 * both outcomes the same way. The default socket is looked up at each call, after beforeAll has
 * set it.
 */
async function call(kind: string, path: string, args: unknown = {}, s = socket) {
  const id = nextId++;
  s.send({ t: 'call', id, kind, path, args });
  return s.next((f) => (f.t === 'result' || f.t === 'error') && f.id === id);
}

// One server and database serve nearly all tests here, so notes stay behind from test to test.
// Tests therefore compare against a count taken just before, or write to a group no other test
// uses.
beforeAll(async () => {
  // The default heartbeat: a short one could drop this file's sockets whenever a loaded
  // machine keeps a pong from being read in time (the ping test has its own server).
  app = await startTestApp({ registry, functionTimeoutMs: 150 });
  socket = await openSocket(app.url);
  await socket.next((f) => f.t === 'welcome');
});
afterAll(async () => {
  socket.close();
  await app.close();
});

describe('calls and errors', () => {
  it('runs a mutation and a one-shot query', async () => {
    expect(await call('mutation', notes.add.path, { text: 'one', group: 'calls' })).toMatchObject({
      t: 'result',
    });
    // `_v` is not a declared argument of this query and still passes, while the undeclared `all`
    // in the table below is refused.
    expect(await call('query', notes.list.path, { group: 'calls', _v: 2 })).toEqual({
      t: 'result',
      id: expect.any(Number),
      value: ['one'],
    });
  });

  // A wrong kind and an internal function get the same code as a path that does not exist, so the
  // code does not tell a client that the function is there. The bad kind is refused as a frame,
  // yet its answer still carries the call's id, or call() would wait in vain.
  it.each([
    ['an unknown path', 'query', 'nope/none:thing', {}, 'UNKNOWN_FUNCTION'],
    [
      'a query called as a mutation',
      'mutation',
      notes.list.path,
      { group: 'a' },
      'UNKNOWN_FUNCTION',
    ],
    ['an internal function', 'query', notes.hidden.path, {}, 'UNKNOWN_FUNCTION'],
    ['a path that is not text', 'query', 5, {}, 'UNKNOWN_FUNCTION'],
    ['a wrongly typed argument', 'query', notes.list.path, { group: 1 }, 'INVALID_ARGUMENT'],
    ['an unknown argument', 'query', notes.count.path, { all: true }, 'INVALID_ARGUMENT'],
    ['arguments that are not an object', 'query', notes.count.path, [1], 'INVALID_ARGUMENT'],
    ['a bad kind', 'select', notes.count.path, {}, 'BAD_FRAME'],
  ])('answers %s with a clear error', async (_name, kind, path, args, code) => {
    const frame = await call(kind, path as string, args);
    expect(frame).toMatchObject({ t: 'error', error: { code } });
  });

  it('rolls back a failing mutation whole and passes its application error on', async () => {
    // Counts the whole table, whatever the group, so a row left by either failing mutation would
    // show in the comparison at the end.
    const before = (await call('query', notes.count.path)) as { value: number };
    const failed = await call('mutation', notes.addTwiceThenFail.path, { text: 'x' });
    expect(failed).toMatchObject({
      error: { code: 'REFUSED', message: 'Not this time', app: true },
    });
    const crashed = await call('mutation', notes.crash.path);
    expect(crashed).toMatchObject({ error: { code: 'INTERNAL', message: 'Server error' } });
    // Searches the whole frame, not just the message, because the thrown text contains this word
    // and could leak through another field.
    expect(JSON.stringify(crashed)).not.toContain('secret');
    expect(await call('query', notes.count.path)).toMatchObject({ value: before.value });
  });

  it('stops a mutation that holds the queue too long, keeping none of its writes', async () => {
    const before = (await call('query', notes.count.path)) as { value: number };
    // This answer comes from the time limit at about 150 ms, while the handler is still asleep.
    // The count after it shows that the first insert is gone and that the queue moves on.
    expect(await call('mutation', notes.stall.path)).toMatchObject({
      error: { code: 'INTERNAL' },
    });
    expect(await call('query', notes.count.path)).toMatchObject({ value: before.value });
    // The stalled handler wakes up later; its late write is refused, not committed.
    await new Promise((r) => setTimeout(r, 250));
    // About 400 ms have now passed since the handler started (150 until the timeout, then 250 of
    // waiting), which is beyond the 300 ms at which it tries its second insert.
    expect(await call('query', notes.count.path)).toMatchObject({ value: before.value });
  });

  // These frames are answered with a `bad` frame, matched by code because it belongs to no call.
  // The oversize one holds 1 << 21 = 2,097,152 characters, 2 MB, which is over the 1.5 MB that the
  // largest function here takes.
  it.each([
    ['text that is not JSON', '{"t":"call",', 'BAD_FRAME'],
    ['a JSON array', '[1,2]', 'BAD_FRAME'],
    ['an unknown frame type', JSON.stringify({ t: 'drop', id: 1 }), 'BAD_FRAME'],
    ['a call without id', JSON.stringify({ t: 'call', kind: 'query', path: 'x:y' }), 'BAD_FRAME'],
    ['auth without seq', JSON.stringify({ t: 'auth', token: 'x' }), 'BAD_FRAME'],
    [
      'an oversize frame',
      JSON.stringify({ t: 'call', id: 1, args: 'y'.repeat(1 << 21) }),
      'TOO_LARGE',
    ],
  ])('answers %s with a clear error and keeps the connection', async (_name, text, code) => {
    socket.send(text);
    await socket.next((f) => f.t === 'bad' && f.error.code === code);
    // A call on the same socket proves that the refusal did not close the connection.
    expect(await call('query', notes.count.path)).toMatchObject({ t: 'result' });
  });

  it('takes a frame over 1 MB only for a function that allows it', async () => {
    // Each 'x' is one byte, so the text's length is its size in bytes. The JSON around it adds a
    // little, which is why the sizes keep well away from the limits: 1.25 and 1.6 around 1.5.
    const text = (mb: number) => 'x'.repeat(mb * MAX_FRAME_BYTES);
    expect(await call('mutation', notes.heavy.path, { text: text(1.25) })).toMatchObject({
      t: 'result',
      value: 1.25 * MAX_FRAME_BYTES,
    });
    // Within what some function takes: refused by its id, with the limit of the one called.
    expect(await call('mutation', notes.addMine.path, { text: text(1.25) })).toMatchObject({
      error: { code: 'TOO_LARGE', message: expect.stringContaining('1 MB'), forUser: true },
    });
    // Subscriptions keep to the limit of their function too, and the refusal names the
    // subscription's id.
    socket.send({ t: 'sub', id: 70, path: notes.list.path, args: { group: text(1.25) } });
    expect(await socket.next((f) => f.t === 'subError' && f.id === 70)).toMatchObject({
      error: { code: 'TOO_LARGE' },
    });
    // Over what any function takes: refused unread.
    socket.send({
      t: 'call',
      id: 71,
      kind: 'mutation',
      path: notes.heavy.path,
      args: { text: text(1.6) },
    });
    expect(await socket.next((f) => f.t === 'bad')).toMatchObject({
      error: { code: 'TOO_LARGE', message: `frames may be at most ${HEAVY_LIMIT} bytes` },
    });
    // `frames` keeps everything received, so this covers late answers too: a frame that was never
    // parsed cannot be answered by its id.
    expect(socket.frames.some((f) => 'id' in f && f.id === 71)).toBe(false);
  });

  it("caps a function's call limit at the room of the server's upload limit, and keeps internal ones at 1 MB", () => {
    const store = new Store(':memory:');
    // Room for a text of 128 KB whose every byte doubles, and 1 MB of other arguments.
    const upload = MAX_FRAME_BYTES / 8;
    // With an upload limit of 1/8 of the frame limit, the room is 2 × 1/8 + 1 = 1.25 times the
    // frame limit. That is less than the 1.5 heavy asks for, so the cap decides.
    const engine = new Engine(store, registry, { maxUploadBytes: upload }, () => {});
    expect(engine.callLimit(notes.heavy.path)).toBe(1.25 * MAX_FRAME_BYTES);
    // The largest limit follows the capped value, not the 1.5 in the catalogue; otherwise the
    // socket would accept frames that no function takes.
    expect(engine.largestCallLimit()).toBe(1.25 * MAX_FRAME_BYTES);
    expect(engine.callLimit(notes.count.path)).toBe(MAX_FRAME_BYTES);
    expect(engine.callLimit(notes.hidden.path)).toBe(MAX_FRAME_BYTES);
    // An unknown path gets the ordinary limit instead of an error, so the size check can come
    // before the function is looked up.
    expect(engine.callLimit('no/such:thing')).toBe(MAX_FRAME_BYTES);
    engine.close();
    store.close();
  });

  it('refuses a client of another protocol version', async () => {
    const old = await openSocket(app.url, 99);
    const fatal = await old.next((f) => f.t === 'fatal');
    expect(fatal).toMatchObject({ error: { code: 'UNSUPPORTED_PROTOCOL' } });
    // The test never closes this socket itself, so the wait ends only if the server hangs up after
    // its fatal frame.
    await new Promise((r) => old.ws.once('close', r));
  });

  it('stays up when a refused client sends a frame it cannot take', async () => {
    const old = new WebSocket(`${app.url.replace(/^http/, 'ws')}/api/ws?v=99`);
    // An 'error' event without a listener is thrown by Node and would fail the run, whatever the
    // server did.
    old.on('error', () => {});
    // 5 MB is more than three times the largest call limit, and it is sent at once on opening,
    // while the server is refusing the version.
    old.on('open', () => old.send(Buffer.alloc(5 * 1024 * 1024)));
    await new Promise((r) => old.once('close', r));
    // Uses the shared connection, opened long before, to show that the server and its other
    // clients are unharmed.
    expect(await call('query', notes.whoami.path)).toMatchObject({ t: 'result' });
  });
});

describe('live queries', () => {
  it('re-runs a subscription when its table is written and pushes only changed results', async () => {
    const watcher = await openSocket(app.url);
    watcher.send({ t: 'sub', id: 1, path: notes.list.path, args: { group: 'live' } });
    expect(await watcher.next((f) => f.t === 'value')).toMatchObject({ id: 1, value: [] });

    // Written through the shared socket, so the watcher can learn of it only by a push.
    await call('mutation', notes.add.path, { text: 'first', group: 'live' });
    expect(await watcher.next((f) => f.t === 'value')).toMatchObject({ value: ['first'] });

    // Another group of the same table, or another table: nothing pushed.
    await call('mutation', notes.add.path, { text: 'elsewhere', group: 'other' });
    await call('mutation', notes.touchOther.path);
    await call('mutation', notes.add.path, { text: 'second', group: 'live' });
    expect(await watcher.next((f) => f.t === 'value')).toMatchObject({
      value: ['first', 'second'],
    });
    // `frames` still holds the values already taken with next(): [], ['first'] and ['first',
    // 'second']. A fourth would mean that one of the unrelated writes caused a push.
    expect(watcher.frames.filter((f) => f.t === 'value')).toHaveLength(3);

    // The write goes on the watcher's own connection, whose frames are handled in order: on
    // another one it could overtake the unsubscription. Its re-runs are queued before the
    // count, so a push they made would arrive first.
    watcher.send({ t: 'unsub', id: 1 });
    await call('mutation', notes.add.path, { text: 'third', group: 'live' }, watcher);
    await call('query', notes.count.path, {}, watcher);
    expect(watcher.frames.filter((f) => f.t === 'value')).toHaveLength(3);
    watcher.close();
  });

  it('re-runs a subscription that failed once the tables it read change', async () => {
    const watcher = await openSocket(app.url);
    watcher.send({ t: 'sub', id: 1, path: notes.firstOrRefuse.path, args: { group: 'late' } });
    expect(await watcher.next((f) => f.t === 'subError')).toMatchObject({
      error: { code: 'FORBIDDEN' },
    });
    await call('mutation', notes.add.path, { text: 'arrived', group: 'late' });
    // The value arrives under the id of the failed subscription, without the client subscribing
    // again.
    expect(await watcher.next((f) => f.t === 'value')).toMatchObject({ id: 1, value: 'arrived' });
    watcher.close();
  });

  it('drops a connection that no longer answers pings', async () => {
    // Long enough for a peer of this process to answer in time on a loaded machine.
    const pinging = await startTestApp({ registry, heartbeatMs: 500 });
    // The second server must be closed even when an expectation fails, or it would go on running
    // beside the other tests.
    try {
      const answering = await openSocket(pinging.url);
      // A peer gone without a close (a laptop put to sleep, a lost network) answers nothing.
      const gone = new WebSocket(`${pinging.url.replace(/^http/, 'ws')}/api/ws?v=1`, {
        autoPong: false,
      });
      await new Promise((r) => gone.once('open', r));
      // Gives the silent peer a live query, so the server drops a connection that still holds a
      // subscription.
      gone.send(JSON.stringify({ t: 'sub', id: 1, path: notes.count.path, args: {} }));
      // Nothing on this side closes the socket, so only the server's heartbeat can end the wait.
      await new Promise((r) => gone.once('close', r));
      // A peer that answers stays, through the same pings.
      expect(await call('query', notes.whoami.path, {}, answering)).toMatchObject({
        t: 'result',
      });
      answering.close();
    } finally {
      await pinging.close();
    }
  });

  it('answers a bad subscription with a subscription error', async () => {
    socket.send({ t: 'sub', id: 7, path: notes.list.path, args: { group: 3 } });
    expect(await socket.next((f) => f.t === 'subError')).toMatchObject({
      id: 7,
      error: { code: 'INVALID_ARGUMENT' },
    });
  });
});

describe('tokens on the socket', () => {
  it('gives functions the identity of a valid token and re-runs subscriptions on change', async () => {
    const s = await openSocket(app.url);
    // whoami reads no table, so no write can re-run it: the later values can come only from the
    // change of identity.
    s.send({ t: 'sub', id: 1, path: notes.whoami.path, args: {} });
    expect(await s.next((f) => f.t === 'value')).toMatchObject({ value: null });
    s.send({
      t: 'auth',
      seq: 1,
      token: signToken({ sub: 'u1', name: 'Ann' }, app.tokenSecret, 60),
    });
    expect(await s.next((f) => f.t === 'auth')).toMatchObject({ ok: true, userId: 'u1' });
    expect(await s.next((f) => f.t === 'value')).toMatchObject({
      value: { userId: 'u1', name: 'Ann', email: null },
    });
    // A null token signs the connection out, and the subscription is pushed again with no
    // identity.
    s.send({ t: 'auth', seq: 2, token: null });
    expect(await s.next((f) => f.t === 'value')).toMatchObject({ value: null });
    s.close();
  });

  it('runs a call under the identity it was sent with, not a token sent after it', async () => {
    const s = await openSocket(app.url);
    s.send({ t: 'auth', seq: 1, token: token({ sub: 'ann' }) });
    await s.next((f) => f.t === 'auth');
    // Back to back: the call waits in the queue while the next frame switches the user.
    s.send({ t: 'call', id: 1, kind: 'mutation', path: notes.addMine.path, args: { text: 'a' } });
    s.send({ t: 'auth', seq: 2, token: token({ sub: 'bob' }) });
    // A handler that looked up the connection's user only when its turn came could answer 'bob'
    // here.
    expect(await s.next((f) => f.t === 'result' && f.id === 1)).toMatchObject({ value: 'ann' });
    s.close();
  });

  // The tokens are made inside functions because this table is built while tests are collected,
  // before beforeAll has started the app whose secret they need. Only expiry has a code of its
  // own; the other faults share INVALID_TOKEN.
  it.each([
    ['tampered', () => token({ sub: 'u1' }).slice(0, -3) + 'AAA', 'INVALID_TOKEN'],
    ['expired', () => token({ sub: 'u1' }, -120), 'TOKEN_EXPIRED'],
    ['malformed', () => 'x.y', 'INVALID_TOKEN'],
    ['signed elsewhere', () => signToken({ sub: 'u1' }, 'other-secret', 60), 'INVALID_TOKEN'],
  ])('refuses a %s token and goes on unauthenticated', async (_name, make, code) => {
    const s = await openSocket(app.url);
    s.send({ t: 'auth', seq: 1, token: make() });
    expect(await s.next((f) => f.t === 'auth')).toMatchObject({ ok: false, error: { code } });
    // The refusal leaves the connection usable, just without an identity.
    expect(await call('query', notes.whoami.path, {}, s)).toMatchObject({ value: null });
    s.close();
  });
});

describe('function discovery', () => {
  it('defines every function of the catalogue, registered as area/module:name', async () => {
    const found = await loadFunctions();
    expect(() => found.assertComplete()).not.toThrow();
    // Asks for two known paths only, so adding functions to the app does not break the test.
    expect(found.paths()).toEqual(
      expect.arrayContaining([
        'paywall/system:checkVersion',
        'groups/organizations:getUserOrganizations',
      ]),
    );
    expect(found.paths()).not.toContain('paywall/system:compareVersions');
  });

  it('refuses to start while a catalogued function has no definition', async () => {
    const lonely = queryEntry('test/lonely:nobody', { reply: reply<null>() });
    await expect(startTestApp({ registry: new Registry([lonely]) })).rejects.toThrow(
      'catalogued functions without a definition: test/lonely:nobody',
    );
  });

  // By default uses the catalogued entry object itself; a row can pass a spread copy instead,
  // equal in every field but a different object.
  const count = (entry = notes.count): FunctionDefinition =>
    query(entry, { handler: (ctx) => ctx.db.query('notes').collect().length });
  // Each case is a function, so that the error is thrown inside the expectation and not while the
  // table is built. The `as never` gets a query's entry past the compiler to reach the check at
  // run time.
  it.each([
    [
      'a definition the catalogue does not list',
      () => new Registry([]).registerModule('test/notes', { count: count() }),
      'test/notes:count is defined but not catalogued',
    ],
    [
      'a look-alike of a catalogued entry',
      () =>
        new Registry([notes.count]).registerModule('test/notes', {
          count: count({ ...notes.count }),
        }),
      'not catalogued',
    ],
    [
      'a definition exported under another name',
      () => new Registry([notes.count]).registerModule('test/notes', { total: count() }),
      'test/notes:total is defined with the entry of test/notes:count',
    ],
    [
      'an entry given to the definer of another kind',
      () => mutation(notes.count as never, { handler: () => null }),
      'test/notes:count is catalogued as a query',
    ],
    [
      'an entry catalogued twice',
      () => new Registry([notes.count, notes.count]),
      'test/notes:count is catalogued twice',
    ],
  ])('refuses %s', (_name, make, message) => {
    // A string given to toThrow matches part of the message, so 'not catalogued' is enough for the
    // look-alike.
    expect(make).toThrow(message);
  });
});

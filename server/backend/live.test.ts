// Live queries in the engine: which writes re-run which queries, and when the re-runs happen.
import { afterEach, describe, expect, it } from 'vitest';
import { mutationEntry, queryEntry, reply } from '../../wire/catalogue/define';
import { v } from '../../wire/validate';
import { Store, type Doc, type TableReader } from './db';
import { Engine, type LiveSub } from './engine';
import { SLICE_RUNS } from './live';
import { Registry, mutation, query } from './registry';

/**
 * Maps a read's name to the query it makes. Tests pass the name as a plain argument, so one probe
 * function covers every shape of read.
 */
type Read = (db: TableReader, id: string) => unknown;
/** The reads a probe can make; `id` is the id of the row seeded as `g1`. */
const READS: Record<string, Read> = {
  group: (db) => db.query('rows').eq('group', 'g1').collect(),
  groupAndUser: (db) => db.query('rows').eq('group', 'g1').eq('user', 'u1').collect(),
  byId: (db, id) => db.get(id),
  wholeTable: (db) => db.query('rows').collect(),
  missingGroup: (db) => db.query('rows').eq('group', null).collect(),
  flagOn: (db) => db.query('rows').eq('flag', true).collect(),
  nested: (db) => db.query('rows').eq('place.group', 'g1').collect(),
  objectText: (db) => db.query('rows').eq('group', '{"a":1}').collect(),
  latestOfGroup: (db) => db.query('rows').eq('group', 'g1').order('desc').first(),
};

/**
 * Counts each run of the probe, first results and one-off calls included. It is never reset
 * between tests, so a test notes it beforehand and compares the difference.
 */
let runs = 0;
/**
 * A hook the probe calls in the middle of a run, letting a test act while a slice of re-runs holds
 * the queue.
 */
const at = { slice: null as null | (() => void) };
const api = {
  probe: queryEntry('test/live:probe', {
    args: { read: v.string(), id: v.string(), viewer: v.optional(v.number()) },
    reply: reply<unknown>(),
  }),
  apply: mutationEntry('test/live:apply', {
    args: {
      op: v.string(),
      table: v.optional(v.string()),
      id: v.optional(v.string()),
      fields: v.optional(v.any()),
    },
    reply: reply<string | null>(),
  }),
};
const registry = new Registry(Object.values(api));
registry.registerModule('test/live', {
  probe: query(api.probe, {
    // The count goes up before the hook and the read, so a hook firing in the first re-run already
    // sees one run. `viewer` is accepted but ignored: it only makes arguments differ. `?? null`
    // turns an undefined result into null.
    handler: (ctx, { read, id }) => {
      runs += 1;
      at.slice?.();
      return READS[read]!(ctx.db, id) ?? null;
    },
  }),
  apply: mutation(api.apply, {
    // An insert answers with the new id; patch, replace and delete fall through to null. `echo`
    // inserts a row and answers with its whole JSON text, so the caller sets the reply's size and
    // a refused reply has a write to undo.
    handler: (ctx, { op, table, id, fields }) => {
      const body = fields as Record<string, unknown>;
      if (op === 'insert') return ctx.db.insert(table ?? 'rows', body);
      if (op === 'patch') ctx.db.patch(id!, body);
      if (op === 'replace') ctx.db.replace(id!, body);
      if (op === 'delete') ctx.db.delete(id!);
      if (op === 'echo') return JSON.stringify(ctx.db.get(ctx.db.insert('rows', body)));
      return null;
    },
  }),
});

/**
 * All calls and live queries share this one signed-out caller, so in a slice only differing
 * arguments keep two subscriptions from sharing a run.
 */
const caller = { identity: () => null, origin: 'http://local' };
let engine: Engine;
let store: Store;
afterEach(() => {
  engine?.close();
  store?.close();
  at.slice = null;
});

function start() {
  store = new Store(':memory:');
  engine = new Engine(store, registry, { maxUploadBytes: 1 << 20 }, () => {});
  return engine;
}

/**
 * Resolves with the write's answer, which comes before the re-runs it causes. Await
 * `engine.settled()` before looking at those.
 */
const write = (args: Record<string, unknown>) =>
  engine.call('mutation', api.apply.path, args, caller) as Promise<string | null>;

/** A live query as a connection holds one, collecting what it is sent. */
function watch(args: Record<string, unknown>) {
  const values: unknown[] = [];
  // `lastJson` starts undefined, so the first result differs from it and is pushed. `runKey` must
  // be built from path and arguments, since subscriptions with equal keys and callers share a run.
  const sub: LiveSub = {
    path: api.probe.path,
    args,
    runKey: `${api.probe.path}\0${JSON.stringify(args)}`,
    caller,
    reads: new Set(),
    lastJson: undefined,
    active: true,
    push: (json, error) => values.push(error ?? JSON.parse(json!)),
  };
  // Await `ready` before noting `runs`, or the first run would be counted as a re-run.
  return { sub, values, ready: engine.subscribe(sub) };
}

/** Rows of group g1 and g2 (one each), and another user's row of g1. */
async function seed() {
  // The inserts are awaited one by one to fix their order: the row with n 3 is the newest of g1,
  // which the burst test relies on.
  const g1 = (await write({ op: 'insert', fields: { group: 'g1', user: 'u1', n: 1 } }))!;
  const g2 = (await write({ op: 'insert', fields: { group: 'g2', user: 'u1', n: 2 } }))!;
  await write({ op: 'insert', fields: { group: 'g1', user: 'u2', n: 3 } });
  return { g1, g2 };
}

describe('what a write re-runs', () => {
  // A function of the ids, because the table below is built before any row exists.
  type Write = (ids: { g1: string; g2: string }) => Record<string, unknown>;
  const insert =
    (fields: Record<string, unknown>, table = 'rows'): Write =>
    () => ({
      op: 'insert',
      table,
      fields,
    });
  type Row = 'g1' | 'g2';
  const change =
    (row: Row, fields: object): Write =>
    (r) => ({ op: 'patch', id: r[row], fields });
  const replace =
    (row: Row, fields: object): Write =>
    (r) => ({ op: 'replace', id: r[row], fields });
  const remove =
    (row: Row): Write =>
    (r) => ({ op: 'delete', id: r[row] });
  // Each row gives the read, the write in words, whether a re-run is due, and the write itself.
  // Moves are tried in both directions because a write must reach readers of the old value as well
  // as of the new one.
  it.each<[string, string, boolean, Write]>([
    ['group', 'an insert into it', true, insert({ group: 'g1', user: 'u9' })],
    ['group', 'an insert into another group', false, insert({ group: 'g2' })],
    ['group', 'a row moved into it', true, change('g2', { group: 'g1' })],
    ['group', 'a row moved out of it', true, change('g1', { group: 'g2' })],
    ['group', "a change to another group's row", false, change('g2', { n: 9 })],
    ['group', 'a row of it deleted', true, remove('g1')],
    ['group', "another group's row deleted", false, remove('g2')],
    ['group', 'a row of it replaced without a group', true, replace('g1', { n: 1 })],
    ['group', 'a write to another table', false, insert({ group: 'g1' }, 'others')],
    [
      'groupAndUser',
      'an insert for another user of the group',
      false,
      insert({ group: 'g1', user: 'u3' }),
    ],
    [
      'groupAndUser',
      'an insert for that user of the group',
      true,
      insert({ group: 'g1', user: 'u1' }),
    ],
    ['byId', 'a change to that row', true, change('g1', { n: 5 })],
    ['byId', 'a change to another row of the table', false, change('g2', { n: 5 })],
    ['wholeTable', 'an insert into any group', true, insert({ group: 'g7' })],
    ['missingGroup', 'an insert without a group', true, insert({ n: 4 })],
    ['missingGroup', 'an insert with a group', false, insert({ group: 'g2' })],
    [
      'flagOn',
      'an insert with the flag as 1, which SQLite takes as true',
      true,
      insert({ flag: 1 }),
    ],
    ['nested', 'an insert of that nested value', true, insert({ place: { group: 'g1' } })],
    ['nested', 'an insert where the path holds no object', false, insert({ place: 'g1' })],
    [
      'objectText',
      'an object that SQLite compares as that text',
      true,
      insert({ group: { a: 1 } }),
    ],
    ['latestOfGroup', 'a newer row of the group', true, insert({ group: 'g1' })],
  ])('a read of %s, after %s: re-run %s', async (read, _write, rerun, make) => {
    start();
    const ids = await seed();
    const name = read;
    const live = watch({ read: name, id: ids.g1 });
    await live.ready;
    const before = runs;
    await write(make(ids));
    await engine.settled();
    // Checked before the call below, which runs the probe too and would add one to the count.
    expect(runs - before).toBe(rerun ? 1 : 0);
    // Whether it re-ran or not, what it holds is what it would read now.
    const fresh = await engine.call('query', api.probe.path, { read: name, id: ids.g1 }, caller);
    // Where no re-run was due, this compares the first result with a fresh read, so a wrongly
    // skipped re-run shows up as outdated data.
    expect(live.values.at(-1)).toEqual(fresh);
  });
});

describe('when re-runs happen', () => {
  it('answers a write before re-running what it touched', async () => {
    start();
    const { g1 } = await seed();
    await watch({ read: 'group', id: g1 }).ready;
    const before = runs;
    await write({ op: 'insert', fields: { group: 'g1' } });
    expect(runs - before).toBe(0);
    await engine.settled();
    expect(runs - before).toBe(1);
  });

  it('re-runs a live query once for a burst of writes, its pushes in order', async () => {
    start();
    const { g1 } = await seed();
    const live = watch({ read: 'latestOfGroup', id: g1 });
    await live.ready;
    const before = runs;
    // All 50 writes are started without waiting for one another, so they are queued together ahead
    // of the re-run.
    const burst = Array.from({ length: 50 }, (_, n) =>
      write({ op: 'insert', fields: { group: 'g1', n: 100 + n } }),
    );
    await Promise.all(burst);
    await engine.settled();
    expect(runs - before).toBe(1);
    // 3 is the seeded newest row and 149 is the last of the burst (100 + 49). The values between
    // are never pushed.
    expect(live.values.map((d) => (d as Doc).n)).toEqual([3, 149]);
  });

  it("lets another user's write in between slices of re-runs", async () => {
    start();
    const { g1 } = await seed();
    // 200 + 100 = 300 runs, more than one slice may make, so at least two slices are needed.
    const count = SLICE_RUNS + 100;
    // Distinct arguments: every one is a run of its own.
    const lives = Array.from({ length: count }, (_, viewer) =>
      watch({ read: 'group', id: g1, viewer }),
    );
    await Promise.all(lives.map((l) => l.ready));
    const before = runs;
    // Stays -1 if the other write is never answered, which fails the check for more than 0.
    let reRunsBeforeOther = -1;
    at.slice = () => {
      // At the first re-run, another user writes elsewhere.
      at.slice = null;
      // Not awaited: the write waits for the queue that the current slice holds.
      void write({ op: 'insert', fields: { group: 'elsewhere' } }).then(() => {
        reRunsBeforeOther = runs - before;
      });
    };
    await write({ op: 'insert', fields: { group: 'g1' } });
    await engine.settled();
    expect(runs - before).toBe(count);
    expect(reRunsBeforeOther).toBeGreaterThan(0);
    // A range, not exactly 200, because a slice also ends when its time is spent.
    expect(reRunsBeforeOther).toBeLessThanOrEqual(SLICE_RUNS);
  });
});

describe('reply sizes', () => {
  const small = () => {
    store = new Store(':memory:');
    engine = new Engine(store, registry, { maxUploadBytes: 1 << 20 }, () => {}, undefined, {
      maxReplyBytes: 1000,
    });
  };
  const tooLarge = {
    data: { code: 'TOO_LARGE', message: expect.stringContaining('reply is too large') },
    forUser: true,
  };
  // This read is under the 1000-byte limit too, so the rows kept must stay small.
  const count = async () =>
    ((await engine.call('query', api.probe.path, { read: 'wholeTable', id: '' }, caller)) as [])
      .length;

  it('refuses a query whose reply passes the limit in bytes, however short as text', async () => {
    small();
    // About 700 UTF-16 units, 1,300 bytes as UTF-8.
    await write({ op: 'insert', fields: { group: 'g1', text: 'é'.repeat(600) } });
    const read = engine.call('query', api.probe.path, { read: 'group', id: '' }, caller);
    await expect(read).rejects.toMatchObject(tooLarge);
  });

  it('refuses a mutation whose reply passes the limit, keeping none of its writes', async () => {
    small();
    await write({ op: 'insert', fields: { group: 'g1' } });
    // The 1000 letters alone fill the limit, and the JSON around them takes the reply past it.
    await expect(write({ op: 'echo', fields: { text: 'x'.repeat(1000) } })).rejects.toMatchObject(
      tooLarge,
    );
    expect(await count()).toBe(1);
    // The same operation with a short text succeeds, so it was the size that caused the refusal.
    expect(await write({ op: 'echo', fields: { text: 'x'.repeat(100) } })).toContain(
      'x'.repeat(100),
    );
  });
});

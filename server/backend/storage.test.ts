// The sweep of stored files that no record mentions, run with a clock a day or more ahead.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../app';
import { mutationEntry, queryEntry, reply } from '../../wire/catalogue/define';
import { Registry, mutation, query, v, type FileMetadata } from './registry';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Store } from './db';
import {
  createFileSweep,
  saveUpload,
  storageReader,
  storageWriter,
  UNREFERENCED_FILE_MS,
} from './storage';
import { freshDataDir, openSocket, startTestApp } from './testing';

/**
 * The same entry objects go to the Registry constructor and to the handlers bound below, so the
 * argument checks and reply types of a path are written only once.
 */
const attach = {
  uploadUrl: mutationEntry('test/attach:uploadUrl', { reply: reply<string>() }),
  /** Writes any document into any table, as later features will. */
  put: mutationEntry('test/attach:put', {
    args: { table: v.string(), doc: v.any() },
    reply: reply<string>(),
  }),
  remove: mutationEntry('test/attach:remove', { args: { id: v.string() }, reply: reply<void>() }),
  meta: queryEntry('test/attach:meta', {
    args: { storageId: v.string() },
    reply: reply<FileMetadata | null>(),
  }),
};

const registry = new Registry(Object.values(attach));
registry.registerModule('test/attach', {
  uploadUrl: mutation(attach.uploadUrl, { handler: (ctx) => ctx.storage.generateUploadUrl() }),
  put: mutation(attach.put, {
    // The table name comes from the caller, so tests can put a mention in any table. The reply is
    // the new document's id, which `remove` takes later.
    handler: (ctx, { table, doc }) => ctx.db.insert(table, doc as Record<string, unknown>),
  }),
  remove: mutation(attach.remove, { handler: (ctx, { id }) => ctx.db.delete(id) }),
  meta: query(attach.meta, {
    handler: (ctx, { storageId }) => ctx.storage.getMetadata(storageId),
  }),
});

/**
 * One app and one store serve the whole run, so files kept by earlier tests are still there in
 * later ones. That is why the tests look for their own ids instead of comparing whole lists.
 */
let app: App;
beforeAll(async () => {
  app = await startTestApp({ registry });
});
afterAll(() => app.close());

async function run(path: string, args: unknown = {}, kind = 'mutation') {
  const res = await fetch(`${app.url}/__dev/run`, {
    method: 'POST',
    body: JSON.stringify({ kind, path, args }),
  });
  const body = (await res.json()) as { value?: unknown; error?: unknown };
  // The outcome is read from the body, not the HTTP status; throwing here makes a failed setup
  // call fail the test at that step.
  if (body.error) throw new Error(JSON.stringify(body.error));
  return body.value;
}

/**
 * Takes a one-time address from a mutation, then posts to it. The body is five bytes long, which
 * the metadata test relies on when it expects `size: 5`.
 */
async function upload(): Promise<string> {
  const url = (await run('test/attach:uploadUrl')) as string;
  const res = await fetch(url, { method: 'POST', body: 'bytes' });
  return ((await res.json()) as { storageId: string }).storageId;
}

/**
 * Reads the table directly and builds a new set per call, so a set taken before a sweep does not
 * show what the sweep removed.
 */
const stored = () =>
  new Set(
    app.backend.engine.store.sqlite.prepare('SELECT _id FROM _storage').pluck().all() as string[],
  );
/**
 * The sweep takes files strictly older than the age limit; the extra minute puts files uploaded
 * just now past that bound. The same clock is also beyond the one-hour life of upload addresses.
 */
const dayLater = () => Date.now() + UNREFERENCED_FILE_MS + 60_000;

/** Sweeps until a run finds nothing more to look at, as the hourly runs would. */
async function sweepAll(now: number) {
  const removed: string[] = [];
  for (;;) {
    const r = await app.backend.sweepFiles(now);
    removed.push(...r.removed);
    // Waiting for `examined` to reach 0 is not enough: once past the newest file, a sweep starts
    // over from the oldest, so files that are still mentioned would be examined forever. A run
    // that removes nothing ends the loop too.
    if (r.examined === 0 || r.removed.length === 0) return removed;
  }
}

describe('stored file sweep', () => {
  it('removes a day-old file no document mentions and keeps those any table mentions', async () => {
    const orphan = await upload();
    const [byId, nested, asAddress, inText] = [
      await upload(),
      await upload(),
      await upload(),
      await upload(),
    ];
    await run('test/attach:put', { table: 'pins', doc: { photo: byId } });
    await run('test/attach:put', {
      table: 'zones',
      doc: { style: { images: [{ file: nested }] } },
    });
    await run('test/attach:put', {
      table: 'profiles',
      doc: { avatar: `${app.url}/api/storage/file/${asAddress}` },
    });
    // The letters around the id are hex digits themselves, so a 32-digit id sits in a run of 38.
    // The sweep tries each 32-digit window, offsets 0 to 6, and finds the id at offset 3.
    await run('test/attach:put', { table: 'notes', doc: { text: `see abc${inText}def` } });

    // At the real time the cutoff is a day ago, so even the orphan is too young to be looked at.
    const young = await app.backend.sweepFiles(Date.now());
    expect(young.removed).toEqual([]);

    const removed = await sweepAll(dayLater());
    expect(removed).toContain(orphan);
    const left = stored();
    expect(left.has(orphan)).toBe(false);
    for (const id of [byId, nested, asAddress, inText]) expect(left.has(id)).toBe(true);
  });

  it('removes a file once the record that mentioned it is deleted, and tells its readers', async () => {
    const file = await upload();
    const doc = (await run('test/attach:put', { table: 'pins', doc: { photo: file } })) as string;
    // Shows that the document alone keeps the file, so the later removal must come from deleting
    // that document.
    await sweepAll(dayLater());
    expect(stored().has(file)).toBe(true);

    const s = await openSocket(app.url);
    s.send({ t: 'sub', id: 1, path: 'test/attach:meta', args: { storageId: file } });
    expect(await s.next((f) => f.t === 'value')).toMatchObject({ value: { size: 5 } });
    await run('test/attach:remove', { id: doc });
    await sweepAll(dayLater());
    expect(stored().has(file)).toBe(false);
    // Reading metadata makes the live query depend on the storage table even when the row is gone,
    // so the removal has to push a fresh value, now null.
    expect(await s.next((f) => f.t === 'value')).toMatchObject({ value: null });
    s.close();
  });

  it('looks at a bounded batch of files per run and reaches every one over the runs', async () => {
    const orphans: string[] = [];
    for (let i = 0; i < 7; i++) orphans.push(await upload());
    const kept = await upload();
    await run('test/attach:put', { table: 'pins', doc: { photo: kept } });
    // This sweep has its own position, starting at the oldest file, and so passes over files that
    // earlier tests left behind.
    const sweep = createFileSweep(app.backend.engine.store, { batch: 3 });
    const now = dayLater();
    const examined: number[] = [];
    let removed = 0;
    // With the four files kept by the first test, the batches hold 3 kept, 1 kept and 2 orphans, 3
    // orphans, then 2 orphans and the new kept file: four runs. The cap of six stops a sweep that
    // makes no progress from looping endlessly.
    for (let i = 0; i < 6 && removed < 7; i++) {
      const r = sweep.run(now);
      examined.push(r.examined);
      removed += r.removed.filter((id) => orphans.includes(id)).length;
    }
    expect(Math.max(...examined)).toBe(3);
    expect(removed).toBe(7);
    expect(stored().has(kept)).toBe(true);
  });

  it('removes nothing when documents exist that it cannot read', async () => {
    // An unmentioned file is needed here: if every candidate were found in some document, the
    // search would return early and never compare the document counts.
    const orphan = await upload();
    const { sqlite } = app.backend.engine.store;
    // Adds an id with no document behind it, so `_ids` counts one more than the documents the
    // sweep can read.
    sqlite.prepare("INSERT INTO _ids (_id, tbl) VALUES ('ghost-doc', 'elsewhere')").run();
    try {
      const r = createFileSweep(app.backend.engine.store).run(dayLater());
      // Proves the run had old files to judge and did not simply end for lack of candidates.
      expect(r.examined).toBeGreaterThan(0);
      expect(r.removed).toEqual([]);
      expect(r.refused).toMatch(/removed none/);
      expect(stored().has(orphan)).toBe(true);
    } finally {
      // The store is shared, so a leftover row would keep the counts unequal and make later sweeps
      // refuse as well.
      sqlite.prepare("DELETE FROM _ids WHERE _id = 'ghost-doc'").run();
    }
  });

  it('drops upload addresses that expired unused', async () => {
    await run('test/attach:uploadUrl');
    const count = app.backend.engine.store.sqlite.prepare('SELECT count(*) FROM _uploads').pluck();
    // Guards the final check: without a waiting address, a count of 0 would prove nothing.
    expect(count.get()).not.toBe(0);
    await app.backend.sweepFiles(dayLater());
    expect(count.get()).toBe(0);
  });
});

describe('who uploaded a file', () => {
  async function uploadAs(userId: string | null) {
    const res = await fetch(`${app.url}/__dev/run`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'mutation', path: 'test/attach:uploadUrl', args: {}, userId }),
    });
    const url = ((await res.json()) as { value: string }).value;
    // The upload request names no user, so the uploader can only come from what was recorded with
    // the address.
    const sent = await fetch(url, { method: 'POST', body: 'bytes' });
    return ((await sent.json()) as { storageId: string }).storageId;
  }
  const uploader = async (storageId: string) =>
    ((await run('test/attach:meta', { storageId }, 'query')) as FileMetadata).uploadedBy;

  it('is the signed-in caller who asked for the address, or nobody', async () => {
    expect(await uploader(await uploadAs('ann'))).toBe('ann');
    expect(await uploader(await uploadAs(null))).toBeNull();
  });

  it('reads as nobody for files of a data folder from before it was recorded', () => {
    const file = join(freshDataDir(), 'old.sqlite');
    const old = new Database(file);
    // These tables lack `uploadedBy` and `requestedBy`, which the reader and writer below name in
    // their SQL; opening the file through `Store` has to add them.
    old.exec(`
      CREATE TABLE _storage (_id TEXT PRIMARY KEY, _creationTime REAL NOT NULL,
        contentType TEXT NOT NULL, size INTEGER NOT NULL, sha256 TEXT NOT NULL, data BLOB NOT NULL);
      CREATE TABLE _uploads (token TEXT PRIMARY KEY, expiresAt REAL NOT NULL);
      INSERT INTO _storage VALUES ('${'a'.repeat(32)}', 1, 'image/png', 1, 'x', x'00');
    `);
    old.close();
    const store = new Store(file);
    try {
      const reader = storageReader(store, { reads: new Set(), writes: new Set() }, '');
      expect(reader.getMetadata('a'.repeat(32))).toMatchObject({ size: 1, uploadedBy: null });
      const writer = storageWriter(store, { reads: new Set(), writes: new Set() }, '', 'bo');
      const token = new URL(writer.generateUploadUrl(), 'http://x').searchParams.get('token')!;
      // Called directly, without a server. It returns null for a token that is not valid, but this
      // one was issued a moment ago and lasts an hour.
      const id = saveUpload(store, token, Buffer.from('hi'), 'text/plain')!;
      expect(reader.getMetadata(id)?.uploadedBy).toBe('bo');
    } finally {
      store.close();
    }
  });
});

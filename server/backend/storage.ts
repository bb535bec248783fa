// Stored files: bytes and metadata in one table, uploaded through one-time addresses.
import { createHash, randomBytes } from 'node:crypto';
import { STORAGE_FILE_PATH, STORAGE_UPLOAD_PATH } from '../../wire/protocol';
import { newId, type Store, type Tracking } from './db';
import type { FileMetadata, StorageReader, StorageWriter } from './registry';

/** The pseudo-table live queries depend on when they read file metadata. */
export const STORAGE_TABLE = '_storage';
const UPLOAD_TTL_MS = 60 * 60 * 1000;

interface FileRow {
  _id: string;
  _creationTime: number;
  contentType: string;
  size: number;
  sha256: string;
  uploadedBy: string | null;
}

export function storageReader(store: Store, tracking: Tracking, origin: string): StorageReader {
  const metadata = (id: string): FileMetadata | null => {
    tracking.reads.add(STORAGE_TABLE);
    if (typeof id !== 'string') return null;
    const row = store
      .prepare(
        'SELECT _id, _creationTime, contentType, size, sha256, uploadedBy FROM _storage WHERE _id = ?',
      )
      .get(id) as FileRow | undefined;
    if (!row) return null;
    const { _id, ...rest } = row;
    return { storageId: _id, ...rest };
  };
  return {
    getMetadata: metadata,
    getUrl: (id) => (metadata(id) ? `${origin}${STORAGE_FILE_PATH}${id}` : null),
  };
}

/** `requester`: the signed-in caller, recorded on the address and on the file it brings. */
export function storageWriter(
  store: Store,
  tracking: Tracking,
  origin: string,
  requester: string | null,
): StorageWriter {
  return {
    ...storageReader(store, tracking, origin),
    generateUploadUrl() {
      const token = randomBytes(24).toString('base64url');
      store
        .prepare('INSERT INTO _uploads (token, expiresAt, requestedBy) VALUES (?, ?, ?)')
        .run(token, Date.now() + UPLOAD_TTL_MS, requester);
      return `${origin}${STORAGE_UPLOAD_PATH}?token=${token}`;
    },
    delete(id) {
      store.prepare('DELETE FROM _storage WHERE _id = ?').run(id);
      tracking.writes.add(STORAGE_TABLE);
    },
  };
}

export function uploadTokenValid(store: Store, token: string): boolean {
  const row = store.prepare('SELECT expiresAt FROM _uploads WHERE token = ?').get(token) as
    { expiresAt: number } | undefined;
  return !!row && row.expiresAt > Date.now();
}

/** Stores the bytes and uses up the token in one transaction; null when the token is not valid. */
export function saveUpload(
  store: Store,
  token: string,
  bytes: Buffer,
  contentType: string,
): string | null {
  return store.sqlite.transaction(() => {
    if (!uploadTokenValid(store, token)) return null;
    const requestedBy = store
      .prepare('SELECT requestedBy FROM _uploads WHERE token = ?')
      .pluck()
      .get(token) as string | null;
    store.prepare('DELETE FROM _uploads WHERE token = ? OR expiresAt < ?').run(token, Date.now());
    const id = newId();
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    store
      .prepare(
        'INSERT INTO _storage (_id, _creationTime, contentType, size, sha256, uploadedBy, data) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, store.creationTime(), contentType, bytes.length, sha256, requestedBy, bytes);
    return id;
  })();
}

export function readFile(store: Store, id: string): { contentType: string; data: Buffer } | null {
  const row = store.prepare('SELECT contentType, data FROM _storage WHERE _id = ?').get(id) as
    { contentType: string; data: Buffer } | undefined;
  return row ?? null;
}

/** How long a stored file may stay while no document mentions it. */
export const UNREFERENCED_FILE_MS = 24 * 60 * 60 * 1000;
/** How often the sweep runs, and how many old files one run looks at. */
export const FILE_SWEEP_INTERVAL_MS = 60 * 60 * 1000;
export const FILE_SWEEP_BATCH = 200;

const HEX_RUN = /[0-9a-f]{32,}/g;

/** The ids among `wanted` that some document of some table mentions; null when the tables seen
 *  do not hold every document (their naming changed): then nothing may be taken as unused. */
function mentioned(store: Store, wanted: Set<string>): Set<string> | null {
  const found = new Set<string>();
  const tables = store.sqlite
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't\\_%' ESCAPE '\\'",
    )
    .pluck()
    .all() as string[];
  let seen = 0;
  for (const table of tables) {
    const docs = store.sqlite.prepare(`SELECT doc FROM "${table}"`).pluck();
    for (const doc of docs.iterate() as Iterable<string>) {
      seen += 1;
      for (const [run] of doc.matchAll(HEX_RUN)) {
        // An id inside a longer run of hex digits is still a mention.
        for (let i = 0; i + 32 <= run.length; i++) {
          const id = run.slice(i, i + 32);
          if (wanted.has(id)) found.add(id);
        }
      }
      if (found.size === wanted.size) return found;
    }
  }
  const all = store.sqlite.prepare('SELECT count(*) FROM _ids').pluck().get() as number;
  return seen === all ? found : null;
}

/**
 * Removes stored files that no document mentions once they are a day old: an upload whose
 * record was never written, or whose record was deleted. A file is kept while the JSON of any
 * document of any table holds its id (as the id, or inside a file address), so a table added
 * later is covered without declaring where it keeps files, and a false match only keeps a file.
 * Each run looks at a bounded batch of old files, the next ones by age after the last run's, and
 * reads every document once for the whole batch; run it on the engine's queue, so that it sees
 * no mutation half done.
 */
export function createFileSweep(store: Store, options: { ageMs?: number; batch?: number } = {}) {
  const ageMs = options.ageMs ?? UNREFERENCED_FILE_MS;
  const batch = options.batch ?? FILE_SWEEP_BATCH;
  const candidates = store.sqlite.prepare(
    'SELECT _id, _creationTime FROM _storage WHERE _creationTime < ? AND _creationTime > ? ' +
      'ORDER BY _creationTime LIMIT ?',
  );
  let after = 0;
  return {
    /** The ids removed, and the log line when the run had to give up. */
    run(now = Date.now()): { examined: number; removed: string[]; refused?: string } {
      store.prepare('DELETE FROM _uploads WHERE expiresAt < ?').run(now);
      let rows = candidates.all(now - ageMs, after, batch) as FileRow[];
      if (rows.length === 0 && after > 0) {
        after = 0;
        rows = candidates.all(now - ageMs, after, batch) as FileRow[];
      }
      if (rows.length === 0) return { examined: 0, removed: [] };
      const used = mentioned(store, new Set(rows.map((r) => r._id)));
      if (!used) {
        return {
          examined: rows.length,
          removed: [],
          refused: 'the file sweep found documents outside the tables it reads; it removed none',
        };
      }
      after = rows.at(-1)!._creationTime;
      const removed = rows.map((r) => r._id).filter((id) => !used.has(id));
      const remove = store.prepare('DELETE FROM _storage WHERE _id = ?');
      store.sqlite.transaction(() => removed.forEach((id) => remove.run(id)))();
      return { examined: rows.length, removed };
    },
  };
}

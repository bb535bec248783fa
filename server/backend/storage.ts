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
}

export function storageReader(store: Store, tracking: Tracking, origin: string): StorageReader {
  const metadata = (id: string): FileMetadata | null => {
    tracking.reads.add(STORAGE_TABLE);
    if (typeof id !== 'string') return null;
    const row = store
      .prepare('SELECT _id, _creationTime, contentType, size, sha256 FROM _storage WHERE _id = ?')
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

export function storageWriter(store: Store, tracking: Tracking, origin: string): StorageWriter {
  return {
    ...storageReader(store, tracking, origin),
    generateUploadUrl() {
      const token = randomBytes(24).toString('base64url');
      store
        .prepare('INSERT INTO _uploads (token, expiresAt) VALUES (?, ?)')
        .run(token, Date.now() + UPLOAD_TTL_MS);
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
    store.prepare('DELETE FROM _uploads WHERE token = ? OR expiresAt < ?').run(token, Date.now());
    const id = newId();
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    store
      .prepare(
        'INSERT INTO _storage (_id, _creationTime, contentType, size, sha256, data) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, store.creationTime(), contentType, bytes.length, sha256, bytes);
    return id;
  })();
}

export function readFile(store: Store, id: string): { contentType: string; data: Buffer } | null {
  const row = store.prepare('SELECT contentType, data FROM _storage WHERE _id = ?').get(id) as
    { contentType: string; data: Buffer } | undefined;
  return row ?? null;
}

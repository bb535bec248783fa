// The auth service's own SQLite file. Every table is small; ids are random texts.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export type AuthDb = Database.Database;

/**
 * Joins the prefix to 12 random bytes, which base64url writes as 16 characters without padding.
 * Its alphabet is letters, digits, - and _, exactly what the [\w-]+ groups in the service's routes
 * accept, so an id fits in a path unescaped. A prefix with other characters would break that.
 */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

/**
 * Opens the database and brings its tables into being in one synchronous call. It can run on every
 * start: IF NOT EXISTS leaves a table already in the file as it is, so a column added to the text
 * below reaches new files only.
 */
export function openAuthDb(dataDir: string): AuthDb {
  let db: AuthDb;
  if (dataDir === ':memory:') db = new Database(':memory:');
  else {
    // SQLite creates a missing file but not a missing folder, so the folder comes first; recursive
    // also makes an existing one no error.
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'auth.sqlite'));
    db.pragma('journal_mode = WAL');
  }
  // SQLite holds this setting per connection, not in the file. The ON DELETE CASCADE clauses
  // depend on it: the sweep deletes attempts alone and counts on their codes going too.
  db.pragma('foreign_keys = ON');
  // The user_id of sessions and attempts has no REFERENCES, so deleting a user does not reach
  // those rows; deleteUser handles them itself. The key of codes allows one row per attempt and
  // purpose.
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      email_id TEXT NOT NULL,
      password_hash TEXT,
      first_name TEXT,
      last_name TEXT,
      image_url TEXT NOT NULL DEFAULT '',
      two_factor INTEGER NOT NULL DEFAULT 0,
      verify_new_devices INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS identities (
      provider TEXT NOT NULL,
      subject TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (provider, subject)
    );
    CREATE TABLE IF NOT EXISTS clients (
      id TEXT PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      active_session_id TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS trusted_clients (
      client_id TEXT NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (client_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY,
      client_id TEXT NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL,
      status TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      last_active_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
    CREATE TABLE IF NOT EXISTS attempts (
      id TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      client_id TEXT NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
      user_id TEXT,
      email TEXT NOT NULL,
      password_hash TEXT,
      first_name TEXT,
      status TEXT NOT NULL,
      created_session_id TEXT,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS codes (
      attempt_id TEXT NOT NULL REFERENCES attempts(id) ON DELETE CASCADE,
      purpose TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (attempt_id, purpose)
    );
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      to_email TEXT NOT NULL,
      subject TEXT NOT NULL,
      code TEXT NOT NULL,
      purpose TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS oauth_flows (
      id TEXT PRIMARY KEY,
      client_id TEXT NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
      strategy TEXT NOT NULL,
      action TEXT NOT NULL,
      redirect_url TEXT NOT NULL,
      redirect_url_complete TEXT,
      status TEXT NOT NULL,
      created_session_id TEXT,
      error_code TEXT,
      expires_at INTEGER NOT NULL
    );
  `);
  return db;
}

export interface UserRow {
  id: string;
  email: string;
  email_id: string;
  password_hash: string | null;
  first_name: string | null;
  last_name: string | null;
  image_url: string;
  /**
   * SQLite has no boolean type, so this flag and the next are 0 or 1.
   */
  two_factor: number;
  verify_new_devices: number;
  created_at: number;
}

export interface SessionRow {
  id: string;
  client_id: string;
  user_id: string;
  status: string;
  created_at: number;
  last_active_at: number;
}

export interface AttemptRow {
  id: string;
  /**
   * The column is plain TEXT without a CHECK; only this type limits it to three values.
   */
  kind: 'sign_in' | 'sign_up' | 'password_reset';
  client_id: string;
  user_id: string | null;
  email: string;
  password_hash: string | null;
  first_name: string | null;
  status: string;
  created_session_id: string | null;
  /**
   * In milliseconds of the service clock. attemptOf still accepts the attempt at exactly this
   * moment and refuses it one millisecond later.
   */
  expires_at: number;
}

export interface ClientRow {
  id: string;
  token_hash: string;
  active_session_id: string | null;
  created_at: number;
}

export interface FlowRow {
  id: string;
  client_id: string;
  strategy: string;
  action: string;
  redirect_url: string;
  redirect_url_complete: string | null;
  status: string;
  created_session_id: string | null;
  error_code: string | null;
  expires_at: number;
}

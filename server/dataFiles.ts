// The data folder holds accounts, sessions, the token secret, analytics and every stored file:
// only the user the server runs as may read it, whatever modes an earlier run or a copy left.
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Creates the file empty when it is missing; either way only its owner may read it. SQLite
 *  gives the journal files it makes beside a database the database file's mode. */
export function privateFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  chmodSync(file, PRIVATE_FILE_MODE);
}

/** Narrows every file and folder under `dir` to its owner. Links are left alone: what they
 *  point at is not the server's to change. */
export function tightenTree(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = lstatSync(path);
    if (stat.isDirectory()) {
      chmodSync(path, PRIVATE_DIR_MODE);
      tightenTree(path);
    } else if (stat.isFile()) chmodSync(path, PRIVATE_FILE_MODE);
  }
}

// Six-digit e-mail codes of attempts. The local service mails nothing: a code goes to the dev
// outbox and the console. Codes are kept only as hashes and used once.
import { randomInt } from 'node:crypto';
import type { AttemptRow } from './db';
import { sameHash, sha256 } from './digest';
import { errors } from './errors';
import { text } from './input';
import { CODE_MAX_FAILURES } from './limits';
import type { ServiceContext } from './context';

const CODE_LIFETIME_MS = 10 * 60_000;

/**
 * Makes a new code for the attempt, replacing the last one, and mails it. With `mail` false
 * the code is kept but sent nowhere: an attempt for an address without an account then
 * answers every step exactly as one with an account would.
 */
export function sendCode(
  { db, now, log, guard }: ServiceContext,
  a: AttemptRow,
  purpose: string,
  mail = true,
) {
  guard.sendCode(a.id, a.email);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    'INSERT OR REPLACE INTO codes (attempt_id, purpose, code_hash, expires_at, failures) VALUES (?, ?, ?, ?, 0)',
  ).run(a.id, purpose, sha256(code), now() + CODE_LIFETIME_MS);
  if (!mail) return;
  const subject = `${code} is your Tollivar Maps code`;
  db.prepare(
    'INSERT INTO outbox (to_email, subject, code, purpose, sent_at) VALUES (?, ?, ?, ?, ?)',
  ).run(a.email, subject, code, purpose, now());
  log(`[auth] mail to ${a.email}: ${subject}`);
}

/** Checks a code and consumes it; a wrong one counts towards burning it. */
export function checkCode(
  { db, now, guard }: ServiceContext,
  clientId: string,
  a: AttemptRow,
  purpose: string,
  given: unknown,
) {
  guard.checkCode(clientId);
  const code = text(given, 'code', 32).trim();
  if (!code) throw errors.missingParam('code');
  const row = db
    .prepare<[string, string], { code_hash: string; expires_at: number; failures: number }>(
      'SELECT code_hash, expires_at, failures FROM codes WHERE attempt_id = ? AND purpose = ?',
    )
    .get(a.id, purpose);
  if (!row) throw errors.codeMissing();
  if (row.failures >= CODE_MAX_FAILURES) throw errors.codeBurned();
  if (row.expires_at < now()) throw errors.codeExpired();
  if (!/^\d{6}$/.test(code) || !sameHash(sha256(code), row.code_hash)) {
    db.prepare('UPDATE codes SET failures = failures + 1 WHERE attempt_id = ? AND purpose = ?').run(
      a.id,
      purpose,
    );
    throw row.failures + 1 >= CODE_MAX_FAILURES ? errors.codeBurned() : errors.codeIncorrect();
  }
  db.prepare('DELETE FROM codes WHERE attempt_id = ? AND purpose = ?').run(a.id, purpose);
}

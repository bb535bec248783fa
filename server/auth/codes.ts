// Six-digit e-mail codes of attempts, kept only as hashes and used once. They are mailed
// through the service's mailer (on loopback: the development outbox and the console).
import { randomInt } from 'node:crypto';
import type { AttemptRow } from './db';
import { sameHash, sha256 } from './digest';
import { errors } from './errors';
import { text } from './input';
import { CODE_MAX_FAILURES } from './limits';
import type { ServiceContext } from './context';

const CODE_LIFETIME_MS = 10 * 60_000;

/**
 * Makes a new code for the attempt, replacing the last one, and mails it. A refusal of the
 * limits throws at once; the answer resolves once the mail is handed on and rejects with a
 * clear error when it could not be. With `mail` false the code is kept but sent nowhere: an
 * attempt for an address without an account then answers every step as one with would.
 */
export function sendCode(
  { db, now, log, guard, mailer }: ServiceContext,
  network: string,
  a: AttemptRow,
  purpose: string,
  mail = true,
): Promise<void> {
  guard.sendCode({ attemptId: a.id, address: a.email, network, purpose });
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    'INSERT OR REPLACE INTO codes (attempt_id, purpose, code_hash, expires_at, failures) VALUES (?, ?, ?, ?, 0)',
  ).run(a.id, purpose, sha256(code), now() + CODE_LIFETIME_MS);
  if (!mail) return Promise.resolve();
  const minutes = CODE_LIFETIME_MS / 60_000;
  return mailer
    .send({
      to: a.email,
      subject: `${code} is your Tollivar Maps code`,
      text:
        `Your Tollivar Maps code is ${code}.\n\nEnter it where you asked for it; it works for ` +
        `${minutes} minutes. If you did not ask for a code, you can ignore this mail.\n`,
      code,
      purpose,
    })
    .catch((err: unknown) => {
      log(`[auth] the ${purpose} code to ${a.email} could not be sent: ${String(err)}`);
      throw errors.mailFailed();
    });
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

// Password reset: the address gets an e-mail code, and the code with a new password replaces
// the old one and ends every session of the account. An address without an account gets the
// same answers (a code is made but mailed nowhere), so the reset tells nobody who has one.
import { attemptUser, resetUser } from './accountLookup';
import { checkCode, sendCode } from './codes';
import { ATTEMPT_LIFETIME_MS, type ServiceContext } from './context';
import { newId, type AttemptRow } from './db';
import { errors } from './errors';
import { email, newPassword } from './input';
import type { Sessions } from './sessions';

const PURPOSE = 'password_reset';

export function createPasswordReset(ctx: ServiceContext, sessions: Sessions) {
  const { db, now, log, guard, userById } = ctx;
  const byId = db.prepare<[string], AttemptRow>(
    "SELECT * FROM attempts WHERE id = ? AND kind = 'password_reset'",
  );

  /** A reset still waiting for its code. */
  function openReset(id: unknown): AttemptRow {
    const a = typeof id === 'string' ? byId.get(id) : undefined;
    if (!a) throw errors.notFound('Password reset');
    if (a.status === 'complete') throw errors.alreadyVerified();
    if (a.expires_at < now()) throw errors.attemptExpired();
    return a;
  }

  const mailable = (a: AttemptRow) => a.user_id !== null && userById(a.user_id) !== undefined;

  return {
    /** Starts a reset of the address and sends its code; returns the reset's id. */
    start(address: unknown, network: string): { id: string; email: string } {
      const to = email(address);
      const user = resetUser(ctx, to);
      const id = newId('pwr');
      // Refused by a rate limit, the reset leaves nothing behind.
      let mailed = Promise.resolve();
      db.transaction(() => {
        // The reset page has no client of its own; each reset gets one, which owns the attempt.
        const { clientId } = sessions.createClient();
        db.prepare(
          'INSERT INTO attempts (id, kind, client_id, user_id, email, status, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(
          id,
          PURPOSE,
          clientId,
          user?.id ?? null,
          to,
          'needs_code',
          now() + ATTEMPT_LIFETIME_MS,
        );
        mailed = sendCode(ctx, network, byId.get(id)!, PURPOSE, user !== null);
      })();
      // Not waited for: the answer must take as long whether or not the address has an
      // account. A mail that could not be sent is logged, and "Send a new code" tries again.
      mailed.catch(() => {});
      if (!user) log(`[auth] password reset for ${to}: no account has this address, nothing sent`);
      return { id, email: to };
    },

    /** Sends the reset a new code. */
    resend(id: unknown, network: string): { id: string; email: string } {
      const a = openReset(id);
      sendCode(ctx, network, a, PURPOSE, mailable(a)).catch(() => {});
      return { id: a.id, email: a.email };
    },

    /** The reset's address, while it waits for its code. */
    pending(id: unknown): { id: string; email: string } {
      const a = openReset(id);
      return { id: a.id, email: a.email };
    },

    /** Sets the new password when the code is right; every session of the account ends. */
    async confirm(id: unknown, fields: { code: unknown; password: unknown; confirm: unknown }) {
      const a = openReset(id);
      if (fields.confirm !== fields.password) throw errors.passwordsDiffer();
      const password = newPassword(fields.password);
      checkCode(ctx, a.client_id, a, PURPOSE, fields.code);
      // Only a mailed code can be right; a guess that matches one mailed nowhere is still wrong.
      if (a.user_id === null) throw errors.codeIncorrect();
      const hash = await ctx.passwords.hash(password);
      const user = attemptUser(ctx, a.user_id);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        sessions.revokeUserSessions(user.id);
        // A sign-in begun with the old password must not finish after the reset.
        db.prepare(
          "DELETE FROM attempts WHERE user_id = ? AND kind = 'sign_in' AND status != 'complete'",
        ).run(user.id);
        db.prepare("UPDATE attempts SET status = 'complete' WHERE id = ?").run(a.id);
      })();
      guard.forgiveSignInFailures(user.email);
      log(`[auth] password reset for ${user.email}: done, its sessions have ended`);
      return { email: user.email };
    },
  };
}

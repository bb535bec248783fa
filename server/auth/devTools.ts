// Development endpoints' work: reading the outbox of mailed codes and seeding users directly.
import { newPassword, email } from './input';
import type { ServiceContext } from './context';
import { createUser, userView } from './users';

interface OutboxRow {
  to_email: string;
  subject: string;
  code: string;
  purpose: string;
  sent_at: number;
}

export function createDevTools(ctx: ServiceContext) {
  const { db } = ctx;
  return {
    outbox(to: string | null) {
      const rows = (
        to
          ? db
              .prepare('SELECT * FROM outbox WHERE to_email = ? ORDER BY id')
              .all(to.trim().toLowerCase())
          : db.prepare('SELECT * FROM outbox ORDER BY id').all()
      ) as OutboxRow[];
      return rows.map((r) => ({
        to: r.to_email,
        subject: r.subject,
        code: r.code,
        purpose: r.purpose,
        sentAt: r.sent_at,
      }));
    },

    // newPassword and email both run before the hash is derived, so if either throws, no
    // derivation is spent and no user is made. The two flags need a JSON true; the text "true" or
    // the number 1 leaves them off.
    async seedUser(body: Record<string, unknown>) {
      const password = newPassword(body.password);
      const user = createUser(ctx, {
        email: email(body.emailAddress),
        passwordHash: await ctx.passwords.hash(password),
        firstName: typeof body.firstName === 'string' ? body.firstName : null,
        lastName: typeof body.lastName === 'string' ? body.lastName : null,
        twoFactor: body.twoFactor === true,
        verifyNewDevices: body.verifyNewDevices === true,
      });
      return userView(user);
    },
  };
}

// What every part of the auth service shares: the database with its common reads, the clock,
// the console log, the rate limits, the password hashes, the mailer, the providers on offer,
// and the sweep of expired attempts and flows.
import type { AttemptRow, AuthDb, UserRow } from './db';
import { errors } from './errors';
import { createGuard } from './limits';
import { createLocalMailer, type Mailer } from './mail';
import { createPasswords, type KeyDerivation } from './passwords';

const MINUTE = 60_000;
export const ATTEMPT_LIFETIME_MS = 30 * MINUTE;
/** How long an expired attempt or flow is kept, so it still reads as expired, not unknown. */
const EXPIRED_KEPT_MS = 24 * 60 * MINUTE;
const SWEEP_EVERY_MS = 60 * MINUTE;

export interface ServiceOptions {
  db: AuthDb;
  tokenSecret: string;
  now: () => number;
  log: (line: string) => void;
  /** Where mail goes; by default the development outbox and the console. */
  mailer?: Mailer;
  /** The sign-in provider stand-in offers Google and Apple. */
  providerStandIn?: boolean;
  /** Hears at once of every session that ends (sign-out, deletion, password reset). */
  onSessionsEnded?: (sessionIds: string[]) => void;
  /** Removes what the rest of the system keeps of a user, before the account itself goes. */
  onUserDeleted?: (userId: string) => Promise<void>;
  /** The key derivation of password hashes, for tests that count the work done. */
  derive?: KeyDerivation;
}

export type ProviderStrategy = 'oauth_google' | 'oauth_apple';

export type AttemptKind = AttemptRow['kind'];

const ATTEMPT_NAMES: Record<AttemptKind, string> = {
  sign_in: 'Sign-in',
  sign_up: 'Sign-up',
  password_reset: 'Password reset',
};

export type ServiceContext = ReturnType<typeof createContext>;

export function createContext(options: ServiceOptions) {
  const { db, tokenSecret, now, log } = options;
  const q = {
    userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    attempt: db.prepare<[string, string, string], AttemptRow>(
      'SELECT * FROM attempts WHERE id = ? AND kind = ? AND client_id = ?',
    ),
  };

  // Anyone may start attempts and flows, and abandoned ones (a sign-up's password hash among
  // them) would otherwise stay for good; their codes go with them.
  let nextSweep = 0;
  function sweepExpired() {
    if (now() < nextSweep) return;
    nextSweep = now() + SWEEP_EVERY_MS;
    const before = now() - EXPIRED_KEPT_MS;
    db.prepare('DELETE FROM attempts WHERE expires_at < ?').run(before);
    db.prepare('DELETE FROM oauth_flows WHERE expires_at < ?').run(before);
  }

  return {
    db,
    tokenSecret,
    now,
    log,
    guard: createGuard(now),
    passwords: createPasswords(options.derive),
    mailer: options.mailer ?? createLocalMailer(db, now, log),
    /** The outside sign-in providers offered; none is real yet, only the stand-in. */
    providers: (options.providerStandIn
      ? ['oauth_google', 'oauth_apple']
      : []) as ProviderStrategy[],
    sessionsEnded: options.onSessionsEnded ?? (() => {}),
    userDeleted: options.onUserDeleted ?? (() => Promise.resolve()),
    sweepExpired,
    userById: (id: string) => q.userById.get(id),
    userByEmail: (address: string) => q.userByEmail.get(address),
    /** The attempt of this client, or undefined. */
    attempt: (id: string, kind: AttemptKind, clientId: string) => q.attempt.get(id, kind, clientId),
    /** The attempt of this client, refused when unknown or expired. */
    attemptOf(clientId: string, kind: AttemptKind, id: string): AttemptRow {
      const a = q.attempt.get(id, kind, clientId);
      if (!a) throw errors.notFound(ATTEMPT_NAMES[kind]);
      if (a.expires_at < now()) throw errors.attemptExpired();
      return a;
    },
  };
}

// The auth service's operations, apart from HTTP: clients, sign-in and sign-up attempts with
// e-mail codes, sessions, tokens, user deletion and the local OAuth flows.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  newId,
  type AttemptRow,
  type AuthDb,
  type ClientRow,
  type FlowRow,
  type SessionRow,
  type UserRow,
} from './db';
import { errors } from './errors';
import { hashPassword, verifyPassword } from './passwords';
import { createRateLimiter } from './rateLimit';
import { signToken } from '../backend/tokens';

const MINUTE = 60_000;
export const TOKEN_LIFETIME_S = 60;
const SESSION_IDLE_MS = 30 * 24 * 60 * MINUTE;
const ATTEMPT_LIFETIME_MS = 30 * MINUTE;
const CODE_LIFETIME_MS = 10 * MINUTE;
const CODE_MAX_FAILURES = 5;
/** How long an expired attempt or flow is kept, so it still reads as expired, not unknown. */
const EXPIRED_KEPT_MS = 24 * 60 * MINUTE;
const SWEEP_EVERY_MS = 60 * MINUTE;
export const LIMITS = {
  signInFailures: { limit: 5, windowMs: 15 * MINUTE },
  signInsPerClient: { limit: 30, windowMs: 15 * MINUTE },
  signUpsPerClient: { limit: 10, windowMs: 60 * MINUTE },
  codesPerAttempt: { limit: 5, windowMs: 10 * MINUTE },
  codesPerEmail: { limit: 15, windowMs: 60 * MINUTE },
  codeChecksPerClient: { limit: 40, windowMs: 15 * MINUTE },
};
const EMAIL_CODE = 'email_code';
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface ServiceOptions {
  db: AuthDb;
  tokenSecret: string;
  now: () => number;
  log: (line: string) => void;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

function text(value: unknown, name: string, max = 320): string {
  if (typeof value !== 'string') throw errors.missingParam(name);
  if (value.length > max) throw errors.badRequest(`The ${name} is too long.`);
  return value;
}

/** At most `max` UTF-16 units, cut before a character that would not fit whole. */
function cutText(value: string, max: number): string {
  const cut = value.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

function email(value: unknown): string {
  const address = text(value, 'email address').trim().toLowerCase();
  if (!address) throw errors.missingParam('email address');
  if (!EMAIL_RE.test(address)) throw errors.invalidEmail();
  return address;
}

function strategy(value: unknown): void {
  if (value !== EMAIL_CODE) throw errors.strategyInvalid();
}

export function userView(u: UserRow) {
  const fullName = [u.first_name, u.last_name].filter(Boolean).join(' ') || null;
  return {
    id: u.id,
    firstName: u.first_name,
    lastName: u.last_name,
    fullName,
    imageUrl: u.image_url,
    primaryEmailAddressId: u.email_id,
    emailAddresses: [{ id: u.email_id, emailAddress: u.email }],
    passwordEnabled: u.password_hash !== null,
    twoFactorEnabled: u.two_factor === 1,
  };
}

export type AuthServiceCore = ReturnType<typeof createServiceCore>;

export function createServiceCore({ db, tokenSecret, now, log }: ServiceOptions) {
  const limiter = createRateLimiter(now);
  const q = {
    userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    clientByHash: db.prepare<[string], ClientRow>('SELECT * FROM clients WHERE token_hash = ?'),
    clientById: db.prepare<[string], ClientRow>('SELECT * FROM clients WHERE id = ?'),
    sessionById: db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?'),
    sessionsOfClient: db.prepare<[string], SessionRow>(
      'SELECT * FROM sessions WHERE client_id = ? ORDER BY created_at, rowid',
    ),
    attempt: db.prepare<[string, string, string], AttemptRow>(
      'SELECT * FROM attempts WHERE id = ? AND kind = ? AND client_id = ?',
    ),
    flow: db.prepare<[string], FlowRow>('SELECT * FROM oauth_flows WHERE id = ?'),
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

  function requireLimit(bucket: string, rule: { limit: number; windowMs: number }) {
    if (!limiter.allows(bucket, rule.limit, rule.windowMs)) throw errors.tooManyRequests();
  }

  function sessionStatus(s: SessionRow): string {
    if (s.status === 'active' && s.last_active_at + SESSION_IDLE_MS < now()) return 'expired';
    return s.status;
  }

  function sessionView(s: SessionRow) {
    const user = q.userById.get(s.user_id);
    return {
      id: s.id,
      status: user ? sessionStatus(s) : 'revoked',
      userId: s.user_id,
      lastActiveAt: s.last_active_at,
      user: user ? userView(user) : null,
    };
  }

  function createSession(clientId: string, userId: string): string {
    const id = newId('sess');
    db.prepare(
      'INSERT INTO sessions (id, client_id, user_id, status, created_at, last_active_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, clientId, userId, 'active', now(), now());
    return id;
  }

  function usableSession(clientId: string, sessionId: unknown): SessionRow {
    if (typeof sessionId !== 'string') throw errors.missingParam('session');
    const s = q.sessionById.get(sessionId);
    if (!s || s.client_id !== clientId) throw errors.notFound('Session');
    if (sessionStatus(s) !== 'active' || !q.userById.get(s.user_id)) throw errors.sessionInvalid();
    return s;
  }

  function attemptOf(clientId: string, kind: 'sign_in' | 'sign_up', id: string): AttemptRow {
    const a = q.attempt.get(id, kind, clientId);
    if (!a) throw errors.notFound(kind === 'sign_in' ? 'Sign-in' : 'Sign-up');
    if (a.expires_at < now()) throw errors.attemptExpired();
    return a;
  }

  /** A sign-in attempt waiting for the code step of `factor`, with its user. */
  function signInStep(
    clientId: string,
    id: string,
    factor: 'first' | 'second',
    body: Record<string, unknown>,
  ) {
    const a = attemptOf(clientId, 'sign_in', id);
    strategy(body.strategy);
    if (a.status === 'complete') throw errors.alreadyVerified();
    if (a.status !== (factor === 'first' ? 'needs_client_trust' : 'needs_second_factor'))
      throw errors.strategyInvalid();
    const user = q.userById.get(a.user_id ?? '');
    if (!user) throw errors.identifierNotFound();
    return { a, user };
  }

  function signInView(a: AttemptRow) {
    const user = a.user_id ? q.userById.get(a.user_id) : undefined;
    return {
      id: a.id,
      status: a.status,
      identifier: a.email,
      createdSessionId: a.created_session_id,
      supportedFirstFactors: user
        ? [
            ...(user.password_hash ? [{ strategy: 'password' }] : []),
            { strategy: EMAIL_CODE, emailAddressId: user.email_id, safeIdentifier: user.email },
          ]
        : [],
      supportedSecondFactors:
        user && user.two_factor ? [{ strategy: EMAIL_CODE, safeIdentifier: user.email }] : null,
    };
  }

  function signUpView(a: AttemptRow) {
    const done = a.status === 'complete';
    return {
      id: a.id,
      status: a.status,
      emailAddress: a.email,
      firstName: a.first_name,
      createdSessionId: a.created_session_id,
      createdUserId: done ? a.user_id : null,
      unverifiedFields: done ? [] : ['email_address'],
    };
  }

  function sendCode(a: AttemptRow, purpose: string) {
    requireLimit(`code:${a.id}`, LIMITS.codesPerAttempt);
    requireLimit(`code-email:${a.email}`, LIMITS.codesPerEmail);
    limiter.hit(`code:${a.id}`);
    limiter.hit(`code-email:${a.email}`);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      'INSERT OR REPLACE INTO codes (attempt_id, purpose, code_hash, expires_at, failures) VALUES (?, ?, ?, ?, 0)',
    ).run(a.id, purpose, sha256(code), now() + CODE_LIFETIME_MS);
    const subject = `${code} is your Tollivar Maps code`;
    db.prepare(
      'INSERT INTO outbox (to_email, subject, code, purpose, sent_at) VALUES (?, ?, ?, ?, ?)',
    ).run(a.email, subject, code, purpose, now());
    log(`[auth] mail to ${a.email}: ${subject}`);
  }

  /** Checks a code and consumes it; a wrong one counts towards burning it. */
  function checkCode(clientId: string, a: AttemptRow, purpose: string, given: unknown) {
    requireLimit(`check:${clientId}`, LIMITS.codeChecksPerClient);
    limiter.hit(`check:${clientId}`);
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
      db.prepare(
        'UPDATE codes SET failures = failures + 1 WHERE attempt_id = ? AND purpose = ?',
      ).run(a.id, purpose);
      throw row.failures + 1 >= CODE_MAX_FAILURES ? errors.codeBurned() : errors.codeIncorrect();
    }
    db.prepare('DELETE FROM codes WHERE attempt_id = ? AND purpose = ?').run(a.id, purpose);
  }

  function completeSignIn(a: AttemptRow): string {
    const sessionId = createSession(a.client_id, a.user_id!);
    db.prepare("UPDATE attempts SET status = 'complete', created_session_id = ? WHERE id = ?").run(
      sessionId,
      a.id,
    );
    return sessionId;
  }

  function createUser(fields: {
    email: string;
    passwordHash: string | null;
    firstName: string | null;
    lastName?: string | null;
    twoFactor?: boolean;
    verifyNewDevices?: boolean;
  }): UserRow {
    const id = newId('user');
    try {
      db.prepare(
        `INSERT INTO users (id, email, email_id, password_hash, first_name, last_name, two_factor,
          verify_new_devices, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        fields.email,
        newId('idn'),
        fields.passwordHash,
        fields.firstName,
        fields.lastName ?? null,
        fields.twoFactor ? 1 : 0,
        fields.verifyNewDevices ? 1 : 0,
        now(),
      );
    } catch (err) {
      if (String((err as Error).message).includes('UNIQUE')) throw errors.identifierExists();
      throw err;
    }
    return q.userById.get(id)!;
  }

  function endSessions(where: string, arg: string, status: 'ended' | 'revoked') {
    db.prepare(`UPDATE sessions SET status = ? WHERE ${where} = ? AND status = 'active'`).run(
      status,
      arg,
    );
  }

  return {
    createClient() {
      sweepExpired();
      const token = randomBytes(32).toString('base64url');
      const id = newId('client');
      db.prepare('INSERT INTO clients (id, token_hash, created_at) VALUES (?, ?, ?)').run(
        id,
        sha256(token),
        now(),
      );
      return { clientId: id, token };
    },

    clientByToken(token: string): ClientRow | null {
      return token ? (q.clientByHash.get(sha256(token)) ?? null) : null;
    },

    clientView(clientId: string) {
      const client = q.clientById.get(clientId)!;
      const sessions = q.sessionsOfClient.all(clientId).map(sessionView);
      const active = sessions.find(
        (s) => s.id === client.active_session_id && s.status === 'active',
      );
      return {
        id: client.id,
        sessions: sessions.filter((s) => s.status === 'active'),
        lastActiveSessionId: active?.id ?? null,
      };
    },

    async signInCreate(clientId: string, body: Record<string, unknown>) {
      const identifier = email(body.identifier);
      const password = text(body.password, 'password', 1024);
      if (!password) throw errors.missingParam('password');
      requireLimit(`signin-client:${clientId}`, LIMITS.signInsPerClient);
      requireLimit(`signin-fail:${identifier}`, LIMITS.signInFailures);
      limiter.hit(`signin-client:${clientId}`);
      // Counted as a failure before the hash is checked, so attempts sent side by side cannot
      // all pass the limit while each waits for its check; a success forgives them.
      limiter.hit(`signin-fail:${identifier}`);
      const user = q.userByEmail.get(identifier);
      if (!user) throw errors.identifierNotFound();
      if (!user.password_hash) throw errors.noPassword();
      if (!(await verifyPassword(password, user.password_hash))) throw errors.passwordIncorrect();
      // The user may have been deleted while the hash was checked.
      if (!q.userById.get(user.id)) throw errors.identifierNotFound();
      limiter.reset(`signin-fail:${identifier}`);
      const trusted = db
        .prepare('SELECT 1 FROM trusted_clients WHERE client_id = ? AND user_id = ?')
        .get(clientId, user.id);
      const status = user.two_factor
        ? 'needs_second_factor'
        : user.verify_new_devices && !trusted
          ? 'needs_client_trust'
          : 'complete';
      const id = newId('sia');
      db.prepare(
        'INSERT INTO attempts (id, kind, client_id, user_id, email, status, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(id, 'sign_in', clientId, user.id, identifier, status, now() + ATTEMPT_LIFETIME_MS);
      const a = q.attempt.get(id, 'sign_in', clientId)!;
      if (status === 'complete') completeSignIn(a);
      return signInView(q.attempt.get(id, 'sign_in', clientId)!);
    },

    signInPrepare(
      clientId: string,
      id: string,
      factor: 'first' | 'second',
      body: Record<string, unknown>,
    ) {
      const { a, user } = signInStep(clientId, id, factor, body);
      if (factor === 'first' && body.emailAddressId !== user.email_id)
        throw errors.notFound('Email address');
      sendCode(a, factor);
      return signInView(a);
    },

    signInAttempt(
      clientId: string,
      id: string,
      factor: 'first' | 'second',
      body: Record<string, unknown>,
    ) {
      const { a } = signInStep(clientId, id, factor, body);
      checkCode(clientId, a, factor, body.code);
      if (factor === 'first')
        db.prepare('INSERT OR IGNORE INTO trusted_clients (client_id, user_id) VALUES (?, ?)').run(
          clientId,
          a.user_id,
        );
      completeSignIn(a);
      return signInView(q.attempt.get(id, 'sign_in', clientId)!);
    },

    async signUpCreate(clientId: string, body: Record<string, unknown>) {
      const address = email(body.emailAddress);
      const password = text(body.password, 'password', 1024);
      if (password.length < 8) throw errors.passwordTooShort();
      const firstName =
        typeof body.firstName === 'string' ? cutText(body.firstName.trim(), 100) : '';
      sweepExpired();
      requireLimit(`signup-client:${clientId}`, LIMITS.signUpsPerClient);
      limiter.hit(`signup-client:${clientId}`);
      if (q.userByEmail.get(address)) throw errors.identifierExists();
      const id = newId('sua');
      db.prepare(
        `INSERT INTO attempts (id, kind, client_id, email, password_hash, first_name, status, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        'sign_up',
        clientId,
        address,
        await hashPassword(password),
        firstName || null,
        'missing_requirements',
        now() + ATTEMPT_LIFETIME_MS,
      );
      return signUpView(q.attempt.get(id, 'sign_up', clientId)!);
    },

    signUpPrepare(clientId: string, id: string, body: Record<string, unknown>) {
      const a = attemptOf(clientId, 'sign_up', id);
      strategy(body.strategy);
      if (a.status === 'complete') throw errors.alreadyVerified();
      sendCode(a, 'sign_up');
      return signUpView(a);
    },

    signUpAttempt(clientId: string, id: string, body: Record<string, unknown>) {
      const a = attemptOf(clientId, 'sign_up', id);
      strategy(body.strategy);
      if (a.status === 'complete') throw errors.alreadyVerified();
      checkCode(clientId, a, 'sign_up', body.code);
      db.transaction(() => {
        const user = createUser({
          email: a.email,
          passwordHash: a.password_hash,
          firstName: a.first_name,
        });
        const sessionId = createSession(clientId, user.id);
        db.prepare(
          "UPDATE attempts SET status = 'complete', user_id = ?, created_session_id = ?, password_hash = NULL WHERE id = ?",
        ).run(user.id, sessionId, a.id);
      })();
      return signUpView(q.attempt.get(id, 'sign_up', clientId)!);
    },

    setActive(clientId: string, sessionId: unknown) {
      if (sessionId === null) {
        db.prepare('UPDATE clients SET active_session_id = NULL WHERE id = ?').run(clientId);
      } else {
        const s = usableSession(clientId, sessionId);
        db.prepare('UPDATE clients SET active_session_id = ? WHERE id = ?').run(s.id, clientId);
        db.prepare('UPDATE sessions SET last_active_at = ? WHERE id = ?').run(now(), s.id);
      }
      return this.clientView(clientId);
    },

    issueToken(clientId: string, sessionId: unknown) {
      const s = usableSession(clientId, sessionId);
      const user = q.userById.get(s.user_id)!;
      db.prepare('UPDATE sessions SET last_active_at = ? WHERE id = ?').run(now(), s.id);
      const name = userView(user).fullName;
      const jwt = signToken(
        {
          sub: user.id,
          sid: s.id,
          iss: 'tollivar-auth',
          email: user.email,
          ...(name ? { name } : {}),
        },
        tokenSecret,
        TOKEN_LIFETIME_S,
      );
      // The token carries wall-clock times, whatever clock the service runs on.
      return { jwt, expiresAt: Date.now() + TOKEN_LIFETIME_S * 1000 };
    },

    signOut(clientId: string, sessionId: unknown) {
      if (typeof sessionId === 'string') {
        const s = q.sessionById.get(sessionId);
        if (!s || s.client_id !== clientId) throw errors.notFound('Session');
        endSessions('id', s.id, 'ended');
      } else endSessions('client_id', clientId, 'ended');
      db.prepare(
        `UPDATE clients SET active_session_id = NULL WHERE id = ? AND (active_session_id IS NULL OR
          active_session_id IN (SELECT id FROM sessions WHERE status != 'active'))`,
      ).run(clientId);
      return this.clientView(clientId);
    },

    deleteUser(clientId: string) {
      const client = q.clientById.get(clientId)!;
      if (!client.active_session_id) throw errors.notSignedIn();
      const s = usableSession(clientId, client.active_session_id);
      db.transaction(() => {
        endSessions('user_id', s.user_id, 'revoked');
        db.prepare(
          'UPDATE clients SET active_session_id = NULL WHERE active_session_id IN (SELECT id FROM sessions WHERE user_id = ?)',
        ).run(s.user_id);
        db.prepare('DELETE FROM attempts WHERE user_id = ?').run(s.user_id);
        // The codes mailed to the address are the user's data too.
        const user = q.userById.get(s.user_id);
        if (user) db.prepare('DELETE FROM outbox WHERE to_email = ?').run(user.email);
        db.prepare('DELETE FROM users WHERE id = ?').run(s.user_id);
      })();
      return { deleted: true, id: s.user_id };
    },

    // --- local OAuth provider -------------------------------------------------------------

    createFlow(clientId: string, body: Record<string, unknown>, siteOrigin: string) {
      const strat = body.strategy;
      if (strat !== 'oauth_google' && strat !== 'oauth_apple') throw errors.strategyInvalid();
      sweepExpired();
      const action = body.action === 'sign_up' ? 'sign_up' : 'sign_in';
      const sameSite = (value: unknown, required: boolean) => {
        if (value === undefined || value === null || value === '') {
          if (required) throw errors.missingParam('return address');
          return null;
        }
        try {
          const url = new URL(text(value, 'return address', 2048));
          if (url.origin !== siteOrigin) throw errors.redirectInvalid();
          return url.toString();
        } catch (err) {
          throw err instanceof Error && 'entry' in err ? err : errors.redirectInvalid();
        }
      };
      const redirectUrl = sameSite(body.redirectUrl, true)!;
      const complete = sameSite(body.redirectUrlComplete, false);
      const id = newId('oauth');
      db.prepare(
        `INSERT INTO oauth_flows (id, client_id, strategy, action, redirect_url, redirect_url_complete, status, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
      ).run(id, clientId, strat, action, redirectUrl, complete, now() + ATTEMPT_LIFETIME_MS);
      return this.flowView(clientId, id);
    },

    flowView(clientId: string, id: string) {
      const f = q.flow.get(id);
      if (!f || f.client_id !== clientId) throw errors.notFound('Sign-in');
      const status = f.status === 'pending' && f.expires_at < now() ? 'expired' : f.status;
      return {
        id: f.id,
        strategy: f.strategy,
        status,
        createdSessionId: f.created_session_id,
        errorCode: f.error_code,
        redirectUrlComplete: f.redirect_url_complete,
        providerUrl: `/auth/v1/oauth/provider?flow=${encodeURIComponent(f.id)}`,
      };
    },

    /** The provider page's pending flow, or null once it has been answered or has expired. */
    pendingFlow(id: string): FlowRow | null {
      const f = q.flow.get(id);
      return f && f.status === 'pending' && f.expires_at >= now() ? f : null;
    },

    /** The provider page's answer; returns where the browser goes next. */
    decideFlow(id: string, decision: string, identity: { email: unknown; name: unknown }): string {
      const f = this.pendingFlow(id);
      if (!f) throw errors.notFound('Sign-in');
      const provider = f.strategy === 'oauth_apple' ? 'apple' : 'google';
      if (decision === 'cancel') {
        db.prepare("UPDATE oauth_flows SET status = 'cancelled' WHERE id = ?").run(id);
      } else if (decision === 'exists') {
        db.prepare(
          "UPDATE oauth_flows SET status = 'failed', error_code = 'form_identifier_exists' WHERE id = ?",
        ).run(id);
      } else if (decision === 'approve') {
        const address = email(identity.email);
        const name = typeof identity.name === 'string' ? identity.name.trim().slice(0, 100) : '';
        db.transaction(() => {
          const linked = db
            .prepare<[string, string], { user_id: string }>(
              'SELECT user_id FROM identities WHERE provider = ? AND subject = ?',
            )
            .get(provider, address);
          const known = linked ? q.userById.get(linked.user_id) : undefined;
          // An address that already has an account of its own is never taken over by a
          // provider sign-in: the answer is "account exists", as a real provider flow gives.
          if (!known && q.userByEmail.get(address)) {
            db.prepare(
              "UPDATE oauth_flows SET status = 'failed', error_code = 'form_identifier_exists' WHERE id = ?",
            ).run(id);
            return;
          }
          const user =
            known ??
            createUser({
              email: address,
              passwordHash: null,
              firstName: name.split(/\s+/)[0] || null,
              lastName: name.split(/\s+/).slice(1).join(' ') || null,
            });
          db.prepare(
            'INSERT OR REPLACE INTO identities (provider, subject, user_id) VALUES (?, ?, ?)',
          ).run(provider, address, user.id);
          const sessionId = createSession(f.client_id, user.id);
          db.prepare(
            "UPDATE oauth_flows SET status = 'complete', created_session_id = ? WHERE id = ?",
          ).run(sessionId, id);
        })();
      } else throw errors.badRequest('Unknown answer.');
      const back = new URL(f.redirect_url);
      back.searchParams.set('auth_flow', f.id);
      return back.toString();
    },

    // --- development helpers -------------------------------------------------------------

    outbox(to: string | null) {
      const rows = to
        ? db
            .prepare('SELECT * FROM outbox WHERE to_email = ? ORDER BY id')
            .all(to.trim().toLowerCase())
        : db.prepare('SELECT * FROM outbox ORDER BY id').all();
      return (
        rows as {
          to_email: string;
          subject: string;
          code: string;
          purpose: string;
          sent_at: number;
        }[]
      ).map((r) => ({
        to: r.to_email,
        subject: r.subject,
        code: r.code,
        purpose: r.purpose,
        sentAt: r.sent_at,
      }));
    },

    async seedUser(body: Record<string, unknown>) {
      const password = text(body.password, 'password', 1024);
      if (password.length < 8) throw errors.passwordTooShort();
      const user = createUser({
        email: email(body.emailAddress),
        passwordHash: await hashPassword(password),
        firstName: typeof body.firstName === 'string' ? body.firstName : null,
        lastName: typeof body.lastName === 'string' ? body.lastName : null,
        twoFactor: body.twoFactor === true,
        verifyNewDevices: body.verifyNewDevices === true,
      });
      return userView(user);
    },
  };
}

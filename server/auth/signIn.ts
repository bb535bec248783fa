// Password sign-in, with the e-mail code steps of a new device ("first" factor) and of a
// two-step sign-in ("second" factor).
import { newId, type AttemptRow } from './db';
import { attemptUser, isKnownDevice, userByPassword } from './accountLookup';
import { checkCode, sendCode } from './codes';
import { ATTEMPT_LIFETIME_MS, type ServiceContext } from './context';
import { errors } from './errors';
import { EMAIL_CODE, email, strategy, text } from './input';
import type { Sessions } from './sessions';

/**
 * Checks an address and password, records the outcome as an attempt row, and moves that row to
 * complete at once or after a mailed code. signInCreate picks the starting status; for a row left
 * waiting, signInPrepare mails the code and signInAttempt checks it. Both enter through
 * signInStep, which ties each factor to the one status it may act on. State between calls lives in
 * the attempts table, and completeSignIn is where the session is made.
 */
type Factor = 'first' | 'second';

export function createSignIn(ctx: ServiceContext, sessions: Sessions) {
  const { db, now, guard, userById } = ctx;

  function signInView(a: AttemptRow) {
    const user = a.user_id ? userById(a.user_id) : undefined;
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

  /** A sign-in attempt waiting for the code step of `factor`, with its user. */
  function signInStep(clientId: string, id: string, factor: Factor, body: Record<string, unknown>) {
    const a = ctx.attemptOf(clientId, 'sign_in', id);
    strategy(body.strategy);
    // Tested before the factor's status, so repeating a finished step gets alreadyVerified and not
    // strategyInvalid.
    if (a.status === 'complete') throw errors.alreadyVerified();
    // A "first" step can't act on a row in needs_second_factor, nor a "second" step on one in
    // needs_client_trust.
    if (a.status !== (factor === 'first' ? 'needs_client_trust' : 'needs_second_factor'))
      throw errors.strategyInvalid();
    return { a, user: attemptUser(ctx, a.user_id) };
  }

  function completeSignIn(a: AttemptRow): string {
    const sessionId = sessions.createSession(a.client_id, a.user_id!);
    db.prepare("UPDATE attempts SET status = 'complete', created_session_id = ? WHERE id = ?").run(
      sessionId,
      a.id,
    );
    return sessionId;
  }

  // Reads the row again, so the view carries the status and session id that completeSignIn has
  // just written.
  const reread = (clientId: string, id: string) =>
    signInView(ctx.attempt(id, 'sign_in', clientId)!);

  return {
    async signInCreate(clientId: string, network: string, body: Record<string, unknown>) {
      const identifier = email(body.identifier);
      const password = text(body.password, 'password', 1024);
      if (!password) throw errors.missingParam('password');
      const knownDevice = isKnownDevice(ctx, identifier, clientId);
      // The guard comes before the password check, and succeeded() is reached only if
      // userByPassword returns, so a call that throws leaves the pass unmarked.
      const pass = guard.signIn({ clientId, network, address: identifier, knownDevice });
      const user = await userByPassword(ctx, identifier, password);
      pass.succeeded();
      const trusted = db
        .prepare('SELECT 1 FROM trusted_clients WHERE client_id = ? AND user_id = ?')
        .get(clientId, user.id);
      // Two-factor wins over the device check: such a user gets needs_second_factor whether or not
      // the client is trusted. Without it, verify_new_devices set and no trusted_clients row gives
      // needs_client_trust; with the row, complete.
      const status = user.two_factor
        ? 'needs_second_factor'
        : user.verify_new_devices && !trusted
          ? 'needs_client_trust'
          : 'complete';
      const id = newId('sia');
      db.prepare(
        'INSERT INTO attempts (id, kind, client_id, user_id, email, status, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(id, 'sign_in', clientId, user.id, identifier, status, now() + ATTEMPT_LIFETIME_MS);
      if (status === 'complete') completeSignIn(ctx.attempt(id, 'sign_in', clientId)!);
      return reread(clientId, id);
    },

    async signInPrepare(
      clientId: string,
      network: string,
      id: string,
      factor: Factor,
      body: Record<string, unknown>,
    ) {
      const { a, user } = signInStep(clientId, id, factor, body);
      if (factor === 'first' && body.emailAddressId !== user.email_id)
        throw errors.notFound('Email address');
      await sendCode(ctx, network, a, factor);
      return signInView(a);
    },

    signInAttempt(clientId: string, id: string, factor: Factor, body: Record<string, unknown>) {
      const { a } = signInStep(clientId, id, factor, body);
      // The result is not used, so only a throw stops the step here; trust and session are written
      // after it returns.
      checkCode(ctx, clientId, a, factor, body.code);
      // Only the new-device step records the client as trusted; a second-factor code leaves
      // trusted_clients alone.
      if (factor === 'first')
        db.prepare('INSERT OR IGNORE INTO trusted_clients (client_id, user_id) VALUES (?, ?)').run(
          clientId,
          a.user_id,
        );
      completeSignIn(a);
      return reread(clientId, id);
    },
  };
}

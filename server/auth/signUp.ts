// Sign-up: the attempt holds the address, the password's hash and the name until the mailed
// code confirms the address; only then is the user made, with its first session.
import { newId, type AttemptRow } from './db';
import { requireFreeAddress } from './accountLookup';
import { checkCode, sendCode } from './codes';
import { ATTEMPT_LIFETIME_MS, type ServiceContext } from './context';
import { errors } from './errors';
import { cutText, email, newPassword, strategy } from './input';
import type { Sessions } from './sessions';
import { createUser } from './users';

/**
 * Keeps a new account's details in an attempt row until a mailed code is confirmed, then turns the
 * row into a user with a session. signUpCreate stores the row, signUpPrepare mails the code, and
 * signUpAttempt checks it and finishes; the last two pass through openAttempt, which turns away a
 * completed attempt. The view gives a user id only once the row is complete, and names
 * email_address as unverified until then.
 */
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

export function createSignUp(ctx: ServiceContext, sessions: Sessions) {
  const { db, now, guard } = ctx;

  /** The client's sign-up attempt, still waiting for its code. */
  function openAttempt(clientId: string, id: string, body: Record<string, unknown>) {
    const a = ctx.attemptOf(clientId, 'sign_up', id);
    strategy(body.strategy);
    if (a.status === 'complete') throw errors.alreadyVerified();
    return a;
  }

  return {
    async signUpCreate(clientId: string, network: string, body: Record<string, unknown>) {
      const address = email(body.emailAddress);
      const password = newPassword(body.password);
      // A value that isn't a string counts as no name; an empty result is stored as null below.
      const firstName =
        typeof body.firstName === 'string' ? cutText(body.firstName.trim(), 100) : '';
      ctx.sweepExpired();
      // Runs before the address lookup, so a call the guard stops by throwing learns nothing about
      // whether the address is taken.
      guard.signUp(clientId, network);
      requireFreeAddress(ctx, address);
      const id = newId('sua');
      // The arguments are evaluated before run is called, so the row goes in only once the hash is
      // ready, and its lifetime is counted from the end of hashing.
      db.prepare(
        `INSERT INTO attempts (id, kind, client_id, email, password_hash, first_name, status, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        'sign_up',
        clientId,
        address,
        await ctx.passwords.hash(password),
        firstName || null,
        'missing_requirements',
        now() + ATTEMPT_LIFETIME_MS,
      );
      return signUpView(ctx.attempt(id, 'sign_up', clientId)!);
    },

    async signUpPrepare(
      clientId: string,
      network: string,
      id: string,
      body: Record<string, unknown>,
    ) {
      const a = openAttempt(clientId, id, body);
      await sendCode(ctx, network, a, 'sign_up');
      return signUpView(a);
    },

    signUpAttempt(clientId: string, id: string, body: Record<string, unknown>) {
      const a = openAttempt(clientId, id, body);
      checkCode(ctx, clientId, a, 'sign_up', body.code);
      // User, session and completed row are written together. If the address was taken since
      // signUpCreate, createUser throws and the attempt stays open, with no half-made account.
      db.transaction(() => {
        const user = createUser(ctx, {
          email: a.email,
          passwordHash: a.password_hash,
          firstName: a.first_name,
        });
        const sessionId = sessions.createSession(clientId, user.id);
        // The user row now holds the hash, so the attempt's copy is cleared.
        db.prepare(
          "UPDATE attempts SET status = 'complete', user_id = ?, created_session_id = ?, password_hash = NULL WHERE id = ?",
        ).run(user.id, sessionId, a.id);
      })();
      return signUpView(ctx.attempt(id, 'sign_up', clientId)!);
    },
  };
}

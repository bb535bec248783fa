// The signed-in user's account: session status (a plain record), the current user record, the
// personal API key, account deletion and web push clean-up (envelopes).
import { users } from '../../../wire/catalogue/settings';
import { mutation, query } from '../../backend/registry';
import { fail, newApiKey, notSignedIn, ok, signedInUser, TABLES } from './_account';
import { BEFORE_USER_ROWS, USER_ROWS } from './_userRows';

/** Plain {authenticated}: whether the backend accepts the caller's session. */
export const getSessionStatus = query(users.getSessionStatus, {
  handler: (ctx) => ({ authenticated: signedInUser(ctx) !== null }),
});

export const getCurrentUser = query(users.getCurrentUser, {
  handler: (ctx) => {
    const userId = signedInUser(ctx);
    if (!userId) return notSignedIn();
    const account = ctx.db.query(TABLES.accounts).eq('userId', userId).first();
    return ok({
      userId,
      name: ctx.auth?.name ?? null,
      email: ctx.auth?.email ?? null,
      apiKeyHint: typeof account?.apiKeyHint === 'string' ? account.apiKeyHint : null,
      apiKeyDisabled: account?.apiKeyDisabled === true,
    });
  },
});

/** Turns the key on or off and/or makes a new one; the whole key is answered only when made. */
export const updateApiKey = mutation(users.updateApiKey, {
  handler: (ctx, { disabled, regenerate }) => {
    const userId = signedInUser(ctx);
    if (!userId) return notSignedIn();
    if (disabled === undefined && regenerate !== true) {
      return fail(
        'NOTHING_TO_CHANGE',
        'Say whether to turn the key on or off, or to make a new one.',
      );
    }
    const account = ctx.db.query(TABLES.accounts).eq('userId', userId).first();
    const hasKey = typeof account?.apiKeyHash === 'string';
    const fields: Record<string, unknown> = {};
    let apiKey: string | undefined;
    if (regenerate === true) {
      const made = newApiKey();
      apiKey = made.key;
      fields.apiKeyHash = made.hash;
      fields.apiKeyHint = made.hint;
    } else if (!hasKey && disabled === false) {
      return fail('NO_API_KEY', 'There is no key to turn on yet. Make a new one.');
    }
    if (disabled !== undefined) fields.apiKeyDisabled = disabled;
    if (account) ctx.db.patch(account._id, fields);
    else ctx.db.insert(TABLES.accounts, { userId, apiKeyDisabled: false, ...fields });
    const next = ctx.db.query(TABLES.accounts).eq('userId', userId).first();
    return ok({
      ...(apiKey ? { apiKey } : {}),
      apiKeyHint: typeof next?.apiKeyHint === 'string' ? next.apiKeyHint : null,
      apiKeyDisabled: next?.apiKeyDisabled === true,
    });
  },
});

/** Removes every row the user owns (`USER_ROWS`); the account id is never accepted again. */
export const deleteMyAccount = mutation(users.deleteMyAccount, {
  handler: (ctx) => {
    const userId = signedInUser(ctx);
    // Deleted already: a retry after the auth service's half failed must be able to go on.
    if (!userId) return ctx.auth ? ok({ deleted: true }) : notSignedIn();
    for (const step of BEFORE_USER_ROWS) step(ctx, userId);
    for (const { table, owner } of USER_ROWS) {
      for (const row of ctx.db.query(table).eq(owner, userId).collect()) ctx.db.delete(row._id);
      // Their past positions and memberships must not outlive the account in group replays.
      ctx.db.eraseHistory(table, userId);
    }
    ctx.db.insert(TABLES.deleted, { userId, deletedAt: Date.now() });
    return ok({ deleted: true });
  },
});

export const removeWebPushSubscription = mutation(users.removeWebPushSubscription, {
  handler: (ctx, { endpoint }) => {
    const userId = signedInUser(ctx);
    if (!userId) return notSignedIn();
    const rows = ctx.db
      .query(TABLES.pushSubscriptions)
      .eq('userId', userId)
      .eq('endpoint', endpoint)
      .collect();
    for (const row of rows) ctx.db.delete(row._id);
    return ok({ removed: rows.length });
  },
});

// The local OAuth provider's flows: a client starts one, the provider page answers it (approve
// as an identity, cancel, or "account exists"), and the client reads how it ended.
import { hasAccount } from './accountLookup';
import { newId, type FlowRow } from './db';
import { errors } from './errors';
import { email, text } from './input';
import { ATTEMPT_LIFETIME_MS, type ServiceContext } from './context';
import type { Sessions } from './sessions';
import { createUser } from './users';

export function createProviderFlow(ctx: ServiceContext, sessions: Sessions) {
  const { db, now, userById } = ctx;
  const flowById = db.prepare<[string], FlowRow>('SELECT * FROM oauth_flows WHERE id = ?');

  function flowView(clientId: string, id: string) {
    const f = flowById.get(id);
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
  }

  /** The provider page's pending flow, or null once it has been answered or has expired. */
  function pendingFlow(id: string): FlowRow | null {
    const f = flowById.get(id);
    return f && f.status === 'pending' && f.expires_at >= now() ? f : null;
  }

  const failAsExisting = (id: string) =>
    db
      .prepare(
        "UPDATE oauth_flows SET status = 'failed', error_code = 'form_identifier_exists' WHERE id = ?",
      )
      .run(id);

  function approve(f: FlowRow, provider: string, identity: { email: unknown; name: unknown }) {
    const address = email(identity.email);
    const name = typeof identity.name === 'string' ? identity.name.trim().slice(0, 100) : '';
    db.transaction(() => {
      const linked = db
        .prepare<[string, string], { user_id: string }>(
          'SELECT user_id FROM identities WHERE provider = ? AND subject = ?',
        )
        .get(provider, address);
      const known = linked ? userById(linked.user_id) : undefined;
      // An address that already has an account of its own is never taken over by a
      // provider sign-in: the answer is "account exists", as a real provider flow gives.
      if (!known && hasAccount(ctx, address)) {
        failAsExisting(f.id);
        return;
      }
      const user =
        known ??
        createUser(ctx, {
          email: address,
          passwordHash: null,
          firstName: name.split(/\s+/)[0] || null,
          lastName: name.split(/\s+/).slice(1).join(' ') || null,
        });
      db.prepare(
        'INSERT OR REPLACE INTO identities (provider, subject, user_id) VALUES (?, ?, ?)',
      ).run(provider, address, user.id);
      const sessionId = sessions.createSession(f.client_id, user.id);
      db.prepare(
        "UPDATE oauth_flows SET status = 'complete', created_session_id = ? WHERE id = ?",
      ).run(sessionId, f.id);
    })();
  }

  return {
    createFlow(clientId: string, body: Record<string, unknown>, siteOrigin: string) {
      const strat = body.strategy;
      // Only a provider on offer: without the stand-in there is nobody to answer the flow.
      if (!ctx.providers.some((p) => p === strat)) throw errors.strategyInvalid();
      ctx.sweepExpired();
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
      return flowView(clientId, id);
    },

    flowView,

    pendingFlow,

    /** The provider page's answer; returns where the browser goes next. */
    decideFlow(id: string, decision: string, identity: { email: unknown; name: unknown }): string {
      const f = pendingFlow(id);
      if (!f) throw errors.notFound('Sign-in');
      const provider = f.strategy === 'oauth_apple' ? 'apple' : 'google';
      if (decision === 'cancel') {
        db.prepare("UPDATE oauth_flows SET status = 'cancelled' WHERE id = ?").run(id);
      } else if (decision === 'exists') {
        failAsExisting(id);
      } else if (decision === 'approve') {
        approve(f, provider, identity);
      } else throw errors.badRequest('Unknown answer.');
      const back = new URL(f.redirect_url);
      back.searchParams.set('auth_flow', f.id);
      return back.toString();
    },
  };
}

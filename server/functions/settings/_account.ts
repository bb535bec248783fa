// Shared pieces of the settings functions: reply envelopes, the signed-in user, the personal
// API key's hashing, and the tables these functions own.
import { createHash, randomBytes } from 'node:crypto';
import type { Envelope } from '../../../wire/envelope';
import { userError, type Identity, type MutationCtx, type QueryCtx } from '../../backend/registry';

export const TABLES = {
  settings: 'userSettings',
  readState: 'userReadState',
  accounts: 'userAccounts',
  deleted: 'deletedAccounts',
  pushSubscriptions: 'webPushSubscriptions',
} as const;

/** The setting keys that follow a user across devices. */
export const SYNCED_SETTING_KEYS: readonly string[] = [
  '@map_layer',
  '@map_overlays',
  '@live_layers',
  '@compass_show_bearing',
  '@onboarding_complete',
  '@onboarding_seen_version',
  '@last_auth_method',
  '@last_map_center',
  '@location_frequency',
];

export const ok = <T>(data: T): Envelope<T> => ({ success: true, data });
export const fail = (code: string, message: string): Envelope<never> => ({
  success: false,
  code,
  message,
});
export const notSignedIn = () => fail('UNAUTHENTICATED', 'Sign in to do this.');

/** The caller's user id when signed in with an account that has not been deleted. */
export function signedInUser(ctx: Pick<QueryCtx | MutationCtx, 'auth' | 'db'>): string | null {
  const userId = ctx.auth?.userId;
  if (!userId) return null;
  return ctx.db.query(TABLES.deleted).eq('userId', userId).first() ? null : userId;
}

/**
 * The caller's identity, for functions that refuse a signed-out caller outright (those that
 * answer plain values rather than envelopes).
 */
export function requireSignedIn(ctx: Pick<QueryCtx | MutationCtx, 'auth' | 'db'>): Identity {
  // A deleted account's token stays valid a little longer; it must not reach data again.
  if (!ctx.auth || !signedInUser(ctx)) throw userError('UNAUTHENTICATED', 'Please sign in.');
  return ctx.auth;
}

export const API_KEY_PREFIX = 'wnr_';
const HINT_LENGTH = 4;

export function hashApiKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

export function newApiKey(): { key: string; hash: string; hint: string } {
  const key = API_KEY_PREFIX + randomBytes(24).toString('base64url');
  return { key, hash: hashApiKey(key), hint: key.slice(-HINT_LENGTH) };
}

/** The user a personal API key belongs to, or null for an unknown or switched-off key. */
export function userForApiKey(ctx: QueryCtx | MutationCtx, key: string): string | null {
  if (typeof key !== 'string' || !key.startsWith(API_KEY_PREFIX) || key.length > 200) return null;
  const account = ctx.db.query(TABLES.accounts).eq('apiKeyHash', hashApiKey(key)).first();
  if (!account || account.apiKeyDisabled === true || typeof account.userId !== 'string')
    return null;
  return ctx.db.query(TABLES.deleted).eq('userId', account.userId).first() ? null : account.userId;
}

// Shared pieces of the settings functions: reply envelopes, the signed-in user, the personal
// API key's hashing, and the tables these functions own.
import { createHash, randomBytes } from 'node:crypto';
import type { MutationCtx, QueryCtx } from '../../backend/registry';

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

export type Envelope<T> =
  { success: true; data: T } | { success: false; code: string; message: string };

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

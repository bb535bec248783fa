// The user's cloud settings and per-group read times. The two reads answer plain lists (empty
// while signed out); the two writes answer envelopes.
import { userSync } from '../../../wire/catalogue/settings';
import { mutation, query } from '../../backend/registry';
import { newestMessage } from '../chat/_messages';
import { fail, notSignedIn, ok, signedInUser, SYNCED_SETTING_KEYS, TABLES } from './_account';

const MAX_VALUE_LENGTH = 20_000;
const MAX_GROUP_ID_LENGTH = 200;
/**
 * Groups a user keeps read times for. Without a bound one account could grow its rows until
 * its own read-state reply no longer fits the reply limit (5,000 rows stay far within it).
 */
export const MAX_READ_GROUPS = 5_000;

export const getMySettings = query(userSync.getMySettings, {
  handler: (ctx) => {
    const userId = signedInUser(ctx);
    if (!userId) return [];
    return ctx.db
      .query(TABLES.settings)
      .eq('userId', userId)
      .collect()
      .map((row) => ({
        key: String(row.key),
        value: String(row.value),
        updatedAt: Number(row.updatedAt),
      }));
  },
});

export const getMyReadState = query(userSync.getMyReadState, {
  handler: (ctx) => {
    const userId = signedInUser(ctx);
    if (!userId) return [];
    return ctx.db
      .query(TABLES.readState)
      .eq('userId', userId)
      .collect()
      .map((row) => ({ groupId: String(row.groupId), readAt: Number(row.readAt) }));
  },
});

export const setSettingValue = mutation(userSync.setSettingValue, {
  handler: (ctx, { key, value }) => {
    const userId = signedInUser(ctx);
    if (!userId) return notSignedIn();
    if (!SYNCED_SETTING_KEYS.includes(key))
      return fail('INVALID_KEY', 'This setting does not sync.');
    if (value.length > MAX_VALUE_LENGTH) return fail('VALUE_TOO_LONG', 'This setting is too long.');
    const updatedAt = Date.now();
    const row = ctx.db.query(TABLES.settings).eq('userId', userId).eq('key', key).first();
    if (row) ctx.db.patch(row._id, { value, updatedAt });
    else ctx.db.insert(TABLES.settings, { userId, key, value, updatedAt });
    return ok({ key, updatedAt });
  },
});

export const setReadAt = mutation(userSync.setReadAt, {
  handler: (ctx, { groupId, readAt: asked }) => {
    const userId = signedInUser(ctx);
    if (!userId) return notSignedIn();
    if (!groupId || groupId.length > MAX_GROUP_ID_LENGTH || groupId.startsWith('wnt_')) {
      return fail('INVALID_GROUP', 'Read times are kept for online groups only.');
    }
    if (asked < 0) return fail('INVALID_TIME', 'The read time is not valid.');
    // A device clock ahead of the server must not mark messages yet to come as read. Message
    // times may run a little ahead of the clock (they rise strictly), so the group's newest
    // message can always be marked read.
    const newest = newestMessage(ctx.db, groupId);
    const readAt = Math.min(asked, Math.max(Date.now(), Number(newest?.timestamp ?? 0)));
    const row = ctx.db.query(TABLES.readState).eq('userId', userId).eq('groupId', groupId).first();
    // Read times only move forward: a device that read earlier may push after one that read later.
    if (row && typeof row.readAt === 'number' && row.readAt >= readAt) {
      return ok({ groupId, readAt: row.readAt });
    }
    if (row) ctx.db.patch(row._id, { readAt });
    else {
      const held = ctx.db.query(TABLES.readState).eq('userId', userId).take(MAX_READ_GROUPS);
      if (held.length >= MAX_READ_GROUPS) {
        return fail('TOO_MANY_GROUPS', 'Read times are kept for at most 5,000 groups.');
      }
      ctx.db.insert(TABLES.readState, { userId, groupId, readAt });
    }
    return ok({ groupId, readAt });
  },
});

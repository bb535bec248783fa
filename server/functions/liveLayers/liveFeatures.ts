// The live features of an online group: the live list the map reads, and the writers the
// outside feed's side of the server calls (never reachable over the socket).
import { liveFeatures } from '../../../wire/catalogue/liveLayers';
import { internalMutation, query } from '../../backend/registry';
import { groupAccess, requireGroupRead } from '../groups/_access';
import { enveloped } from '../groups/_reply';
import { checkedRecord, LIVE_FEATURES_TABLE, liveRefusals, toFeature } from './_features';
import { LIVE_LIMITS } from '../../../wire/catalogue/liveLayers';

const TABLE = LIVE_FEATURES_TABLE;

export const getLiveFeatures = query(liveFeatures.getLiveFeatures, {
  handler: enveloped((ctx, { groupId }) => {
    requireGroupRead(ctx, groupId, 'items');
    return ctx.db.query(TABLE).eq('groupId', groupId).collect().map(toFeature);
  }),
});

export const upsertLiveFeature = internalMutation(liveFeatures.upsertLiveFeature, {
  handler: enveloped((ctx, { groupId, ...record }) => {
    // The group must exist; the feed is no member, so no role applies.
    groupAccess(ctx, groupId);
    const fields = checkedRecord(record);
    const existing = ctx.db
      .query(TABLE)
      .eq('groupId', groupId)
      .eq('featureId', fields.featureId)
      .first();
    const row = { kind: 'liveFeature', groupId, ...fields, updatedAt: Date.now() };
    if (existing) {
      ctx.db.replace(existing._id, row);
      return { id: existing._id, created: false };
    }
    const held = ctx.db.query(TABLE).eq('groupId', groupId).take(LIVE_LIMITS.perGroup).length;
    if (held >= LIVE_LIMITS.perGroup) throw liveRefusals.tooMany();
    return { id: ctx.db.insert(TABLE, row), created: true };
  }),
});

export const removeLiveFeature = internalMutation(liveFeatures.removeLiveFeature, {
  handler: enveloped((ctx, { groupId, featureId }) => {
    groupAccess(ctx, groupId);
    const existing = ctx.db
      .query(TABLE)
      .eq('groupId', groupId)
      .eq('featureId', featureId.trim())
      .first();
    if (existing) ctx.db.delete(existing._id);
    return { removed: existing !== null };
  }),
});

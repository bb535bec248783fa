// Positions of a group's members on its map, and the upload of the user's own position.
import { locations, type LocationRow } from '../../../wire/catalogue/location';
import { AppError, mutation, query, userError, type Doc } from '../../backend/registry';
import type { QueryCtx } from '../../backend/registry';
import { findMembership, groupMemberships } from '../groups/minimalMembers';
import { requireSignedIn } from '../settings/_account';

export const LOCATIONS_TABLE = 'locations';
const TABLE = LOCATIONS_TABLE;

function requireMember(ctx: Pick<QueryCtx, 'auth' | 'db'>, groupId: string) {
  const me = requireSignedIn(ctx);
  const membership = findMembership(ctx.db, groupId, me.userId);
  if (!membership) throw userError('FORBIDDEN', 'You are not a member of this group.');
  return { me, membership };
}

function toRow(doc: Doc, isHidden: boolean, isCurrentUser: boolean): LocationRow {
  const updatedAt = Number(doc.updatedAt);
  return {
    userId: String(doc.userId),
    name: typeof doc.name === 'string' && doc.name ? doc.name : 'Member',
    position: { latitude: Number(doc.latitude), longitude: Number(doc.longitude), updatedAt },
    lastSeen: updatedAt,
    updatedAt,
    isHidden,
    isCurrentUser,
  };
}

/** The members of the group who share their position, and the caller's own row. A member who
 * has chosen not to appear is left out, so their position never reaches the others. */
export const getGroupLocations = query(locations.getGroupLocations, {
  handler: (ctx, { groupId }): LocationRow[] => {
    const { me } = requireMember(ctx, groupId);
    const members = groupMemberships(ctx.db, groupId);
    const rows: LocationRow[] = [];
    for (const doc of ctx.db.query(TABLE).eq('groupId', groupId).collect()) {
      const member = members.get(String(doc.userId));
      if (!member) continue;
      const isMe = member.userId === me.userId;
      if (!member.shareLocation && !isMe) continue;
      rows.push(toRow(doc, !member.shareLocation, isMe));
    }
    return rows;
  },
});

export const updateLocation = mutation(locations.updateLocation, {
  handler: (ctx, { groupId, latitude, longitude }) => {
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw new AppError({
        code: 'INVALID_ARGUMENT',
        message: 'latitude must lie within ±90 and longitude within ±180',
      });
    }
    const { me, membership } = requireMember(ctx, groupId);
    if (!membership.shareLocation) {
      throw userError('NOT_SHARING', 'Turn on "Appear on the map" to share your position.');
    }
    const fields = {
      groupId,
      userId: me.userId,
      name: me.name ?? '',
      latitude,
      longitude,
      updatedAt: Date.now(),
    };
    const existing = ctx.db.query(TABLE).eq('groupId', groupId).eq('userId', me.userId).first();
    if (existing) ctx.db.patch(existing._id, fields);
    else ctx.db.insert(TABLE, fields);
    return null;
  },
});

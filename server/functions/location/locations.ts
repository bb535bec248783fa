// Positions of a group's members on its map, and the upload of the user's own position.
import { locations, type LocationRow } from '../../../wire/catalogue/location';
import { AppError, mutation, query, userError, type Doc } from '../../backend/registry';
import { requireGroupMember, requireGroupRead } from '../groups/_access';
import { groupMembers } from '../groups/_records';

export const LOCATIONS_TABLE = 'locations';
const TABLE = LOCATIONS_TABLE;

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
    const { userId: me } = requireGroupRead(ctx, groupId, 'locations');
    const members = new Map(groupMembers(ctx.db, groupId).map((m) => [m.userId, m]));
    const rows: LocationRow[] = [];
    for (const doc of ctx.db.query(TABLE).eq('groupId', groupId).collect()) {
      const member = members.get(String(doc.userId));
      if (!member) continue;
      const isMe = member.userId === me;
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
    // A member's own position is theirs to share, whatever their role.
    const { userId, membership } = requireGroupMember(ctx, groupId);
    if (!membership.shareLocation) {
      throw userError('NOT_SHARING', 'Turn on "Appear on the map" to share your position.');
    }
    const fields = {
      groupId,
      userId,
      name: ctx.auth?.name ?? '',
      latitude,
      longitude,
      updatedAt: Date.now(),
    };
    const existing = ctx.db.query(TABLE).eq('groupId', groupId).eq('userId', userId).first();
    if (existing) ctx.db.patch(existing._id, fields);
    else ctx.db.insert(TABLE, fields);
    return null;
  },
});

// Group membership records, only as far as the location functions need them (is a user a
// member of a group, and does the member share a location there). Groups themselves are not
// built: the one writer is an internal mutation that tests call.
import { minimalMembers } from '../../../wire/catalogue/groups';
import { internalMutation, type Doc } from '../../backend/registry';
import type { TableReader } from '../../backend/db';

export const MEMBERS_TABLE = 'groupMembers';

export interface Membership {
  groupId: string;
  userId: string;
  role: string;
  shareLocation: boolean;
}

function toMembership(doc: Doc): Membership {
  return {
    groupId: String(doc.groupId),
    userId: String(doc.userId),
    role: typeof doc.role === 'string' ? doc.role : 'member',
    shareLocation: doc.shareLocation === true,
  };
}

export function findMembership(db: TableReader, groupId: string, userId: string) {
  const doc = db.query(MEMBERS_TABLE).eq('groupId', groupId).eq('userId', userId).first();
  return doc ? toMembership(doc) : null;
}

export function groupMemberships(db: TableReader, groupId: string): Map<string, Membership> {
  const docs = db.query(MEMBERS_TABLE).eq('groupId', groupId).collect();
  return new Map(docs.map((d) => [String(d.userId), toMembership(d)]));
}

/** Server-side seeding of a membership (tests and local tooling); not callable by clients. */
export const addMember = internalMutation(minimalMembers.addMember, {
  handler: (ctx, { groupId, userId, role, shareLocation }) => {
    const existing = ctx.db
      .query(MEMBERS_TABLE)
      .eq('groupId', groupId)
      .eq('userId', userId)
      .first();
    const fields = {
      groupId,
      userId,
      role: role ?? 'member',
      shareLocation: shareLocation ?? false,
    };
    if (existing) ctx.db.patch(existing._id, fields);
    else ctx.db.insert(MEMBERS_TABLE, fields);
    return null;
  },
});

// Online groups: reading them, making and joining them, their settings, members and roles.
// Who may do what is decided in _access.ts; the rules of memberships in _membership.ts.
import {
  groups,
  type Group,
  type GroupListEntry,
  type GroupMember,
  type UserOrgGroupEntry,
} from '../../../wire/catalogue/groups';
import type { TableReader } from '../../backend/db';
import { mutation, query, userError } from '../../backend/registry';
import { lastMessageOf } from '../chat/_messages';
import { requireGroupAdmin, requireGroupMember, requireGroupRead, requireUser } from './_access';
import {
  GROUP_CODE_PREFIX,
  joinLimited,
  newCode,
  normalizeCode,
  recordFailedJoin,
  refusal,
} from './_codes';
import { checkDetails } from './_details';
import {
  addGroupMember,
  CHAT_TABLES,
  deleteGroupRecord,
  deleteGroupRows,
  MAP_TABLES,
  memberById,
  removeGroupMember,
  requireAnotherAdmin,
  requireNotAdmin,
  requireRoom,
} from './_membership';
import {
  getGroup as readGroup,
  groupMembers,
  memberCount,
  orgMember,
  TABLES,
  toMember,
  userGroupMemberships,
  type GroupRecord,
  type MemberRecord,
} from './_records';
import { DONE, enveloped } from './_reply';
import { requireSignedIn } from '../settings/_account';

/** The code a member may see: an open one, or any for an admin. */
export function visibleCode(group: GroupRecord, membership: MemberRecord | null) {
  // Onlookers get no code even when the group is public; seeing a group is not an invitation to
  // it.
  if (!membership) return undefined;
  // With the code locked, a 'member' gets undefined and an 'admin' still gets the code; with it
  // open, both get it.
  return !group.inviteCodeDisabled || membership.role === 'admin' ? group.inviteCode : undefined;
}

/**
 * Thrown when a membership id finds nothing in the group at hand, for instance after someone else
 * has already removed that member.
 */
const notAMember = () => userError('NOT_FOUND', 'This member is no longer in the group.');

// ---- reads ------------------------------------------------------------------------------------

export const getGroup = query(groups.getGroup, {
  handler: enveloped((ctx, { id }): Group => {
    // `membership` is null for an onlooker of a public group. That is why the role is read with
    // `?.` and the code goes through `visibleCode`.
    const { group, membership } = requireGroupRead(ctx, id, 'record');
    return {
      _id: group._id,
      name: group.name,
      description: group.description,
      icon: group.icon,
      color: group.color,
      currentUserRole: membership?.role,
      inviteCode: visibleCode(group, membership),
      inviteCodeDisabled: group.inviteCodeDisabled,
      isPublic: group.isPublic,
      organizationId: group.organizationId,
    };
  }),
});

/**
 * `user` is left out for a member without a stored name, so readers must cope with its absence.
 */
export const getGroupMembers = query(groups.getGroupMembers, {
  handler: enveloped((ctx, { groupId }): GroupMember[] => {
    // Asks for 'members', a stricter access than 'record': being public does not open this list to
    // onlookers.
    requireGroupRead(ctx, groupId, 'members');
    return groupMembers(ctx.db, groupId).map((m) => ({
      _id: m._id,
      userId: m.userId,
      role: m.role,
      ...(m.name ? { user: { name: m.name } } : {}),
    }));
  }),
});

export const getMyMemberStatus = query(groups.getMyMemberStatus, {
  handler: enveloped((ctx, { groupId }) => {
    // Takes the caller's own membership from the check itself, so there is no way to ask for
    // someone else's status.
    const { userId, membership } = requireGroupMember(ctx, groupId);
    return { userId, role: membership.role, shareLocation: membership.shareLocation };
  }),
});

/**
 * Members without a stored name are listed as 'Member', so each entry has something to show.
 */
export const getMentionableMembers = query(groups.getMentionableMembers, {
  handler: enveloped((ctx, { groupId }) => {
    const { userId } = requireGroupMember(ctx, groupId);
    return groupMembers(ctx.db, groupId)
      .filter((m) => m.userId !== userId)
      .map((m) => ({ userId: m.userId, name: m.name ?? 'Member' }));
  }),
});

/** The user's groups with the group and membership of each, earliest joined first. */
function myGroups(db: TableReader, userId: string) {
  // `inOrg` divides these entries between `getUserGroups` and `getUserOrgGroups`, which both start
  // from this list.
  const found: { group: GroupRecord; membership: MemberRecord; inOrg: boolean }[] = [];
  for (const doc of userGroupMemberships(db, userId)) {
    const group = readGroup(db, String(doc.groupId));
    // A membership whose group cannot be read is passed over, so it does not break the whole list.
    if (!group) continue;
    const membership = toMember(doc);
    // Both parts are needed: the group belongs to an organization and the user is a member of it.
    // Someone who joined such a group by code without being in the organization gets false, and so
    // still finds it among the ordinary groups.
    const inOrg = !!group.organizationId && !!orgMember(db, group.organizationId, userId);
    found.push({ group, membership, inOrg });
  }
  return found;
}

/**
 * Together with `getUserOrgGroups` this shows each readable group of the user exactly once,
 * because the two filters are opposites.
 */
export const getUserGroups = query(groups.getUserGroups, {
  // Not wrapped in `enveloped`: callers get the bare array, with no `success` to test.
  handler: (ctx): GroupListEntry[] => {
    const { userId } = requireSignedIn(ctx);
    return myGroups(ctx.db, userId)
      .filter((g) => !g.inOrg)
      .map(({ group, membership }) => ({
        _id: group._id,
        _creationTime: group._creationTime,
        name: group.name,
        description: group.description,
        icon: group.icon,
        color: group.color,
        role: membership.role,
        inviteCode: visibleCode(group, membership),
        memberCount: memberCount(ctx.db, group._id),
        lastMessage: lastMessageOf(ctx.db, group._id),
        organizationId: group.organizationId,
      }));
  },
});

export const getUserOrgGroups = query(groups.getUserOrgGroups, {
  handler: (ctx): UserOrgGroupEntry[] => {
    const { userId } = requireSignedIn(ctx);
    // The filter is also what makes `organizationId!` below hold, since `inOrg` is false for a
    // group without an organization.
    return myGroups(ctx.db, userId)
      .filter((g) => g.inOrg)
      .map(({ group, membership }) => ({
        _id: group._id,
        _creationTime: group._creationTime,
        name: group.name,
        icon: group.icon,
        color: group.color,
        organizationId: group.organizationId!,
        role: membership.role,
      }));
  },
});

// ---- making and joining -----------------------------------------------------------------------

export const createGroup = mutation(groups.createGroup, {
  handler: enveloped((ctx, args) => {
    const userId = requireUser(ctx);
    const details = checkDetails(args);
    // Details and room are both checked before the insert, so a refusal comes before anything is
    // written.
    requireRoom(ctx, 'members', userId);
    const groupId = ctx.db.insert(TABLES.groups, {
      kind: 'group',
      ...details,
      inviteCode: newCode(ctx, GROUP_CODE_PREFIX),
      inviteCodeDisabled: false,
      isPublic: false,
    });
    // The maker joins as 'admin', so a group starts with one; leaving and demoting then keep it
    // from losing its last.
    addGroupMember(ctx, groupId, userId, 'admin');
    return { groupId };
  }),
});

/**
 * A refused join is answered, not thrown: the failed attempt it counts must be kept, or the
 * limit on tries could never be reached.
 */
export const joinGroupWithCode = mutation(groups.joinGroupWithCode, {
  handler: enveloped((ctx, { inviteCode }) => {
    const userId = requireUser(ctx);
    // Comes before the lookup, so a user over the limit gets the same answer for a right code as
    // for a wrong one.
    if (joinLimited(ctx, userId)) return refusal('limited');
    // A text that cannot be a group code comes back empty; it then skips the query and is refused
    // like an unknown code.
    const code = normalizeCode(inviteCode, GROUP_CODE_PREFIX);
    const doc = code ? ctx.db.query(TABLES.groups).eq('inviteCode', code).first() : null;
    const group = doc ? readGroup(ctx.db, doc._id) : null;
    if (!group) {
      // Must stand before the return: without the count, codes could be tried without end.
      recordFailedJoin(ctx, userId);
      return refusal('invalid');
    }
    // Checked before the lock and before `requireRoom`, so a member who opens the code again gets
    // the group back, whatever its lock says, and no second membership is added.
    if (groupMembers(ctx.db, group._id).some((m) => m.userId === userId)) {
      return { groupId: group._id, alreadyMember: true };
    }
    if (group.inviteCodeDisabled) {
      // A locked code counts as a failed try as well, although it belongs to a real group.
      recordFailedJoin(ctx, userId);
      return refusal('disabled');
    }
    // Reached only with a right, open code by someone not yet in the group. It is the same check
    // that making a group runs, as both add a membership.
    requireRoom(ctx, 'members', userId);
    addGroupMember(ctx, group._id, userId, 'member');
    return { groupId: group._id, alreadyMember: false };
  }),
});

// ---- the caller's own membership --------------------------------------------------------------

export const leaveGroup = mutation(groups.leaveGroup, {
  handler: enveloped((ctx, { groupId }) => {
    const { membership } = requireGroupMember(ctx, groupId);
    // Has to run while the caller is still in the list and before the removal; a sole admin is
    // refused with LAST_ADMIN and must first promote someone.
    requireAnotherAdmin(groupMembers(ctx.db, groupId), membership, 'group');
    removeGroupMember(ctx, groupId, membership);
    return DONE;
  }),
});

export const toggleLocationShare = mutation(groups.toggleLocationShare, {
  handler: enveloped((ctx, { groupId, share }) => {
    const { membership } = requireGroupMember(ctx, groupId);
    // Writes to the caller's own membership, so membership is enough and no admin role is asked
    // for.
    ctx.db.patch(membership._id, { shareLocation: share });
    return DONE;
  }),
});

// ---- admins -----------------------------------------------------------------------------------

export const deleteGroup = mutation(groups.deleteGroup, {
  handler: enveloped((ctx, { groupId }) => {
    requireGroupAdmin(ctx, groupId);
    deleteGroupRecord(ctx, groupId);
    return DONE;
  }),
});

export const clearGroupMap = mutation(groups.clearGroupMap, {
  handler: enveloped((ctx, { groupId }) => {
    requireGroupAdmin(ctx, groupId);
    // Takes only the map's tables; the chat has its own call, and the group and its members stay.
    deleteGroupRows(ctx, groupId, MAP_TABLES);
    return DONE;
  }),
});

export const clearGroupChat = mutation(groups.clearGroupChat, {
  handler: enveloped((ctx, { groupId }) => {
    requireGroupAdmin(ctx, groupId);
    deleteGroupRows(ctx, groupId, CHAT_TABLES);
    return DONE;
  }),
});

export const updateGroupSettings = mutation(groups.updateGroupSettings, {
  handler: enveloped((ctx, { groupId, isPublic, regenerateCode, disableCode }) => {
    requireGroupAdmin(ctx, groupId);
    // Collects just the settings that were sent, so the others keep their stored values.
    const fields: Record<string, unknown> = {};
    // Compared with undefined because false is a real choice: it turns a public group private
    // again.
    if (isPublic !== undefined) fields.isPublic = isPublic;
    if (disableCode !== undefined) fields.inviteCodeDisabled = disableCode;
    // Sending false does nothing, and alone it ends in NOTHING_TO_CHANGE. A new code does not lift
    // a lock: `inviteCodeDisabled` changes only through `disableCode`.
    if (regenerateCode === true) fields.inviteCode = newCode(ctx, GROUP_CODE_PREFIX);
    if (Object.keys(fields).length === 0) {
      throw userError(
        'NOTHING_TO_CHANGE',
        'Say what to change: public view, a new code, or locking the code.',
      );
    }
    ctx.db.patch(groupId, fields);
    return DONE;
  }),
});

export const updateGroupDetails = mutation(groups.updateGroupDetails, {
  handler: enveloped((ctx, { groupId, ...details }) => {
    requireGroupAdmin(ctx, groupId);
    // The check runs before the patch is called, so one bad field keeps the whole change out and
    // the stored details stay.
    ctx.db.patch(groupId, checkDetails(details));
    return DONE;
  }),
});

export const kickMember = mutation(groups.kickMember, {
  handler: enveloped((ctx, { groupId, memberId }) => {
    requireGroupAdmin(ctx, groupId);
    // Looked up within `groupId`, the group the caller was just checked for. An admin of one group
    // who sends a membership id of another gets NOT_FOUND.
    const target = memberById(ctx, groupId, memberId);
    if (!target) throw notAMember();
    // Admins cannot be removed, not even by another admin or themselves; they have to be demoted
    // first.
    requireNotAdmin(target);
    removeGroupMember(ctx, groupId, target);
    return DONE;
  }),
});

export const updateMemberRole = mutation(groups.updateMemberRole, {
  handler: enveloped((ctx, { groupId, memberId, role }) => {
    requireGroupAdmin(ctx, groupId);
    const target = memberById(ctx, groupId, memberId);
    if (!target) throw notAMember();
    // Skipped when promoting, which cannot cost the group an admin. With ann as the only admin,
    // setting her to 'viewer' is refused here; once bo is an admin too, it passes. It must come
    // before the patch, while the target still has the old role.
    if (role !== 'admin') requireAnotherAdmin(groupMembers(ctx.db, groupId), target, 'group');
    ctx.db.patch(target._id, { role });
    return DONE;
  }),
});

// Organizations: groups of groups with members and roles of their own. A member of an
// organization joins its groups while their codes are open; leaving it (or being removed) also
// leaves its groups. An organization has no join code until an admin makes one.
import {
  organizations,
  type GroupMember,
  type Organization,
  type OrganizationListEntry,
  type OrgGroupEntry,
} from '../../../wire/catalogue/groups';
import { mutation, query, userError } from '../../backend/registry';
import { lastMessageOf } from '../chat/_messages';
import { requireSignedIn } from '../settings/_account';
import { requireGroupAdmin, requireOrgAdmin, requireOrgMember, requireUser } from './_access';
import {
  joinLimited,
  newCode,
  normalizeCode,
  ORG_CODE_PREFIX,
  recordFailedJoin,
  refusal,
} from './_codes';
import { checkDetails } from './_details';
import {
  addGroupMember,
  addOrgMember,
  dropFromOrg,
  orgMemberById,
  requireAnotherAdmin,
  requireNotAdmin,
  requireRoom,
} from './_membership';
import {
  getGroup,
  getOrg,
  groupMember,
  memberCount,
  orgGroups,
  orgMembers,
  TABLES,
  toMember,
  userOrgMemberships,
} from './_records';
import { DONE, enveloped } from './_reply';

/**
 * A function, so that each throw builds its own error. Used where an admin names a membership id
 * that orgMemberById does not find.
 */
const notAMember = () => userError('NOT_FOUND', 'This member is no longer in the organization.');

// ---- reads ------------------------------------------------------------------------------------

export const getOrganization = query(organizations.getOrganization, {
  handler: enveloped((ctx, { orgId }): Organization => {
    const { org, membership } = requireOrgMember(ctx, orgId);
    // An open code is shown to every member, a locked one to admins only. For others inviteCode is
    // undefined, while inviteCodeDisabled still tells them that it is locked.
    const showCode = !org.inviteCodeDisabled || membership.role === 'admin';
    return {
      _id: org._id,
      name: org.name,
      description: org.description,
      icon: org.icon,
      color: org.color,
      currentUserRole: membership.role,
      inviteCode: showCode ? org.inviteCode : undefined,
      inviteCodeDisabled: org.inviteCodeDisabled,
    };
  }),
});

export const getOrganizationMembers = query(organizations.getOrganizationMembers, {
  handler: enveloped((ctx, { orgId }): GroupMember[] => {
    // Called for its check alone: it throws for anyone outside the organization, so nothing below
    // runs for them.
    requireOrgMember(ctx, orgId);
    return orgMembers(ctx.db, orgId).map((m) => ({
      _id: m._id,
      userId: m.userId,
      role: m.role,
      ...(m.name ? { user: { name: m.name } } : {}),
    }));
  }),
});

export const getMyOrgMemberStatus = query(organizations.getMyOrgMemberStatus, {
  handler: enveloped((ctx, { orgId }) => {
    const { userId, membership } = requireOrgMember(ctx, orgId);
    return { userId, role: membership.role };
  }),
});

export const getOrgGroups = query(organizations.getOrgGroups, {
  handler: enveloped((ctx, { orgId }): OrgGroupEntry[] => {
    const { userId } = requireOrgMember(ctx, orgId);
    // Lists all groups of the organization, including those the caller is not in, whose myRole is
    // then undefined. Role, member count and last message are looked up for each group, so the
    // work grows with the number of groups.
    return orgGroups(ctx.db, orgId).map((group) => ({
      _id: group._id,
      _creationTime: group._creationTime,
      name: group.name,
      description: group.description,
      icon: group.icon,
      color: group.color,
      myRole: groupMember(ctx.db, group._id, userId)?.role,
      inviteCodeDisabled: group.inviteCodeDisabled,
      memberCount: memberCount(ctx.db, group._id),
      lastMessage: lastMessageOf(ctx.db, group._id),
    }));
  }),
});

/**
 * Not enveloped, unlike the other functions here: the reply's value is the bare array, without a
 * success flag.
 */
export const getUserOrganizations = query(organizations.getUserOrganizations, {
  handler: (ctx): OrganizationListEntry[] => {
    const { userId } = requireSignedIn(ctx);
    const entries: OrganizationListEntry[] = [];
    for (const doc of userOrgMemberships(ctx.db, userId)) {
      const org = getOrg(ctx.db, String(doc.orgId));
      // A membership whose organization is not found is passed over, so one such row does not
      // spoil the whole list.
      if (!org) continue;
      const groups = orgGroups(ctx.db, org._id);
      // Only the groups the user is in: one they never read must not count as unread.
      const groupActivities = groups
        .filter((group) => groupMember(ctx.db, group._id, userId))
        .map((group) => ({
          groupId: group._id,
          lastMsgTs: lastMessageOf(ctx.db, group._id)?.ts ?? null,
        }));
      // Groups without messages drop out: times of null, 500 and 300 leave [500, 300] and a
      // lastActivity of 500. If nothing is left the field is omitted, since Math.max of no values
      // is -Infinity.
      const times = groupActivities.flatMap((g) => (g.lastMsgTs === null ? [] : [g.lastMsgTs]));
      entries.push({
        _id: org._id,
        _creationTime: org._creationTime,
        name: org.name,
        icon: org.icon,
        color: org.color,
        role: toMember(doc).role,
        groupCount: groups.length,
        memberCount: orgMembers(ctx.db, org._id).length,
        ...(times.length > 0 ? { lastActivity: Math.max(...times) } : {}),
        groupActivities,
      });
    }
    return entries;
  },
});

// ---- making and joining -----------------------------------------------------------------------

export const createOrganization = mutation(organizations.createOrganization, {
  handler: enveloped((ctx, args) => {
    const userId = requireUser(ctx);
    const details = checkDetails(args);
    requireRoom(ctx, 'orgMembers', userId);
    // The flag starts as false although there is no code yet, so the first code an admin makes is
    // open at once.
    const orgId = ctx.db.insert(TABLES.organizations, {
      kind: 'organization',
      ...details,
      inviteCodeDisabled: false,
    });
    // The creator has to be an admin: with only plain members nobody could pass requireOrgAdmin,
    // and so nobody could make a code or change a role.
    addOrgMember(ctx, orgId, userId, 'admin');
    return { orgId };
  }),
});

/** Refusals are answered, not thrown, so the failed attempt they count is kept. */
export const joinOrganizationWithCode = mutation(organizations.joinOrganizationWithCode, {
  handler: enveloped((ctx, { inviteCode }) => {
    const userId = requireUser(ctx);
    // Comes before the code is looked at, so a user over the limit gets the same answer for a
    // right and a wrong code, and no further attempt is recorded.
    if (joinLimited(ctx, userId)) return refusal('limited');
    const code = normalizeCode(inviteCode, ORG_CODE_PREFIX);
    // Input that normalizeCode turns into nothing skips the query. It ends as an invalid code
    // below and counts as a failed attempt like any unknown one.
    const doc = code ? ctx.db.query(TABLES.organizations).eq('inviteCode', code).first() : null;
    const org = doc ? getOrg(ctx.db, doc._id) : null;
    if (!org) {
      recordFailedJoin(ctx, userId);
      return refusal('invalid');
    }
    // Tested before the lock, so a member who enters a locked code again hears that they are
    // already in and is not charged with a failed attempt.
    if (orgMembers(ctx.db, org._id).some((m) => m.userId === userId)) {
      return { orgId: org._id, alreadyMember: true };
    }
    if (org.inviteCodeDisabled) {
      recordFailedJoin(ctx, userId);
      return refusal('disabled');
    }
    // Reached only when a membership will really be added, so a user without room for more can
    // still repeat a code of an organization they are in.
    requireRoom(ctx, 'orgMembers', userId);
    addOrgMember(ctx, org._id, userId, 'member');
    return { orgId: org._id, alreadyMember: false };
  }),
});

export const joinOrgGroup = mutation(organizations.joinOrgGroup, {
  handler: enveloped((ctx, { groupId }) => {
    const userId = requireUser(ctx);
    // The group is read first because it alone tells which organization the caller must belong to.
    const group = getGroup(ctx.db, groupId);
    if (!group) throw userError('NOT_FOUND', 'This group does not exist any more.');
    if (!group.organizationId) {
      throw userError('NOT_IN_ORGANIZATION', 'This group is not part of an organization.');
    }
    requireOrgMember(ctx, group.organizationId);
    // As with organization codes, membership is tested before the lock: someone already in the
    // group gets a success even while joining is turned off.
    if (groupMember(ctx.db, groupId, userId)) return { groupId, alreadyMember: true };
    // The caller never enters the group's code here, but its lock closes this way in as well. This
    // refusal is thrown, and no failed attempt is counted.
    if (group.inviteCodeDisabled) {
      throw userError('CODE_DISABLED', 'Joining this group is turned off for now.');
    }
    requireRoom(ctx, 'members', userId);
    addGroupMember(ctx, groupId, userId, 'member');
    return { groupId, alreadyMember: false };
  }),
});

export const attachGroupToOrg = mutation(organizations.attachGroupToOrg, {
  handler: enveloped((ctx, { orgId, groupId }) => {
    // Two separate rights are needed: admin of the group, and member or admin of the organization.
    // Being an admin of the organization does not help with someone else's group.
    const { group } = requireGroupAdmin(ctx, groupId);
    const { membership } = requireOrgMember(ctx, orgId);
    if (membership.role === 'viewer') {
      throw userError('FORBIDDEN', 'Viewers of an organization cannot add groups to it.');
    }
    // Attaching again to the same organization succeeds without a write. This must stand before
    // the next check, which would refuse any group that already has an organization.
    if (group.organizationId === orgId) return DONE;
    if (group.organizationId) {
      throw userError('ALREADY_IN_ORGANIZATION', 'This group belongs to another organization.');
    }
    // Only the group's record changes. Its members are not added to the organization, so a group
    // can hold people who are outside it.
    ctx.db.patch(groupId, { organizationId: orgId });
    return DONE;
  }),
});

// ---- the caller's own membership --------------------------------------------------------------

export const leaveOrganization = mutation(organizations.leaveOrganization, {
  handler: enveloped((ctx, { orgId }) => {
    const { membership } = requireOrgMember(ctx, orgId);
    // Must run before the membership is dropped, while the list still shows who the admins are. A
    // sole admin is stopped here and has to promote someone first.
    requireAnotherAdmin(orgMembers(ctx.db, orgId), membership, 'organization');
    dropFromOrg(ctx, orgId, membership);
    return DONE;
  }),
});

// ---- admins -----------------------------------------------------------------------------------

export const deleteOrganization = mutation(organizations.deleteOrganization, {
  handler: enveloped((ctx, { orgId }) => {
    requireOrgAdmin(ctx, orgId);
    // Groups keep the organization's id in their own record, so deleting it while they exist would
    // leave them pointing at nothing.
    if (orgGroups(ctx.db, orgId).length > 0) {
      throw userError(
        'ORGANIZATION_HAS_GROUPS',
        'This organization still holds groups. Delete its groups first.',
      );
    }
    // Memberships are rows of their own. Any left behind would still come up for their users, and
    // getUserOrganizations would have to skip them.
    for (const member of orgMembers(ctx.db, orgId)) ctx.db.delete(member._id);
    ctx.db.delete(orgId);
    return DONE;
  }),
});

export const regenerateOrgInviteCode = mutation(organizations.regenerateOrgInviteCode, {
  handler: enveloped((ctx, { orgId, disable }) => {
    requireOrgAdmin(ctx, orgId);
    // One call does one of two things. With disable true or false it locks or reopens the present
    // code; without it a new code is written and the flag stays, so a new code for a locked
    // organization is locked too.
    if (disable !== undefined) ctx.db.patch(orgId, { inviteCodeDisabled: disable });
    else ctx.db.patch(orgId, { inviteCode: newCode(ctx, ORG_CODE_PREFIX) });
    return DONE;
  }),
});

export const updateOrganizationDetails = mutation(organizations.updateOrganizationDetails, {
  handler: enveloped((ctx, { orgId, ...details }) => {
    requireOrgAdmin(ctx, orgId);
    // orgId is split off in the parameter, so only the details are checked, and only what
    // checkDetails returns is written.
    ctx.db.patch(orgId, checkDetails(details));
    return DONE;
  }),
});

export const kickOrgMember = mutation(organizations.kickOrgMember, {
  handler: enveloped((ctx, { orgId, memberId }) => {
    requireOrgAdmin(ctx, orgId);
    const target = orgMemberById(ctx, orgId, memberId);
    if (!target) throw notAMember();
    // Holds for any admin, the caller included. An admin must first be made a member or viewer
    // through updateOrgMemberRole, which guards the last one.
    requireNotAdmin(target);
    dropFromOrg(ctx, orgId, target);
    return DONE;
  }),
});

export const updateOrgMemberRole = mutation(organizations.updateOrgMemberRole, {
  handler: enveloped((ctx, { orgId, memberId, role }) => {
    requireOrgAdmin(ctx, orgId);
    const target = orgMemberById(ctx, orgId, memberId);
    if (!target) throw notAMember();
    // Making someone an admin cannot leave the organization without one, so only other roles are
    // checked. With ann as sole admin, turning ann into a member is refused, while turning the
    // plain member bo into a viewer passes.
    if (role !== 'admin') requireAnotherAdmin(orgMembers(ctx.db, orgId), target, 'organization');
    ctx.db.patch(target._id, { role });
    return DONE;
  }),
});

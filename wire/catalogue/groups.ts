// Online groups and organizations: their records, memberships, join codes and roles.
//
// Replies. The lists of the user's own groups and organizations are plain lists (refused while
// signed out). Every other function answers an envelope: a read the caller may not make (or of
// a record that does not exist) is a failure envelope, which a cached query reads as null; a
// refused change is a failure envelope with a code and a text for the user. Changes that have
// nothing else to say answer `{success: true}` as their data, so the unwrapped reply is never
// empty.
import type { Envelope } from '../envelope';
import { v } from '../validate';
import { mutationEntry, queryEntry, reply } from './define';

export type Role = 'admin' | 'member' | 'viewer';

/** The data of a change that answers nothing more. */
export interface Done {
  success: true;
}

/** The newest chat message of a group. */
export interface LastMessage {
  type: 'text' | 'image' | 'audio' | 'system';
  content: string;
  ts: number;
}

/** An online group as `getGroup` shows it. */
export interface Group {
  _id: string;
  name: string;
  description?: string;
  icon?: string;
  color?: string;
  /** The caller's role; absent for a caller who only looks at a public group. */
  currentUserRole?: Role;
  /** Members see it while it is open; a locked code only admins see. */
  inviteCode?: string;
  inviteCodeDisabled?: boolean;
  isPublic?: boolean;
  organizationId?: string;
}

/** One of the user's groups outside organizations (`getUserGroups`). */
export interface GroupListEntry {
  _id: string;
  _creationTime: number;
  name: string;
  description?: string;
  icon?: string;
  color?: string;
  role: Role;
  inviteCode?: string;
  memberCount: number;
  lastMessage?: LastMessage;
  /** Set for a group of an organization the user is not in. */
  organizationId?: string;
}

/** One group of an organization (`getOrgGroups`). */
export interface OrgGroupEntry {
  _id: string;
  _creationTime: number;
  name: string;
  description?: string;
  icon?: string;
  color?: string;
  /** The caller's role in the group; absent when the caller has not joined it. */
  myRole?: Role;
  inviteCodeDisabled?: boolean;
  memberCount: number;
  lastMessage?: LastMessage;
}

/** One of the user's groups inside the organizations the user is in (`getUserOrgGroups`). */
export interface UserOrgGroupEntry {
  _id: string;
  _creationTime: number;
  name: string;
  icon?: string;
  color?: string;
  organizationId: string;
  role: Role;
}

/** An organization as `getOrganization` shows it. */
export interface Organization {
  _id: string;
  name: string;
  description?: string;
  icon?: string;
  color?: string;
  currentUserRole: Role;
  /** Absent until an admin makes one; a locked code only admins see. */
  inviteCode?: string;
  inviteCodeDisabled?: boolean;
}

/** One organization in the list of the user's organizations. */
export interface OrganizationListEntry {
  _id: string;
  _creationTime: number;
  name: string;
  icon?: string;
  color?: string;
  /** The user's role in it. */
  role: Role;
  groupCount: number;
  memberCount: number;
  lastActivity?: number;
  /** One entry per group of the organization the user is in. */
  groupActivities?: { groupId: string; lastMsgTs: number | null }[];
}

/** One membership of a group or an organization; `_id` is what the member changes take. */
export interface GroupMember {
  _id: string;
  userId: string;
  role: Role;
  user?: { name: string };
}

export interface MyMemberStatus {
  userId: string;
  role: Role;
  shareLocation: boolean;
}

export interface MyOrgMemberStatus {
  userId: string;
  role: Role;
}

export interface MentionableMember {
  userId: string;
  name: string;
}

const role = () => v.union(v.literal('admin'), v.literal('member'), v.literal('viewer'));
const groupId = () => v.id('groups');
const orgId = () => v.id('organizations');
const details = {
  name: v.string(),
  description: v.optional(v.string()),
  icon: v.optional(v.string()),
  color: v.optional(v.string()),
};

export const groups = {
  // ---- reads ----
  /** The group; members see all of it, anyone a public group's record without its code. */
  getGroup: queryEntry('groups/groups:getGroup', {
    args: { id: groupId() },
    reply: reply<Envelope<Group>>(),
  }),
  /** Members only, public group or not. */
  getGroupMembers: queryEntry('groups/groups:getGroupMembers', {
    args: { groupId: groupId() },
    reply: reply<Envelope<GroupMember[]>>(),
  }),
  getMyMemberStatus: queryEntry('groups/groups:getMyMemberStatus', {
    args: { groupId: groupId() },
    reply: reply<Envelope<MyMemberStatus>>(),
  }),
  /** The members a chat message may mention, the caller left out; members only. */
  getMentionableMembers: queryEntry('groups/groups:getMentionableMembers', {
    args: { groupId: groupId() },
    reply: reply<Envelope<MentionableMember[]>>(),
  }),
  /** The user's groups outside organizations, and those of organizations the user is not in. */
  getUserGroups: queryEntry('groups/groups:getUserGroups', {
    reply: reply<GroupListEntry[]>(),
  }),
  /** The user's groups inside the organizations the user is in. */
  getUserOrgGroups: queryEntry('groups/groups:getUserOrgGroups', {
    reply: reply<UserOrgGroupEntry[]>(),
  }),

  // ---- changes ----
  createGroup: mutationEntry('groups/groups:createGroup', {
    args: details,
    reply: reply<Envelope<{ groupId: string }>>(),
  }),
  /** Refusals: INVALID_CODE, CODE_DISABLED, RATE_LIMITED. */
  joinGroupWithCode: mutationEntry('groups/groups:joinGroupWithCode', {
    args: { inviteCode: v.string() },
    reply: reply<Envelope<{ groupId: string; alreadyMember: boolean }>>(),
  }),
  leaveGroup: mutationEntry('groups/groups:leaveGroup', {
    args: { groupId: groupId() },
    reply: reply<Envelope<Done>>(),
  }),
  deleteGroup: mutationEntry('groups/groups:deleteGroup', {
    args: { groupId: groupId() },
    reply: reply<Envelope<Done>>(),
  }),
  clearGroupMap: mutationEntry('groups/groups:clearGroupMap', {
    args: { groupId: groupId() },
    reply: reply<Envelope<Done>>(),
  }),
  clearGroupChat: mutationEntry('groups/groups:clearGroupChat', {
    args: { groupId: groupId() },
    reply: reply<Envelope<Done>>(),
  }),
  /** One change per call: public view, a new code, or locking (true) / unlocking the code. */
  updateGroupSettings: mutationEntry('groups/groups:updateGroupSettings', {
    args: {
      groupId: groupId(),
      isPublic: v.optional(v.boolean()),
      regenerateCode: v.optional(v.boolean()),
      disableCode: v.optional(v.boolean()),
    },
    reply: reply<Envelope<Done>>(),
  }),
  updateGroupDetails: mutationEntry('groups/groups:updateGroupDetails', {
    args: { groupId: groupId(), ...details },
    reply: reply<Envelope<Done>>(),
  }),
  kickMember: mutationEntry('groups/groups:kickMember', {
    args: { groupId: groupId(), memberId: v.id('groupMembers') },
    reply: reply<Envelope<Done>>(),
  }),
  updateMemberRole: mutationEntry('groups/groups:updateMemberRole', {
    args: { groupId: groupId(), memberId: v.id('groupMembers'), role: role() },
    reply: reply<Envelope<Done>>(),
  }),
  /** Whether the caller appears on the group's map. */
  toggleLocationShare: mutationEntry('groups/groups:toggleLocationShare', {
    args: { groupId: groupId(), share: v.boolean() },
    reply: reply<Envelope<Done>>(),
  }),
};

export const organizations = {
  // ---- reads (members of the organization only) ----
  getOrganization: queryEntry('groups/organizations:getOrganization', {
    args: { orgId: orgId() },
    reply: reply<Envelope<Organization>>(),
  }),
  getOrganizationMembers: queryEntry('groups/organizations:getOrganizationMembers', {
    args: { orgId: orgId() },
    reply: reply<Envelope<GroupMember[]>>(),
  }),
  getMyOrgMemberStatus: queryEntry('groups/organizations:getMyOrgMemberStatus', {
    args: { orgId: orgId() },
    reply: reply<Envelope<MyOrgMemberStatus>>(),
  }),
  getOrgGroups: queryEntry('groups/organizations:getOrgGroups', {
    args: { orgId: orgId() },
    reply: reply<Envelope<OrgGroupEntry[]>>(),
  }),
  /** The signed-in user's organizations; refused while signed out. */
  getUserOrganizations: queryEntry('groups/organizations:getUserOrganizations', {
    reply: reply<OrganizationListEntry[]>(),
  }),

  // ---- changes ----
  createOrganization: mutationEntry('groups/organizations:createOrganization', {
    args: details,
    reply: reply<Envelope<{ orgId: string }>>(),
  }),
  /** Refusals: INVALID_CODE, CODE_DISABLED, RATE_LIMITED. */
  joinOrganizationWithCode: mutationEntry('groups/organizations:joinOrganizationWithCode', {
    args: { inviteCode: v.string() },
    reply: reply<Envelope<{ orgId: string; alreadyMember: boolean }>>(),
  }),
  /** A member of the organization joins one of its groups while the group's code is open. */
  joinOrgGroup: mutationEntry('groups/organizations:joinOrgGroup', {
    args: { groupId: groupId() },
    reply: reply<Envelope<{ groupId: string; alreadyMember: boolean }>>(),
  }),
  /** The group's admin, an admin or member of the organization, moves the group into it. */
  attachGroupToOrg: mutationEntry('groups/organizations:attachGroupToOrg', {
    args: { orgId: orgId(), groupId: groupId() },
    reply: reply<Envelope<Done>>(),
  }),
  /** Also leaves the organization's groups. */
  leaveOrganization: mutationEntry('groups/organizations:leaveOrganization', {
    args: { orgId: orgId() },
    reply: reply<Envelope<Done>>(),
  }),
  /** Refused while the organization holds groups. */
  deleteOrganization: mutationEntry('groups/organizations:deleteOrganization', {
    args: { orgId: orgId() },
    reply: reply<Envelope<Done>>(),
  }),
  /** Without `disable` a new code is made; with it the code is locked (true) or unlocked. */
  regenerateOrgInviteCode: mutationEntry('groups/organizations:regenerateOrgInviteCode', {
    args: { orgId: orgId(), disable: v.optional(v.boolean()) },
    reply: reply<Envelope<Done>>(),
  }),
  updateOrganizationDetails: mutationEntry('groups/organizations:updateOrganizationDetails', {
    args: { orgId: orgId(), ...details },
    reply: reply<Envelope<Done>>(),
  }),
  /** Also removes the member from the organization's groups. */
  kickOrgMember: mutationEntry('groups/organizations:kickOrgMember', {
    args: { orgId: orgId(), memberId: v.id('orgMembers') },
    reply: reply<Envelope<Done>>(),
  }),
  updateOrgMemberRole: mutationEntry('groups/organizations:updateOrgMemberRole', {
    args: { orgId: orgId(), memberId: v.id('orgMembers'), role: role() },
    reply: reply<Envelope<Done>>(),
  }),
};

export { cloudBackups, groupTransfer } from './groupTransfer';

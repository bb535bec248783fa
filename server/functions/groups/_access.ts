// Who may read and write an online group, for every area that keeps data in one. Every function
// that touches a group's data asks here first, so the rules live in one place:
// - a non-member gets nothing, except that a public group's record, map and chat are readable
//   by anyone, signed in or not; its members and their positions never are;
// - viewers read; members also write map items and chat; admins alone change the group itself
//   (details, settings, codes, roles), remove members, clear, delete, export and import;
// - a member's own membership (leaving, appearing on the map, their own position) is theirs.
// Refusals are `userError`s: functions that answer envelopes turn them into failure envelopes
// (`enveloped`), the others let them travel as errors.
import type { Role } from '../../../wire/catalogue/groups';
import { userError, type MutationCtx, type QueryCtx } from '../../backend/registry';
import { signedInUser } from '../settings/_account';
import {
  getGroup,
  getOrg,
  groupMember,
  orgMember,
  type GroupRecord,
  type MemberRecord,
  type OrgRecord,
} from './_records';

type Ctx = Pick<QueryCtx | MutationCtx, 'auth' | 'db'>;

/** What a group keeps: its record, its map items, its chat, its members, their positions. */
export type GroupArea = 'record' | 'items' | 'chat' | 'members' | 'locations';
/** What members (not viewers) may add to. */
export type WritableArea = 'items' | 'chat';

/** The areas of a public group that anyone may read. */
const PUBLIC_AREAS: ReadonlySet<GroupArea> = new Set(['record', 'items', 'chat']);
const WRITERS: ReadonlySet<Role> = new Set(['admin', 'member']);

export interface GroupAccess {
  group: GroupRecord;
  /** The caller, or null when signed out. */
  userId: string | null;
  /** The caller's membership, or null for a caller who only looks at a public group. */
  membership: MemberRecord | null;
}

export interface MemberAccess extends GroupAccess {
  userId: string;
  membership: MemberRecord;
}

export const refusals = {
  signedOut: () => userError('UNAUTHENTICATED', 'Please sign in.'),
  noGroup: () => userError('NOT_FOUND', 'This group does not exist any more.'),
  notMember: () => userError('FORBIDDEN', 'You are not a member of this group.'),
  viewer: () => userError('FORBIDDEN', 'Viewers can see this group but not change it.'),
  notAdmin: () => userError('FORBIDDEN', 'Only an admin of this group can do this.'),
  noOrg: () => userError('NOT_FOUND', 'This organization does not exist any more.'),
  notOrgMember: () => userError('FORBIDDEN', 'You are not a member of this organization.'),
  notOrgAdmin: () => userError('FORBIDDEN', 'Only an admin of this organization can do this.'),
};

/** The caller's user id; refused while signed out (or with a deleted account). */
export function requireUser(ctx: Ctx): string {
  const userId = signedInUser(ctx);
  if (!userId) throw refusals.signedOut();
  return userId;
}

/** The group, the caller and their membership, before any rule is applied. */
export function groupAccess(ctx: Ctx, groupId: string): GroupAccess {
  const group = getGroup(ctx.db, groupId);
  if (!group) throw refusals.noGroup();
  const userId = signedInUser(ctx);
  const membership = userId ? groupMember(ctx.db, groupId, userId) : null;
  return { group, userId, membership };
}

/** The group, when the caller may read `area` of it. */
export function requireGroupRead(ctx: Ctx, groupId: string, area: GroupArea): GroupAccess {
  const access = groupAccess(ctx, groupId);
  if (access.membership) return access;
  if (access.group.isPublic && PUBLIC_AREAS.has(area)) return access;
  throw access.userId ? refusals.notMember() : refusals.signedOut();
}

/** Any member, whatever the role: for what concerns the caller's own membership. */
export function requireGroupMember(ctx: Ctx, groupId: string): MemberAccess {
  const access = groupAccess(ctx, groupId);
  if (!access.userId) throw refusals.signedOut();
  if (!access.membership) throw refusals.notMember();
  return access as MemberAccess;
}

/** A member who may add to `area`: admins and members, never viewers. */
export function requireGroupWrite(ctx: Ctx, groupId: string, _area: WritableArea): MemberAccess {
  const access = requireGroupMember(ctx, groupId);
  if (!WRITERS.has(access.membership.role)) throw refusals.viewer();
  return access;
}

/** An admin of the group: for changes to the group itself and to its members. */
export function requireGroupAdmin(ctx: Ctx, groupId: string): MemberAccess {
  const access = requireGroupMember(ctx, groupId);
  if (access.membership.role !== 'admin') throw refusals.notAdmin();
  return access;
}

export interface OrgAccess {
  org: OrgRecord;
  userId: string;
  membership: MemberRecord;
}

/** A member of the organization, any role. */
export function requireOrgMember(ctx: Ctx, orgId: string): OrgAccess {
  const userId = requireUser(ctx);
  const org = getOrg(ctx.db, orgId);
  if (!org) throw refusals.noOrg();
  const membership = orgMember(ctx.db, orgId, userId);
  if (!membership) throw refusals.notOrgMember();
  return { org, userId, membership };
}

export function requireOrgAdmin(ctx: Ctx, orgId: string): OrgAccess {
  const access = requireOrgMember(ctx, orgId);
  if (access.membership.role !== 'admin') throw refusals.notOrgAdmin();
  return access;
}

// Making and ending memberships, and keeping every group and organization with an admin: the
// last admin may neither leave nor be demoted, and where a member goes without a choice (an
// account deleted, a removal from the organization) the earliest remaining member takes over;
// a group or organization left with nobody is deleted.
import type { Role } from '../../../wire/catalogue/groups';
import { userError, type MutationCtx } from '../../backend/registry';
import { MESSAGES_TABLE } from '../chat/_messages';
import { COMMENTS_TABLE } from '../items/_comments';
import { ITEM_MEDIA_TABLE, ITEMS_TABLE } from '../items/_items';
import { removeGroupItemFiles } from '../items/_media';
import { LOCATIONS_TABLE } from '../location/locations';
import { TABLES, toMember, groupMembers, orgMembers, type MemberRecord } from './_records';

type Ctx = Pick<MutationCtx, 'db' | 'auth'>;
/** What removing a group's rows takes: the files its map shows go with them. */
type RemovalCtx = Pick<MutationCtx, 'db' | 'auth' | 'storage'>;

/** The most groups (and organizations) one user may belong to, so their lists stay readable. */
export const MAX_MEMBERSHIPS = 1000;

const tooMany = (what: string) =>
  userError('TOO_MANY_GROUPS', `You can belong to at most ${MAX_MEMBERSHIPS} ${what}.`);

/** Refuses a new membership to a user who holds the most there may be. */
export function requireRoom(ctx: Ctx, table: 'members' | 'orgMembers', userId: string): void {
  const held = ctx.db.query(TABLES[table]).eq('userId', userId).take(MAX_MEMBERSHIPS).length;
  if (held >= MAX_MEMBERSHIPS) throw tooMany(table === 'members' ? 'groups' : 'organizations');
}

export function addGroupMember(ctx: Ctx, groupId: string, userId: string, role: Role): string {
  requireRoom(ctx, 'members', userId);
  return ctx.db.insert(TABLES.members, {
    kind: 'groupMember',
    groupId,
    userId,
    role,
    name: ctx.auth?.name ?? undefined,
    shareLocation: false,
  });
}

export function addOrgMember(ctx: Ctx, orgId: string, userId: string, role: Role): string {
  requireRoom(ctx, 'orgMembers', userId);
  return ctx.db.insert(TABLES.orgMembers, {
    kind: 'orgMember',
    orgId,
    userId,
    role,
    name: ctx.auth?.name ?? undefined,
  });
}

/** A membership of the group by its own id, or null when it is not one of this group's. */
export function memberById(ctx: Ctx, groupId: string, memberId: string): MemberRecord | null {
  const doc = ctx.db.get(memberId);
  return doc && doc.kind === 'groupMember' && doc.groupId === groupId ? toMember(doc) : null;
}

export function orgMemberById(ctx: Ctx, orgId: string, memberId: string): MemberRecord | null {
  const doc = ctx.db.get(memberId);
  return doc && doc.kind === 'orgMember' && doc.orgId === orgId ? toMember(doc) : null;
}

const soleAdmin = (members: MemberRecord[], member: MemberRecord) =>
  member.role === 'admin' && !members.some((m) => m._id !== member._id && m.role === 'admin');

/** Refuses to leave the group (or organization) without an admin. */
export function requireAnotherAdmin(
  members: MemberRecord[],
  member: MemberRecord,
  what: 'group' | 'organization',
): void {
  if (soleAdmin(members, member)) {
    throw userError(
      'LAST_ADMIN',
      `You are the only admin of this ${what}. Make another member admin first, or delete the ${what}.`,
    );
  }
}

/** Refuses to remove an admin: they are demoted first. */
export function requireNotAdmin(member: MemberRecord): void {
  if (member.role === 'admin') {
    throw userError('ADMIN_NOT_REMOVABLE', 'An admin cannot be removed. Change their role first.');
  }
}

/** The tables of a group's map, each row naming its group in `groupId`. */
export const MAP_TABLES: readonly string[] = [ITEMS_TABLE, COMMENTS_TABLE, ITEM_MEDIA_TABLE];
/** The tables of a group's chat, the same way. */
export const CHAT_TABLES: readonly string[] = [MESSAGES_TABLE];
/** Every table of rows that belong to one group. */
const GROUP_TABLES = [TABLES.members, LOCATIONS_TABLE, ...MAP_TABLES, ...CHAT_TABLES];

export function deleteGroupRows(ctx: RemovalCtx, groupId: string, tables: readonly string[]): void {
  // The files the map's items show go with them, unless something else shows them too.
  if (tables.includes(ITEM_MEDIA_TABLE)) removeGroupItemFiles(ctx, groupId);
  for (const table of tables) {
    for (const row of ctx.db.query(table).eq('groupId', groupId).collect()) ctx.db.delete(row._id);
  }
}

/** Deletes the group with everything it holds. */
export function deleteGroupRecord(ctx: RemovalCtx, groupId: string): void {
  deleteGroupRows(ctx, groupId, GROUP_TABLES);
  ctx.db.delete(groupId);
}

/** Ends a group membership and the member's position in that group. */
export function removeGroupMember(ctx: RemovalCtx, groupId: string, member: MemberRecord): void {
  ctx.db.delete(member._id);
  const position = ctx.db
    .query(LOCATIONS_TABLE)
    .eq('groupId', groupId)
    .eq('userId', member.userId)
    .first();
  if (position) ctx.db.delete(position._id);
}

/** After a member went without a choice: an admin again, or the group gone when empty. */
function repairGroup(ctx: RemovalCtx, groupId: string): void {
  const members = groupMembers(ctx.db, groupId);
  if (members.length === 0) return deleteGroupRecord(ctx, groupId);
  if (!members.some((m) => m.role === 'admin')) ctx.db.patch(members[0]!._id, { role: 'admin' });
}

function repairOrg(ctx: RemovalCtx, orgId: string): void {
  const members = orgMembers(ctx.db, orgId);
  if (members.length === 0) {
    // Its groups may still have members of their own: they stay, outside any organization.
    for (const group of ctx.db.query(TABLES.groups).eq('organizationId', orgId).collect())
      ctx.db.patch(group._id, { organizationId: undefined });
    ctx.db.delete(orgId);
    return;
  }
  if (!members.some((m) => m.role === 'admin')) ctx.db.patch(members[0]!._id, { role: 'admin' });
}

/** Takes the user out of the group, handing it on or deleting it when they held it alone. */
export function dropFromGroup(ctx: RemovalCtx, groupId: string, member: MemberRecord): void {
  removeGroupMember(ctx, groupId, member);
  repairGroup(ctx, groupId);
}

/** Takes the user out of the organization and out of its groups. */
export function dropFromOrg(ctx: RemovalCtx, orgId: string, member: MemberRecord): void {
  ctx.db.delete(member._id);
  for (const group of ctx.db.query(TABLES.groups).eq('organizationId', orgId).collect()) {
    const doc = ctx.db
      .query(TABLES.members)
      .eq('groupId', group._id)
      .eq('userId', member.userId)
      .first();
    if (doc) dropFromGroup(ctx, group._id, toMember(doc));
  }
  repairOrg(ctx, orgId);
}

/** Account deletion: every organization and group membership of the user goes. */
export function dropAllMemberships(ctx: RemovalCtx, userId: string): void {
  for (const doc of ctx.db.query(TABLES.orgMembers).eq('userId', userId).collect()) {
    dropFromOrg(ctx, String(doc.orgId), toMember(doc));
  }
  for (const doc of ctx.db.query(TABLES.members).eq('userId', userId).collect()) {
    dropFromGroup(ctx, String(doc.groupId), toMember(doc));
  }
}

// The stored records of groups, organizations and their memberships, read back into plain
// values. `db.get` answers a document of any table, so every record carries its `kind` and is
// read only when that matches.
import type { Role } from '../../../wire/catalogue/groups';
import type { Doc, TableReader } from '../../backend/db';

export const TABLES = {
  groups: 'groups',
  members: 'groupMembers',
  organizations: 'organizations',
  orgMembers: 'orgMembers',
  joinAttempts: 'groupJoinAttempts',
} as const;

/**
 * These are the values `asRole` accepts; a role added to the type but not here would be read back
 * as 'viewer'.
 */
export const ROLES: readonly Role[] = ['admin', 'member', 'viewer'];

/**
 * An unknown, missing or differently cased role falls back to 'viewer': a stored 'Admin' does not
 * match 'admin', so a damaged record never reads as an admin.
 */
const asRole = (value: unknown): Role =>
  ROLES.includes(value as Role) ? (value as Role) : 'viewer';
/**
 * Empty strings and values of other types become undefined, so an optional field has one form of
 * absence.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export interface GroupRecord {
  _id: string;
  _creationTime: number;
  name: string;
  description?: string;
  icon?: string;
  color?: string;
  inviteCode: string;
  inviteCodeDisabled: boolean;
  isPublic: boolean;
  /**
   * Undefined when the group is outside any organization, which is also how `repairOrg` leaves the
   * groups of an organization it deletes.
   */
  organizationId?: string;
}

export interface OrgRecord {
  _id: string;
  _creationTime: number;
  name: string;
  description?: string;
  icon?: string;
  color?: string;
  inviteCode?: string;
  inviteCodeDisabled: boolean;
}

/** A membership of a group (`groupId`) or of an organization (`orgId`). */
export interface MemberRecord {
  /**
   * The membership's own id, which removal and role changes use; the person is `userId`.
   */
  _id: string;
  _creationTime: number;
  userId: string;
  role: Role;
  /** The member's name when they joined, for member lists. */
  name?: string;
  /**
   * False for organization memberships, since `addOrgMember` stores no such field.
   */
  shareLocation: boolean;
}

const toGroup = (doc: Doc): GroupRecord => ({
  _id: doc._id,
  _creationTime: doc._creationTime,
  name: String(doc.name),
  description: text(doc.description),
  icon: text(doc.icon),
  color: text(doc.color),
  inviteCode: String(doc.inviteCode),
  inviteCodeDisabled: doc.inviteCodeDisabled === true,
  isPublic: doc.isPublic === true,
  organizationId: text(doc.organizationId),
});

const toOrg = (doc: Doc): OrgRecord => ({
  _id: doc._id,
  _creationTime: doc._creationTime,
  name: String(doc.name),
  description: text(doc.description),
  icon: text(doc.icon),
  color: text(doc.color),
  inviteCode: text(doc.inviteCode),
  inviteCodeDisabled: doc.inviteCodeDisabled === true,
});

/**
 * Reads rows of both membership tables but drops `groupId` and `orgId`, so a caller that needs
 * them must take them from the document, as `dropAllMemberships` does.
 */
export const toMember = (doc: Doc): MemberRecord => ({
  _id: doc._id,
  _creationTime: doc._creationTime,
  userId: String(doc.userId),
  role: asRole(doc.role),
  name: text(doc.name),
  shareLocation: doc.shareLocation === true,
});

/**
 * A missing document and one of another kind both give null: an organization's id passed to
 * `getGroup` finds nothing.
 */
function getKind(db: TableReader, id: string, kind: string): Doc | null {
  const doc = db.get(id);
  return doc && doc.kind === kind ? doc : null;
}

export function getGroup(db: TableReader, groupId: string): GroupRecord | null {
  const doc = getKind(db, groupId, 'group');
  return doc ? toGroup(doc) : null;
}

export function getOrg(db: TableReader, orgId: string): OrgRecord | null {
  const doc = getKind(db, orgId, 'organization');
  return doc ? toOrg(doc) : null;
}

/**
 * Null means the user is not a member of this group.
 */
export function groupMember(db: TableReader, groupId: string, userId: string) {
  const doc = db.query(TABLES.members).eq('groupId', groupId).eq('userId', userId).first();
  return doc ? toMember(doc) : null;
}

export function orgMember(db: TableReader, orgId: string, userId: string) {
  const doc = db.query(TABLES.orgMembers).eq('orgId', orgId).eq('userId', userId).first();
  return doc ? toMember(doc) : null;
}

/** The group's members, earliest first. */
export function groupMembers(db: TableReader, groupId: string): MemberRecord[] {
  // The order matters: `repairGroup` makes the first entry admin when none is left, so sorting
  // differently here would change who takes over.
  return db.query(TABLES.members).eq('groupId', groupId).collect().map(toMember);
}

export function orgMembers(db: TableReader, orgId: string): MemberRecord[] {
  // `repairOrg` relies on the order in the same way, promoting the first entry.
  return db.query(TABLES.orgMembers).eq('orgId', orgId).collect().map(toMember);
}

export function orgGroups(db: TableReader, orgId: string): GroupRecord[] {
  return db.query(TABLES.groups).eq('organizationId', orgId).collect().map(toGroup);
}

/** The groups (or organizations) the user belongs to, with the membership. */
export function userGroupMemberships(db: TableReader, userId: string) {
  // Returns the raw documents, which still carry the `groupId` that `toMember` leaves out.
  return db.query(TABLES.members).eq('userId', userId).collect();
}

export function userOrgMemberships(db: TableReader, userId: string) {
  return db.query(TABLES.orgMembers).eq('userId', userId).collect();
}

/**
 * Collects the group's membership rows to count them, so the cost grows with the group.
 */
export const memberCount = (db: TableReader, groupId: string) =>
  db.query(TABLES.members).eq('groupId', groupId).collect().length;

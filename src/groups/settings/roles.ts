// The three roles of a group or organization membership as the screens name them, and who the
// screens let change things: any role the table does not know counts as a viewer.
import { Crown, Eye, Shield, type LucideIcon } from 'lucide-react';
import type { Role } from '../../../wire/catalogue/groups';

export interface RoleInfo {
  role: Role;
  label: string;
  description: string;
  Icon: LucideIcon;
}

/** In the order the member menu offers them. */
export const ROLES: readonly RoleInfo[] = Object.freeze([
  { role: 'admin', label: 'Admin', description: 'Settings and members', Icon: Crown },
  { role: 'member', label: 'Member', description: 'Adds to the map and chats', Icon: Shield },
  { role: 'viewer', label: 'Viewer', description: 'Sees, never changes', Icon: Eye },
]);

const VIEWER = ROLES[2]!;

/** The role's entry; a value outside the table reads as the viewer's. */
export function roleInfo(role: unknown): RoleInfo {
  return ROLES.find((r) => r.role === role) ?? VIEWER;
}

/** Whether the value is one of the three roles: a membership, whatever it may do. */
export function isKnownRole(role: unknown): role is Role {
  return ROLES.some((r) => r.role === role);
}

/** Admins and members add to the map, chat and invite; every other role only looks. */
export function canContribute(role: unknown): boolean {
  return role === 'admin' || role === 'member';
}

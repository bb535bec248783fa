// Groups and organizations. Only what the app reads today is built: the user's organizations
// (none exist yet) and the seeding of group memberships for the location functions.
import { v } from '../validate';
import { mutationEntry, queryEntry, reply } from './define';

export type Role = 'admin' | 'member' | 'viewer';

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
  groupActivities?: { groupId: string; lastMsgTs: number | null }[];
}

export const organizations = {
  /** The signed-in user's organizations; refused while signed out. */
  getUserOrganizations: queryEntry('groups/organizations:getUserOrganizations', {
    reply: reply<OrganizationListEntry[]>(),
  }),
};

export const minimalMembers = {
  /** Seeds a membership (tests and local tooling). */
  addMember: mutationEntry('groups/minimalMembers:addMember', {
    args: {
      groupId: v.string(),
      userId: v.string(),
      role: v.optional(v.string()),
      shareLocation: v.optional(v.boolean()),
    },
    reply: reply<null>(),
    internal: true,
  }),
};

// Live reads of online groups and organizations, each over the device cache under a fixed name:
// a screen shows the last result at once (also offline) until the live one arrives. A value of
// null is a record that does not exist or that the user may not see; undefined is loading.
import { groups, organizations } from '../../wire/catalogue/groups';
import { useCachedQuery } from '../core/cache/queryCache';

/** The version of the reply shapes these reads expect. */
export const GROUPS_API_VERSION = 2;
const _v = GROUPS_API_VERSION;

export const useGroup = (id: string, skip = false) =>
  useCachedQuery(groups.getGroup, { id, _v }, 'getGroup', skip);

export const useGroupMembers = (groupId: string, skip = false) =>
  useCachedQuery(groups.getGroupMembers, { groupId, _v }, 'getGroupMembers', skip);

/** Cached under "getMemberStatus", apart from the member list. */
export const useMyMemberStatus = (groupId: string, skip = false) =>
  useCachedQuery(groups.getMyMemberStatus, { groupId, _v }, 'getMemberStatus', skip);

export const useUserGroups = (skip = false) =>
  useCachedQuery(groups.getUserGroups, { _v }, 'getUserGroups', skip);

export const useUserOrgGroups = (skip = false) =>
  useCachedQuery(groups.getUserOrgGroups, { _v }, 'getUserOrgGroups', skip);

export const useOrganization = (orgId: string, skip = false) =>
  useCachedQuery(organizations.getOrganization, { orgId, _v }, 'getOrganization', skip);

export const useOrganizationMembers = (orgId: string, skip = false) =>
  useCachedQuery(
    organizations.getOrganizationMembers,
    { orgId, _v },
    'getOrganizationMembers',
    skip,
  );

export const useMyOrgMemberStatus = (orgId: string, skip = false) =>
  useCachedQuery(organizations.getMyOrgMemberStatus, { orgId, _v }, 'getMyOrgMemberStatus', skip);

export const useOrgGroups = (orgId: string, skip = false) =>
  useCachedQuery(organizations.getOrgGroups, { orgId, _v }, 'getOrgGroups', skip);

export const useUserOrganizations = (skip = false) =>
  useCachedQuery(organizations.getUserOrganizations, { _v }, 'getUserOrganizations', skip);

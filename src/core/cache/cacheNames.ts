// The names under which live query results are cached, with the backend function each one
// caches and its argument record (keys in the order callers list them). Functions that later
// work adds come with their entry here.
import { messages } from '../../../wire/catalogue/chat';
import { groups, organizations } from '../../../wire/catalogue/groups';
import { mapItemComments, mapItemMedia, mapItems } from '../../../wire/catalogue/items';
import { locations } from '../../../wire/catalogue/location';
import { system } from '../../../wire/catalogue/paywall';
import { userSync } from '../../../wire/catalogue/settings';
import type { ArgsOf, QueryEntry } from '../../platform/backend/types';

export interface CachedQuery<E extends QueryEntry = QueryEntry> {
  query: E;
  args: readonly (keyof ArgsOf<E>)[];
}

const cached = <E extends QueryEntry>(query: E, args: CachedQuery<E>['args']): CachedQuery<E> => ({
  query,
  args,
});

export const CACHED_QUERIES = {
  versionCheck: cached(system.checkVersion, ['currentVersion', '_v']),
  appLimits: cached(system.getAppLimits, ['_v']),
  userSyncSettings: cached(userSync.getMySettings, []),
  userSyncReadState: cached(userSync.getMyReadState, []),
  getMessages: cached(messages.getMessages, ['groupId', '_v']),
  getMentionableMembers: cached(groups.getMentionableMembers, ['groupId', '_v']),
  getLocations: cached(locations.getGroupLocations, ['groupId', '_v']),
  getMapItems: cached(mapItems.getMapItems, ['groupId', '_v']),
  getUserOrganizations: cached(organizations.getUserOrganizations, ['_v']),
  getGroup: cached(groups.getGroup, ['id', '_v']),
  getGroupMembers: cached(groups.getGroupMembers, ['groupId', '_v']),
  // The own status in a group, apart from its member list.
  getMemberStatus: cached(groups.getMyMemberStatus, ['groupId', '_v']),
  getUserGroups: cached(groups.getUserGroups, ['_v']),
  getUserOrgGroups: cached(groups.getUserOrgGroups, ['_v']),
  getOrganization: cached(organizations.getOrganization, ['orgId', '_v']),
  getOrganizationMembers: cached(organizations.getOrganizationMembers, ['orgId', '_v']),
  getMyOrgMemberStatus: cached(organizations.getMyOrgMemberStatus, ['orgId', '_v']),
  getOrgGroups: cached(organizations.getOrgGroups, ['orgId', '_v']),
  // Per item: the name is "mapItemMedia_" / "mapItemComments_" followed by the item id.
  mapItemMedia_: cached(mapItemMedia.getMediaUrls, ['id']),
  mapItemComments_: cached(mapItemComments.getComments, ['itemId', 'limit', '_v']),
} as const;

export type CachedQueryName = keyof typeof CACHED_QUERIES;

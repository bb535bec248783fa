// The names under which live query results are cached, with the backend function each one
// caches and its argument record (keys in the order callers list them).
export interface CachedQuery {
  path: string;
  args: readonly string[];
}

export const CACHED_QUERIES = {
  versionCheck: { path: 'paywall/system:checkVersion', args: ['currentVersion', '_v'] },
  appLimits: { path: 'paywall/system:getAppLimits', args: ['_v'] },
  userSyncSettings: { path: 'settings/userSync:getMySettings', args: [] },
  userSyncReadState: { path: 'settings/userSync:getMyReadState', args: [] },
  getActiveAnnouncements: {
    path: 'notifications/announcements:getActiveAnnouncements',
    args: [],
  },
  getMessages: { path: 'chat/messages:getMessages', args: ['groupId', '_v'] },
  getMentionableMembers: {
    path: 'groups/groups:getMentionableMembers',
    args: ['groupId', '_v'],
  },
  getLocations: { path: 'location/locations:getGroupLocations', args: ['groupId', '_v'] },
  getMapItems: { path: 'items/mapItems:getMapItems', args: ['groupId', '_v'] },
  getLiveFeatures: { path: 'liveLayers/liveFeatures:getLiveFeatures', args: ['groupId', '_v'] },
  getGroup: { path: 'groups/groups:getGroup', args: ['id', '_v'] },
  getGroupMembers: { path: 'groups/groups:getGroupMembers', args: ['groupId', '_v'] },
  getMemberStatus: { path: 'groups/groups:getMyMemberStatus', args: ['groupId', '_v'] },
  getUserGroups: { path: 'groups/groups:getUserGroups', args: ['_v'] },
  getUserOrgGroups: { path: 'groups/groups:getUserOrgGroups', args: ['_v'] },
  getUserOrganizations: { path: 'groups/organizations:getUserOrganizations', args: ['_v'] },
  getOrganization: { path: 'groups/organizations:getOrganization', args: ['orgId', '_v'] },
  getOrganizationMembers: {
    path: 'groups/organizations:getOrganizationMembers',
    args: ['orgId', '_v'],
  },
  getMyOrgMemberStatus: {
    path: 'groups/organizations:getMyOrgMemberStatus',
    args: ['orgId', '_v'],
  },
  getOrgGroups: { path: 'groups/organizations:getOrgGroups', args: ['orgId', '_v'] },
  cloudBackupsList: { path: 'groups/cloudBackups:listBackups', args: [] },
  listRadioBackups: { path: 'radio/radioBackups:listBackups', args: [] },
} as const satisfies Record<string, CachedQuery>;

export type CachedQueryName = keyof typeof CACHED_QUERIES;

/** Per-item caches: the name is the prefix followed by the item id. */
export const CACHED_ITEM_QUERIES = {
  mapItemMedia_: { path: 'items/mapItemMedia:getMediaUrls', args: ['id'] },
  mapItemComments_: {
    path: 'items/mapItemComments:getComments',
    args: ['itemId', 'limit', '_v'],
  },
} as const satisfies Record<string, CachedQuery>;

export const mapItemMediaCacheName = (itemId: string): string => `mapItemMedia_${itemId}`;
export const mapItemCommentsCacheName = (itemId: string): string => `mapItemComments_${itemId}`;

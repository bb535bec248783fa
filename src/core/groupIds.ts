// Which side a group lives on, as its id tells.

/** Radio group ids begin "wnt_"; every other group lives on the backend. */
export const isOnlineGroupId = (groupId: string): boolean => !groupId.startsWith('wnt_');

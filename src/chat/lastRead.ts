// Per-group last-read times. This build keeps none yet: the cloud's read times are taken and
// dropped, nothing is pushed, and the wipe has nothing to clear. The root hands these handlers
// to the settings sync and the local wipe.
import type { WipeStep } from '../core/auth/localWipe';
import { isOnlineGroupId } from '../core/groupIds';
import type { ReadAtPusher, ReadTimeSync } from '../core/settings/userSync';

export function registerLastReadCloudPush(_pusher: ReadAtPusher | null): void {}

export async function applyCloudReadAt(_groupId: string, _readAt: number): Promise<void> {}

export async function clearOnlineLastReadState(): Promise<void> {}

/** What the settings sync carries of the read times. */
export const lastReadSync: ReadTimeSync = {
  isSynced: isOnlineGroupId,
  applyCloudReadAt,
  registerCloudPush: registerLastReadCloudPush,
};

export const lastReadWipeStep: WipeStep = {
  name: 'online read times',
  clear: () => clearOnlineLastReadState(),
};

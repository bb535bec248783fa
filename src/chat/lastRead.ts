// Per-group last-read times. Chat is not built, so none are kept: the settings sync's pusher is
// taken and never called, read times from the cloud are dropped, and clearing has nothing to
// clear. Only the split of online from radio group ids is real.
export type ReadAtPusher = (groupId: string, readAt: number) => Promise<void>;

export function isOnlineGroupId(groupId: string): boolean {
  return !groupId.startsWith('wnt_');
}

export function registerLastReadCloudPush(_pusher: ReadAtPusher | null): void {}

export async function applyCloudReadAt(_groupId: string, _readAt: number): Promise<void> {}

export async function clearOnlineLastReadState(): Promise<void> {}

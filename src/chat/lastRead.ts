// Per-group last-read times (the chat work fills this in).
export type ReadAtPusher = (groupId: string, readAt: number) => Promise<void>;

export function isOnlineGroupId(groupId: string): boolean {
  return !groupId.startsWith('wnt_');
}

export function registerLastReadCloudPush(_pusher: ReadAtPusher | null): void {}

export async function applyCloudReadAt(_groupId: string, _readAt: number): Promise<void> {}

export async function clearOnlineLastReadState(): Promise<void> {}

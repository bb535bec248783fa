// Notices (announcements, notification clicks). This build shows none: the hooks do nothing
// and the wipe has no read state to clear.
import type { WipeStep } from '../core/auth/localWipe';

export async function clearAnnouncementReadState(): Promise<void> {}

export function useLocalNotifications(_enabled: boolean): void {}

export function useNotificationManager(): void {}

export const announcementsWipeStep: WipeStep = {
  name: 'announcement read state',
  clear: () => clearAnnouncementReadState(),
};

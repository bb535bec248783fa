// Notices (announcements, notification clicks, local notifications). This build shows none:
// the hooks do nothing, the wipe has no read state to clear and local notifications are refused.
import type { WipeStep } from '../core/auth/localWipe';

export {
  NO_LOCAL_NOTIFICATIONS,
  scheduleLocalNotification,
  type LocalNotificationRequest,
  type LocalNotificationService,
} from './localNotifications';

export async function clearAnnouncementReadState(): Promise<void> {}

export function useLocalNotifications(_enabled: boolean): void {}

export function useNotificationManager(): void {}

export const announcementsWipeStep: WipeStep = {
  name: 'announcement read state',
  clear: () => clearAnnouncementReadState(),
};

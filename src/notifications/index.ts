// Notices (announcements, notification clicks, local notifications). This build shows none:
// the hooks do nothing, the wipe has no read state to clear and local notifications are refused.
export {
  NO_LOCAL_NOTIFICATIONS,
  scheduleLocalNotification,
  type LocalNotificationRequest,
  type LocalNotificationService,
} from './localNotifications';
export { announcementsWipeStep, clearAnnouncementReadState } from './announcements';

export function useLocalNotifications(_enabled: boolean): void {}

export function useNotificationManager(): void {}

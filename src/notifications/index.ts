// Notices: the announcements inbox and its read state, notification clicks, and local
// notifications (refused on this build, which has no scheduler).
import { componentOnDemand } from '../core/helpers/onDemand';
import type { AnnouncementInboxProps } from './AnnouncementInbox';

export {
  NO_LOCAL_NOTIFICATIONS,
  scheduleLocalNotification,
  type LocalNotificationRequest,
  type LocalNotificationService,
} from './localNotifications';
export { announcementsWipeStep, clearAnnouncementReadState } from './announcements';
export type { AnnouncementInboxProps } from './AnnouncementInbox';

// The inbox's code is fetched when a screen first draws it, never with the sign-in page.
const inbox = componentOnDemand<AnnouncementInboxProps>(
  () => import('./AnnouncementInbox').then((m) => m.AnnouncementInbox),
  null,
);
export const AnnouncementInbox = inbox.Component;

export function useLocalNotifications(_enabled: boolean): void {}

export function useNotificationManager(): void {}

// Service notices: announcements the operators publish (new features, outages, planned
// maintenance). Signed-in users read the active ones live; publishing and withdrawing are
// internal, reached only from server code and the loopback admin path of `npm run announce`.
import type { Envelope } from '../envelope';
import { v } from '../validate';
import { mutationEntry, queryEntry, reply } from './define';

export type AnnouncementSeverity = 'info' | 'warning' | 'critical';

export interface Announcement {
  _id: string;
  /** One line. */
  title: string;
  /** Plain text: the first line is the preview, a blank line separates paragraphs. */
  body: string;
  severity: AnnouncementSeverity;
  /** Epoch ms (the server's clock). */
  publishedAt?: number;
}

export const ANNOUNCEMENT_LIMITS = {
  titleLength: 120,
  bodyLength: 4000,
  /** Active at once; older ones are withdrawn by hand long before this. */
  active: 100,
} as const;

export const announcements = {
  /** The active announcements, live; an empty list for anyone not signed in. */
  getActiveAnnouncements: queryEntry('notifications/announcements:getActiveAnnouncements', {
    reply: reply<Announcement[]>(),
  }),
  /** Publishes one; server code and the loopback admin path only. */
  publishAnnouncement: mutationEntry('notifications/announcements:publishAnnouncement', {
    args: { title: v.string(), body: v.string(), severity: v.string() },
    reply: reply<Envelope<{ id: string; publishedAt: number }>>(),
    internal: true,
  }),
  /** Withdraws one by id; `withdrawn` false when no active one has it. */
  withdrawAnnouncement: mutationEntry('notifications/announcements:withdrawAnnouncement', {
    args: { id: v.string() },
    reply: reply<Envelope<{ withdrawn: boolean }>>(),
    internal: true,
  }),
};

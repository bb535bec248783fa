// Stored announcements: the checks a notice passes before it is published, and rows read back
// into what the app is sent.
import {
  ANNOUNCEMENT_LIMITS,
  type Announcement,
  type AnnouncementSeverity,
} from '../../../wire/catalogue/notifications';
import { userError, type Doc } from '../../backend/registry';

export const ANNOUNCEMENTS_TABLE = 'announcements';

/**
 * The type does not exist at run time, so this list is what input is compared with and what the
 * refusal text spells out.
 */
const SEVERITIES: readonly AnnouncementSeverity[] = ['info', 'warning', 'critical'];
const L = ANNOUNCEMENT_LIMITS;

export const announcementRefusals = {
  title: () =>
    userError('INVALID_ANNOUNCEMENT', `A title is one line of 1 to ${L.titleLength} characters.`),
  body: () => userError('INVALID_ANNOUNCEMENT', `A body is at most ${L.bodyLength} characters.`),
  severity: (given: string) =>
    userError(
      'INVALID_SEVERITY',
      `The severity "${given}" is unknown: use ${SEVERITIES.map((s) => `"${s}"`).join(', ')}.`,
    ),
  // Thrown by the publish handler, not by checkedAnnouncement, which has no database to count rows
  // in.
  tooMany: () =>
    userError(
      'TOO_MANY_ANNOUNCEMENTS',
      `At most ${L.active} announcements are active at once: withdraw one first.`,
    ),
};

export interface NewAnnouncement {
  title: string;
  body: string;
  severity: AnnouncementSeverity;
}

/** The fields as stored (title trimmed), or the refusal that names what is wrong. */
export function checkedAnnouncement(input: {
  title: string;
  body: string;
  severity: string;
}): NewAnnouncement {
  // Trimming comes before the checks: '  Second  ' counts as 6 characters, and a line break at
  // either end is dropped while one inside refuses the title.
  const title = input.title.trim();
  if (title.length === 0 || title.length > L.titleLength || /[\r\n]/.test(title)) {
    throw announcementRefusals.title();
  }
  // The body is stored as given, untrimmed; it may be empty or exactly at the limit.
  if (input.body.length > L.bodyLength) throw announcementRefusals.body();
  // The match is exact, so 'INFO' is refused. Returning the list's own entry gives the narrow type
  // without a cast.
  const severity = SEVERITIES.find((s) => s === input.severity);
  if (!severity) throw announcementRefusals.severity(input.severity);
  return { title, body: input.body, severity };
}

export function toAnnouncement(row: Doc): Announcement {
  return {
    _id: row._id,
    title: String(row.title),
    body: String(row.body),
    severity: row.severity as AnnouncementSeverity,
    publishedAt: Number(row.publishedAt),
  };
}

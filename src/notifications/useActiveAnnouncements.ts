// The active announcements, live, with the device's cached list until the backend answers.
import { useMemo } from 'react';
import { useCachedQuery } from '../core/cache/queryCache';
import { isRecord } from '../../wire/record';
import {
  announcements,
  type Announcement,
  type AnnouncementSeverity,
} from '../../wire/catalogue/notifications';

const SEVERITIES: readonly string[] = ['info', 'warning', 'critical'];

/** Undefined while neither the backend nor the device has a list. */
export function useActiveAnnouncements(skip = false): Announcement[] | undefined {
  const value = useCachedQuery(
    announcements.getActiveAnnouncements,
    {},
    'getActiveAnnouncements',
    skip,
  );
  return useMemo(() => {
    if (value === undefined) return undefined;
    // A cached list was stored by an earlier run: keep only entries that read as announcements.
    return Array.isArray(value) ? value.flatMap(readAnnouncement) : [];
  }, [value]);
}

function readAnnouncement(entry: unknown): Announcement[] {
  if (!isRecord(entry)) return [];
  const { _id, title, body, severity, publishedAt } = entry;
  if (typeof _id !== 'string' || typeof title !== 'string' || typeof body !== 'string') return [];
  return [
    {
      _id,
      title,
      body,
      severity: (typeof severity === 'string' && SEVERITIES.includes(severity)
        ? severity
        : 'info') as AnnouncementSeverity,
      ...(typeof publishedAt === 'number' && Number.isFinite(publishedAt) ? { publishedAt } : {}),
    },
  ];
}

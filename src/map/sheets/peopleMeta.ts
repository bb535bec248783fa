// What the people sheet says of a person or a tracker: the meta line under the name and the
// colour of the live dot.
import { timeAgo } from '../../core/helpers/timeAgo';
import { COLORS } from '../../ui/theme';
import {
  formatKm,
  getBearing,
  getDistKm,
  isLive,
  isValidPosition,
  lastSeenAt,
  toCardinal,
  type LatLng,
  type SeenPerson,
} from '../geo';

/** A person or tracker as the sheet reads one. */
export interface SeenEntry extends SeenPerson {
  position?: (LatLng & { updatedAt?: number | null }) | null;
  /** Percent; 255 means the level is missing. */
  battery?: number | null;
}

const MISSING_BATTERY = 255;

export function metaLine(entry: SeenEntry, me: SeenEntry | undefined, now: number): string {
  if (entry.isCurrentUser) return isLive(entry, now) ? 'SHARING NOW' : 'NOT SHARING';
  if (entry.isHidden) return 'NOT SHARING';
  const parts: string[] = [];
  if (me && isValidPosition(me.position) && isValidPosition(entry.position)) {
    const { position: from } = me;
    const { position: to } = entry;
    const km = getDistKm(from.latitude, from.longitude, to.latitude, to.longitude);
    parts.push(`${formatKm(km)} ${toCardinal(getBearing(from, to))}`);
  }
  const seen = lastSeenAt(entry);
  parts.push(isLive(entry, now) || seen === undefined ? 'NOW' : timeAgo(seen, now));
  const battery = entry.battery;
  if (typeof battery === 'number' && Number.isFinite(battery) && battery !== MISSING_BATTERY) {
    parts.push(`${battery}%`);
  }
  return parts.join(' · ');
}

/** Amber on radio maps, the success colour otherwise, muted while not live. */
export function liveDot(entry: SeenEntry, mesh: boolean, now: number): string {
  if (!isLive(entry, now)) return COLORS.textMuted;
  return mesh ? COLORS.amber : COLORS.success;
}

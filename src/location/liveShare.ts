// Live-share durations and the countdown text of a running live share.
import { showPickerSheet } from '../ui/dialogs';

/**
 * Offers the fixed lengths of a live share in a picker, whose answer is an index into this list,
 * and turns a share's end time into countdown text.
 */
export const LIVE_SHARE_DURATIONS: readonly { label: string; ms: number }[] = [
  { label: '15 minutes', ms: 900_000 },
  { label: '1 hour', ms: 3_600_000 },
  { label: '8 hours', ms: 28_800_000 },
];

export function formatLiveShareRemaining(expiresAt: number, now: number): string {
  const remaining = expiresAt - now;
  // Written as a negation so that NaN also gives the empty text.
  if (!(remaining > 0)) return '';
  const seconds = Math.ceil(remaining / 1000);
  if (seconds < 60) return `${seconds}s`;
  // Rounded up before the hours are split off: 90.5 minutes left becomes 91, shown as "1h 31m".
  const minutes = Math.ceil(remaining / 60_000);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest > 0 ? `${hours}h ${rest}m` : `${hours}h`;
}

/** The chosen duration in ms, or null when cancelled. */
export async function showLiveShareDurationPicker(): Promise<number | null> {
  const index = await showPickerSheet(
    'Share Live Location',
    LIVE_SHARE_DURATIONS.map((d) => d.label),
  );
  return index === null ? null : (LIVE_SHARE_DURATIONS[index]?.ms ?? null);
}

// Times relative to now, for lists and message stamps.

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * "JUST NOW", "5M AGO", "3H AGO", "2D AGO", "4W AGO", "1MO AGO", "1Y AGO" (a month is 30 days);
 * no text for a stamp that is no date.
 */
export function timeAgo(time: number, now: number = Date.now()): string {
  if (!isDate(time)) return '';
  const s = Math.floor((now - time) / 1000);
  if (s < MINUTE) return 'JUST NOW';
  const minutes = Math.floor(s / MINUTE);
  if (minutes < 60) return `${minutes}M AGO`;
  const hours = Math.floor(s / HOUR);
  if (hours < 24) return `${hours}H AGO`;
  const days = Math.floor(s / DAY);
  if (days < 7) return `${days}D AGO`;
  if (days / 7 < 5) return `${Math.floor(days / 7)}W AGO`;
  const months = Math.floor(days / 30);
  if (days / 30 < 12) return `${months}MO AGO`;
  return `${Math.floor(months / 12)}Y AGO`;
}

/** Whether a stamp stands for a moment a Date can hold; a missing or corrupted one does not. */
function isDate(time: number): boolean {
  return Number.isFinite(new Date(time).getTime());
}

function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Whole calendar days from the day of `time` to the day of `now`. Rounding absorbs the hour a
 * daylight-saving change adds to or takes from a day. */
export function calendarDayGap(
  now: number,
  time: number,
  midnightOf: (ms: number) => number = localMidnight,
): number {
  return Math.round((midnightOf(now) - midnightOf(time)) / (DAY * 1000));
}

/**
 * The time of a message: the clock alone today, with the short weekday within a week, else
 * with the short month and day, in the user's locale. A stamp that is no date gives no text.
 */
export function messageTime(time: number, now: number = Date.now(), locale?: string): string {
  if (!isDate(time)) return '';
  const at = new Date(time);
  const clock = at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  const d = calendarDayGap(now, time);
  if (d < 1) return clock;
  if (d < 7) return `${at.toLocaleDateString(locale, { weekday: 'short' })} ${clock}`;
  return `${at.toLocaleDateString(locale, { month: 'short', day: 'numeric' })} ${clock}`;
}

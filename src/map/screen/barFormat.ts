// The texts of the mode bars' stats.

export interface Stat {
  value: string;
  label: string;
}

/** "1.24 km" -> 1.24 over km: the text splits at its first blank. */
export function splitMetric(text: string): Stat {
  const at = text.indexOf(' ');
  return at < 0
    ? { value: text, label: '' }
    : { value: text.slice(0, at), label: text.slice(at + 1) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** 4:07 under an hour, 1h 05 from an hour on. */
export function formatElapsed(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const m = Math.floor(s / 60);
  if (m >= 60) return `${Math.floor(m / 60)}h ${two(m % 60)}`;
  return `${m}:${two(s % 60)}`;
}

/** Average km/h with one decimal; "0.0" before any time has passed. */
export function averageSpeed(km: number, ms: number): string {
  if (!(ms > 0)) return '0.0';
  return (km / (ms / 3_600_000)).toFixed(1);
}

/** A route's travel time: whole minutes (at least 1) below an hour, else hours and minutes. */
export function travelTime(seconds: number): Stat {
  const n = Math.max(1, Math.round(seconds / 60));
  return n < 60
    ? { value: String(n), label: 'Min' }
    : { value: formatElapsed(n * 60_000), label: 'Time' };
}

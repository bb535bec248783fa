// Texts and checks of the radio settings screen, worked out from what the radio reports. Every
// input may be absent (not reported yet); absent values never count as a match.

export type Maybe<T> = T | null | undefined;

export interface FreqRange {
  lowerKhz: number;
  upperKhz: number;
}

const known = (v: Maybe<number>): v is number => typeof v === 'number' && Number.isFinite(v);

/** A frequency in kHz as "<MHz, three decimals> MHz". */
export function mhzText(khz: number): string {
  return `${(khz / 1000).toFixed(3)} MHz`;
}

/** Battery millivolts as a whole percent: 3500 mV is empty, 4200 mV full. */
export function batteryPercent(mv: number): number {
  return Math.min(100, Math.max(0, Math.round(((mv - 3500) / 700) * 100)));
}

/** "<f> MHz · SF<sf> · BW<bw> · CR<cr>", leaving out the parts not known; "Unknown" without f. */
export function customParamsText(
  freqKhz: Maybe<number>,
  bwHz: Maybe<number>,
  sf: Maybe<number>,
  cr: Maybe<number>,
): string {
  if (!known(freqKhz)) return 'Unknown';
  const parts = [mhzText(freqKhz)];
  if (known(sf)) parts.push(`SF${sf}`);
  // String() gives the shortest decimal form: 62.5, 125, 250.
  if (known(bwHz)) parts.push(`BW${String(bwHz / 1000)}`);
  if (known(cr)) parts.push(`CR${cr}`);
  return parts.join(' · ');
}

/** An interval in hours, minutes or seconds, whichever divides it whole first. */
export function intervalText(secs: number): string {
  if (secs % 3600 === 0) return `${secs / 3600} hr`;
  if (secs % 60 === 0) return `${secs / 60} min`;
  return `${secs} s`;
}

/** An uptime as "<d>d <h>h", "<h>h <m>m" or "<m>m"; "—" when not known. */
export function uptimeText(secs: Maybe<number>): string {
  if (!known(secs)) return '—';
  const d = Math.floor(secs / 86400);
  const h = Math.floor((secs % 86400) / 3600);
  const m = Math.floor((secs % 3600) / 60);
  if (d > 0) return `${d}d ${h}h`;
  if (h > 0) return `${h}h ${m}m`;
  return `${m}m`;
}

/**
 * Whether the firmware allows repeating on a frequency: null when the frequency or the allowed
 * ranges are not known (or there are none), else whether a range holds it.
 */
export function repeatAllowed(freqKhz: Maybe<number>, ranges: Maybe<FreqRange[]>): boolean | null {
  if (!known(freqKhz) || !ranges || ranges.length === 0) return null;
  return ranges.some((r) => r.lowerKhz <= freqKhz && freqKhz <= r.upperKhz);
}

/** The allowed ranges, "869.525 MHz / 433.000–434.000 MHz"; null when there are none. */
export function allowedRepeatText(ranges: Maybe<FreqRange[]>): string | null {
  if (!ranges || ranges.length === 0) return null;
  return ranges
    .map((r) =>
      r.lowerKhz === r.upperKhz
        ? mhzText(r.lowerKhz)
        : `${(r.lowerKhz / 1000).toFixed(3)}–${mhzText(r.upperKhz)}`,
    )
    .join(' / ');
}

/**
 * The single frequencies a client radio could retune to so that it may repeat: offered only
 * while repeating is off and the current frequency is outside every allowed range.
 */
export function retuneSlots(
  repeaterEnabled: Maybe<boolean>,
  freqKhz: Maybe<number>,
  ranges: Maybe<FreqRange[]>,
): number[] {
  if (repeaterEnabled === true || repeatAllowed(freqKhz, ranges) !== false) return [];
  return (ranges ?? []).filter((r) => r.lowerKhz === r.upperKhz).map((r) => r.lowerKhz);
}

/** On or off with the row's own words; "Unknown" when the radio has not said. */
export function onOffText(value: Maybe<boolean>, on: string, off: string): string {
  return value === true ? on : value === false ? off : 'Unknown';
}

/** The option an on/off value marks: none while it is not known. */
export function onOffSelected(value: Maybe<boolean>): 'on' | 'off' | null {
  return value === true ? 'on' : value === false ? 'off' : null;
}

/** A figure with a fixed number of decimals, or "—" when absent. */
export function fixed(value: Maybe<number>, decimals: number): string {
  return known(value) ? value.toFixed(decimals) : '—';
}

/** A figure as it is, or "—" when absent. */
export function plain(value: Maybe<number>): string {
  return known(value) ? String(value) : '—';
}

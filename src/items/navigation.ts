// The hand-off of a destination to an outside map service: its directions page, opened in a new
// window through the page's host.
import type { HostSource } from '../platform/auth/host';

export const DIRECTIONS_PAGE = 'https://www.google.com/maps/dir/';

export interface NavigationTarget {
  lat: number;
  lng: number;
  /** Shown to the user where a picker asks; never part of the address. */
  label?: string;
}

/**
 * A number in its shortest decimal form without an exponent: 1e-7 is written "0.0000001".
 * `String` already gives the shortest digits that read back as the same number; only the
 * placement of its decimal point is changed here.
 */
export function decimalText(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead! + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The directions address for a point, or null for one that names no place. */
export function directionsUrl(lat: number, lng: number): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  // (0, 0) is what a missing position reads as far more often than a place in the Gulf of Guinea.
  if (lat === 0 && lng === 0) return null;
  return `${DIRECTIONS_PAGE}?api=1&destination=${decimalText(lat)},${decimalText(lng)}`;
}

/**
 * Opens the directions to a point in a new window; when the page refuses the window, hands the
 * same address to the system's opener, whose failure there is nothing more to do about.
 */
export async function openNavigationPicker(
  host: HostSource,
  { lat, lng }: NavigationTarget,
): Promise<void> {
  const url = directionsUrl(lat, lng);
  if (url === null) return;
  try {
    host.open(url);
  } catch {
    try {
      host.openAddress(url);
    } catch {
      // Neither way out is open; the sheet stays as it was.
    }
  }
}

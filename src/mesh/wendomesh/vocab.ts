// Colours and icons travel as one-byte indexes into the shared item vocabulary; coordinates as
// signed 32-bit degrees times 10^7.
import { AVAILABLE_ICONS, MAP_COLORS } from '../../../wire/vocabulary';

export const MESH_COLORS: readonly string[] = Object.freeze(MAP_COLORS.map((c) => c.value));
export const MESH_ICONS: readonly string[] = Object.freeze(AVAILABLE_ICONS.map((i) => i.id));

const HEX_DIGIT = /^[0-9a-f]$/i;

/** Value of the leading hex digits of a pair ("1g" is 1, "g1" and "" are 0). */
function leadingHex(pair: string): number {
  let v = 0;
  for (const ch of pair) {
    if (!HEX_DIGIT.test(ch)) break;
    v = v * 16 + parseInt(ch, 16);
  }
  return v;
}

function rgbOf(color: string): [number, number, number] {
  return [
    leadingHex(color.slice(1, 3)),
    leadingHex(color.slice(3, 5)),
    leadingHex(color.slice(5, 7)),
  ];
}

const TABLE_RGB = MESH_COLORS.map(rgbOf);

/** Exact entry (any case), else the nearest entry by squared RGB distance, lower index on ties. */
export function colorToIndex(color: string): number {
  const text = typeof color === 'string' ? color : '';
  const upper = text.toUpperCase();
  const exact = MESH_COLORS.indexOf(upper);
  if (exact >= 0) return exact;
  const [r, g, b] = rgbOf(text);
  let best = 0;
  let bestDist = Infinity;
  TABLE_RGB.forEach(([tr, tg, tb], i) => {
    const d = (r - tr) ** 2 + (g - tg) ** 2 + (b - tb) ** 2;
    if (d < bestDist) {
      bestDist = d;
      best = i;
    }
  });
  return best;
}

export function indexToColor(index: number): string {
  return MESH_COLORS[index] ?? MESH_COLORS[0]!;
}

export function iconToIndex(icon: string): number {
  const i = MESH_ICONS.indexOf(icon);
  return i >= 0 ? i : 0;
}

export function indexToIcon(index: number): string {
  return MESH_ICONS[index] ?? MESH_ICONS[0]!;
}

export interface MeshPoint {
  latitude: number;
  longitude: number;
}

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** Degrees to the wire integer: nearest (halves upward), clamped; a non-number travels as 0. */
export function coordToInt(degrees: number): number {
  const v = Math.round(degrees * 1e7);
  if (Number.isNaN(v)) return 0;
  return Math.min(INT32_MAX, Math.max(INT32_MIN, v));
}

export function intToCoord(value: number): number {
  return value / 1e7;
}

// Applied by the drivers to routes and areas before encoding.
export { downsamplePath } from '../../../wire/paths';

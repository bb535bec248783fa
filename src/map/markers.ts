// What the map's symbols are made of: glyph choice per icon, label texts, ring colours, sizes
// and offsets of every marker kind, and the dimming of page-element markers while drawing.
import { isSeenLive } from './geo';

export const GLYPH_ICONS = [
  'alert',
  'camera',
  'coffee',
  'entry',
  'fire',
  'flag',
  'food',
  'fuel',
  'hexagon',
  'home',
  'info',
  'medical',
  'megaphone',
  'music',
  'park',
  'parking',
  'route',
  'security',
  'star',
  'tent',
  'tracker',
  'users',
  'water',
  'wifi',
  'work',
  'zap',
] as const;

const GLYPH_SET: ReadonlySet<string> = new Set(GLYPH_ICONS);

/** Item glyphs use the white ink set (the discs under them are dark-ringed colour fills). */
export const DISC_INK_WHITE = true;
const INK = DISC_INK_WHITE ? 'white' : 'ink';

export const MARKER_IMAGE_NAMES: readonly string[] = [
  'pin-drop',
  'live-tile',
  'label-chip',
  ...['dot', ...GLYPH_ICONS].map((g) => `${g}-ink`),
  ...['dot', ...GLYPH_ICONS].map((g) => `${g}-white`),
];

export const SDF_IMAGES: ReadonlySet<string> = new Set(['pin-drop', 'live-tile']);

export const LABEL_COLOR = '#F4F1EE';
export const RING = { live: '#F4F1EE', stale: '#5E5955', mesh: '#F5B700' } as const;
export const PIN = {
  scale: 0.28,
  dropOffset: [0, 12] as [number, number],
  headOffset: [0, -84] as [number, number],
  selectedGrow: 1.3,
};
export const LABEL = {
  font: ['Noto-Sans-Regular'],
  size: 9,
  letterSpacing: 0.06,
  padding: [2, 5, 2, 5] as [number, number, number, number],
  belowPin: [0, 0.6] as [number, number],
  belowPerson: [0, 2.6] as [number, number],
  maxChars: 18,
};
export const PERSON = { size: 36, ring: 2, me: 40, meRing: 3 };
export const LIVE = {
  dot: 4,
  dotStroke: 1.5,
  dotOffset: [12, -12] as [number, number],
  ink: '#0B0A09',
  labelBelow: [0, 1.9] as [number, number],
};
export const TRACKER = { radius: 12, stroke: 2, ink: '#0B0A09' };
export const TRACKER_LABEL_OFFSET: [number, number] = [0, 1.75];
export const BADGE = { radius: 12, stroke: 2, ink: '#0B0A09' };
export const BADGE_LABEL_OFFSET: [number, number] = [0, 1.75];
export const ROUTE_END = { radius: 5, stroke: 2.5, ink: '#0B0A09' };
export const DRAWING_MARKER_OPACITY = '0.45';
export const IDLE_MARKER_OPACITY = '1';

const isLiveFeature = ['==', ['get', 'live'], 1];
export const PIN_KIND = {
  drop: ['!', isLiveFeature],
  tile: isLiveFeature,
  glyphOffset: ['case', isLiveFeature, ['literal', [0, 0]], ['literal', PIN.headOffset]],
  labelOffset: ['case', isLiveFeature, ['literal', LIVE.labelBelow], ['literal', LABEL.belowPin]],
} as const;

export function pinGlyph(icon?: string | null): string {
  return icon && GLYPH_SET.has(icon) ? `${icon}-${INK}` : `dot-${INK}`;
}

export function shapeGlyph(icon: string | null | undefined, kind: string): string {
  if (icon && icon !== 'pin' && GLYPH_SET.has(icon)) return `${icon}-${INK}`;
  return kind === 'area' ? `hexagon-${INK}` : `route-${INK}`;
}

/** Trimmed text cut to at most 18 characters. Counts code points, so an emoji or other
 * character outside the basic plane is never split into half a surrogate pair. */
export function shortLabel(text?: string | null): string {
  const trimmed = (text ?? '').trim();
  const chars = Array.from(trimmed);
  if (chars.length <= LABEL.maxChars) return trimmed;
  return `${chars
    .slice(0, LABEL.maxChars - 1)
    .join('')
    .trimEnd()}…`;
}

export function ageStamp(time?: number | null, now: number = Date.now()): string {
  if (time == null || !Number.isFinite(time)) return '';
  const m = Math.floor((now - time) / 60_000);
  if (m < 1) return 'now';
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h`;
  return `${Math.floor(h / 24)}d`;
}

export function personLabel(name?: string | null, time?: number | null, now?: number): string {
  const first = (name ?? '').trim().split(/\s+/)[0] || '?';
  const age = ageStamp(time, now);
  return age ? `${first} · ${age}` : first;
}

export function trackerLabel(label?: string | null, time?: number | null, now?: number): string {
  const short = shortLabel(label);
  const age = ageStamp(time, now);
  return age ? `${short} · ${age}` : short;
}

/** A person's ring by freshness, with the same live window as the people list and the status
 * pill; a radio position is always amber. */
export function ringColor(
  time: number | null | undefined,
  viaMesh?: boolean,
  now: number = Date.now(),
): string {
  if (viaMesh) return RING.mesh;
  return isSeenLive(time ?? undefined, now) ? RING.live : RING.stale;
}

export interface MarkerLike {
  getElement?: () => HTMLElement | undefined;
  setOpacity?: (opacity: string) => unknown;
}

export function applyMarkerDrawingState(marker: MarkerLike, isDrawing: boolean): void {
  marker.setOpacity?.(isDrawing ? DRAWING_MARKER_OPACITY : IDLE_MARKER_OPACITY);
  const el = marker.getElement?.();
  if (el) el.style.pointerEvents = isDrawing ? 'none' : 'auto';
}

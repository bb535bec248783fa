// Pure operations on positions shared by every map screen: distances, lengths, areas, centres,
// bearings, the texts that show them, typed coordinates, recorded fixes and liveness.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface ItemGeometry {
  type: string;
  position?: LatLng | null;
  path?: LatLng[] | null;
}

export const ITEM_NAMES = { pin: 'Pin', route: 'Route', area: 'Zone' } as const;

export interface QueuedFix {
  latitude: number;
  longitude: number;
  timestamp: number;
  accuracy: number | null;
}

export interface MergeOptions {
  maxError: number;
  startedAt: number;
  pauses: { from: number; to?: number | null }[];
}

const EARTH_KM = 6371;
const WGS84_M = 6378137;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function toLatLng(p: LatLng): LatLng {
  return { latitude: p.latitude, longitude: p.longitude };
}

export function toLatLngPath(points: readonly LatLng[]): LatLng[] {
  return points.map(toLatLng);
}

/** The same meridian within ±180: the map reads points on its copies of the world east or
 * west of the antimeridian as 190 or -200. */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

export function getDistKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lng2 - lng1);
  // Rounding can lift a just above 1 for points on opposite sides of the earth, and the root
  // of 1 - a would then be NaN.
  const a = Math.min(
    1,
    Math.sin(dPhi / 2) ** 2 +
      Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2,
  );
  return EARTH_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export function getRouteLength(points?: readonly LatLng[] | null): number {
  if (!points || points.length < 2) return 0;
  let km = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    km += getDistKm(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return km;
}

export const pathKm = getRouteLength;

export function getPolygonArea(points?: readonly LatLng[] | null): number {
  if (!points || points.length < 3) return 0;
  let sum = 0;
  let winding = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const q = points[(i + 1) % points.length]!;
    let dLambda = rad(q.longitude - p.longitude);
    if (dLambda > Math.PI) dLambda -= 2 * Math.PI;
    if (dLambda < -Math.PI) dLambda += 2 * Math.PI;
    winding += dLambda;
    sum += dLambda * (2 + Math.sin(rad(p.latitude)) + Math.sin(rad(q.latitude)));
  }
  const area = Math.abs((sum * WGS84_M * WGS84_M) / 2);
  // A ring that goes once round the globe encloses a pole, and the sum then measures the part
  // of the globe on the south pole's side: around the north pole that is nearly all the earth.
  // The zone is the smaller of the two parts.
  if (Math.abs(winding) > Math.PI) return Math.min(area, 4 * Math.PI * WGS84_M * WGS84_M - area);
  return area;
}

/** Centre of a non-empty list; a shape that spans more than 180° of longitude is taken across
 * the antimeridian rather than around the globe. */
export function getPolyCenter(points: readonly LatLng[]): LatLng {
  const lats = points.map((p) => p.latitude);
  let lngs = points.map((p) => p.longitude);
  // A loop, not Math.max(...lngs): a long imported track has more points than a call takes.
  let lo = Infinity;
  let hi = -Infinity;
  for (const l of lngs) {
    if (l < lo) lo = l;
    if (l > hi) hi = l;
  }
  if (hi - lo > 180) {
    lngs = lngs.map((l) => (l < 0 ? l + 360 : l));
  }
  const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
  let lng = mean(lngs);
  if (lng > 180) lng -= 360;
  return { latitude: mean(lats), longitude: lng };
}

export function getBearing(from: LatLng, to: LatLng): number {
  const phiA = rad(from.latitude);
  const phiB = rad(to.latitude);
  const dLambda = rad(to.longitude - from.longitude);
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phiB),
    Math.cos(phiA) * Math.sin(phiB) - Math.sin(phiA) * Math.cos(phiB) * Math.cos(dLambda),
  );
  const deg = ((theta * 180) / Math.PI) % 360;
  const out = deg < 0 ? deg + 360 : deg;
  return out >= 360 ? 0 : out;
}

const CARDINALS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

export function toCardinal(degrees: number): (typeof CARDINALS)[number] {
  const d = ((degrees % 360) + 360) % 360;
  return CARDINALS[Math.floor(d / 45 + 0.5) % 8]!;
}

export function formatKm(km: number): string {
  const metres = Math.floor(km * 1000 + 0.5);
  if (km < 1) return `${metres} m`;
  return `${km.toFixed(2)} km`;
}

export function formatMetric(type: string, points?: readonly LatLng[] | null): string {
  if (type === 'route') return formatKm(getRouteLength(points));
  if (type === 'area') {
    const m2 = getPolygonArea(points);
    if (m2 > 10_000) return `${(m2 / 10_000).toFixed(2)} ha`;
    return `${Math.round(m2).toLocaleString()} m²`;
  }
  return `${points?.length ?? 0} pts`;
}

export function formatCoordinate(position: LatLng, digits = 5): string {
  return `${position.latitude.toFixed(digits)}, ${position.longitude.toFixed(digits)}`;
}

const COORDINATE = /^(-?\d+(?:\.\d+)?)\s*(?:,|\s)\s*(-?\d+(?:\.\d+)?)$/;

export function parseCoordinate(text: string): LatLng | null {
  const m = COORDINATE.exec(String(text ?? '').trim());
  if (!m) return null;
  const latitude = Number(m[1]);
  const longitude = Number(m[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** The fields of a platform position record that a fix keeps. */
export interface PlatformPosition {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
  timestamp: number;
}

export function toQueuedFix(p: PlatformPosition): QueuedFix {
  const accuracy = p.coords.accuracy;
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    timestamp: p.timestamp,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
  };
}

export function mergeFixes(
  path: readonly LatLng[],
  times: readonly number[],
  fixes: readonly Partial<QueuedFix>[],
  options: MergeOptions,
  now: number = Date.now(),
): { path: LatLng[]; times: number[] } | null {
  const inPause = (t: number) =>
    options.pauses.some((p) => t >= p.from && (p.to == null || t <= p.to));
  const passed = fixes
    .map((f) => ({
      position: { latitude: f.latitude, longitude: f.longitude },
      time: typeof f.timestamp === 'number' && Number.isFinite(f.timestamp) ? f.timestamp : now,
      accuracy: f.accuracy ?? 0,
    }))
    // A fix without a real position (a device glitch, a damaged stored queue) would put NaN
    // or an impossible point into the recorded route.
    .filter(
      (f): f is typeof f & { position: LatLng } =>
        isValidPosition(f.position) &&
        f.accuracy <= options.maxError &&
        f.time >= options.startedAt &&
        !inPause(f.time),
    );
  if (passed.length === 0) return null;
  const entries = [
    ...path.map((p, i) => ({ position: toLatLng(p), time: times[i] ?? 0 })),
    ...passed.map(({ position, time }) => ({ position, time })),
  ];
  // Array.prototype.sort is stable, so existing points stay before new fixes of equal time.
  entries.sort((a, b) => a.time - b.time);
  const kept = entries.filter((e, i) => i === 0 || e.time !== entries[i - 1]!.time);
  return { path: kept.map((e) => e.position), times: kept.map((e) => e.time) };
}

/** What the map, the people list and the status pill read of a person. */
export interface SeenPerson {
  isHidden?: boolean;
  isCurrentUser?: boolean;
  lastSeen?: number | null;
  updatedAt?: number | null;
  position?: { updatedAt?: number | null } | null;
}

/** A person seen less than this long ago counts as live, wherever liveness is shown. */
export const LIVE_WINDOW_MS = 120_000;

const time = (t: unknown): number | undefined =>
  typeof t === 'number' && Number.isFinite(t) ? t : undefined;

/** The one last-seen rule: `lastSeen`, else the record's `updatedAt`, else the position's. */
export function lastSeenAt(person: SeenPerson): number | undefined {
  return time(person.lastSeen) ?? time(person.updatedAt) ?? time(person.position?.updatedAt);
}

/** Whether a last-seen time (absent counts as live) lies within the live window. */
export function isSeenLive(seenAt: number | undefined, now: number = Date.now()): boolean {
  return seenAt === undefined || now - seenAt < LIVE_WINDOW_MS;
}

export function isLive(person: SeenPerson, now: number = Date.now()): boolean {
  if (person.isHidden) return false;
  if (person.isCurrentUser) return true;
  return isSeenLive(lastSeenAt(person), now);
}

export function itemCenter(item: ItemGeometry): LatLng | null {
  if (item.path && item.path.length > 0) return getPolyCenter(item.path);
  return item.position ?? null;
}

export function itemTarget(item: ItemGeometry): LatLng | null {
  if (item.type === 'route' && item.path && item.path.length > 0) return item.path[0]!;
  return itemCenter(item);
}

export function itemMetric(item: ItemGeometry): string | null {
  if (item.type === 'pin' || !item.path || item.path.length === 0) return null;
  return formatMetric(item.type, item.path);
}

export function itemPoints(item: ItemGeometry): LatLng[] {
  if (item.path) return [...item.path];
  if (item.position) return [item.position];
  return [];
}

export function itemCameraTarget(item: ItemGeometry): LatLng | null {
  if (item.position) return item.position;
  if (item.path && item.path.length > 0) {
    return item.type === 'area' ? getPolyCenter(item.path) : item.path[0]!;
  }
  return null;
}

/** Both coordinates are finite numbers within ±90 and ±180. */
export function isValidPosition(p: unknown): p is LatLng {
  if (!p || typeof p !== 'object') return false;
  const { latitude, longitude } = p as Record<string, unknown>;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    !Number.isNaN(latitude) &&
    !Number.isNaN(longitude) &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

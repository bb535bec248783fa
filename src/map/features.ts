// Turns the map view's inputs into the GeoJSON its sources hold. Pure: invalid positions are
// skipped here, so the engine never sees them.
import { getPolyCenter, isLive, isValidPosition, lastSeenAt, type LatLng } from './geo';
import { RING, personLabel, pinGlyph, shapeGlyph, shortLabel, trackerLabel } from './markers';

export interface MapPin {
  id: string;
  position: LatLng;
  color?: string;
  label?: string;
  style?: { icon?: string | null } | null;
  icon?: string | null;
  isArchived?: boolean;
  live?: boolean;
}

export interface MapShape {
  id: string;
  path: LatLng[];
  color?: string;
  label?: string;
  style?: { icon?: string | null } | null;
  isAlertZone?: boolean;
  isArchived?: boolean;
}

export interface MapPerson {
  userId: string;
  name?: string;
  avatarUrl?: string | null;
  position: LatLng & { updatedAt?: number | null };
  updatedAt?: number | null;
  lastSeen?: number | null;
  viaMesh?: boolean;
  isCurrentUser?: boolean;
  isHidden?: boolean;
}

export interface MapTracker {
  id: string;
  position: LatLng;
  label?: string;
  lastSeen?: number | null;
}

export interface EditingShape {
  type: 'area' | 'route';
  path: LatLng[];
}

type Props = Record<string, string | number>;
export type Geometry =
  | { type: 'Point'; coordinates: number[] }
  | { type: 'LineString'; coordinates: number[][] }
  | { type: 'Polygon'; coordinates: number[][][] };
export interface Feature {
  type: 'Feature';
  geometry: Geometry;
  properties: Props;
}
export interface FeatureCollection {
  type: 'FeatureCollection';
  features: Feature[];
}

const DEFAULT_COLOR = '#FF4F00';
const lngLat = (p: LatLng) => [p.longitude, p.latitude];
const point = (p: LatLng, properties: Props = {}): Feature => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: lngLat(p) },
  properties,
});
/** Each vertex on the world copy nearest the one before, so an edge across the antimeridian
 * (179 to -179) is drawn as the 2° it is, not the long way round the globe. */
function unwrapped(path: LatLng[]): number[][] {
  const out: number[][] = [];
  let prev: number | undefined;
  for (const p of path) {
    let lng = p.longitude;
    if (prev !== undefined) lng += 360 * Math.round((prev - lng) / 360);
    out.push([lng, p.latitude]);
    prev = lng;
  }
  return out;
}
const line = (path: LatLng[], properties: Props = {}): Feature => ({
  type: 'Feature',
  geometry: { type: 'LineString', coordinates: unwrapped(path) },
  properties,
});
function closedRing(path: LatLng[]): number[][] {
  const ring = unwrapped([...path, path[0]!]);
  // A ring that winds round a pole cannot close on one copy of the world; it keeps its
  // vertices as given.
  return ring[ring.length - 1]![0] === ring[0]![0] ? ring : [...path, path[0]!].map(lngLat);
}
const polygon = (path: LatLng[], properties: Props = {}): Feature => ({
  type: 'Feature',
  geometry: { type: 'Polygon', coordinates: [closedRing(path)] },
  properties,
});
export const collection = (features: Feature[] = []): FeatureCollection => ({
  type: 'FeatureCollection',
  features,
});

const allValid = (path: unknown): path is LatLng[] =>
  Array.isArray(path) && path.every(isValidPosition);

/** The features of one pin: none for a pin without a valid position. */
export function pinItemFeatures(pin: MapPin): Feature[] {
  if (!isValidPosition(pin.position)) return [];
  const props: Props = {
    id: pin.id,
    color: pin.color || DEFAULT_COLOR,
    glyph: pinGlyph(pin.style?.icon || pin.icon),
    label: shortLabel(pin.label),
    archived: pin.isArchived ? 1 : 0,
  };
  if (pin.live) props.live = 1;
  return [point(pin.position, props)];
}

/** The zone and its badge; none for an area with a bad vertex or fewer than 3 points. */
export function areaItemFeatures(area: MapShape): Feature[] {
  if (!allValid(area.path) || area.path.length < 3) return [];
  const color = area.color || DEFAULT_COLOR;
  const archived = area.isArchived ? 1 : 0;
  return [
    polygon(area.path, { id: area.id, color, isAlertZone: area.isAlertZone ? 1 : 0, archived }),
    // The same centre the item sheet shows, so a zone across the antimeridian keeps its badge
    // inside the zone instead of on the far side of the globe.
    point(getPolyCenter(area.path), {
      id: area.id,
      color,
      glyph: shapeGlyph(area.style?.icon, 'area'),
      label: shortLabel(area.label),
      archived,
    }),
  ];
}

/** The two ends, the line and the badge; none for a route with a bad vertex or one point. */
export function routeItemFeatures(route: MapShape): Feature[] {
  if (!allValid(route.path) || route.path.length < 2) return [];
  const n = route.path.length;
  const color = route.color || DEFAULT_COLOR;
  const archived = route.isArchived ? 1 : 0;
  return [
    point(route.path[0]!, { id: route.id, color, end: 'start', archived }),
    point(route.path[n - 1]!, { id: route.id, color, end: 'end', archived }),
    line(route.path, { id: route.id, color, archived }),
    point(route.path[Math.floor((n - 1) / 2)]!, {
      id: route.id,
      color,
      glyph: shapeGlyph(route.style?.icon, 'route'),
      label: shortLabel(route.label),
      archived,
    }),
  ];
}

const itemCollection = <T>(items: readonly T[], of: (item: T) => Feature[]) =>
  collection(items.flatMap(of));

export const pinFeatures = (pins: readonly MapPin[]) => itemCollection(pins, pinItemFeatures);
export const areaFeatures = (areas: readonly MapShape[]) => itemCollection(areas, areaItemFeatures);
export const routeFeatures = (routes: readonly MapShape[]) =>
  itemCollection(routes, routeItemFeatures);

export function trackerFeatures(trackers: readonly MapTracker[], now: number): FeatureCollection {
  return collection(
    trackers
      .filter((t) => isValidPosition(t.position))
      .map((t) => point(t.position, { id: t.id, label: trackerLabel(t.label, t.lastSeen, now) })),
  );
}

export const validPeople = (people: readonly MapPerson[]) =>
  people.filter((p) => isValidPosition(p.position));

/** The label under another person's dot; the age follows the shared last-seen rule. */
export const otherPersonLabel = (p: MapPerson, now: number) =>
  personLabel(p.name, lastSeenAt(p), now);

/** The ring of another person's dot: amber for radio positions, else live or stale by the same
 * rule the people list and the status pill use. */
export const otherPersonRing = (p: MapPerson, now: number) =>
  p.viaMesh ? RING.mesh : isLive(p, now) ? RING.live : RING.stale;

export function peopleLabelFeatures(people: readonly MapPerson[], now: number): FeatureCollection {
  return collection(
    validPeople(people)
      .filter((p) => !p.isCurrentUser)
      .map((p) => point(p.position, { label: otherPersonLabel(p, now) })),
  );
}

export function highlightFeatures(
  selectedId: string | null | undefined,
  areas: readonly MapShape[],
  routes: readonly MapShape[],
): FeatureCollection {
  if (!selectedId) return collection();
  const area = areas.find((a) => a.id === selectedId);
  if (area) {
    if (!allValid(area.path) || area.path.length < 3) return collection();
    return collection([polygon(area.path, { color: area.color || DEFAULT_COLOR })]);
  }
  const route = routes.find((r) => r.id === selectedId);
  if (route && allValid(route.path) && route.path.length >= 2) {
    return collection([line(route.path, { color: route.color || DEFAULT_COLOR })]);
  }
  return collection();
}

/** The ghost of the shape being drawn, and the vertex the rubber band starts from. */
export function ghostFeatures(shape: EditingShape | null | undefined): {
  ghost: FeatureCollection;
  last: LatLng | null;
} {
  const points = (shape?.path ?? []).filter(isValidPosition);
  if (points.length === 0) return { ghost: collection(), last: null };
  const out: Feature[] = [];
  if (shape?.type === 'area' && points.length >= 3) {
    out.push(polygon(points));
    out.push({
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: closedRing(points) },
      properties: {},
    });
  } else if (points.length >= 2) {
    out.push(line(points));
  }
  for (const p of points) out.push(point(p));
  return { ghost: collection(out), last: points[points.length - 1]! };
}

export function rubberBand(from: LatLng | null, to: LatLng): FeatureCollection {
  return from ? collection([line([from, to])]) : collection();
}

export function weatherFeatures(
  labels: readonly { lat: number; lng: number; label: string }[],
): FeatureCollection {
  return collection(
    labels
      .map((l) => ({ p: { latitude: l.lat, longitude: l.lng }, label: l.label }))
      .filter((l) => isValidPosition(l.p))
      .map((l) => point(l.p, { label: l.label })),
  );
}

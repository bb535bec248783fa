// GeoJSON: features and bare geometries to pins, routes and areas.
import { isRecord } from '../../wire/record';
import type { LatLng } from '../map/geo';
import {
  MAX_GEOMETRY_DEPTH,
  MIN_AREA_POINTS,
  MIN_ROUTE_POINTS,
  WARNINGS,
  createCollector,
  openRing,
  type Collector,
  type ItemStyle,
} from './items';
import { cleanText, isValidCoordinate } from './text';
import { ImportError, type ParsedMapFile } from './types';

/**
 * Values come straight from the file and may be of any type, so each is checked before it is used.
 */
type Props = Record<string, unknown>;

/** [longitude, latitude, ...] as a position, when it is one. */
function positionOf(value: unknown): LatLng | undefined {
  // Entries after the second, such as an altitude, are ignored. [8] has no latitude and gives
  // undefined.
  if (!Array.isArray(value) || value.length < 2) return undefined;
  // GeoJSON puts longitude first, but isValidCoordinate takes latitude first. Keep the swap, or
  // positions are checked against the wrong ranges.
  const [longitude, latitude] = value as unknown[];
  return isValidCoordinate(latitude, longitude)
    ? { latitude: latitude as number, longitude: longitude as number }
    : undefined;
}

/**
 * A bad entry is dropped alone and its neighbours close up. Anything that is no array gives an
 * empty list, so callers need only their length check.
 */
const validPositions = (value: unknown): LatLng[] =>
  Array.isArray(value) ? value.map(positionOf).filter((p): p is LatLng => p !== undefined) : [];

const firstText = (props: Props, keys: readonly string[]) => {
  for (const key of keys) {
    const text = cleanText(props[key]);
    if (text !== undefined) return text;
  }
  return undefined;
};

/**
 * The order of the entries matters too: it is the order in which styleFor searches when the
 * fitting key is absent.
 */
const COLOR_KEYS = { pin: 'marker-color', route: 'stroke', area: 'fill' } as const;

function styleFor(props: Props, type: keyof typeof COLOR_KEYS): ItemStyle {
  const present = (key: string) => Object.hasOwn(props, key);
  // Presence decides, not whether the value is usable. With { 'marker-color': null, stroke: '#f00'
  // } a pin takes the null, which then counts as no colour.
  const key = present(COLOR_KEYS[type])
    ? COLOR_KEYS[type]
    : Object.values(COLOR_KEYS).find(present);
  const color = key === undefined ? undefined : props[key];
  return {
    label: firstText(props, ['name', 'title', 'Name', 'NAME']),
    description: firstText(props, ['description', 'desc', 'Description']),
    color: typeof color === 'string' ? color : undefined,
  };
}

/**
 * Results go into `out` and nothing is returned. `depth` is 0 for the geometry of a feature and
 * grows by one for each collection or multi-geometry around a part.
 */
function readGeometry(geometry: unknown, props: Props, depth: number, out: Collector): void {
  if (!isRecord(geometry)) return;
  // Tested before the type is looked at, so the recursion ends here whatever the input holds.
  if (depth > MAX_GEOMETRY_DEPTH) {
    out.warn(WARNINGS.nestedGeometry);
    return;
  }
  const { type, coordinates } = geometry;
  // Rewraps each part as a single geometry and reads it again, so the parts of a MultiPoint follow
  // the same rules as a lone Point. This uses up one level of depth.
  const each = (asType: string) => {
    if (!Array.isArray(coordinates)) return;
    for (const part of coordinates) {
      readGeometry({ type: asType, coordinates: part }, props, depth + 1, out);
    }
  };
  switch (type) {
    case 'Point': {
      const position = positionOf(coordinates);
      if (position) out.pin(position, styleFor(props, 'pin'));
      else out.warn(WARNINGS.badPoint);
      return;
    }
    case 'MultiPoint':
      return each('Point');
    case 'MultiLineString':
      return each('LineString');
    case 'MultiPolygon':
      return each('Polygon');
    case 'LineString': {
      const path = validPositions(coordinates);
      if (path.length < MIN_ROUTE_POINTS) out.warn(WARNINGS.shortLine);
      else out.path('route', path, styleFor(props, 'route'));
      return;
    }
    case 'Polygon': {
      if (!Array.isArray(coordinates) || coordinates.length === 0) return;
      // Comes before the outer ring is checked, so a polygon with holes and a short outer ring
      // gives two warnings.
      if (coordinates.length > 1) out.warn(WARNINGS.holes);
      // Invalid positions go first, then the closing point, and only then is the length tested.
      // [0,0], [1,1], [0,0] therefore counts as two points and is skipped.
      const ring = openRing(validPositions(coordinates[0]));
      if (ring.length < MIN_AREA_POINTS) out.warn(WARNINGS.shortPolygon);
      else out.path('area', ring, styleFor(props, 'area'));
      return;
    }
    case 'GeometryCollection':
      if (Array.isArray(geometry.geometries)) {
        for (const part of geometry.geometries) readGeometry(part, props, depth + 1, out);
      }
      return;
    default: {
      const name = cleanText(type);
      out.warn(
        name === undefined
          ? 'Skipped a geometry of an unsupported type'
          : `Skipped unsupported geometry type "${name.slice(0, 40)}"`,
      );
    }
  }
}

const propsOf = (feature: Record<string, unknown>): Props =>
  isRecord(feature.properties) ? feature.properties : {};

/** Reads a value JSON.parse gave; the text form is `parseGeoJson`. */
export function geoJsonFromValue(value: unknown): ParsedMapFile {
  if (!isRecord(value)) throw new ImportError('This file does not contain GeoJSON.');
  const out = createCollector('geojson');
  if (value.type === 'FeatureCollection') {
    if (!Array.isArray(value.features)) {
      throw new ImportError('This FeatureCollection has no features.');
    }
    for (const feature of value.features) {
      if (isRecord(feature)) readGeometry(feature.geometry, propsOf(feature), 0, out);
    }
  } else if (value.type === 'Feature') {
    readGeometry(value.geometry, propsOf(value), 0, out);
  } else if (typeof value.type === 'string') {
    // Any other text as type is treated as a bare geometry, so an unknown type ends in a warning
    // and an empty result, not in an error.
    readGeometry(value, {}, 0, out);
  } else {
    throw new ImportError('This file does not contain GeoJSON.');
  }
  return out.result();
}

export function parseGeoJson(text: string): ParsedMapFile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ImportError('This file is not valid JSON.');
  }
  // Kept outside the try, so the more exact messages thrown there are not replaced by the one
  // about JSON.
  return geoJsonFromValue(value);
}

// Collects the items a parser finds, in order, with their warnings. Paths longer than the
// server keeps are thinned here, so an imported route is never refused when it is stored.
import {
  MAX_ITEM_DESCRIPTION_LENGTH,
  MAX_ITEM_LABEL_LENGTH,
  MAX_PATH_POINTS,
} from '../../wire/itemLimits';
import type { LatLng } from '../map/geo';
import { downsamplePath } from '../mesh/wendomesh';
import { defaultIconFor, snapToMapColor } from './text';
import type { MapFileFormat, ParsedItem, ParsedMapFile } from './types';

export const MIN_ROUTE_POINTS = 2;
export const MIN_AREA_POINTS = 3;
/** Deepest nesting of multi-geometries and geometry collections that is read. */
export const MAX_GEOMETRY_DEPTH = 5;

export const WARNINGS = {
  nestedGeometry: 'Skipped deeply nested geometry',
  badPoint: 'Skipped a point with invalid coordinates',
  shortLine: 'Skipped a line with fewer than two valid points',
  holes: 'Dropped holes from a polygon (areas have no holes)',
  shortPolygon: 'Skipped a polygon with fewer than three valid points',
} as const;

/** What every item of one source feature shares. */
export interface ItemStyle {
  label: string | undefined;
  description: string | undefined;
  /** Any colour text, snapped to the map colours. */
  color: string | undefined;
}

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/** Drops a ring's closing point (when it has at least two). */
export function openRing(ring: LatLng[]): LatLng[] {
  if (ring.length < 2) return ring;
  const first = ring[0]!;
  const last = ring[ring.length - 1]!;
  return first.latitude === last.latitude && first.longitude === last.longitude
    ? ring.slice(0, -1)
    : ring;
}

const thousands = (n: number) => n.toLocaleString('en-US');

export function createCollector(format: MapFileFormat) {
  const items: ParsedItem[] = [];
  const warnings: string[] = [];

  function text(style: ItemStyle) {
    const description =
      style.description === undefined
        ? undefined
        : cut(style.description, MAX_ITEM_DESCRIPTION_LENGTH);
    return {
      label: cut(style.label ?? '', MAX_ITEM_LABEL_LENGTH),
      ...(description === undefined ? {} : { description }),
      color: snapToMapColor(style.color),
    };
  }

  return {
    warn(message: string) {
      warnings.push(message);
    },
    pin(position: LatLng, style: ItemStyle) {
      items.push({ type: 'pin', position, ...text(style), icon: defaultIconFor('pin') });
    },
    /** Takes a path of enough valid points (areas already without their closing point). */
    path(type: 'route' | 'area', path: LatLng[], style: ItemStyle) {
      let kept = path;
      if (path.length > MAX_PATH_POINTS) {
        kept = downsamplePath(path, MAX_PATH_POINTS);
        warnings.push(
          `Thinned ${type === 'route' ? 'a line' : 'a polygon'} of ${thousands(path.length)} points to ${thousands(kept.length)}, keeping its ends`,
        );
      }
      items.push({ type, path: kept, ...text(style), icon: defaultIconFor(type) });
    },
    result(): ParsedMapFile {
      return { format, items, warnings };
    },
  };
}
export type Collector = ReturnType<typeof createCollector>;

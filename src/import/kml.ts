// KML: the placemarks of every document and folder, with their own style's colour.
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
import { cleanText, isValidCoordinate, readNumber } from './text';
import { ImportError, type ParsedMapFile } from './types';
import {
  childrenOf,
  firstChild,
  isElement,
  parseXml,
  textOf,
  type XmlTree,
  type XmlValue,
} from './xml';

/** Deepest nesting of documents and folders that is read. */
export const MAX_FOLDER_DEPTH = 20;

/** "lon,lat[,alt]" tuples apart by white space; tuples that are no valid position are skipped. */
export function parseKmlCoordinates(element: unknown): LatLng[] {
  // A missing or blank element yields an empty list, so each caller decides by length whether the
  // geometry can be used.
  const text = textOf(element)?.trim();
  if (!text) return [];
  const out: LatLng[] = [];
  for (const tuple of text.split(/\s+/)) {
    const parts = tuple.split(',');
    if (parts.length < 2) continue;
    // KML puts longitude first, so the parts swap places on the way out: "7.95,46.55,1200" becomes
    // latitude 46.55, longitude 7.95, and the altitude is not read.
    const longitude = readNumber(parts[0]!);
    const latitude = readNumber(parts[1]!);
    if (isValidCoordinate(latitude, longitude)) {
      out.push({ latitude: latitude!, longitude: longitude! });
    }
  }
  return out;
}

/** KML writes colours as aabbggrr; the result is "#rrggbb" as the digits stand. */
export function kmlColorToHex(element: unknown): string | undefined {
  const text = cleanText(textOf(element));
  // Exactly eight hex digits are accepted; a six-digit or named colour gives undefined, which lets
  // placemarkStyle try its next source.
  if (!text || !/^[0-9a-f]{8}$/i.test(text)) return undefined;
  // The alpha pair is dropped and the other three are reversed: "ff0055aa" becomes "#aa5500".
  return `#${text.slice(6, 8)}${text.slice(4, 6)}${text.slice(2, 4)}`;
}

/**
 * Reads the Style element written inside the placemark itself. The line colour wins over the
 * polygon colour, and that over the icon colour; one that is absent or malformed falls through to
 * the next.
 */
function placemarkStyle(placemark: XmlValue): ItemStyle {
  const style = firstChild(placemark, 'Style');
  const colorOf = (part: string) => kmlColorToHex(firstChild(firstChild(style, part), 'color'));
  return {
    label: cleanText(textOf(firstChild(placemark, 'name'))),
    description: cleanText(textOf(firstChild(placemark, 'description'))),
    color: colorOf('LineStyle') ?? colorOf('PolyStyle') ?? colorOf('IconStyle'),
  };
}

/**
 * Emits by kind, not by file order: points, then lines, then polygons, then nested MultiGeometry
 * elements. Every part carries the same placemark style, so one placemark can yield several items
 * with one label.
 */
function readGeometry(holder: XmlValue, style: ItemStyle, depth: number, out: Collector) {
  for (const point of childrenOf(holder, 'Point')) {
    const position = parseKmlCoordinates(firstChild(point, 'coordinates'))[0];
    if (position) out.pin(position, style);
    else out.warn(WARNINGS.badPoint);
  }
  for (const line of childrenOf(holder, 'LineString')) {
    const path = parseKmlCoordinates(firstChild(line, 'coordinates'));
    // Counted after invalid tuples were dropped, so a line of two tuples with one bad position is
    // measured as one.
    if (path.length < MIN_ROUTE_POINTS) out.warn(WARNINGS.shortLine);
    else out.path('route', path, style);
  }
  for (const polygon of childrenOf(holder, 'Polygon')) {
    // Holes cost a warning but not the polygon: its outer ring is still imported below.
    if (childrenOf(polygon, 'innerBoundaryIs').length > 0) out.warn(WARNINGS.holes);
    const ring = firstChild(
      firstChild(firstChild(polygon, 'outerBoundaryIs'), 'LinearRing'),
      'coordinates',
    );
    const path = openRing(parseKmlCoordinates(ring));
    // The minimum applies to the ring as openRing returns it, not to the tuples as written.
    if (path.length < MIN_AREA_POINTS) out.warn(WARNINGS.shortPolygon);
    else out.path('area', path, style);
  }
  for (const multi of childrenOf(holder, 'MultiGeometry')) {
    if (depth + 1 > MAX_GEOMETRY_DEPTH) out.warn(WARNINGS.nestedGeometry);
    else readGeometry(multi, style, depth + 1, out);
  }
}

export function kmlFromTree(tree: XmlTree, format: 'kml' | 'kmz' = 'kml'): ParsedMapFile {
  const kml = tree.kml;
  if (!isElement(kml)) throw new ImportError('This file does not contain KML data.');
  const out = createCollector(format);
  // A container's placemarks come before those of its documents and folders, whatever the
  // order in the file.
  const visit = ({ container, depth }: { container: XmlValue; depth: number }) => {
    // The root has depth 0, so containers at depth 20 are still read; one at 21 is skipped
    // together with everything below it, because no children are returned.
    if (depth > MAX_FOLDER_DEPTH) {
      out.warn('Skipped deeply nested folders');
      return [];
    }
    for (const placemark of childrenOf(container, 'Placemark')) {
      readGeometry(placemark, placemarkStyle(placemark), 0, out);
    }
    return [...childrenOf(container, 'Document'), ...childrenOf(container, 'Folder')].map(
      (child) => ({ container: child, depth: depth + 1 }),
    );
  };
  // Depth first, in file order.
  const stack = [{ container: kml as XmlValue, depth: 0 }];
  while (stack.length > 0) {
    const children = visit(stack.pop()!);
    // Pushed in reverse so that pop takes the first child next: for A and B the stack receives B,
    // then A, and all of A's subtree is visited before B.
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  return out.result();
}

export const parseKml = (text: string): ParsedMapFile => kmlFromTree(parseXml(text));

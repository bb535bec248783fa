// GPX: waypoints, then routes, then each track segment, as pins and routes.
import type { LatLng } from '../map/geo';
import { MIN_ROUTE_POINTS, createCollector, type ItemStyle } from './items';
import { cleanText, isValidCoordinate } from './text';
import { ImportError, type ParsedMapFile } from './types';
import {
  childrenOf,
  firstChild,
  isElement,
  numericAttribute,
  parseXml,
  textOf,
  type XmlTree,
  type XmlValue,
} from './xml';

/**
 * The range check also covers a missing attribute, which is why the values can be asserted as
 * present afterwards.
 */
function pointOf(element: XmlValue): LatLng | undefined {
  const latitude = numericAttribute(element, 'lat');
  const longitude = numericAttribute(element, 'lon');
  return isValidCoordinate(latitude, longitude)
    ? { latitude: latitude!, longitude: longitude! }
    : undefined;
}

/**
 * Points that fail are left out without a warning; the callers warn only when too few remain.
 */
const pointsOf = (element: XmlValue, name: string): LatLng[] =>
  childrenOf(element, name)
    .map(pointOf)
    .filter((p): p is LatLng => p !== undefined);

const cleanChild = (element: XmlValue, name: string) =>
  cleanText(textOf(firstChild(element, name)));

/**
 * The default also applies when undefined is passed. For a track without a name the lookup simply
 * runs again and finds nothing again.
 */
const styleOf = (element: XmlValue, label = cleanChild(element, 'name')): ItemStyle => ({
  label,
  description: cleanChild(element, 'desc') ?? cleanChild(element, 'cmt'),
  color: undefined,
});

export function gpxFromTree(tree: XmlTree): ParsedMapFile {
  const gpx = tree.gpx;
  if (!isElement(gpx)) throw new ImportError('This file does not contain GPX data.');
  const out = createCollector('gpx');
  // The order of the three loops is the order of the items and of the warnings, wherever the
  // elements stand in the file.
  for (const wpt of childrenOf(gpx, 'wpt')) {
    const position = pointOf(wpt);
    if (position) out.pin(position, styleOf(wpt));
    else out.warn('Skipped a waypoint with invalid coordinates');
  }
  for (const rte of childrenOf(gpx, 'rte')) {
    const path = pointsOf(rte, 'rtept');
    if (path.length < MIN_ROUTE_POINTS)
      out.warn('Skipped a route with fewer than two valid points');
    else out.path('route', path, styleOf(rte));
  }
  for (const trk of childrenOf(gpx, 'trk')) {
    const name = cleanChild(trk, 'name');
    const segments = childrenOf(trk, 'trkseg');
    segments.forEach((segment, i) => {
      const path = pointsOf(segment, 'trkpt');
      if (path.length < MIN_ROUTE_POINTS) {
        out.warn('Skipped a track segment with fewer than two points');
        return;
      }
      // The number is the segment's place in the track, skipped ones included. If the second of
      // three segments is too short, the labels are 'Hike (1)' and 'Hike (3)'. A single segment
      // keeps the plain name, and a track without a name gets no number.
      const label = segments.length > 1 && name !== undefined ? `${name} (${i + 1})` : name;
      // Each segment becomes a route of its own, with the description of the whole track.
      out.path('route', path, styleOf(trk, label));
    });
  }
  return out.result();
}

export const parseGpx = (text: string): ParsedMapFile => gpxFromTree(parseXml(text));

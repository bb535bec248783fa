// Whether a point lies inside a polygon of {latitude, longitude} vertices, by the even-odd rule,
// also for polygons that cross the antimeridian.
import type { MeshPoint } from '../../mesh/wendomesh';

/** The last vertex joins the first; fewer than three vertices enclose nothing. */
export function pointInPolygon(lat: number, lng: number, path: readonly MeshPoint[]): boolean {
  const n = path.length;
  if (n < 3) return false;
  // An edge spanning more than half the globe in longitude runs the short way across 180°:
  // then western longitudes are counted past 180 so the polygon is one piece.
  let wraps = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    if (Math.abs(path[i]!.longitude - path[j]!.longitude) > 180) {
      wraps = true;
      break;
    }
  }
  const x = (lon: number) => (wraps && lon < 0 ? lon + 360 : lon);
  const px = x(lng);
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const yi = path[i]!.latitude;
    const yj = path[j]!.latitude;
    if (yi > lat === yj > lat) continue;
    const xi = x(path[i]!.longitude);
    const xj = x(path[j]!.longitude);
    if (px < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

// Thinning a path to a number of points: the radio drivers before encoding, and the server
// for a routing service's path over the point cap.

/** At most `max` points, first and last kept and the rest picked at even steps. */
export function downsamplePath<T>(points: readonly T[], max: number): T[] {
  const m = Math.floor(max);
  if (!(m > 0)) return [];
  if (points.length <= m) return points.slice();
  if (m === 1) return [points[0]!];
  const out: T[] = [];
  for (let i = 0; i < m; i++) {
    out.push(points[Math.round((i * (points.length - 1)) / (m - 1))]!);
  }
  return out;
}

// The one call this server makes to the outside routing service: an OSRM-style route API,
// asked `GET {base}/route/v1/{profile}/{lng},{lat};{lng},{lat}?overview=full&geometries=geojson`.
// Its reply is checked here, so the action only ever sees a route or an error for the user.
import type { LatLng, RouteMode, RouteReply } from '../../../wire/catalogue/items';
import { MAX_PATH_POINTS } from '../../../wire/itemLimits';
import { AppError, userError, type RouteServiceSettings } from '../../backend/registry';

type RouteSettings = RouteServiceSettings;

export const DEFAULT_PROFILES: Record<RouteMode, string> = {
  car: 'driving',
  pedestrian: 'walking',
  bicycle: 'cycling',
};

/** The settings from the environment; null without ROUTE_SERVICE_URL. */
export function routeSettingsFrom(env: Record<string, string | undefined>): RouteSettings | null {
  const url = env.ROUTE_SERVICE_URL?.trim();
  if (!url) return null;
  const parsed = URL.canParse(url) ? new URL(url) : null;
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw new Error(`ROUTE_SERVICE_URL must be an http or https address, not ${url}`);
  }
  const profile = (value: string | undefined, fallback: string) => value?.trim() || fallback;
  return {
    url,
    profiles: {
      car: profile(env.ROUTE_PROFILE_CAR, DEFAULT_PROFILES.car),
      pedestrian: profile(env.ROUTE_PROFILE_PEDESTRIAN, DEFAULT_PROFILES.pedestrian),
      bicycle: profile(env.ROUTE_PROFILE_BICYCLE, DEFAULT_PROFILES.bicycle),
    },
  };
}

/** How long the service may take to answer, body included. */
export const ROUTE_TIMEOUT_MS = 10_000;
/** The largest reply read; a route at the point cap is far smaller. */
const MAX_REPLY_BYTES = 16 * 1024 * 1024;

export const routeRefusals = {
  notSetUp: () => userError('ROUTING_NOT_CONFIGURED', 'Routing is not set up on this server.'),
  point: () =>
    userError(
      'INVALID_COORDINATES',
      'A point needs a latitude from -90 to 90 and a longitude from -180 to 180.',
    ),
  timeout: () =>
    userError('ROUTE_TIMEOUT', 'The routing service did not answer in time. Try again later.'),
  unreachable: () =>
    userError('ROUTE_UNAVAILABLE', 'The routing service could not be reached. Try again later.'),
  failed: (status: number) =>
    userError('ROUTE_UNAVAILABLE', `The routing service failed (HTTP ${status}). Try again later.`),
  noRoute: () => userError('NO_ROUTE', 'No route was found between these points.'),
  notARoute: () =>
    userError(
      'ROUTE_INVALID_REPLY',
      'The routing service answered with something that is not a route.',
    ),
};

const validPoint = ({ latitude, longitude }: LatLng) =>
  Number.isFinite(latitude) &&
  Number.isFinite(longitude) &&
  Math.abs(latitude) <= 90 &&
  Math.abs(longitude) <= 180;

/** At most `max` points of the path, spread evenly along it, its first and last kept. */
export function thinPath<T>(path: readonly T[], max = MAX_PATH_POINTS): T[] {
  if (path.length <= max) return [...path];
  if (max < 2) return path.slice(0, max);
  const last = path.length - 1;
  return Array.from({ length: max }, (_, i) => path[Math.round((i * last) / (max - 1))]!);
}

function routeUrl(settings: RouteSettings, mode: RouteMode, from: LatLng, to: LatLng): string {
  const base = settings.url.replace(/\/+$/, '');
  const profile = encodeURIComponent(settings.profiles[mode]);
  const at = (p: LatLng) => `${p.longitude},${p.latitude}`;
  return `${base}/route/v1/${profile}/${at(from)};${at(to)}?overview=full&geometries=geojson`;
}

/** The reply body as text, refusing one over the size cap. */
async function readBody(res: Response): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      void reader.cancel();
      throw routeRefusals.notARoute();
    }
    parts.push(value);
  }
  return Buffer.concat(parts).toString('utf8');
}

/** The first route of an OSRM reply, or null when the reply does not hold one. */
function parseRoute(body: unknown): RouteReply | 'none' | null {
  if (typeof body !== 'object' || body === null) return null;
  const { code, routes } = body as { code?: unknown; routes?: unknown };
  if (code === 'NoRoute' || (code === 'Ok' && Array.isArray(routes) && routes.length === 0)) {
    return 'none';
  }
  if (code !== 'Ok' || !Array.isArray(routes)) return null;
  const route = routes[0] as
    { geometry?: { coordinates?: unknown }; distance?: unknown; duration?: unknown } | undefined;
  const coordinates = route?.geometry?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const path: LatLng[] = [];
  for (const pair of coordinates) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') {
      return null;
    }
    const point = { latitude: pair[1], longitude: pair[0] };
    if (!validPoint(point)) return null;
    path.push(point);
  }
  const { distance, duration } = route!;
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) return null;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) return null;
  return { path: thinPath(path), distanceMeters: distance, durationSeconds: duration };
}

/** Asks the routing service for a route; every failure is a `userError` with a text to show. */
export async function fetchRoute(
  settings: RouteSettings,
  mode: RouteMode,
  from: LatLng,
  to: LatLng,
  timeoutMs = ROUTE_TIMEOUT_MS,
): Promise<RouteReply> {
  if (!validPoint(from) || !validPoint(to)) throw routeRefusals.point();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    let text: string;
    let status: number;
    try {
      const res = await fetch(routeUrl(settings, mode, from, to), {
        signal: abort.signal,
        headers: { accept: 'application/json' },
      });
      status = res.status;
      text = await readBody(res);
    } catch (error) {
      if (abort.signal.aborted) throw routeRefusals.timeout();
      if (error instanceof AppError) throw error;
      throw routeRefusals.unreachable();
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    const route = parseRoute(body);
    // OSRM answers "NoRoute" with a 400, so the body is read before the status.
    if (route === 'none') throw routeRefusals.noRoute();
    if (status < 200 || status >= 300) throw routeRefusals.failed(status);
    if (!route) throw routeRefusals.notARoute();
    return route;
  } finally {
    clearTimeout(timer);
  }
}

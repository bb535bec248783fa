// Place search over a Nominatim-style geocoder: the request, and the reading of its reply. The
// geocoder lies outside the system, so every result is checked before it can be flown to.
import { PUBLIC_GEOCODER_HOST } from '../../../wire/outsideHosts';
import type { HttpGetOptions } from '../../platform/http';
import { isValidPosition, type LatLng } from '../geo';

export interface Place {
  placeId: string;
  displayName: string;
  /** The part of the name before its first comma. */
  shortName: string;
  coordinate: LatLng;
}

/** The most places one search lists. */
export const PLACE_LIMIT = 5;

export interface GeocoderSettings {
  host: string;
  /** The deployment runs this geocoder itself. */
  own: boolean;
}

/**
 * Whether places may be searched while the user types. The public instance's usage policy
 * forbids searching as you type, so a deployment can only allow it for a geocoder of its own.
 */
export function allowsTypeAhead({ host, own }: GeocoderSettings): boolean {
  return own && hostnameOf(host) !== hostnameOf(PUBLIC_GEOCODER_HOST);
}

/** By name only: the public instance over another scheme or port is still the public one. */
function hostnameOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address;
  }
}

export interface PlaceRequest {
  url: string;
  options: HttpGetOptions;
}

/**
 * The GET for a search text. A page cannot name itself in User-Agent, so the request sends the
 * page's origin as its referrer; the server's pages keep referrers to their own origin, hence
 * the browser's default policy is asked for here by name.
 */
export function placeSearchRequest(host: string, text: string): PlaceRequest {
  const query = new URLSearchParams([
    ['q', text],
    ['format', 'json'],
    ['limit', String(PLACE_LIMIT)],
    ['addressdetails', '0'],
  ]);
  return {
    url: `${host.replace(/\/+$/, '')}/search?${query.toString()}`,
    options: {
      headers: { 'Accept-Language': 'en' },
      referrerPolicy: 'strict-origin-when-cross-origin',
    },
  };
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return null;
}

function placeOf(result: unknown): Place | null {
  if (!result || typeof result !== 'object') return null;
  const r = result as Record<string, unknown>;
  const id = r.place_id;
  const placeId =
    typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id : '';
  const displayName = typeof r.display_name === 'string' ? r.display_name.trim() : '';
  const coordinate = { latitude: decimal(r.lat), longitude: decimal(r.lon) };
  if (!placeId || !displayName || !isValidPosition(coordinate)) return null;
  const shortName = displayName.split(',')[0]!.trim() || displayName;
  return { placeId, displayName, shortName, coordinate };
}

/**
 * The places of a reply body, in the geocoder's order: results without a name, an id or a
 * position in range are dropped, as are repeats of an id. A body that is no list is refused.
 */
export function readPlaces(body: unknown): Place[] {
  if (!Array.isArray(body)) throw new Error('Search failed');
  const seen = new Set<string>();
  const places: Place[] = [];
  for (const result of body) {
    const place = placeOf(result);
    if (!place || seen.has(place.placeId)) continue;
    seen.add(place.placeId);
    places.push(place);
    if (places.length === PLACE_LIMIT) break;
  }
  return places;
}

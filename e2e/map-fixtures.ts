// Stand-ins for the outside services the map reaches (imagery, label and weather tiles, current
// weather): small generated tiles and canned replies, answered inside the browser test.
import type { Page, Route } from '@playwright/test';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 256 px RGBA tile: a flat colour with a one-pixel grid line on two edges. */
export function tilePng(rgba: [number, number, number, number], grid?: [number, number, number]) {
  const size = 256;
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const i = y * (size * 4 + 1) + 1 + x * 4;
      const line = grid && (x === 0 || y === 0);
      raw[i] = line ? grid[0] : rgba[0];
      raw[i + 1] = line ? grid[1] : rgba[1];
      raw[i + 2] = line ? grid[2] : rgba[2];
      raw[i + 3] = line ? 255 : rgba[3];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BASE = tilePng([38, 36, 34, 255], [70, 66, 62]);
const LABELS = tilePng([0, 0, 0, 0]);
const WEATHER = tilePng([40, 120, 255, 90]);

export const IMAGERY_HOST = 'https://server.arcgisonline.com';
export const WEATHER_TILE_HOST = 'https://tile.openweathermap.org';
export const WEATHER_API_HOST = 'https://api.openweathermap.org';
export const GEOCODER_HOST = 'https://nominatim.openstreetmap.org';

export interface OutsideLog {
  tiles: string[];
  weather: string[];
}

/** Answers every outside request of the map; `weatherReply` shapes the current weather. */
export async function serveOutside(
  page: Page,
  weatherReply: (url: URL) => unknown = () => ({
    main: { temp: 21.6, feels_like: 20.4, humidity: 48 },
  }),
): Promise<OutsideLog> {
  const log: OutsideLog = { tiles: [], weather: [] };
  const png = (route: Route, body: Buffer) =>
    route.fulfill({ status: 200, contentType: 'image/png', body });
  await page.route(`${IMAGERY_HOST}/**`, (route) => {
    log.tiles.push(route.request().url());
    return png(route, /Reference|Boundaries/.test(route.request().url()) ? LABELS : BASE);
  });
  await page.route(`${WEATHER_TILE_HOST}/**`, (route) => {
    log.tiles.push(route.request().url());
    return png(route, WEATHER);
  });
  await page.route(`${WEATHER_API_HOST}/**`, (route) => {
    log.weather.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(weatherReply(new URL(route.request().url()))),
    });
  });
  return log;
}

/** Every outside service unreachable: requests fail as with no network. */
export async function cutOutside(page: Page): Promise<void> {
  for (const host of [IMAGERY_HOST, WEATHER_TILE_HOST, WEATHER_API_HOST, GEOCODER_HOST]) {
    await page.route(`${host}/**`, (route) => route.abort('internetdisconnected'));
  }
}

/** One place as the geocoder lists it. */
export interface CannedPlace {
  place_id: number;
  display_name: string;
  lat: string;
  lon: string;
}

export const CANNED_PLACES: Readonly<Record<string, CannedPlace[]>> = {
  'eiffel tower': [
    {
      place_id: 101,
      display_name: 'Eiffel Tower, Avenue Anatole France, Paris, France',
      lat: '48.8582599',
      lon: '2.2945006',
    },
  ],
  lyon: [
    { place_id: 202, display_name: 'Lyon, Rhône, France', lat: '45.7578137', lon: '4.8320114' },
  ],
};

export interface GeocoderRequest {
  query: string | null;
  url: string;
  headers: Record<string, string>;
}

/**
 * Answers the place search with canned places by query text (in lower case), an empty list for
 * any other text; `status` other than 200 answers every search with that failure. The log keeps
 * each request with the headers the browser sent.
 */
export async function serveGeocoder(
  page: Page,
  places: Readonly<Record<string, unknown[]>> = CANNED_PLACES,
  status = 200,
): Promise<GeocoderRequest[]> {
  const log: GeocoderRequest[] = [];
  await page.route(`${GEOCODER_HOST}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const query = url.searchParams.get('q');
    log.push({ query, url: request.url(), headers: await request.allHeaders() });
    const body = status === 200 ? (places[(query ?? '').trim().toLowerCase()] ?? []) : [];
    return route.fulfill({
      status,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(body),
    });
  });
  return log;
}

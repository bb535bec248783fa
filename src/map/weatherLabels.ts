// Current-weather values sampled on a small grid over the visible map, printed as text while a
// weather overlay is on. Answers are cached per rounded view in the device store for an hour.
import { isRecord } from '../../wire/record';
import { mapConfig } from './mapConfig';
import type { HttpGet } from '../platform/http';
import type { KVStore } from '../platform/kvStore';
import { isWeatherLayer } from './layerCatalog';

export interface WeatherLabel {
  lat: number;
  lng: number;
  label: string;
}

export interface Bounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

export const WEATHER_CACHE_PREFIX = '@weather_labels_';
export const WEATHER_FRESH_MS = 3_600_000;
/** Cached views kept in the device store; the newest are kept, older ones removed. */
export const WEATHER_CACHE_MAX_ENTRIES = 24;

const halfUp = (x: number) => Math.floor(x + 0.5);
const round3 = (x: number) => Math.round(x * 1000) / 1000;
const oneDecimal = (x: number) => ((Math.sign(x) * Math.round(Math.abs(x) * 10)) / 10).toFixed(1);
const num = (x: unknown): number | undefined =>
  typeof x === 'number' && Number.isFinite(x) ? x : undefined;
const rec = (x: unknown): Record<string, unknown> => (isRecord(x) ? x : {});

export function weatherCacheKey(layerId: string, b: Bounds, zoom: number): string {
  const tenth = (x: number) => (halfUp(x * 10) / 10).toFixed(1);
  return `${WEATHER_CACHE_PREFIX}${layerId}_${tenth(b.north)}_${tenth(b.south)}_${tenth(b.east)}_${tenth(b.west)}_${halfUp(zoom)}`;
}

export function samplePoints(b: Bounds, zoom: number): { lat: number; lng: number }[] {
  const [cols, rows] = zoom < 5 ? [1, 1] : zoom < 8 ? [2, 2] : [3, 2];
  const out: { lat: number; lng: number }[] = [];
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      out.push({
        lat: round3(b.south + ((b.north - b.south) * (row + 0.5)) / rows),
        lng: round3(b.west + ((b.east - b.west) * (col + 0.5)) / cols),
      });
    }
  }
  return out;
}

/** The label text of one current-weather reply for a weather overlay; empty gives no label. */
export function weatherText(layerId: string, reply: unknown): string {
  const r = rec(reply);
  const main = rec(r.main);
  const lines: string[] = [];
  switch (layerId) {
    case 'weather': {
      const rain = rec(r.rain);
      lines.push(`${oneDecimal(num(rain['1h']) ?? num(rain['3h']) ?? 0)} mm`);
      const vis = num(r.visibility);
      if (vis !== undefined) lines.push(`vis ${oneDecimal(vis / 1000)} km`);
      break;
    }
    case 'weather_clouds': {
      lines.push(`${num(rec(r.clouds).all) ?? 0}%`);
      const first = Array.isArray(r.weather) ? rec(r.weather[0]) : {};
      const d = typeof first.description === 'string' ? first.description : '';
      if (d) lines.push(d.charAt(0).toUpperCase() + d.slice(1));
      break;
    }
    case 'weather_pressure':
      lines.push(`${num(main.pressure) ?? 0} hPa`);
      break;
    case 'weather_wind': {
      const wind = rec(r.wind);
      lines.push(`${oneDecimal(num(wind.speed) ?? 0)} m/s`);
      const gust = num(wind.gust);
      if (gust !== undefined) lines.push(`gusts ${oneDecimal(gust)} m/s`);
      break;
    }
    case 'weather_temp': {
      lines.push(`${halfUp(num(main.temp) ?? 0)}°C`);
      const feels = num(main.feels_like);
      const humidity = num(main.humidity);
      const parts = [
        feels !== undefined ? `feels ${halfUp(feels)}°` : '',
        humidity !== undefined ? `${humidity}%` : '',
      ].filter(Boolean);
      if (parts.length) lines.push(parts.join(' · '));
      break;
    }
    default:
      return '';
  }
  return lines.join('\n');
}

const validLabel = (l: unknown): l is WeatherLabel => {
  const x = rec(l);
  return (
    typeof x.label === 'string' &&
    x.label !== '' &&
    num(x.lat) !== undefined &&
    num(x.lng) !== undefined &&
    Math.abs(x.lat as number) <= 90 &&
    Math.abs(x.lng as number) <= 180
  );
};

async function readEntry(
  kv: KVStore,
  key: string,
): Promise<{ data: WeatherLabel[]; ts: number } | null> {
  try {
    const text = await kv.getItem(key);
    if (!text) return null;
    const entry = rec(JSON.parse(text));
    const ts = num(entry.ts);
    if (ts === undefined || !Array.isArray(entry.data)) return null;
    return { data: entry.data.filter(validLabel), ts };
  } catch {
    return null;
  }
}

/** Makes room for the entry about to be written under `incoming`: keeps only the newest other
 * views, one fewer than the bound, so the labels never crowd the small device store. An entry
 * stamped later than now (written under a clock that was ahead) counts as the oldest. */
async function pruneCache(store: KVStore, incoming: string, now: number): Promise<void> {
  const keep = WEATHER_CACHE_MAX_ENTRIES - 1;
  const keys = (await store.getAllKeys()).filter(
    (k) => k.startsWith(WEATHER_CACHE_PREFIX) && k !== incoming,
  );
  if (keys.length <= keep) return;
  const stamped = (await store.multiGet(keys)).map(([key, text]) => {
    let ts = -Infinity;
    try {
      ts = num(rec(JSON.parse(text ?? '')).ts) ?? -Infinity;
    } catch {
      // An unreadable entry sorts last and goes first.
    }
    return { key, ts: ts > now ? -Infinity : ts };
  });
  stamped.sort((a, b) => b.ts - a.ts);
  await store.multiRemove(stamped.slice(keep).map((s) => s.key));
}

async function fetchPoint(
  httpGet: HttpGet,
  p: { lat: number; lng: number },
  layerId: string,
  signal?: AbortSignal,
): Promise<WeatherLabel | null> {
  const url =
    `${mapConfig.weatherApiHost}/data/2.5/weather?lat=${p.lat}&lon=${p.lng}` +
    `&units=metric&appid=${encodeURIComponent(mapConfig.weatherKey)}`;
  try {
    const reply = await httpGet(url, { signal });
    if (!reply.ok) return null;
    const body = await reply.json();
    if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
    const label = { lat: p.lat, lng: p.lng, label: weatherText(layerId, body) };
    return validLabel(label) ? label : null;
  } catch {
    // No reply for this point: the points that did answer still count.
    return null;
  }
}

export interface WeatherFetchOptions {
  /** The GET the weather service is asked with. */
  http: HttpGet;
  /** The device store the labels are kept in. */
  kv: KVStore;
  signal?: AbortSignal;
  now?: () => number;
}

/** Never rejects. An aborted call answers an empty list and writes nothing. */
export async function fetchWeatherLabels(
  bounds: Bounds,
  zoom: number,
  layerId: string,
  options: WeatherFetchOptions,
): Promise<WeatherLabel[]> {
  if (!isWeatherLayer(layerId)) return [];
  const now = options.now ?? Date.now;
  const key = weatherCacheKey(layerId, bounds, zoom);
  const cached = await readEntry(options.kv, key);
  const age = cached ? now() - cached.ts : Infinity;
  // A negative age means the entry was written under a clock that was ahead: not fresh.
  if (cached && age >= 0 && age <= WEATHER_FRESH_MS) return cached.data;
  if (options.signal?.aborted) return [];
  const answers = await Promise.all(
    samplePoints(bounds, zoom).map((p) => fetchPoint(options.http, p, layerId, options.signal)),
  );
  if (options.signal?.aborted) return [];
  const labels = answers.filter((l): l is WeatherLabel => l !== null);
  // An entry older than the freshness window would show old weather as current: none then.
  if (labels.length === 0) return [];
  // The labels are shown either way; the cache is only a saving. Room is made first, so a
  // store that old views have filled does not refuse the write.
  const ts = now();
  await pruneCache(options.kv, key, ts).catch(() => undefined);
  await options.kv.setItem(key, JSON.stringify({ data: labels, ts })).catch(() => undefined);
  return labels;
}

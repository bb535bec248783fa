/*
 * Exercises the weather labels from the text of a single reply up to the whole fetch with its
 * cache. The fetch tests run against a scripted GET and an in-memory store, both replaced before
 * each test, at a fixed time. A test seeds the store or scripts the replies first, then calls the
 * fetch and inspects the labels, the requests sent and what the store holds afterwards. Many of
 * them use zoom 3, where the grid is a single point, so one fetch means one request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  jsonReply,
  scriptedHttp,
  type HttpAnswer,
  type ScriptedHttp,
} from '../platform/testing/http';
import { memoryKV, type MemoryKV } from '../platform/testing/kv';
import {
  WEATHER_CACHE_MAX_ENTRIES,
  fetchWeatherLabels,
  samplePoints,
  weatherCacheKey,
  weatherText,
} from './weatherLabels';

const bounds = { north: 47.43, south: 47.21, east: 8.71, west: 8.36 };
const NOW = 1_800_000_000_000;
const now = () => NOW;

const ok = (body: unknown) => jsonReply(body);
let http: ScriptedHttp = scriptedHttp();
let requests: string[] = [];
/**
 * Swaps in a new scripted GET together with its request log, so counts start from zero. Call it
 * before via(), which reads `http` at the moment it is called: options built earlier would keep
 * the previous script.
 */
function answer(pick: (url: string, i: number) => HttpAnswer) {
  http = scriptedHttp(pick);
  requests = http.requests;
}

let store: MemoryKV;
// The default is that nothing answers, so a test that expects labels has to script its own
// replies.
beforeEach(() => {
  store = memoryKV();
  answer(() => 'no-reply');
});
/** The options of every fetch: the scripted GET and the test's store, at the test's time. */
const via = (extra: { signal?: AbortSignal } = {}) => ({
  now,
  http: http.get,
  kv: store,
  ...extra,
});

describe('label texts', () => {
  // A missing main value prints as zero, while missing extras (visibility, gusts, feels-like,
  // humidity, description) drop their text. Temperatures round with floor(x + 0.5), so a half goes
  // up even below zero: -2.5 gives floor(-2.0), which is '-2°C'. An unknown layer gives the empty
  // text, which the fetch does not accept as a label.
  it.each([
    ['weather', { rain: { '1h': 0.42 }, visibility: 10000 }, '0.4 mm\nvis 10.0 km'],
    ['weather', {}, '0.0 mm'],
    ['weather', { rain: { '3h': 1.25 } }, '1.3 mm'],
    [
      'weather_temp',
      { main: { temp: 21.6, feels_like: 20.4, humidity: 48 } },
      '22°C\nfeels 20° · 48%',
    ],
    ['weather_temp', { main: { temp: -2.5 } }, '-2°C'],
    ['weather_wind', { wind: { speed: 3 } }, '3.0 m/s'],
    ['weather_wind', { wind: { speed: 3.25, gust: 7 } }, '3.3 m/s\ngusts 7.0 m/s'],
    ['weather_clouds', { clouds: { all: 40 }, weather: [{ description: '' }] }, '40%'],
    [
      'weather_clouds',
      { clouds: { all: 75 }, weather: [{ description: 'broken clouds' }] },
      '75%\nBroken clouds',
    ],
    ['weather_pressure', { main: { pressure: 1013.2 } }, '1013.2 hPa'],
    ['weather_other', { main: { temp: 1 } }, ''],
  ])('%s of %j reads %j', (layer, reply, want) => expect(weatherText(layer, reply)).toBe(want));
});

describe('grid and cache key', () => {
  it('writes the key from the rounded view', () => {
    // Edges round to tenths and zoom to a whole number, so nearby views share one entry: west 8.36
    // becomes 8.4 and zoom 11.2 becomes 11.
    expect(weatherCacheKey('weather_wind', bounds, 11.2)).toBe(
      '@weather_labels_weather_wind_47.4_47.2_8.7_8.4_11',
    );
    // Halves round up here too, so zoom 4.5 is stored as 5, and a west edge of -0.04 lands on 0.0.
    expect(weatherCacheKey('weather', { north: 47, south: -3.5, east: 0, west: -0.04 }, 4.5)).toBe(
      '@weather_labels_weather_47.0_-3.5_0.0_0.0_5',
    );
  });

  // The rows sit on both sides of the two grid changes, at zoom 5 and zoom 8.
  it.each([
    [4.99, 1],
    [5, 4],
    [7.99, 4],
    [8, 6],
  ])('zoom %d samples %d points, south to north, west to east', (zoom, n) => {
    const pts = samplePoints({ north: 10, south: 0, east: 30, west: 0 }, zoom);
    expect(pts).toHaveLength(n);
    if (n === 6) {
      // Points are the centres of the grid cells. With 3 columns over 30° and 2 rows over 10°, the
      // first is at lng 30 × 0.5 / 3 = 5 and lat 10 × 0.5 / 2 = 2.5.
      expect(pts[0]).toEqual({ lat: 2.5, lng: 5 });
      expect(pts[5]).toEqual({ lat: 7.5, lng: 25 });
    }
  });
});

describe('fetchWeatherLabels', () => {
  it('asks nothing for a layer that is not weather', async () => {
    answer(() => ok({}));
    expect(await fetchWeatherLabels(bounds, 10, 'traffic', via())).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('requests each sample point with its query keys in order and caches the labels', async () => {
    answer(() => ok({ wind: { speed: 2 } }));
    const labels = await fetchWeatherLabels(bounds, 6, 'weather_wind', via());
    expect(labels).toHaveLength(4);
    // The first point is the south-west cell of a 2 by 2 grid: lat 47.21 + 0.22 × 0.25 = 47.265,
    // and the longitude is rounded to three decimals.
    expect(requests[0]).toMatch(
      /\/data\/2\.5\/weather\?lat=47\.265&lon=8\.448&units=metric&appid=/,
    );
    const key = weatherCacheKey('weather_wind', bounds, 6);
    expect(JSON.parse(store.map.get(key)!)).toEqual({ data: labels, ts: NOW });
  });

  it('answers a fresh entry without asking, and asks again once it is older than an hour', async () => {
    const key = weatherCacheKey('weather', bounds, 3);
    const data = [{ lat: 1, lng: 2, label: 'cached' }];
    // Exactly one hour old still counts as fresh; the entry set further down is one millisecond
    // older and has to be fetched again.
    store.map.set(key, JSON.stringify({ data, ts: NOW - 3_600_000 }));
    answer(() => ok({ rain: { '1h': 1 } }));
    expect(await fetchWeatherLabels(bounds, 3, 'weather', via())).toEqual(data);
    expect(requests).toHaveLength(0);
    store.map.set(key, JSON.stringify({ data, ts: NOW - 3_600_001 }));
    expect((await fetchWeatherLabels(bounds, 3, 'weather', via()))[0]!.label).toBe('1.0 mm');
    expect(requests).toHaveLength(1);
  });

  it('does not trust an entry stamped later than now (a clock that was ahead)', async () => {
    const key = weatherCacheKey('weather', bounds, 3);
    // These 24 entries are one more than the 23 that may stay beside the new one, so pruning has
    // to run before the write.
    for (let i = 0; i < WEATHER_CACHE_MAX_ENTRIES; i++) {
      store.map.set(`@weather_labels_y_${i}`, JSON.stringify({ data: [], ts: NOW + 86_400_000 }));
    }
    const future = [{ lat: 1, lng: 2, label: 'from the future' }];
    store.map.set(key, JSON.stringify({ data: future, ts: NOW + 86_400_000 }));
    answer(() => ok({ rain: { '1h': 1 } }));
    expect((await fetchWeatherLabels(bounds, 3, 'weather', via()))[0]!.label).toBe('1.0 mm');
    expect(requests).toHaveLength(1);
    // The fresh answer is kept; the entries of the wrong clock go first.
    expect(JSON.parse(store.map.get(key)!).ts).toBe(NOW);
  });

  it('keeps the points that answered when one gets no reply or a bad one', async () => {
    // Zoom 6 asks for four points. The first gets no reply and the second a status 500, which
    // leaves two labels.
    answer((_u, i) =>
      i === 0 ? 'no-reply' : i === 1 ? jsonReply({}, 500) : ok({ main: { temp: 5 } }),
    );
    const labels = await fetchWeatherLabels(bounds, 6, 'weather_temp', via());
    expect(labels.map((l) => l.label)).toEqual(['5°C', '5°C']);
  });

  it('shows no labels older than an hour when nothing answers, and leaves the entry as it was', async () => {
    const key = weatherCacheKey('weather', bounds, 3);
    const old = JSON.stringify({ data: [{ lat: 1, lng: 2, label: 'old' }], ts: NOW - 7_200_000 });
    store.map.set(key, old);
    answer(() => 'no-reply');
    expect(await fetchWeatherLabels(bounds, 3, 'weather', via())).toEqual([]);
    // With no labels the fetch returns before it prunes or writes, so a failed refresh neither
    // erases the old entry nor gives it a new time.
    expect(store.map.get(key)).toBe(old);
  });

  it('drops a sample beyond the antimeridian and reads a corrupt entry as none', async () => {
    // The three columns fall at 175, 185 and 195. All six points are still requested, because the
    // range check is made on the finished label; only the two at 175 pass.
    const across = { north: 10, south: 0, east: 200, west: 170 };
    store.map.set(weatherCacheKey('weather', across, 9), '{not json');
    answer(() => ok({}));
    const labels = await fetchWeatherLabels(across, 9, 'weather', via());
    expect(requests).toHaveLength(6);
    expect(labels.every((l) => l.lng <= 180)).toBe(true);
    expect(labels).toHaveLength(2);
  });

  it('keeps a bounded number of cached views, newest first', async () => {
    // Entry i is i + 1 seconds old, so x_0 is the newest and x_28 the oldest.
    for (let i = 0; i < WEATHER_CACHE_MAX_ENTRIES + 5; i++) {
      store.map.set(
        `@weather_labels_x_${i}`,
        JSON.stringify({ data: [], ts: NOW - 1000 * (i + 1) }),
      );
    }
    store.map.set('@weather_labels_broken', 'zzz');
    store.map.set('@other', 'kept');
    answer(() => ok({}));
    await fetchWeatherLabels(bounds, 3, 'weather', via());
    const weatherKeys = [...store.map.keys()].filter((k) => k.startsWith('@weather_labels_'));
    // Of the 30 older weather entries 23 stay, x_0 to x_22, and the new view makes 24.
    expect(weatherKeys).toHaveLength(WEATHER_CACHE_MAX_ENTRIES);
    expect(weatherKeys).toContain(weatherCacheKey('weather', bounds, 3));
    expect(weatherKeys).toContain('@weather_labels_x_0');
    expect(weatherKeys).not.toContain('@weather_labels_broken');
    expect(weatherKeys).not.toContain(`@weather_labels_x_${WEATHER_CACHE_MAX_ENTRIES + 4}`);
    expect(store.map.get('@other')).toBe('kept');
  });

  it('makes room in a store that old views have filled, and keeps the bound', async () => {
    // Views cached before the bound existed fill the store up to its quota.
    const entry = JSON.stringify({ data: [{ lat: 1, lng: 2, label: 'old' }], ts: NOW - 5000 });
    for (let i = 0; i < 100; i++) store.map.set(`@weather_labels_z_${i}`, entry);
    // The quota equals what the store already holds, so the new entry fits only if old ones are
    // removed first.
    store.knobs.quotaChars = [...store.map].reduce((n, [k, v]) => n + k.length + v.length, 0);
    answer(() => ok({ rain: { '1h': 1 } }));
    expect((await fetchWeatherLabels(bounds, 3, 'weather', via()))[0]!.label).toBe('1.0 mm');
    const weatherKeys = [...store.map.keys()].filter((k) => k.startsWith('@weather_labels_'));
    expect(weatherKeys).toHaveLength(WEATHER_CACHE_MAX_ENTRIES);
    // A refused write is swallowed and the labels are returned all the same, so only the stored
    // key shows that room was made.
    expect(weatherKeys).toContain(weatherCacheKey('weather', bounds, 3));
  });

  it('answers nothing and writes nothing once aborted', async () => {
    const ctrl = new AbortController();
    // Aborting from inside the reply puts the abort after the request has gone out, past the check
    // made before asking. The reply itself would have given '0.0 mm'.
    answer(() => {
      ctrl.abort();
      return ok({ rain: {} });
    });
    expect(await fetchWeatherLabels(bounds, 3, 'weather', via({ signal: ctrl.signal }))).toEqual(
      [],
    );
    expect(store.map.size).toBe(0);
  });
});

/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the engine's map object, which carries no types there */
// Opening a group's map, in headless Chromium against the local server on a fresh data folder:
// a group of 2,000 items and 50 members with fresh positions beside an empty group, in the same
// run. Times navigation to the first complete frame (the map idle, every item in its source,
// every person marker placed) with a cold query cache (a new browser context) and a warm one
// (the same context opened again), and prints the ratio of the full group to the empty one with
// the split: data in (the items and positions over the socket), first data pass (until the map
// holds them all), idle.
// Over the aim it also prints the main thread's busiest functions during one more open.
//   node --import tsx bench/group-map.bench.ts [--profile] (BENCH_OPENS=n for more rounds)
import { chromium, type BrowserContext } from '@playwright/test';
import { groups } from '../wire/catalogue/groups';
import { mapItems } from '../wire/catalogue/items';
import { locations } from '../wire/catalogue/location';
import { findChromium } from '../scripts/chromium.mjs';
import { startBenchServer } from './benchServer';
import { serveOutside } from '../e2e/map-fixtures';
import { FRAME_WATCH } from './groupMapWatch';

const ITEMS = 2_000;
const MEMBERS = 50;
const OPENS = Number(process.env.BENCH_OPENS ?? 2);
const FRAME_TIMEOUT_MS = 60_000;
const PASSWORD = 'correct horse battery';
const CENTER = { latitude: 47.37, longitude: 8.54 };

const server = await startBenchServer('group-map');
const { base, run } = server;

let users = 0;
async function seedUser(firstName: string): Promise<{ id: string; email: string }> {
  const email = `group-map-bench-${++users}-${Date.now()}@example.com`;
  const res = await fetch(`${base}/auth/dev/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailAddress: email, password: PASSWORD, firstName }),
  });
  const body = (await res.json()) as { user: { id: string } };
  return { id: body.user.id, email };
}

/** Runs `work` over `count` indices, a few at a time. */
async function inBatches(count: number, work: (i: number) => Promise<unknown>, width = 8) {
  for (let i = 0; i < count; i += width) {
    await Promise.all(Array.from({ length: Math.min(width, count - i) }, (_, k) => work(i + k)));
  }
}

// A seeded generator, so every run draws the same scene.
let seed = 7;
const rand = () => {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
const near = (spread: number) => ({
  latitude: CENTER.latitude + (rand() - 0.5) * spread,
  longitude: CENTER.longitude + (rand() - 0.5) * spread * 2,
});
const ICONS = ['tent', 'flag', 'park', 'water'];

/** The i-th item: mostly pins, some routes and zones, as a busy group's map holds. */
function item(i: number): Record<string, unknown> {
  const style = { label: `Item ${i}`, color: '#FF4F00', icon: ICONS[i % ICONS.length]! };
  if (i % 10 === 8) {
    const start = near(0.1);
    const path = Array.from({ length: 10 }, (_, k) => ({
      latitude: start.latitude + k * 0.001 * (rand() - 0.3),
      longitude: start.longitude + k * 0.001 * (rand() - 0.3),
    }));
    return { type: 'route', path, style };
  }
  if (i % 20 === 9) {
    const c = near(0.1);
    const path = Array.from({ length: 6 }, (_, k) => ({
      latitude: c.latitude + 0.002 * Math.sin((k * Math.PI) / 3),
      longitude: c.longitude + 0.003 * Math.cos((k * Math.PI) / 3),
    }));
    return { type: 'area', path, style };
  }
  return { type: 'pin', position: near(0.1), style };
}

async function seedGroups(owner: string) {
  const make = async (name: string) =>
    (await run(groups.createGroup, { name, icon: 'pin', color: '#FF4F00', _v: 2 }, owner)).data
      .groupId as string;
  const empty = await make('Empty');
  const full = await make('Busy');
  await inBatches(ITEMS, (i) =>
    run(mapItems.createMapItem, { groupId: full, _v: 2, ...item(i) }, owner),
  );
  const { inviteCode } = (await run(groups.getGroup, { id: full, _v: 2 }, owner)).data;
  const members = await Promise.all(
    Array.from({ length: MEMBERS }, (_, i) => seedUser(`Member${i}`)),
  );
  await inBatches(MEMBERS, async (i) => {
    const m = members[i]!;
    await run(groups.joinGroupWithCode, { inviteCode, _v: 2 }, m.id);
    await run(groups.toggleLocationShare, { groupId: full, share: true, _v: 2 }, m.id);
    await run(locations.updateLocation, { groupId: full, ...near(0.05) }, m.id);
  });
  return { empty, full };
}

/** One open of a group's map; times are milliseconds since navigation. */
interface Open {
  /** The items and positions came over the socket. */
  dataIn: number;
  mapLoaded: number;
  /** The map view added its item sources (after the map's load). */
  sourcesAdded: number;
  /** The first time an item source was handed features. */
  firstPass: number | null;
  /** Every item in the sources and every person marker placed. */
  sourcesSet: number;
  idle: number;
  /** Hand-overs of features to the item sources, and their synchronous time in all. */
  passes: number;
  passMs: number;
  longTaskMs: number;
  longestTask: number;
  /** Long tasks between the sources being set and idle. */
  settlingTaskMs: number;
  /** The engine's frames in that time, their main-thread time in all and the longest. */
  settlingFrames: number;
  settlingFrameMs: number;
  longestFrame: number;
}

interface Want {
  items: number;
  people: number;
}

type Browser = Awaited<ReturnType<typeof chromium.launch>>;
type Session = Awaited<ReturnType<BrowserContext['storageState']>>;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The main thread's self time of one open, by function, most first. */
function selfTimes(profile: Profile, top: number): string[] {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const ms = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byNode.get(id)!.callFrame;
    const file = f.url.split('/').pop() || '';
    const key = file
      ? `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`
      : f.functionName;
    ms.set(key, (ms.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...ms]
    .filter(([key]) => key !== '(idle)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, t]) => `${fmt(t).padStart(8)}  ${key}`);
}

/** Opens the group's map in `context` and waits for its first complete frame; with
 *  `profile`, also answers the main thread's busiest functions over the open. */
async function open(
  context: BrowserContext,
  groupId: string,
  want: Want,
  profile = false,
): Promise<Open & { busiest?: string[] }> {
  const page = await context.newPage();
  try {
    await serveOutside(page);
    const cdp = profile ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.goto(`${base}/group/${groupId}`);
    try {
      await page.waitForFunction((w) => (window as any).__frameWatch?.complete(w) ?? false, want, {
        timeout: FRAME_TIMEOUT_MS,
        polling: 'raf',
      });
    } catch (error) {
      const state = await page.evaluate(() => (window as any).__frameWatch?.state());
      throw new Error(
        `the group's map never completed its first frame (${want.items} items, ${want.people} people): ${JSON.stringify(state)}; ${String(error)}`,
      );
    }
    const result = (await page.evaluate(() => (window as any).__frameWatch.result())) as Open;
    if (!cdp) return result;
    const { profile: taken } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    return { ...result, busiest: selfTimes(taken, 12) };
  } finally {
    await page.close();
  }
}

/** A browser context of the signed-in owner; `session` has no query cache of the groups yet. */
async function ownerContext(browser: Browser, session?: Session) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    storageState: session,
  });
  // The TypeScript loader names functions with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(
    ({ center }) => {
      localStorage.setItem('@onboarding_seen_version', '1.0.0');
      // Both groups open on the same camera, over the items.
      localStorage.setItem(
        '@last_map_center',
        JSON.stringify({ lng: center.longitude, lat: center.latitude, zoom: 13 }),
      );
    },
    { center: CENTER },
  );
  await context.addInitScript(FRAME_WATCH);
  return context;
}

async function signIn(browser: Browser, email: string): Promise<Session> {
  const context = await ownerContext(browser);
  const page = await context.newPage();
  await page.goto(`${base}/sign-in`);
  await page.getByRole('button', { name: 'Try it as a guest' }).waitFor();
  const field = page.getByTestId('sign-in-email');
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Email' }).click();
  await field.fill(email);
  await page.getByTestId('sign-in-password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL(/\/home$/);
  const session = await context.storageState({ indexedDB: true });
  await context.close();
  return session;
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The median of each field over the opens. */
function medians(opens: Open[]): Open {
  const out: Record<string, number> = {};
  for (const key of Object.keys(opens[0]!) as (keyof Open)[]) {
    out[key] = median(opens.map((o) => o[key] ?? NaN));
  }
  return out as unknown as Open;
}

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

function split(o: Open): string {
  // The data pass starts once both the data and the map's sources are there; with a warm cache
  // the map may hold the items before the socket brings them.
  const ready = Math.min(o.dataIn, o.sourcesSet);
  const passFrom = Math.min(Math.max(ready, o.sourcesAdded), o.sourcesSet);
  return (
    `data in ${fmt(ready)}${o.sourcesSet < o.dataIn ? ' (cache)' : ''}, ` +
    `first data pass ${fmt(o.sourcesSet - passFrom)}, idle ${fmt(o.idle - o.sourcesSet)} ` +
    `(long tasks ${fmt(o.settlingTaskMs)}, ${o.settlingFrames} map frames taking ` +
    `${fmt(o.settlingFrameMs)}, longest ${fmt(o.longestFrame)}); map loaded at ${fmt(o.mapLoaded)}, ` +
    `its sources added at ${fmt(o.sourcesAdded)}, ${o.passes} item hand-overs, ` +
    `long tasks in all ${fmt(o.longTaskMs)} (longest ${fmt(o.longestTask)})`
  );
}

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-background-networking', '--disable-renderer-backgrounding'],
});
try {
  const t0 = Date.now();
  const owner = await seedUser('Owner');
  const ids = await seedGroups(owner.id);
  console.log(
    `seeded ${ITEMS} items and ${MEMBERS} members in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  const session = await signIn(browser, owner.email);
  const groupsToOpen = [
    { name: 'empty', id: ids.empty, want: { items: 0, people: 0 } },
    { name: 'full', id: ids.full, want: { items: ITEMS, people: MEMBERS } },
  ] as const;
  const opens = { cold: { empty: [], full: [] }, warm: { empty: [], full: [] } } as Record<
    'cold' | 'warm',
    Record<'empty' | 'full', Open[]>
  >;
  // Each round opens each group in a new context (cold query cache), then again in the same
  // context (warm); the groups take turns so a busy machine slows both alike.
  for (let round = 0; round < OPENS; round++) {
    for (const g of round % 2 ? [...groupsToOpen].reverse() : groupsToOpen) {
      const context = await ownerContext(browser, session);
      try {
        opens.cold[g.name].push(await open(context, g.id, g.want));
        opens.warm[g.name].push(await open(context, g.id, g.want));
      } finally {
        await context.close();
      }
    }
  }
  console.log(
    `group map: navigation to the first complete frame, ${ITEMS} items and ${MEMBERS} people vs an empty group, median of ${OPENS} (aim < 2x)`,
  );
  let worst = 0;
  for (const cache of ['cold', 'warm'] as const) {
    const empty = medians(opens[cache].empty);
    const full = medians(opens[cache].full);
    worst = Math.max(worst, full.idle / empty.idle);
    console.log(
      `${cache} cache: ${fmt(full.idle)} vs ${fmt(empty.idle)}, ratio ${(full.idle / empty.idle).toFixed(2)}x`,
    );
    console.log(`  full:  ${split(full)}`);
    console.log(`  empty: ${split(empty)}`);
  }
  // Over the aim (or asked with --profile), one more cold open of the full group under the
  // profiler, kept out of the medians: where the main thread's time goes.
  if (worst > 2 || process.argv.includes('--profile')) {
    const context = await ownerContext(browser, session);
    try {
      const profiled = await open(context, ids.full, groupsToOpen[1].want, true);
      console.log(`main-thread self time by function, one cold open of the full group:`);
      for (const line of profiled.busiest ?? []) console.log(`  ${line}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
}

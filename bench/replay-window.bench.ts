/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the harness object, which carries no types there */
// Replay of one day of 50 members: positions every 10 s (432,000 rows through the history and
// its thinning) against the same day at a fix every 10 min, in one run, on a map of 200 pins,
// 20 routes and 10 areas that are edited and commented on now and then. Prints the open time
// (the window read and shaped as the server answers it, then checked and framed as the page
// does), the reply size, and the p95 time from a cursor step to its frame painted on the map,
// in playback and in dragging: in headless Chromium on the replay test page, the frame built,
// handed to the map view as the group screen hands it, and the map's next frame drawn with all
// its data in. The two days sit in two pages stepped in turn, so a busy machine slows both
// alike. Also the changes walked and rows visited per step. Each as dense / sparse.
//   node --import tsx bench/replay-window.bench.ts [--build] [--progress]   (ROUNDS=n passes)
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serveOutside } from '../e2e/map-fixtures';
import { findChromium } from '../scripts/chromium.mjs';
import { Store } from '../server/backend/db';
import { freshDataDir } from '../server/backend/testing';
import { buildWindow, MAX_REPLAY_BYTES } from '../server/functions/replay/_window';
import { createStaticHost } from '../server/staticHost';
import { onlineFrames } from '../src/map/replay/frames';
import { checkWindow } from '../src/map/replay/replayWindow';
import { PLAYBACK_TICKS } from '../src/map/replay/replaySteps';

const MEMBERS = 50;
const PINS = 200;
const ROUTES = 20;
const AREAS = 10;
const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 5, 1);
const DRAG_STEPS = 300;
/** Passes over the steps (both days stepped in turn), after a short warm-up. */
const ROUNDS = Number(process.env.ROUNDS ?? 1);
const WARM_UP_STEPS = 30;

if (!existsSync('dist/harness/replay.html') || process.argv.includes('--build')) {
  const r = spawnSync('node', ['scripts/build.mjs', '--harness'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const realNow = Date.now;
let clock = T0;
Date.now = () => clock;

const noFiles = { getUrl: () => null, getMetadata: () => null };

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

/** A seeded walk of the cursor back and forth, as a hand on the track moves it. */
function dragTimes(from: number, to: number): number[] {
  let seed = 7;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  let at = from + (to - from) / 2;
  return Array.from({ length: DRAG_STEPS }, () => {
    at = Math.min(to, Math.max(from, at + (next() - 0.5) * (to - from) * 0.05));
    return at;
  });
}

const near = (i: number, spread: number) => ({
  latitude: 47 + Math.sin(i * 12.9898) * spread,
  longitude: 8 + Math.cos(i * 78.233) * spread,
});

/** The day's history written through the table API, and the window the server answers. */
function buildDay(fixEveryMs: number) {
  const store = new Store(join(freshDataDir(), 'db.sqlite'));
  const db = store.writer({ reads: new Set(), writes: new Set() });
  clock = T0 - DAY;
  const groupId = db.insert('groups', { kind: 'group', name: 'Hikers' });
  const positions: string[] = [];
  for (let m = 0; m < MEMBERS; m++) {
    const userId = `user_${m}`;
    db.insert('groupMembers', { kind: 'groupMember', groupId, userId, role: 'member' });
    db.patch(db.query('groupMembers').eq('groupId', groupId).eq('userId', userId).first()!._id, {
      shareLocation: true,
    });
    positions.push(
      db.insert('locations', {
        groupId,
        userId,
        name: `Member ${m}`,
        latitude: 47,
        longitude: 8,
        updatedAt: clock,
      }),
    );
  }
  const item = (type: string, i: number, fields: object) =>
    db.insert('mapItems', {
      groupId,
      type,
      style: { label: `${type} ${i}`, color: '#FF4F00' },
      createdBy: 'user_0',
      createdAt: clock,
      ...fields,
    });
  const pins = Array.from({ length: PINS }, (_, i) => item('pin', i, { position: near(i, 0.1) }));
  for (let i = 0; i < ROUTES; i++) {
    item('route', i, { path: Array.from({ length: 40 }, (_, k) => near(i * 40 + k, 0.1)) });
  }
  for (let i = 0; i < AREAS; i++) {
    const c = near(1000 + i, 0.1);
    item('area', i, {
      path: Array.from({ length: 6 }, (_, k) => ({
        latitude: c.latitude + 0.004 * Math.sin((k * Math.PI) / 3),
        longitude: c.longitude + 0.006 * Math.cos((k * Math.PI) / 3),
      })),
    });
  }
  let rows = 0;
  const write = store.sqlite.transaction((t: number) => {
    for (let m = 0; m < MEMBERS; m++) {
      clock = t + m;
      db.patch(positions[m]!, {
        latitude: 47 + Math.sin(t / 1e7 + m) * 0.1,
        longitude: 8 + Math.cos(t / 1e7 + m) * 0.1,
        updatedAt: clock,
      });
      rows++;
    }
  });
  // The items' edits and comments fall at the same times in both days.
  const edit = store.sqlite.transaction((t: number, n: number) => {
    clock = t + MEMBERS;
    db.patch(pins[n % PINS]!, { position: near(n + 5000, 0.1), updatedAt: clock });
    if (n % 4 === 0) {
      db.insert('mapItemComments', {
        groupId,
        itemId: pins[n % PINS]!,
        userId: `user_${n % MEMBERS}`,
        text: `Comment ${n}`,
        createdAt: clock,
      });
    }
  });
  const EDIT_EVERY = 15 * 60_000;
  for (let t = T0; t < T0 + DAY; t += fixEveryMs) {
    write(t);
    if (Math.floor(t / EDIT_EVERY) !== Math.floor((t + fixEveryMs) / EDIT_EVERY)) {
      edit(t, Math.floor((t - T0) / EDIT_EVERY));
    }
  }
  clock = T0 + DAY;

  const from = T0;
  const to = T0 + DAY;
  const started = performance.now();
  const reply = buildWindow(
    store.reader({ reads: new Set(), writes: new Set() }),
    noFiles,
    groupId,
    from,
    to,
    { maxBytes: MAX_REPLAY_BYTES },
  );
  const text = JSON.stringify(reply);
  const window = checkWindow(JSON.parse(text), from, to);
  onlineFrames(window).frameAt(to);
  const openMs = performance.now() - started;
  store.close();
  return { rows, changes: window.changes.length, openMs, text, from, to };
}

interface Step {
  ms: number;
  walked: number;
  visited: number;
}

const progress = (what: string) => {
  if (process.argv.includes('--progress'))
    console.log(`${new Date(realNow()).toISOString()} ${what}`);
};
progress('building the 10 s day');
const dense = buildDay(10_000);
progress('building the 10 min day');
const sparse = buildDay(600_000);
progress('built');
Date.now = realNow;

const serve = createStaticHost({ webRoot: 'dist/web', harnessRoot: 'dist/harness' });
const server = createServer((req, res) => serve(req, res, new URL(req.url ?? '/', 'http://x')));
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-background-networking', '--disable-renderer-backgrounding'],
});

type Day = typeof dense;
type Kind = 'dense' | 'sparse';
const steps = {
  dense: { play: [] as Step[], drag: [] as Step[] },
  sparse: { play: [] as Step[], drag: [] as Step[] },
};
try {
  // One page per day, stepped in turn, so both meet the same load on a shared machine.
  const openDay = async (day: Day) => {
    const page = await browser.newPage({ viewport: { width: 960, height: 600 } });
    await serveOutside(page);
    await page.goto(`${base}/__harness/replay.html`);
    await page.waitForFunction(() => (window as any).replayHarness?.ready === true);
    await page.evaluate(([text, from, to]) => (window as any).replayHarness.open(text, from, to), [
      day.text,
      day.from,
      day.to,
    ] as const);
    return page;
  };
  const pages = { dense: await openDay(dense), sparse: await openDay(sparse) };
  progress('pages ready');
  const step = (kind: Kind, at: number): Promise<Step> =>
    pages[kind].evaluate((t) => (window as any).replayHarness.step(t), at);
  // Both days span the same hours, so one list of times serves both.
  const span = dense.to - dense.from;
  const playTimes = Array.from(
    { length: PLAYBACK_TICKS },
    (_, i) => dense.from + ((i + 1) * span) / PLAYBACK_TICKS,
  );
  const drag = dragTimes(dense.from, dense.to);
  for (const at of drag.slice(0, WARM_UP_STEPS)) {
    await step('dense', at);
    await step('sparse', at);
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const [phase, times] of [
      ['play', playTimes],
      ['drag', drag],
    ] as const) {
      for (const [i, at] of times.entries()) {
        const order: Kind[] = i % 2 === 0 ? ['dense', 'sparse'] : ['sparse', 'dense'];
        for (const kind of order) steps[kind][phase].push(await step(kind, at));
      }
      progress(`round ${round + 1}, ${phase} done`);
    }
  }
} finally {
  await browser.close();
  server.close();
}

const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
const most = (list: Step[], key: 'walked' | 'visited') => Math.max(...list.map((s) => s[key]));
const summary = (list: Step[]) =>
  `p95 ${p95(list.map((s) => s.ms)).toFixed(1)} ms, per step at most ${most(list, 'walked')} changes walked / ${most(list, 'visited')} rows visited (p95 ${p95(list.map((s) => s.visited))})`;
for (const [name, day, s] of [
  ['10 s fixes', dense, steps.dense],
  ['10 min fixes', sparse, steps.sparse],
] as const) {
  console.log(
    `${name}: ${day.rows} position rows, ${day.changes} changes in the window, open ${day.openMs.toFixed(0)} ms, ` +
      `reply ${(Buffer.byteLength(day.text) / 1024).toFixed(0)} KiB`,
  );
  console.log(`  playing: ${summary(s.play)}`);
  console.log(`  dragging: ${summary(s.drag)}`);
}
const frameP95 = (list: Step[]) => p95(list.map((s) => s.ms));
console.log(`open time ratio: ${ratio(dense.openMs, sparse.openMs)}`);
console.log(
  `reply size ratio: ${ratio(Buffer.byteLength(dense.text), Buffer.byteLength(sparse.text))}`,
);
console.log(
  `p95 frame ratio (step to painted frame), playback: ${ratio(frameP95(steps.dense.play), frameP95(steps.sparse.play))} (aim < 1.5)`,
);
console.log(
  `p95 frame ratio (step to painted frame), dragging: ${ratio(frameP95(steps.dense.drag), frameP95(steps.sparse.drag))} (aim < 1.5)`,
);
const all = [...steps.dense.play, ...steps.dense.drag];
console.log(
  `most rows visited per step: ${most(all, 'visited')} (${most(all, 'walked')} changes walked) of ${dense.changes} changes in the window`,
);

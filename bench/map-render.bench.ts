/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the engine and harness objects, which carry no types there */
// Cost of the group's data on the map, in headless Chromium with the real map engine: the time
// of one data pass (every source replaced, until the map is idle) and the render time of the
// frames of a scripted pan, with 10,000 and with 100,000 pins (and 500 routes, 200 areas), each
// as a ratio to the same map with no items, measured in the same run; and the longest
// main-thread task seen during a data pass, with the longest script run inside one and the
// longest drawing of a frame (with software rendering the page waits for the drawing), the
// frames the map drew in a pass and the main-thread time spent in long frames.
// Also checks that pins are drawn by symbol layers (no page elements) and that the raster tile
// cache stays within the size the user's setting allows.
//   node --import tsx bench/map-render.bench.ts
import { chromium, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { createStaticHost } from '../server/staticHost';
import { findChromium } from '../scripts/chromium.mjs';
import { serveOutside } from '../e2e/map-fixtures';

const SCENES = [
  { pins: 10_000, passes: 3 },
  { pins: 100_000, passes: 3 },
];
const ROUTES = 500;
const AREAS = 200;
const PAN_FRAMES = 90;
const EMPTY_PASSES = 5;
const CACHE_MB = 5; // 20 raster tiles per source

if (!existsSync('dist/harness/map.html') || process.argv.includes('--build')) {
  const r = spawnSync('node', ['scripts/build.mjs', '--harness'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const serve = createStaticHost({ webRoot: 'dist/web', harnessRoot: 'dist/harness' });
const server = createServer((req, res) => serve(req, res, new URL(req.url ?? '/', 'http://x')));
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-background-networking', '--disable-renderer-backgrounding'],
});

/** Runs in the page: builds the scene from a seeded generator, so both maps see the same data. */
function sceneScript(counts: { pins: number; routes: number; areas: number }) {
  let seed = 42;
  const rand = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const near = (spread: number) => ({
    latitude: 47.37 + (rand() - 0.5) * spread,
    longitude: 8.54 + (rand() - 0.5) * spread * 2,
  });
  const icons = ['fire', 'home', 'tent', 'water', 'star', 'pin'];
  const pins = Array.from({ length: counts.pins }, (_, i) => ({
    id: `p${i}`,
    position: near(0.12),
    color: '#FF4F00',
    label: `Pin ${i}`,
    style: { icon: icons[i % icons.length] },
    live: i % 50 === 0,
  }));
  const walk = (n: number, step: number) => {
    const start = near(0.12);
    return Array.from({ length: n }, (_, k) => ({
      latitude: start.latitude + k * step * (rand() - 0.3),
      longitude: start.longitude + k * step * (rand() - 0.3),
    }));
  };
  const routes = Array.from({ length: counts.routes }, (_, i) => ({
    id: `r${i}`,
    path: walk(12, 0.002),
    color: '#007AFF',
    label: `Route ${i}`,
  }));
  const areas = Array.from({ length: counts.areas }, (_, i) => {
    const c = near(0.12);
    const r = 0.002 + rand() * 0.004;
    return {
      id: `a${i}`,
      path: Array.from({ length: 6 }, (_, k) => ({
        latitude: c.latitude + r * Math.sin((k * Math.PI) / 3),
        longitude: c.longitude + r * 1.5 * Math.cos((k * Math.PI) / 3),
      })),
      color: '#34C759',
      label: `Area ${i}`,
      isAlertZone: i % 5 === 0,
    };
  });
  return { pins, routes, areas };
}

interface Measure {
  passMs: number;
  frameMs: number;
  /** Longest main-thread task during a data pass, and the longest script run in one. */
  longestTaskMs: number;
  longestScriptMs: number;
  /** Longest time from a frame's drawing start to its end, frames drawn and long-frame time
   * per pass (medians). */
  longestRenderMs: number;
  framesPerPass: number;
  longFrameMsPerPass: number;
  markers: number;
  cache: { cached: number; max: number };
}

async function measure(
  page: Page,
  counts: { pins: number; routes: number; areas: number },
  passes: number,
): Promise<Measure> {
  // The TypeScript loader names functions with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(
    (mb) => localStorage.setItem('@tile_cache_size_mb', String(mb)),
    CACHE_MB,
  );
  // Every long task and long frame from the start, with the scripts that ran in the frame.
  await page.addInitScript(() => {
    const seen: { start: number; end: number; script: number; render: number }[] = [];
    (window as any).__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        seen.push({ start: e.startTime, end: e.startTime + e.duration, script: -1, render: 0 });
      }
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as any[]) {
        const script = Math.max(0, ...e.scripts.map((s: any) => s.duration));
        const end = e.startTime + e.duration;
        const render = e.renderStart > 0 ? end - e.renderStart : 0;
        seen.push({ start: e.startTime, end, script, render });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  });
  await serveOutside(page);
  await page.goto(`${base}/__harness/map.html?empty`);
  // On a loaded machine the page and its engine take longer to start than the default wait.
  await page.waitForFunction(() => (window as any).__mapHarness?.ready === true, null, {
    timeout: 180_000,
  });
  return page.evaluate(
    async ({ counts, passes, frames, scene }) => {
      const h = (window as any).__mapHarness;
      const map = h.engine;
      const build = new Function(`return (${scene})`)() as typeof sceneScript;
      const idle = () => new Promise<void>((r) => map.once('idle', () => r()));
      await idle();
      const copies = Array.from({ length: passes }, () => build(counts));
      const passTimes: number[] = [];
      const tasks = (window as any).__longTasks as {
        start: number;
        end: number;
        script: number;
        render: number;
      }[];
      let longestTaskMs = 0;
      let longestScriptMs = 0;
      let longestRenderMs = 0;
      const framesPerPass: number[] = [];
      const longFrameMs: number[] = [];
      let drawn = 0;
      map.on('render', () => (drawn += 1));
      for (const data of copies) {
        drawn = 0;
        const t0 = performance.now();
        h.setProps({ pins: data.pins, routes: data.routes, areas: data.areas });
        await idle();
        const t1 = performance.now();
        passTimes.push(t1 - t0);
        framesPerPass.push(drawn);
        // Entries arrive after their task ends.
        await new Promise((r) => setTimeout(r, 50));
        let inFrames = 0;
        for (const t of tasks) {
          if (t.end < t0 || t.start > t1) continue;
          if (t.script < 0) longestTaskMs = Math.max(longestTaskMs, t.end - t.start);
          else {
            longestScriptMs = Math.max(longestScriptMs, t.script);
            longestRenderMs = Math.max(longestRenderMs, t.render);
            inFrames += t.end - t.start;
          }
        }
        longFrameMs.push(inFrames);
      }
      const frameTimes: number[] = [];
      const start = map.getCenter();
      for (let i = 0; i < frames; i++) {
        map.jumpTo({ center: [start.lng + i * 0.0004, start.lat + i * 0.0002] });
        const t = performance.now();
        map.redraw();
        frameTimes.push(performance.now() - t);
      }
      // Wander far enough to need many more base map tiles than the cache may hold (on the
      // empty map only: the bound does not depend on the items, and the loaded map is slow).
      if (counts.pins === 0) {
        for (let i = 0; i < 30; i++) {
          map.jumpTo({ center: [8.54 + i * 0.08, 47.37], zoom: 13 });
          await idle();
        }
      }
      const manager = map.style.tileManagers?.basemap;
      const median = (xs: number[]) =>
        [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
      return {
        passMs: median(passTimes),
        frameMs: median(frameTimes.slice(10)),
        longestTaskMs,
        longestScriptMs,
        longestRenderMs,
        framesPerPass: median(framesPerPass),
        longFrameMsPerPass: median(longFrameMs),
        markers: document.querySelectorAll('.maplibregl-marker').length,
        cache: {
          cached: manager?._outOfViewCache?.order?.length ?? -1,
          max: manager?._outOfViewCache?.max ?? -1,
        },
      };
    },
    { counts, passes, frames: PAN_FRAMES, scene: sceneScript.toString() },
  );
}

async function run(pins: number, passes: number): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const counts = pins > 0 ? { pins, routes: ROUTES, areas: AREAS } : { pins, routes: 0, areas: 0 };
  try {
    return await measure(page, counts, passes);
  } finally {
    await context.close();
  }
}

try {
  const empty = await run(0, EMPTY_PASSES);
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  let failed = false;
  for (const scene of SCENES) {
    const full = await run(scene.pins, scene.passes);
    console.log(
      `\nmap with ${scene.pins} pins, ${ROUTES} routes, ${AREAS} areas vs the same map empty`,
    );
    console.log(
      `data pass:  ${full.passMs.toFixed(1)} ms vs ${empty.passMs.toFixed(1)} ms  ratio ${ratio(full.passMs, empty.passMs)}x (aim < 20x)`,
    );
    console.log(
      `longest main-thread task in a data pass: ${ms(full.longestTaskMs)} (aim < 100 ms), longest script in it ${ms(full.longestScriptMs)}; empty map ${ms(empty.longestTaskMs)}`,
    );
    console.log(
      `data pass split: ${full.framesPerPass} frames drawn (empty ${empty.framesPerPass}), ${ms(full.longFrameMsPerPass)} of long frames on the main thread, longest drawing of a frame ${ms(full.longestRenderMs)} (empty ${ms(empty.longestRenderMs)})`,
    );
    console.log(
      `pan frame:  ${full.frameMs.toFixed(2)} ms vs ${empty.frameMs.toFixed(2)} ms  ratio ${ratio(full.frameMs, empty.frameMs)}x (aim < 2x)`,
    );
    console.log(
      `page-element markers with ${scene.pins} pins: ${full.markers} (pins are symbol layers)`,
    );
    if (full.markers !== 0) failed = true;
  }
  console.log(
    `\nraster tile cache after wandering: ${empty.cache.cached} tiles kept, bound ${empty.cache.max} (setting ${CACHE_MB} MB = ${CACHE_MB * 4} tiles)`,
  );
  const bounded = empty.cache.max >= 0 && empty.cache.max <= CACHE_MB * 4;
  if (failed || empty.cache.cached > empty.cache.max || !bounded) {
    console.error('FAILED: pins drawn as page elements or the tile cache is not bounded');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  server.close();
}

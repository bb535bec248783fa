/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the harness object, which carries no types there */
// Cost of importing a long GPX track in headless Chromium, through the page's own parser: a
// 50,000-point track (elevation and time on every point) against a 500-point one, each picked
// through the test page's file input as a user picks it, in a fresh browser context, measured
// in the same run. Prints the time ratio (linear would be 100x), the renderer's peak resident
// memory above the idle page as a ratio and per MB of file; with --stages also when the page
// reported each stage of the long track and the renderer's resident size meanwhile.
//   node --import tsx bench/file-import.bench.ts [--stages]
import { chromium, type Browser } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { createStaticHost } from '../server/staticHost';
import { findChromium } from '../scripts/chromium.mjs';

const RUNS = 3;

if (!existsSync('dist/harness/import.html') || process.argv.includes('--build')) {
  const r = spawnSync('node', ['scripts/build.mjs', '--harness'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const serve = createStaticHost({ webRoot: 'dist/web', harnessRoot: 'dist/harness' });
const server = createServer((req, res) => serve(req, res, new URL(req.url ?? '/', 'http://x')));
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

function track(points: number): string {
  const start = Date.UTC(2026, 5, 1, 8);
  const rows: string[] = [];
  for (let i = 0; i < points; i++) {
    const lat = (46.5 + Math.sin(i / 500) * 0.05 + i * 1e-6).toFixed(7);
    const lon = (7.9 + Math.cos(i / 700) * 0.05 + i * 1e-6).toFixed(7);
    const ele = (1200 + Math.sin(i / 90) * 150).toFixed(1);
    const time = new Date(start + i * 1000).toISOString();
    rows.push(`<trkpt lat="${lat}" lon="${lon}"><ele>${ele}</ele><time>${time}</time></trkpt>`);
  }
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">' +
    `<trk><name>Long</name><trkseg>\n${rows.join('\n')}\n</trkseg></trk></gpx>`
  );
}

/** A process's resident memory (VmRSS) or its peak so far (VmHWM), in bytes; Linux only. */
function residentField(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf-8');
  const kb = new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1];
  return kb ? Number(kb) * 1024 : NaN;
}
const peakResident = (pid: number) => residentField(pid, 'VmHWM');
const residentNow = (pid: number) => residentField(pid, 'VmRSS');

async function rendererPids(browser: Browser): Promise<Set<number>> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo' as any)) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  return new Set(info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
}

interface Run {
  ms: number;
  peakAboveIdle: number;
  /** With --stages: the stages the page reported, and the renderer's resident size meanwhile. */
  trace?: string;
}

async function importOnce(browser: Browser, file: string): Promise<Run> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${base}/__harness/import.html`);
  await page.waitForFunction(() => (window as any).importHarness !== undefined);
  // Load the import code first, so the run measures the import and not the fetch.
  await page.evaluate(() => (window as any).importHarness.resolveBase64('', 'warm.gpx'));
  // The page's renderer is whichever one grows: Chromium also keeps a spare one.
  const pids = [...(await rendererPids(browser))];
  const idle = new Map(pids.map((pid) => [pid, peakResident(pid)]));
  const samples: { at: number; mb: number }[] = [];
  const started = performance.now();
  const sampler = setInterval(() => {
    const mb = Math.max(...pids.map((pid) => residentNow(pid) - idle.get(pid)!)) / 1_048_576;
    samples.push({ at: performance.now() - started, mb });
  }, 10);
  // Picked as a user picks it: the page gets a File on disk and reads it itself.
  await page.setInputFiles('input[type="file"]', file);
  await page.waitForFunction(() => (window as any).importHarness.picks.length > 0, undefined, {
    polling: 20,
  });
  clearInterval(sampler);
  const pick = await page.evaluate(() => (window as any).importHarness.picks[0]);
  if (!pick.ok) throw new Error(await page.getByTestId('failure').innerText());
  const grown = Math.max(...pids.map((pid) => peakResident(pid) - idle.get(pid)!));
  await context.close();
  const stages = (pick.stages as { stage: string; at: number }[])
    .filter((s, i, all) => i === 0 || all[i - 1]!.stage !== s.stage)
    .map((s) => `${s.stage} at ${s.at.toFixed(0)} ms`);
  const rss = samples
    .filter((_, i) => i % 10 === 0)
    .map((s) => `${s.at.toFixed(0)} ms ${s.mb.toFixed(0)} MB`);
  return {
    ms: pick.ms,
    peakAboveIdle: Math.max(grown, 1),
    trace: `stages: ${stages.join(', ')}\n  resident: ${rss.join(', ')}`,
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-background-networking', '--disable-renderer-backgrounding'],
});
try {
  const small = track(500);
  const large = track(50_000);
  const dir = mkdtempSync(join(tmpdir(), 'tollivar-import-bench-'));
  const smallFile = join(dir, 'short.gpx');
  const largeFile = join(dir, 'long.gpx');
  writeFileSync(smallFile, small);
  writeFileSync(largeFile, large);
  const runs = { small: [] as Run[], large: [] as Run[] };
  for (let i = 0; i < RUNS; i++) {
    runs.small.push(await importOnce(browser, smallFile));
    const run = await importOnce(browser, largeFile);
    if (process.argv.includes('--stages')) console.log(`long track, run ${i + 1}: ${run.trace}`);
    runs.large.push(run);
  }
  rmSync(dir, { recursive: true, force: true });
  const pick = (list: Run[], key: 'ms' | 'peakAboveIdle') => median(list.map((r) => r[key]));
  const mb = (bytes: number) => bytes / 1_048_576;
  const largeMb = mb(Buffer.byteLength(large));
  const timeRatio = pick(runs.large, 'ms') / pick(runs.small, 'ms');
  const peakRatio = pick(runs.large, 'peakAboveIdle') / pick(runs.small, 'peakAboveIdle');
  const peakPerMb = mb(pick(runs.large, 'peakAboveIdle')) / largeMb;
  console.log(
    `file: ${largeMb.toFixed(1)} MB (50,000 points) against ${(mb(Buffer.byteLength(small)) * 1024).toFixed(0)} KB (500)`,
  );
  console.log(
    `import time: ${pick(runs.large, 'ms').toFixed(0)} ms against ${pick(runs.small, 'ms').toFixed(1)} ms, ratio ${timeRatio.toFixed(1)}x (aim under 100x)`,
  );
  console.log(
    `peak memory above idle: ${mb(pick(runs.large, 'peakAboveIdle')).toFixed(0)} MB, ratio ${peakRatio.toFixed(1)}x, ${peakPerMb.toFixed(1)}x the file (aim under 25x)`,
  );
} finally {
  await browser.close();
  server.close();
}

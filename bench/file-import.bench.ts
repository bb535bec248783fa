/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the harness object, which carries no types there */
// Cost of importing a long GPX track in headless Chromium, through the page's own parser: a
// 50,000-point track (elevation and time on every point) against a 500-point one, each in a
// fresh browser context, measured in the same run. Prints the time ratio (linear would be
// 100x), the renderer's peak resident memory above the idle page as a ratio and per MB of
// file.
//   node --import tsx bench/file-import.bench.ts
import { chromium, type Browser } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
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

/** Peak resident memory (VmHWM) of a process, in bytes; Linux only. */
function peakResident(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf-8');
  const kb = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
  return kb ? Number(kb) * 1024 : NaN;
}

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
}

async function importOnce(browser: Browser, text: string): Promise<Run> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${base}/__harness/import.html`);
  await page.waitForFunction(() => (window as any).importHarness !== undefined);
  // Load the import code first, so the run measures the import and not the fetch.
  await page.evaluate(() => (window as any).importHarness.resolveBase64('', 'warm.gpx'));
  // The page's renderer is whichever one grows: Chromium also keeps a spare one.
  const pids = [...(await rendererPids(browser))];
  const idle = new Map(pids.map((pid) => [pid, peakResident(pid)]));
  const answer = await page.evaluate(
    ([b64]) => (window as any).importHarness.resolveBase64(b64, 'track.gpx'),
    [Buffer.from(text).toString('base64')] as const,
  );
  if (!answer.ok) throw new Error(answer.message);
  const grown = Math.max(...pids.map((pid) => peakResident(pid) - idle.get(pid)!));
  if (process.argv.includes('--stages')) console.log(JSON.stringify(answer.stages));
  await context.close();
  return { ms: answer.ms, peakAboveIdle: Math.max(grown, 1) };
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
  const runs = { small: [] as Run[], large: [] as Run[] };
  for (let i = 0; i < RUNS; i++) {
    runs.small.push(await importOnce(browser, small));
    runs.large.push(await importOnce(browser, large));
  }
  const pick = (list: Run[], key: keyof Run) => median(list.map((r) => r[key]));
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

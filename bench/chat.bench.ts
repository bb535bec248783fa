// Cost of a long chat, in headless Chromium against the local server on a fresh data folder: a
// group of 5,000 messages (text, some photos) beside one of 50, in the same run. Prints, as the
// ratio of the long chat to the short one: the time from opening the sheet to the newest message
// drawn, the 95th percentile frame time of a scripted scroll to the oldest message (loading
// every page on the way), with the most rows the page held, and the server time of the last
// (oldest) older page to the first.
//   node --import tsx bench/chat.bench.ts
import { chromium, type Page } from '@playwright/test';
import { messages } from '../wire/catalogue/chat';
import { groups } from '../wire/catalogue/groups';
import { findChromium } from '../scripts/chromium.mjs';
import { startBenchServer } from './benchServer';

const LONG = 5_000;
const SHORT = 50;
const PHOTO_EVERY = 100;
const OPENS = 5;
const PAGE_REPEATS = 20;
const PASSWORD = 'correct horse battery';
// A 1 by 1 PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const server = await startBenchServer('chat');
const { base, run } = server;

async function seedUser(): Promise<{ id: string; email: string }> {
  const email = `chat-bench-${Date.now()}@example.com`;
  const res = await fetch(`${base}/auth/dev/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailAddress: email, password: PASSWORD, firstName: 'Ann' }),
  });
  const body = (await res.json()) as { user: { id: string } };
  return { id: body.user.id, email };
}

async function seedGroup(owner: string, name: string, count: number): Promise<string> {
  const made = await run(groups.createGroup, { name, icon: 'pin', color: '#FF4F00', _v: 2 }, owner);
  const groupId = made.data.groupId as string;
  for (let i = 1; i <= count; i++) {
    if (i % PHOTO_EVERY === 0) {
      const { data } = await run(messages.generateUploadUrl, { groupId, _v: 2 }, owner);
      const up = await fetch(data.url, {
        method: 'POST',
        headers: { 'content-type': 'image/png' },
        body: PIXEL,
      });
      const { storageId } = (await up.json()) as { storageId: string };
      await run(
        messages.sendMessage,
        { groupId, content: '', type: 'image', fileId: storageId, _v: 2 },
        owner,
      );
    } else {
      await run(
        messages.sendMessage,
        { groupId, content: `Message ${i} of ${name}`, type: 'text', _v: 2 },
        owner,
      );
    }
  }
  return groupId;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))] ?? NaN;

/** Server time of the first older page (just past the live window) and of the oldest. */
async function pageTimes(owner: string, groupId: string) {
  const live = await run(messages.getMessages, { groupId, _v: 2 }, owner);
  const firstBefore = live.data[0].timestamp as number;
  // Walk to the oldest page once, then time both ends.
  let before = firstBefore;
  let lastBefore = firstBefore;
  for (;;) {
    const page = await run(
      messages.getOlderMessages,
      { groupId, beforeTimestamp: before, _v: 2 },
      owner,
    );
    if (page.data.messages.length === 0) break;
    lastBefore = before;
    if (!page.data.hasMore) break;
    before = page.data.messages[0].timestamp;
  }
  const time = async (beforeTimestamp: number) => {
    const times: number[] = [];
    for (let i = 0; i < PAGE_REPEATS; i++) {
      const t0 = performance.now();
      await run(messages.getOlderMessages, { groupId, beforeTimestamp, _v: 2 }, owner);
      times.push(performance.now() - t0);
    }
    return median(times);
  };
  return { first: await time(firstBefore), last: await time(lastBefore) };
}

async function signIn(page: Page, email: string) {
  // The TypeScript loader names functions with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(() => localStorage.setItem('@onboarding_seen_version', '1.0.0'));
  await page.goto(`${base}/sign-in`);
  await page.getByRole('button', { name: 'Try it as a guest' }).waitFor();
  const field = page.getByTestId('sign-in-email');
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Email' }).click();
  await field.fill(email);
  await page.getByTestId('sign-in-password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL(/\/home$/);
}

interface SheetMeasure {
  openMs: number;
  frameP95: number;
  maxRows: number;
  frames: number;
}

async function measureSheet(page: Page, groupId: string, name: string, count: number) {
  const opens: number[] = [];
  const newest = count % PHOTO_EVERY === 0 ? null : `Message ${count} of ${name}`;
  for (let i = 0; i < OPENS; i++) {
    await page.goto(`${base}/group/${groupId}`);
    // The group map's Chat tab (its name carries the unread mark when there is one).
    const button = page.getByRole('tab', { name: /^Chat/ });
    await button.waitFor();
    // The live list has arrived (the session holds it) before the sheet opens.
    await page.waitForTimeout(500);
    const t0 = Date.now();
    await button.click();
    // A bottom sheet on a narrow window, a panel beside the map on a wide one.
    const sheet = page
      .getByRole('dialog', { name: 'Chat' })
      .or(page.getByRole('region', { name: 'Chat', exact: true }));
    if (newest) await sheet.getByText(newest, { exact: true }).waitFor();
    else await sheet.locator('[data-row-key]').first().waitFor();
    opens.push(Date.now() - t0);
  }
  const oldest = `Message 1 of ${name}`;
  const scroll = await page.evaluate(async (oldestText) => {
    const list = document.querySelector('[data-testid="chat-list"]') as HTMLElement;
    const frames: number[] = [];
    let maxRows = 0;
    let last = performance.now();
    const found = () =>
      [...list.querySelectorAll('[data-row-key]')].some((r) => r.textContent?.includes(oldestText));
    const deadline = performance.now() + 120_000;
    while (!found() && performance.now() < deadline) {
      list.scrollTop -= 300;
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      maxRows = Math.max(maxRows, list.querySelectorAll('[data-row-key]').length);
    }
    return { frames, maxRows, found: found() };
  }, oldest);
  if (!scroll.found) throw new Error(`the scroll did not reach the oldest message of ${name}`);
  return {
    openMs: median(opens),
    frameP95: p95(scroll.frames),
    maxRows: scroll.maxRows,
    frames: scroll.frames.length,
  } satisfies SheetMeasure;
}

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-background-networking', '--disable-renderer-backgrounding'],
});
try {
  const owner = await seedUser();
  const t0 = Date.now();
  const shortGroup = await seedGroup(owner.id, 'short', SHORT);
  const longGroup = await seedGroup(owner.id, 'long', LONG);
  console.log(`seeded ${SHORT} and ${LONG} messages in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const page = await (
    await browser.newContext({ viewport: { width: 800, height: 900 } })
  ).newPage();
  await signIn(page, owner.email);
  const short = await measureSheet(page, shortGroup, 'short', SHORT);
  const long = await measureSheet(page, longGroup, 'long', LONG);
  const shortPages = await pageTimes(owner.id, shortGroup);
  const longPages = await pageTimes(owner.id, longGroup);

  const ratio = (a: number, b: number) => (a / Math.max(b, 0.001)).toFixed(2);
  console.log(
    `open to newest drawn: ${long.openMs} ms vs ${short.openMs} ms, ratio ${ratio(long.openMs, short.openMs)} (aim under 1.5)`,
  );
  console.log(
    `scroll to the oldest, p95 frame: ${long.frameP95.toFixed(1)} ms over ${long.frames} frames vs ${short.frameP95.toFixed(1)} ms over ${short.frames}, ratio ${ratio(long.frameP95, short.frameP95)} (aim under 2)`,
  );
  console.log(`rows in the page at most: ${long.maxRows} (long) vs ${short.maxRows} (short)`);
  console.log(
    `server time of the oldest older page to the first: ${longPages.last.toFixed(2)} ms vs ${longPages.first.toFixed(2)} ms, ratio ${ratio(longPages.last, longPages.first)} (aim about 1); the short chat's one page ${shortPages.first.toFixed(2)} ms`,
  );
} finally {
  await browser.close();
  await server.stop();
}

// The phone-app hand-off of the invite pages in a headless browser. An address of a scheme no
// program serves ("dadadadurovi:") makes Chromium ask the user whether to open it; headless, that
// question is never drawn nor answered, and it keeps every later click and key from the tab.
// Chromium asks only when a page has had a user gesture since the browser's last such address
// (measured: it refuses the rest, "a user gesture is required"). So just before a page lands on
// an invite link, a page of its own hands off first: the landing's own hand-off is still
// requested (its request shows), and the engine refuses it without a question.
import type { Browser, Page } from '@playwright/test';

export interface HandOffSink {
  /** Takes the engine's one question; call after the last click before a landing. */
  absorb(): Promise<void>;
  close(): Promise<void>;
}

export async function handOffSink(browser: Browser, baseURL: string): Promise<HandOffSink> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/healthz');
  return {
    absorb: () => page.evaluate(() => location.assign('dadadadurovi://absorbed')),
    close: () => context.close(),
  };
}

/** The app addresses `page` asks the system to open, as they are requested. */
export function handOffsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith('dadadadurovi:')) seen.push(r.url());
  });
  return seen;
}

// The analytics events of a browser test: hiding the page makes the app's client send what it
// holds, and the server's development route lists what its sink stored.
import type { APIRequestContext, Page } from '@playwright/test';

export interface StoredEvent {
  event: string;
  distinct_id?: string;
  timestamp?: string;
  properties?: { screen?: string };
}

/** Hides the page as far as the app can tell, which sends the events its client holds. */
export async function flushAnalytics(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

export async function storedEvents(request: APIRequestContext): Promise<StoredEvent[]> {
  return ((await (await request.get('/__dev/analytics')).json()) as { events: StoredEvent[] })
    .events;
}

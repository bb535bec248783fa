// An analytics client that stands in while the real one loads, so the page's first paint does
// not wait for it. Calls made meanwhile are kept, in order and with the time they were made,
// and handed to the real client once it is there; after that every call goes straight to it.
import type { AnalyticsClient, AnalyticsProperties } from './types';

/** The most calls kept while the client has not loaded; the newest are kept. */
const MAX_WAITING = 1000;

export interface DeferredAnalytics extends AnalyticsClient {
  /** Loads the real client (once; again after a failed load). */
  start(): Promise<void>;
}

export function createDeferredAnalytics(
  load: () => Promise<AnalyticsClient>,
  options: { now?: () => number; onLoadFailed?: (error: unknown) => void } = {},
): DeferredAnalytics {
  const now = options.now ?? Date.now;
  let client: AnalyticsClient | null = null;
  let waiting: ((c: AnalyticsClient) => void)[] = [];
  let loading: Promise<void> | null = null;

  const call = (op: (c: AnalyticsClient) => void) => {
    if (client) {
      op(client);
      return;
    }
    waiting.push(op);
    if (waiting.length > MAX_WAITING) waiting = waiting.slice(-MAX_WAITING);
  };

  const start = (): Promise<void> => {
    loading ??= load().then(
      (loaded) => {
        const kept = waiting;
        waiting = [];
        for (const op of kept) op(loaded);
        client = loaded;
      },
      (error: unknown) => {
        // Kept for the next try: a page that comes back online loads the client then.
        loading = null;
        options.onLoadFailed?.(error);
      },
    );
    return loading;
  };

  const copy = (p: AnalyticsProperties | undefined) => (p ? { ...p } : {});

  return {
    start,
    capture(event, properties, at = now()) {
      const props = copy(properties);
      call((c) => c.capture(event, props, at));
    },
    identify(distinctId, properties, at = now()) {
      const props = copy(properties);
      call((c) => c.identify(distinctId, props, at));
    },
    register(properties) {
      const props = copy(properties);
      call((c) => c.register(props));
    },
    async flush() {
      // Sending what waits (the page is being hidden) cannot wait for a later start.
      if (!client) await start();
      await client?.flush();
    },
  };
}

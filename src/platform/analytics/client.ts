// The analytics client: events are queued and sent in batches to the ingestion address as
// {api_key, batch: [{event, properties, distinct_id, timestamp}]}. Sending never throws into
// the app; a batch that failed on the way is kept (up to a cap) and tried again with the next
// one, and one the ingestion refused is dropped.
import { readSync, writeSync, type SyncStorage } from '../syncStorage';
import type { AnalyticsClient, AnalyticsProperties } from './types';

export interface AnalyticsEvent {
  event: string;
  properties: AnalyticsProperties;
  distinct_id: string;
  timestamp: string;
}

export type AnalyticsPost = (url: string, body: string) => Promise<void>;

export interface AnalyticsOptions {
  apiKey: string;
  /** Ingestion address; batches go to `${host}/batch`. */
  host: string;
  post?: AnalyticsPost;
  /** Send as soon as this many events wait. */
  flushAt?: number;
  /** Send what waits after this long. */
  flushIntervalMs?: number;
  now?: () => number;
  /** Where the device's anonymous id and the last identified person are kept. */
  storage: SyncStorage | null;
}

const ANON_ID_KEY = 'analytics_anonymous_id';
const MAX_QUEUED = 1000;

/** The ingestion refused the batch itself: sending it again can only fail again. */
export class AnalyticsRefused extends Error {}

async function fetchPost(url: string, body: string): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    keepalive: body.length < 60_000,
  });
  if (res.ok) return;
  const message = `analytics ingestion answered ${res.status}`;
  // 408 and 429 are "later", not "never".
  const refused = res.status >= 400 && res.status < 500 && res.status !== 408 && res.status !== 429;
  throw refused ? new AnalyticsRefused(message) : new Error(message);
}

const MAX_ID_LENGTH = 200;
/** The person last identified on this device, so that a new page load goes on as them. */
const DISTINCT_ID_KEY = 'analytics_distinct_id';

function storedId(storage: SyncStorage | null, key: string): string | null {
  const stored = readSync(storage, key);
  return stored && stored.trim() !== '' && stored.length <= MAX_ID_LENGTH ? stored : null;
}

function anonymousId(storage: SyncStorage | null): string {
  const stored = storedId(storage, ANON_ID_KEY);
  if (stored) return stored;
  const id =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `anon-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  writeSync(storage, ANON_ID_KEY, id);
  return id;
}

export function createAnalyticsClient(options: AnalyticsOptions): AnalyticsClient {
  const post = options.post ?? fetchPost;
  const flushAt = options.flushAt ?? 20;
  const interval = options.flushIntervalMs ?? 10_000;
  const now = options.now ?? Date.now;
  const url = `${options.host.replace(/\/+$/, '')}/batch`;
  const storage = options.storage;
  const anonId = anonymousId(storage);
  // Starting each page load as the anonymous id would join it again to whoever signs in next,
  // and so join every account that was ever used on this device.
  let distinctId = storedId(storage, DISTINCT_ID_KEY) ?? anonId;
  /** The person properties last sent for the current id. */
  let lastSet: string | null = null;
  let superProperties: AnalyticsProperties = {};
  let queue: AnalyticsEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  function schedule(): void {
    if (queue.length >= flushAt) void flush();
    else if (!timer) timer = setTimeout(() => void flush(), interval);
  }

  function enqueue(event: string, properties: AnalyticsProperties, at = now()): void {
    const entry: AnalyticsEvent = {
      event,
      properties: { ...superProperties, ...properties },
      distinct_id: distinctId,
      timestamp: new Date(at).toISOString(),
    };
    // An event that cannot be sent (a cycle, a BigInt) would fail every batch it joins.
    try {
      JSON.stringify(entry);
    } catch {
      console.warn('[analytics] dropped an event that cannot be sent:', event);
      return;
    }
    queue.push(entry);
    if (queue.length > MAX_QUEUED) queue = queue.slice(queue.length - MAX_QUEUED);
    schedule();
  }

  async function sendOnce(): Promise<void> {
    const batch = queue;
    queue = [];
    try {
      await post(url, JSON.stringify({ api_key: options.apiKey, batch }));
    } catch (error) {
      if (error instanceof AnalyticsRefused) {
        console.warn('[analytics] batch refused, dropped:', error.message);
        return;
      }
      // Kept for the next try; the newest events win when the cap is reached.
      queue = [...batch, ...queue].slice(-MAX_QUEUED);
    }
  }

  async function flush(): Promise<void> {
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    // Each batch goes on its own: one that hangs (a network that never answers) must not hold
    // back the next, such as what the page sends as it is hidden or closed.
    if (queue.length === 0) return;
    await sendOnce();
  }

  return {
    capture(event, properties = {}, at) {
      enqueue(event, properties, at);
    },
    identify(id, properties = {}, at) {
      const previous = distinctId;
      distinctId = id;
      if (previous !== id) writeSync(storage, DISTINCT_ID_KEY, id);
      let text: string | null = null;
      try {
        text = JSON.stringify(properties);
      } catch {
        // Sent (or dropped) like any event; only the comparison is lost.
      }
      if (previous === id) {
        // Already this person: only properties not sent yet are worth an event.
        if (text !== lastSet && Object.keys(properties).length > 0) {
          lastSet = text;
          enqueue('$set', { $set: properties }, at);
        }
        return;
      }
      lastSet = text;
      // Only the anonymous id of this device is joined to the person; the id of someone
      // identified before (another account on the same device) never is.
      const anonymous = previous === anonId;
      enqueue(
        '$identify',
        { ...(anonymous ? { $anon_distinct_id: previous } : {}), $set: properties },
        at,
      );
    },
    register(properties) {
      superProperties = { ...superProperties, ...properties };
    },
    flush,
  };
}

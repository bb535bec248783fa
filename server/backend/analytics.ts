// The analytics sink: stores the events the app's own pages post as JSON lines in the data
// folder. It takes JSON from pages of this site only, a bounded amount per address, and keeps a
// bounded number of files: the current one is rotated by size and the oldest dropped.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  appendFileSync,
  chmodSync,
  existsSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import { ANALYTICS_MAX_BODY_BYTES, type AnalyticsEvent } from '../../wire/analytics';
import { isRecord } from '../../wire/record';
import { fromOtherSite } from '../headers';
import { BodyTooLarge, readJson, sendJson } from './http';

const MAX_EVENTS = 1000;
export const ANALYTICS_FILE = 'analytics.jsonl';

export interface StoredEvent extends AnalyticsEvent {
  api_key: string | null;
  receivedAt: string;
}

/** What one address may send within a window. */
export interface AnalyticsRate {
  requests: number;
  bytes: number;
  windowMs: number;
}

export interface AnalyticsSinkOptions {
  /** The data folder. */
  dir: string;
  publicUrl?: string | null;
  /** The current file is rotated before it would pass this size. */
  maxFileBytes?: number;
  /** Rotated files kept besides the current one. */
  keptFiles?: number;
  rate?: AnalyticsRate;
  /** Addresses whose counts are held at once; the oldest go first beyond it. */
  maxAddresses?: number;
  now?: () => number;
}

export const ANALYTICS_DEFAULTS = {
  maxFileBytes: 8 * 1024 * 1024,
  keptFiles: 3,
  // About twenty busy pages behind one address, and a few full batches after a time offline.
  rate: { requests: 120, bytes: 4 * 1024 * 1024, windowMs: 60_000 },
  maxAddresses: 10_000,
} as const;

/** The events of a request body, or the text of what is wrong with it. */
export function parseBatch(
  body: unknown,
  receivedAt: string,
): { events: StoredEvent[] } | { error: string } {
  if (!isRecord(body)) return { error: 'body must be a JSON object' };
  const apiKey = body.api_key ?? null;
  if (apiKey !== null && typeof apiKey !== 'string') return { error: 'api_key must be a string' };
  const list = 'batch' in body ? body.batch : [body];
  if (!Array.isArray(list)) return { error: 'batch must be an array' };
  if (list.length > MAX_EVENTS) return { error: `at most ${MAX_EVENTS} events per batch` };
  const events: StoredEvent[] = [];
  for (const [i, item] of list.entries()) {
    const at = `batch[${i}]`;
    if (!isRecord(item)) return { error: `${at} must be an object` };
    const { event, properties, distinct_id, timestamp } = item;
    if (typeof event !== 'string' || event === '' || event.length > 200) {
      return { error: `${at}.event must be a non-empty text` };
    }
    if (properties !== undefined && !isRecord(properties)) {
      return { error: `${at}.properties must be an object` };
    }
    if (distinct_id !== undefined && typeof distinct_id !== 'string') {
      return { error: `${at}.distinct_id must be a text` };
    }
    if (timestamp !== undefined && typeof timestamp !== 'string') {
      return { error: `${at}.timestamp must be a text` };
    }
    events.push({ event, properties, distinct_id, timestamp, api_key: apiKey, receivedAt });
  }
  return { events };
}

/**
 * The key an address is counted under. An IPv6 host is usually given a whole /64, so counting
 * single addresses there would hand it a fresh allowance per request.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1]!;
  const [head = '', tail] = address.toLowerCase().split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [
          ...left,
          ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
          ...right,
        ];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

interface Allowance {
  start: number;
  requests: number;
  bytes: number;
}

/** Fixed-window counts of requests and bytes per address, in bounded memory. */
function createRateCounter(rate: AnalyticsRate, maxAddresses: number, now: () => number) {
  const windows = new Map<string, Allowance>();
  const current = (key: string): Allowance => {
    const t = now();
    let w = windows.get(key);
    if (!w || t - w.start >= rate.windowMs) {
      // Re-inserted, so the map stays in order of window start and the oldest are found first.
      windows.delete(key);
      w = { start: t, requests: 0, bytes: 0 };
      windows.set(key, w);
      for (const [k, old] of windows) {
        if (windows.size <= maxAddresses && t - old.start < rate.windowMs) break;
        windows.delete(k);
      }
    }
    return w;
  };
  return {
    /** Counts one request; the seconds to wait when the address has used its allowance. */
    take(key: string): number | null {
      const w = current(key);
      if (w.requests >= rate.requests || w.bytes >= rate.bytes) {
        return Math.max(1, Math.ceil((w.start + rate.windowMs - now()) / 1000));
      }
      w.requests += 1;
      return null;
    },
    addBytes(key: string, bytes: number): void {
      current(key).bytes += bytes;
    },
    addresses: () => windows.size,
  };
}

/** The stored files, the oldest first: analytics.3.jsonl ... analytics.1.jsonl, analytics.jsonl. */
function rotatedFiles(dir: string, kept: number): string[] {
  const files = [join(dir, ANALYTICS_FILE)];
  for (let i = 1; i <= kept; i++) files.unshift(join(dir, `analytics.${i}.jsonl`));
  return files;
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;

export function createAnalyticsSink(options: AnalyticsSinkOptions) {
  const maxFileBytes = options.maxFileBytes ?? ANALYTICS_DEFAULTS.maxFileBytes;
  const kept = options.keptFiles ?? ANALYTICS_DEFAULTS.keptFiles;
  const now = options.now ?? Date.now;
  const site = { publicUrl: options.publicUrl ?? null };
  const counter = createRateCounter(
    options.rate ?? ANALYTICS_DEFAULTS.rate,
    options.maxAddresses ?? ANALYTICS_DEFAULTS.maxAddresses,
    now,
  );
  const files = rotatedFiles(options.dir, kept);
  const file = files.at(-1)!;
  for (const f of files) if (existsSync(f)) chmodSync(f, 0o600);
  let size = existsSync(file) ? statSync(file).size : 0;

  function rotate(): void {
    rmSync(files[0]!, { force: true });
    for (let i = 1; i < files.length; i++) {
      if (existsSync(files[i]!)) renameSync(files[i]!, files[i - 1]!);
    }
    size = 0;
  }

  function store(events: StoredEvent[]): void {
    const text = events.map((e) => JSON.stringify(e) + '\n').join('');
    const bytes = Buffer.byteLength(text);
    if (size > 0 && size + bytes > maxFileBytes) rotate();
    // One append per batch, so a batch is stored whole or not at all.
    appendFileSync(file, text, { mode: 0o600 });
    size += bytes;
  }

  // A request refused before its body is read ends its connection, so the body is not read.
  const refuse = (res: ServerResponse, status: number, error: string, close = false) => {
    if (close) res.setHeader('connection', 'close');
    sendJson(res, status, { status: 0, error });
  };

  return {
    async handleBatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
      if (fromOtherSite(req, site)) {
        return refuse(res, 403, "analytics are taken from this site's own pages only", true);
      }
      if (!JSON_TYPE.test(req.headers['content-type'] ?? '')) {
        return refuse(res, 415, 'analytics batches must be sent as application/json', true);
      }
      const key = addressKey(req.socket.remoteAddress);
      const wait = counter.take(key);
      if (wait !== null) {
        res.setHeader('retry-after', String(wait));
        return refuse(
          res,
          429,
          `too many analytics requests from this address; try again in ${wait} s`,
          true,
        );
      }
      let body: unknown;
      try {
        body = await readJson(req, ANALYTICS_MAX_BODY_BYTES, (n) => counter.addBytes(key, n));
      } catch (error) {
        if (error instanceof BodyTooLarge) {
          return refuse(
            res,
            413,
            `an analytics batch may be at most ${ANALYTICS_MAX_BODY_BYTES} bytes`,
            true,
          );
        }
        return refuse(res, 400, 'body is not valid JSON');
      }
      const parsed = parseBatch(body, new Date(now()).toISOString());
      if ('error' in parsed) return refuse(res, 400, parsed.error);
      if (parsed.events.length > 0) store(parsed.events);
      sendJson(res, 200, { status: 1 });
    },
    /** Every stored event, the oldest first, across the rotated files. */
    events(): StoredEvent[] {
      return files
        .filter((f) => existsSync(f))
        .flatMap((f) => readFileSync(f, 'utf8').split('\n'))
        .filter((line) => line.trim() !== '')
        .flatMap((line) => {
          try {
            return [JSON.parse(line) as StoredEvent];
          } catch {
            return [];
          }
        });
    },
    /** Addresses whose counts are held now. */
    addresses: () => counter.addresses(),
  };
}

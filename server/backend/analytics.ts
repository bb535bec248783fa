// The analytics sink: stores posted events as JSON lines in the data folder.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { ANALYTICS_MAX_BODY_BYTES, type AnalyticsEvent } from '../../wire/analytics';
import { BodyTooLarge, readJson, sendJson } from './http';

const MAX_EVENTS = 1000;

export interface StoredEvent extends AnalyticsEvent {
  api_key: string | null;
  receivedAt: string;
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/** The events of a request body, or the text of what is wrong with it. */
export function parseBatch(body: unknown): { events: StoredEvent[] } | { error: string } {
  if (!isRecord(body)) return { error: 'body must be a JSON object' };
  const apiKey = body.api_key ?? null;
  if (apiKey !== null && typeof apiKey !== 'string') return { error: 'api_key must be a string' };
  const list = 'batch' in body ? body.batch : [body];
  if (!Array.isArray(list)) return { error: 'batch must be an array' };
  if (list.length > MAX_EVENTS) return { error: `at most ${MAX_EVENTS} events per batch` };
  const receivedAt = new Date().toISOString();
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

export function createAnalyticsSink(file: string) {
  return {
    async handleBatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
      let body: unknown;
      try {
        body = await readJson(req, ANALYTICS_MAX_BODY_BYTES);
      } catch (error) {
        if (error instanceof BodyTooLarge) {
          return sendJson(res, 413, { status: 0, error: 'request body too large' });
        }
        return sendJson(res, 400, { status: 0, error: 'body is not valid JSON' });
      }
      const parsed = parseBatch(body);
      if ('error' in parsed) return sendJson(res, 400, { status: 0, error: parsed.error });
      // One append per batch, so a batch is stored whole or not at all.
      if (parsed.events.length > 0) {
        appendFileSync(file, parsed.events.map((e) => JSON.stringify(e) + '\n').join(''), {
          mode: 0o600,
        });
      }
      sendJson(res, 200, { status: 1 });
    },
    events(): StoredEvent[] {
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .flatMap((line) => {
          try {
            return [JSON.parse(line) as StoredEvent];
          } catch {
            return [];
          }
        });
    },
  };
}

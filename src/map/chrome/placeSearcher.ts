// Asks the geocoder for places, keeping to its usage rules: requests spaced apart, a text already
// searched answered from memory. One searcher serves a geocoder for the whole run, so the spacing
// and the memory hold across search fields and screens.
import type { HttpGet } from '../../platform/http';
import { placeSearchRequest, readPlaces, type Place } from './placeSearch';

/** Requests of the app to the public geocoder are at least this far apart. */
export const PUBLIC_SPACING_MS = 1000;
/** Texts whose places are remembered; the oldest is forgotten first. */
const MEMORY = 50;

export interface PlaceSearcherOptions {
  http: HttpGet;
  host: string;
  now: () => number;
  /** The least time between two requests. */
  spacingMs: number;
}

export interface SearchOptions {
  signal?: AbortSignal;
  /** Called once the request has left, after any wait. */
  onSent?: () => void;
}

export interface PlaceSearcher {
  /** The remembered places of a text, or undefined when it was not searched with success. */
  remembered(text: string): Place[] | undefined;
  /**
   * The places of a text from the geocoder. Rejects with "Search failed" on a reply that is
   * not OK or not a list, and with the abort when `signal` ends the wait or the request.
   */
  search(text: string, options?: SearchOptions): Promise<Place[]>;
}

/** Texts differing only in case or spacing are one search. */
export const searchKey = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();

function aborted(signal?: AbortSignal): Error {
  return signal?.reason instanceof Error
    ? signal.reason
    : new DOMException('The search was stopped', 'AbortError');
}

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) return Promise.reject(aborted(signal));
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      reject(aborted(signal));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal?.addEventListener('abort', stop, { once: true });
  });
}

export function createPlaceSearcher(options: PlaceSearcherOptions): PlaceSearcher {
  const memory = new Map<string, Place[]>();
  let lastSentAt = -Infinity;
  // Waits until a request may leave, and takes that turn. Searches waiting together wake
  // together; the first takes the turn and the others wait again.
  const takeTurn = async (signal?: AbortSignal) => {
    for (;;) {
      const left = lastSentAt + options.spacingMs - options.now();
      if (left <= 0) {
        lastSentAt = options.now();
        return;
      }
      await wait(left, signal);
    }
  };

  const remember = (key: string, places: Place[]) => {
    memory.delete(key);
    memory.set(key, places);
    if (memory.size > MEMORY) memory.delete(memory.keys().next().value!);
  };

  return {
    remembered: (text) => memory.get(searchKey(text)),

    async search(text, { signal, onSent } = {}) {
      const query = text.trim();
      const key = searchKey(query);
      const known = memory.get(key);
      if (known) return known;
      await takeTurn(signal);
      const request = placeSearchRequest(options.host, query);
      onSent?.();
      const reply = await options.http(request.url, { ...request.options, signal });
      if (signal?.aborted) throw aborted(signal);
      if (!reply.ok) throw new Error('Search failed');
      const places = readPlaces(await reply.json().catch(() => null));
      if (signal?.aborted) throw aborted(signal);
      remember(key, places);
      return places;
    },
  };
}

const shared = new WeakMap<HttpGet, Map<string, PlaceSearcher>>();

/** The run's searcher of a geocoder: one per HTTP client, host and spacing. */
export function sharedPlaceSearcher(options: PlaceSearcherOptions): PlaceSearcher {
  let byHost = shared.get(options.http);
  if (!byHost) {
    byHost = new Map();
    shared.set(options.http, byHost);
  }
  const key = `${options.spacingMs} ${options.host}`;
  let searcher = byHost.get(key);
  if (!searcher) {
    searcher = createPlaceSearcher(options);
    byHost.set(key, searcher);
  }
  return searcher;
}

export const isAbort = (error: unknown) =>
  error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');

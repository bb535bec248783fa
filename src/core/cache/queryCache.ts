// The device cache of live query results, kept per cache owner: a screen shows its last result
// at once, while loading and while offline, and never another user's. The root makes the one
// cache of the run over the device store (./queryCacheStore).
import { useEffect, useRef, useState } from 'react';
import type { ArgsOf, FunctionArgs, QueryEntry, ReplyOf } from '../../platform/backend/types';
import { useBackendClient } from '../../platform/backend/react';
import { safeUnwrap, type Unwrapped } from '../replies';
import { useRunStores } from '../runStores';
import { CACHE_V2_PREFIX, useCacheOwner } from './cacheOwner';

export { useCacheOwner } from './cacheOwner';
export { createQueryCache, type QueryCache } from './queryCacheStore';

export function cacheKeyFor(owner: string, name: string, args: FunctionArgs): string {
  return `${CACHE_V2_PREFIX}${owner}|${name}_${JSON.stringify(args)}`;
}

function argsText(args: FunctionArgs): string | null {
  try {
    const text = JSON.stringify(args);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

/** The last text written per key by one mounted query, as of a count of wipes. */
interface Written {
  since: number;
  texts: Map<string, string>;
}

function writtenTexts(written: Written, wipes: number): Map<string, string> {
  if (written.since !== wipes) {
    written.since = wipes;
    written.texts.clear();
  }
  return written.texts;
}

interface Shown {
  key: string;
  value: unknown;
  live: boolean;
}

/** What a cached query of `E` yields: its reply, out of its envelope. */
export type CachedValue<E extends QueryEntry> = Unwrapped<ReplyOf<E>>;

/**
 * The live result of `query`, or while none has come (loading, skipped, offline) the result
 * cached on this device for the current owner, name and arguments. An error reply reads as
 * null and leaves the cached entry as it was. The value is typed by the query's reply, but a
 * cached one was stored by an earlier run, maybe of an older version: readers still check it.
 */
export function useCachedQuery<E extends QueryEntry>(
  query: E,
  args: ArgsOf<E>,
  name: string,
  skip = false,
): CachedValue<E> | null | undefined {
  return useCachedQueryResult(query, args, name, skip).value;
}

export interface CachedQueryResult<T> {
  value: T | null | undefined;
  /** The value came from the backend since the query last (re)started, not from the device. */
  live: boolean;
}

/** `useCachedQuery`, also telling whether the value is live. */
export function useCachedQueryResult<E extends QueryEntry>(
  query: E,
  args: ArgsOf<E>,
  name: string,
  skip = false,
): CachedQueryResult<CachedValue<E>> {
  type T = CachedValue<E>;
  const client = useBackendClient();
  const { queryCache: cache } = useRunStores();
  const { kv, log } = cache;
  const owner = useCacheOwner();
  const text = argsText(args);
  const key = owner && text !== null ? `${CACHE_V2_PREFIX}${owner}|${name}_${text}` : null;
  // A subscription belongs to one owner: a result fetched for the guest is never shown to,
  // or cached for, the user who signs in next.
  const subscription = `${owner ?? ''}|${query.path}|${text ?? ''}`;

  const argsRef = useRef(args);
  argsRef.current = args;
  const writtenRef = useRef<Written>({ since: cache.wipes(), texts: new Map() });
  const [live, setLive] = useState<{ subscription: string; value: unknown } | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  // A skipped query forgets its live value, so when it runs again it waits for a fresh one.
  if (skip && live !== null) setLive(null);

  useEffect(() => {
    if (skip) return;
    let active = true;
    const stop = client.watch(
      query,
      argsRef.current,
      (reply) => {
        if (!active) return;
        setLive({ subscription, value: reply === undefined ? null : safeUnwrap(reply) });
      },
      (error) => log.warn('[useCachedQuery] Query failed:', query.path, error.message),
    );
    return () => {
      active = false;
      stop();
    };
  }, [client, log, query, subscription, skip]);

  const liveValue = !skip && live?.subscription === subscription ? live.value : undefined;

  useEffect(() => {
    if (!key) return;
    let current = true;
    const store = kv;
    Promise.resolve()
      .then(() => store.getItem(key))
      .then(
        (stored) => {
          if (!current || stored === null) return;
          let value: unknown;
          try {
            value = JSON.parse(stored);
          } catch {
            log.warn('[useCachedQuery] Corrupted cache, clearing:', key);
            Promise.resolve()
              .then(() => store.removeItem(key))
              .catch(() => undefined);
            return;
          }
          if (value === null) return;
          const written = writtenTexts(writtenRef.current, cache.wipes());
          if (!written.has(key)) written.set(key, stored);
          setShown((prev) => (prev?.key === key && prev.live ? prev : { key, value, live: false }));
        },
        (error) => {
          if (current) log.warn('[useCachedQuery] Read error:', key, error);
        },
      );
    return () => {
      current = false;
    };
  }, [cache, kv, log, key]);

  useEffect(() => {
    if (liveValue === undefined || liveValue === null || !key) return;
    setShown({ key, value: liveValue, live: true });
    let textToWrite: string | undefined;
    try {
      textToWrite = JSON.stringify(liveValue);
    } catch {
      return;
    }
    const written = writtenTexts(writtenRef.current, cache.wipes());
    if (textToWrite === undefined || written.get(key) === textToWrite) return;
    written.set(key, textToWrite);
    const attempted = textToWrite;
    // Not awaited; a full device store (quota) costs the entry, never the screen.
    Promise.resolve()
      .then(() => kv.setItem(key, attempted))
      .catch((error: unknown) => {
        log.warn('[useCachedQuery] Write failed:', key, error);
        const now = writtenTexts(writtenRef.current, cache.wipes());
        if (now.get(key) === attempted) now.delete(key);
      });
  }, [cache, kv, log, liveValue, key]);

  if (liveValue !== undefined) return { value: liveValue as T | null, live: true };
  if (shown && shown.key === key) return { value: shown.value as T, live: false };
  return { value: undefined, live: false };
}

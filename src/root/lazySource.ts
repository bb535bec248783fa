// A part of the run whose code loads the first time something needs it, so the first screen
// carries none of it: made once, and every caller gets the same one.
import { useEffect, useState } from 'react';
import { useServices } from '../platform/services';

export interface LazySource<T> {
  /** The part once made, else null. */
  current(): T | null;
  /** Makes the part on the first call; every call answers the same one. */
  load(): Promise<T>;
}

export function lazySource<T>(make: () => Promise<T>): LazySource<T> {
  let made: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    current: () => made,
    load() {
      loading ??= make().then((value) => (made = value));
      // A failed load (the chunk did not arrive) may be tried again.
      loading.catch(() => (loading = null));
      return loading;
    },
  };
}

/** A source whose part is already made (tests, browser-test pages). */
export function readySource<T>(value: T): LazySource<T> {
  return { current: () => value, load: () => Promise.resolve(value) };
}

/** The part once loaded, null before; a load that fails is logged under `tag`. */
export function useLoaded<T>(source: LazySource<T>, tag: string): T | null {
  const [value, setValue] = useState(source.current);
  const { log } = useServices();
  useEffect(() => {
    if (value) return;
    let current = true;
    source.load().then(
      (made) => current && setValue(() => made),
      (error: unknown) => log.warn(`[${tag}] the code did not load:`, error),
    );
    return () => {
      current = false;
    };
  }, [source, value, log, tag]);
  return value;
}

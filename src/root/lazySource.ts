// A part of the run whose code loads the first time something needs it, so the first screen
// carries none of it: made once, and every caller gets the same one.
import { useEffect, useState } from 'react';
import { onDemand, type OnDemand } from '../core/helpers/onDemand';
import { useServices } from '../platform/services';

/** `current()`: the part once made, else null; `load()`: makes it on the first call, and every
 *  call answers the same one (a failed load, a chunk that did not arrive, is tried again). */
export type LazySource<T> = OnDemand<T>;

export const lazySource: <T>(make: () => Promise<T>) => LazySource<T> = onDemand;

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

// How a browser test of the app's real pages reads what the map engine draws: an init script
// of the test defines `window.__onEngineMap` before the app's code runs, and every map the page
// makes is handed to it. No page of the app defines it, so outside tests this does nothing.

export const PAGE_PROBE = '__onEngineMap';

/** Hands `map` to the page's probe, where one is defined. */
export function handToPageProbe(map: unknown, page: object | undefined = globalThis): void {
  const probe = page ? (page as Record<string, unknown>)[PAGE_PROBE] : undefined;
  if (typeof probe === 'function') (probe as (map: unknown) => void)(map);
}

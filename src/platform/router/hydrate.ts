// The page-global flag that a pre-rendered page sets before the app script runs: the app then
// takes over the markup already in the root element instead of drawing it anew.
export const HYDRATE_FLAG = '__ROUTER_HYDRATE__';

export function shouldHydrate(): boolean {
  return (globalThis as Record<string, unknown>)[HYDRATE_FLAG] === true;
}

/** The inline script text of the pre-rendered pages. */
export const HYDRATE_SCRIPT = `globalThis.${HYDRATE_FLAG}=true;`;

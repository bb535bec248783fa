// Which way the worker answers a request. Only GET requests of http(s) are touched; outside
// hosts go to the network untouched unless the build names their script as one the app cannot
// start without. Only ok responses are ever stored: an error page kept for a navigation, a
// bundle or a refreshed file would be served again for good.
import { CACHE_VERSION, STATIC_BUNDLE_PREFIX, STATIC_CACHE } from './shell';

export type FetchRule = 'third-party' | 'navigation' | 'bundle' | 'revalidate';

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
}

const HASHED_BUNDLE = /\.[0-9a-f]{8,}\.(js|mjs|css)$/;

/** A hashed script or style bundle, which never changes under its name. */
export function isStaticBundle(pathname: string): boolean {
  return pathname.startsWith(STATIC_BUNDLE_PREFIX) || HASHED_BUNDLE.test(pathname);
}

/**
 * Turns the build's address patterns ("https://auth.example/npm/*") into matchers: "*" stands
 * for any run of characters, everything else is literal.
 */
export function thirdPartyMatchers(patterns: readonly string[]): RegExp[] {
  return patterns
    .filter((p) => p.trim() !== '')
    .map((p) => {
      const literal = p
        .trim()
        .split('*')
        .map((part) => part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
        .join('.*');
      return new RegExp(`^${literal}$`);
    });
}

/** The rule for a request, or null when the worker leaves it to the browser. */
export function fetchRule(
  request: RequestFacts,
  ownOrigin: string,
  thirdParty: readonly RegExp[],
): FetchRule | null {
  if (request.method !== 'GET') return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (thirdParty.some((m) => m.test(request.url))) return 'third-party';
  if (url.origin !== ownOrigin) return null;
  if (request.mode === 'navigate') return 'navigation';
  if (isStaticBundle(url.pathname)) return 'bundle';
  return 'revalidate';
}

/** The parts of the worker's world the answers use; the worker hands in its own. */
export interface FetchDeps {
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  /** Keeps the worker alive for a store that runs after the answer. */
  waitUntil: (work: Promise<unknown>) => void;
}

/** Stores a copy of an ok response; never delays the answer, and a failed store is ignored. */
function keep(deps: FetchDeps, cacheName: string, request: Request, response: Response): void {
  if (!response.ok) return;
  const copy = response.clone();
  deps.waitUntil(
    deps.caches
      .open(cacheName)
      .then((cache) => cache.put(request, copy))
      .catch(() => undefined),
  );
}

async function lookup(
  deps: FetchDeps,
  request: Request | string,
  names: readonly string[],
): Promise<Response | undefined> {
  for (const name of names) {
    try {
      const cache = await deps.caches.open(name);
      const hit = await cache.match(request);
      if (hit) return hit;
    } catch {
      // A cache that cannot be read holds nothing for this request.
    }
  }
  return undefined;
}

const BOTH = [CACHE_VERSION, STATIC_CACHE];

async function cacheFirst(deps: FetchDeps, request: Request, names: readonly string[]) {
  const hit = await lookup(deps, request, names);
  if (hit) return hit;
  const response = await deps.fetch(request);
  keep(deps, STATIC_CACHE, request, response);
  return response;
}

async function networkFirst(deps: FetchDeps, request: Request): Promise<Response> {
  try {
    const response = await deps.fetch(request);
    keep(deps, CACHE_VERSION, request, response);
    return response;
  } catch (error) {
    // Offline: the page itself if it was kept, else the shell, whose router shows the screen
    // for the path (the not-found screen among them).
    const stored = (await lookup(deps, request, BOTH)) ?? (await lookup(deps, '/', BOTH));
    if (stored) return stored;
    throw error;
  }
}

async function staleWhileRevalidate(deps: FetchDeps, request: Request): Promise<Response> {
  const stored = await lookup(deps, request, BOTH);
  const refreshed = deps.fetch(request).then((response) => {
    keep(deps, CACHE_VERSION, request, response);
    return response;
  });
  if (stored) {
    deps.waitUntil(refreshed.catch(() => undefined));
    return stored;
  }
  return refreshed;
}

/** The answer to a request the worker handles. */
export function answer(rule: FetchRule, request: Request, deps: FetchDeps): Promise<Response> {
  switch (rule) {
    case 'third-party':
      return cacheFirst(deps, request, [STATIC_CACHE]);
    case 'navigation':
      return networkFirst(deps, request);
    case 'bundle':
      return cacheFirst(deps, request, BOTH);
    case 'revalidate':
      return staleWhileRevalidate(deps, request);
  }
}

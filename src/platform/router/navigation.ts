// The imperative navigation API over the active data router, usable inside and outside screens.
import type { createBrowserRouter } from 'react-router';
import { resolveHref, type Href, type ParamValue } from './href';

export type DataRouter = ReturnType<typeof createBrowserRouter>;

let active: DataRouter | null = null;

export function setActiveRouter(router: DataRouter | null): void {
  active = router;
}

function need(): DataRouter {
  if (!active) throw new Error('No router is running');
  return active;
}

/** True when this tab's history has an entry of the app before the current one. */
function canGoBack(): boolean {
  if (!active) return false;
  // The browser history keeps its position in the state of each entry it made.
  const idx = (globalThis.history?.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

function currentParams(): { path: string; query: URLSearchParams; hash: string } {
  const { location } = need().state;
  return {
    path: location.pathname,
    query: new URLSearchParams(location.search),
    hash: location.hash,
  };
}

export const router = {
  push(href: Href): void {
    void need().navigate(resolveHref(href));
  },
  /** Same as push; kept for callers that open a screen over the current one. */
  navigate(href: Href): void {
    void need().navigate(resolveHref(href));
  },
  replace(href: Href): void {
    void need().navigate(resolveHref(href), { replace: true });
  },
  back(): void {
    void need().navigate(-1);
  },
  canGoBack,
  /** Changes query parameters of the current route in place; undefined or null removes one. */
  setParams(params: Record<string, ParamValue>): void {
    const { path, query, hash } = currentParams();
    for (const [key, value] of Object.entries(params)) {
      if (value === undefined || value === null) query.delete(key);
      else query.set(key, String(value));
    }
    const text = query.toString();
    void need().navigate(path + (text ? `?${text}` : '') + hash, { replace: true });
  },
};

export type Router = typeof router;

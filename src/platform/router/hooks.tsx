// The hooks and components that screens use to read and change the route.
import { useEffect, useMemo } from 'react';
import { useLocation, useMatches, useNavigate, useParams, useSearchParams } from 'react-router';
import { resolveHref, type Href } from './href';
import { router, type Router } from './navigation';
import type { RouteHandle } from './fileRoutes';

export function useRouter(): Router {
  return router;
}

/** The concrete path shown ("/group/join/WNS-ABC"). */
export function usePathname(): string {
  return useLocation().pathname;
}

/** The shown screen's URL pattern ("/group/join/[code]"); "/+not-found" for unknown paths. */
export function useRoutePattern(): string | null {
  const matches = useMatches();
  for (let i = matches.length - 1; i >= 0; i--) {
    const handle = matches[i]?.handle as RouteHandle | undefined;
    if (handle?.file) return handle.pattern;
  }
  return null;
}

export type SearchParams = Record<string, string | undefined>;

/** Path parameters and query parameters of the shown route; path parameters win. */
export function useLocalSearchParams<T extends SearchParams = SearchParams>(): T {
  const params = useParams();
  const [search] = useSearchParams();
  return useMemo(() => {
    const out: SearchParams = {};
    for (const [key, value] of search) if (!(key in out)) out[key] = value;
    for (const [key, value] of Object.entries(params)) if (value !== undefined) out[key] = value;
    return out as T;
  }, [params, search]);
}

export const useGlobalSearchParams = useLocalSearchParams;

/** Replaces the route with `href` once mounted. */
export function Redirect({ href }: { href: Href }) {
  const navigate = useNavigate();
  const target = resolveHref(href);
  useEffect(() => {
    void navigate(target, { replace: true });
  }, [navigate, target]);
  return null;
}

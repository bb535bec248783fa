// The hooks and components that screens use to read and change the route.
import { useEffect, useMemo } from 'react';
import {
  useInRouterContext,
  useLocation,
  useMatches,
  useNavigate,
  useParams,
  useSearchParams,
} from 'react-router';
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

/** Whether the caller is drawn under a router (a screen, not a browser-test page of parts). */
export function useInRouter(): boolean {
  return useInRouterContext();
}

export type SearchParams = Record<string, string | undefined>;

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The path parameters of `pattern` ("/group/[id]") read from the shown path as it stands in the
 * address bar, each segment decoded once. (The route matcher decodes "%252F" to "/" where the
 * value is "%2F".) Null when the path does not line up with the pattern.
 */
export function pathParams(pattern: string, pathname: string): Record<string, string> | null {
  const names = pattern.split('/').filter(Boolean);
  const parts = pathname.replace(/\/+$/, '').split('/').slice(1);
  const out: Record<string, string> = {};
  for (let i = 0; i < names.length; i++) {
    const name = names[i] as string;
    // The rest of the path is the matcher's own "*" parameter.
    if (/^\[\.\.\..+\]$/.test(name)) return out;
    const part = parts[i];
    if (part === undefined) return null;
    const param = /^\[(.+)\]$/.exec(name);
    if (param) out[param[1] as string] = decodeSegment(part);
  }
  return parts.length === names.length ? out : null;
}

/** Path parameters and query parameters of the shown route; path parameters win. */
export function useLocalSearchParams<T extends SearchParams = SearchParams>(): T {
  const params = useParams();
  const [search] = useSearchParams();
  const { pathname } = useLocation();
  const pattern = useRoutePattern();
  return useMemo(() => {
    const out: SearchParams = {};
    for (const [key, value] of search) if (!Object.hasOwn(out, key)) out[key] = value;
    const fromPath = pattern ? pathParams(pattern, pathname) : null;
    for (const [key, value] of Object.entries(params)) {
      if (value !== undefined) out[key] = fromPath?.[key] ?? value;
    }
    return out as T;
  }, [params, search, pathname, pattern]);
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

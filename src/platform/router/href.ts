// Navigation targets: a path text ("/(auth)/sign-in?redirectTo=%2Fhome") or a record with a
// pattern and parameters ({pathname: "/group/[id]", params: {id, itemId}}).
import { isGroupSegment } from './routeTree';

export type ParamValue = string | number | boolean | null | undefined;
export type HrefObject = { pathname: string; params?: Record<string, ParamValue | ParamValue[]> };
export type Href = string | HrefObject;

/** Drops group folders from a path: "/(auth)/sign-in" -> "/sign-in". */
export function stripGroups(pathname: string): string {
  const parts = pathname.split('/').filter((s) => !isGroupSegment(s));
  const joined = parts.join('/');
  return joined.startsWith('/') ? joined || '/' : '/' + joined;
}

function splitPath(href: string): { path: string; rest: string } {
  const at = href.search(/[?#]/);
  return at < 0 ? { path: href, rest: '' } : { path: href.slice(0, at), rest: href.slice(at) };
}

/** The concrete URL (path + query + hash) of a navigation target. */
export function resolveHref(href: Href): string {
  if (typeof href === 'string') {
    const { path, rest } = splitPath(href);
    // Relative targets are left to the history to resolve.
    if (!path.startsWith('/')) return href;
    return stripGroups(path) + rest;
  }
  const params = { ...(href.params ?? {}) };
  const filled = href.pathname.replace(
    /\[(\.\.\.)?([^\]]+)\]/g,
    (_, rest: string, name: string) => {
      const value = params[name];
      delete params[name];
      if (value === undefined || value === null) return '';
      const values = Array.isArray(value) ? value : [value];
      return values
        .filter((v) => v !== undefined && v !== null)
        .map((v) =>
          rest
            ? String(v).split('/').map(encodeURIComponent).join('/')
            : encodeURIComponent(String(v)),
        )
        .join('/');
    },
  );
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) if (v !== undefined && v !== null) query.append(key, String(v));
  }
  const text = query.toString();
  const { path, rest } = splitPath(filled);
  return stripGroups(path) + (text ? `?${text}` : '') + rest;
}

// Where an auth page sends the user once signed in. The target comes from the address bar, so
// only a path of this site is followed: one leading "/", never "//", a scheme or a backslash.
export const DEFAULT_TARGET = '/(auth)/home';

const BASE = 'http://app.invalid';

export function isSafeAppPath(value: string): boolean {
  if (!value.startsWith('/') || value.startsWith('//')) return false;
  // Browsers read "\" as "/" in paths, so "/\evil.example" would leave the site.
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(value)) return false;
  try {
    return new URL(value, BASE).origin === BASE;
  } catch {
    return false;
  }
}

/** The route parameter when it is a safe in-app path, else the home of the signed-in app. */
export function redirectTarget(param: string | string[] | undefined): string {
  const value = Array.isArray(param) ? param[0] : param;
  if (typeof value !== 'string' || value === '') return DEFAULT_TARGET;
  return isSafeAppPath(value) ? value : DEFAULT_TARGET;
}

/** The other auth page, carrying the same return path. */
export function withRedirect(path: string, param: string | undefined): string {
  return param ? `${path}?redirectTo=${encodeURIComponent(param)}` : path;
}

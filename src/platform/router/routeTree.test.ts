/*
 * Checks the way from route file names to matched screens without rendering anything. A list of
 * file names is turned into route objects once, and react-router's own matcher then runs on them,
 * so the tree building and the library's ranking are tested together. The handle on each route
 * tells which file matched. The remaining cases call the pure naming and href helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { matchRoutes } from 'react-router';
import { routeObjects, type RouteHandle } from './fileRoutes';
import { resolveHref, stripGroups } from './href';
import { patternOfFile, routeFileName, screenPatterns } from './routeTree';

/**
 * Names are in the form routeFileName returns. The group, org and radio folders have a layout but
 * no index of their own, which the not-found cases rely on.
 */
const FILES = [
  '_layout',
  'index',
  'force-update',
  '(auth)/_layout',
  '(auth)/home',
  '(auth)/sign-in',
  '(auth)/sign-up',
  '(auth)/oauth-callback',
  'oauth-native-callback',
  '+not-found',
  'group/_layout',
  'group/[id]/index',
  'group/join/[code]',
  'org/_layout',
  'org/[id]/index',
  'org/join/[code]',
  'radio/_layout',
  'radio/[id]/index',
  'radio/join/[code]',
];

/**
 * The loaders are never run: matching needs only the paths, and routeObjects merely wraps each
 * loader in `lazy`.
 */
const modules = Object.fromEntries(
  FILES.map((f) => [`/src/routes/${f}.tsx`, async () => ({ default: () => null })]),
);
const routes = routeObjects(modules);

/**
 * Lists the matched files from the outermost layout to the screen, so a missing or extra layout
 * shows up as well as a wrong screen. The params are read from the last match.
 */
function resolve(path: string) {
  const matches = matchRoutes(routes, path) ?? [];
  const leaf = matches[matches.length - 1];
  return {
    files: matches.map((m) => (m.route.handle as RouteHandle).file),
    params: leaf?.params ?? {},
  };
}

describe('route matching', () => {
  it.each([
    ['/', ['_layout', 'index'], {}],
    ['/home', ['_layout', '(auth)/_layout', '(auth)/home'], {}],
    ['/sign-in', ['_layout', '(auth)/_layout', '(auth)/sign-in'], {}],
    ['/oauth-callback', ['_layout', '(auth)/_layout', '(auth)/oauth-callback'], {}],
    ['/oauth-native-callback', ['_layout', 'oauth-native-callback'], {}],
    ['/force-update', ['_layout', 'force-update'], {}],
    ['/group/abc123', ['_layout', 'group/_layout', 'group/[id]/index'], { id: 'abc123' }],
    ['/group/join/WNS-7QX', ['_layout', 'group/_layout', 'group/join/[code]'], { code: 'WNS-7QX' }],
    ['/org/o1', ['_layout', 'org/_layout', 'org/[id]/index'], { id: 'o1' }],
    ['/org/join/C1', ['_layout', 'org/_layout', 'org/join/[code]'], { code: 'C1' }],
    ['/radio/wnt_1', ['_layout', 'radio/_layout', 'radio/[id]/index'], { id: 'wnt_1' }],
    ['/radio/join/WNT-1', ['_layout', 'radio/_layout', 'radio/join/[code]'], { code: 'WNT-1' }],
  ])('%s', (path, files, params) => {
    const found = resolve(path);
    expect(found.files).toEqual(files);
    expect(found.params).toMatchObject(params);
  });

  // "/group" fails because its layout adds no path and no index answers it; "/group/a/b/c" has
  // more segments than any group route. The "*" route sits directly under the root layout, so no
  // folder layout appears in the chain.
  it.each([
    ['/nowhere'],
    ['/auth/home'],
    ['/(auth)/home'],
    ['/group'],
    ['/group/a/b/c'],
    ['/radio'],
    ['/org/join/a/b'],
  ])('%s falls to the not-found route', (path) => {
    expect(resolve(path).files).toEqual(['_layout', '+not-found']);
  });

  // The five layouts among the nineteen files are skipped, leaving fourteen patterns. They come
  // sorted by character code, which puts "+not-found" ahead of the letters.
  it('knows one page pattern per screen', () => {
    expect(screenPatterns(FILES)).toEqual([
      '/',
      '/+not-found',
      '/force-update',
      '/group/[id]',
      '/group/join/[code]',
      '/home',
      '/oauth-callback',
      '/oauth-native-callback',
      '/org/[id]',
      '/org/join/[code]',
      '/radio/[id]',
      '/radio/join/[code]',
      '/sign-in',
      '/sign-up',
    ]);
  });

  it.each([
    ['/src/routes/(auth)/sign-in.tsx', '(auth)/sign-in'],
    ['/src/routes/group/[id]/index.tsx', 'group/[id]/index'],
    ['/src/routes/index.test.tsx', null],
    ['/src/other/x.tsx', null],
  ])('route file name of %s', (path, name) => {
    expect(routeFileName(path)).toBe(name);
  });

  it.each([
    ['group/join/[code]', '/group/join/[code]'],
    ['(auth)/home', '/home'],
    ['index', '/'],
  ])('pattern of %s', (file, pattern) => {
    expect(patternOfFile(file)).toBe(pattern);
  });
});

describe('navigation targets', () => {
  // Groups are dropped from the path part alone; query and hash pass through unchanged, so "%2F"
  // is not encoded again. "/(auth)" loses its one segment and still yields "/".
  it.each([
    ['/(auth)/sign-in', '/sign-in'],
    ['/(auth)/home', '/home'],
    ['/(auth)/sign-in?redirectTo=%2Fgroup%2Fjoin%2FA', '/sign-in?redirectTo=%2Fgroup%2Fjoin%2FA'],
    ['/group/g1?action=chat#x', '/group/g1?action=chat#x'],
    ['/', '/'],
    ['/(auth)', '/'],
  ])('text %s', (href, url) => {
    expect(resolveHref(href)).toBe(url);
  });

  // A parameter named in the pattern fills its place and is used up; what is left becomes the
  // query. So "g 1" turns into "g%201" in the path, while itemId moves behind the "?". An
  // undefined value is left out, and with no query text no "?" is added.
  it.each([
    [{ pathname: '/group/[id]', params: { id: 'g 1', itemId: 'i1' } }, '/group/g%201?itemId=i1'],
    [
      { pathname: '/force-update', params: { minVersion: '2.0.0' } },
      '/force-update?minVersion=2.0.0',
    ],
    [
      { pathname: '/(auth)/sign-in', params: { redirectTo: '/org/join/X' } },
      '/sign-in?redirectTo=%2Forg%2Fjoin%2FX',
    ],
    [{ pathname: '/home', params: { openAnnouncement: undefined } }, '/home'],
  ])('record %j', (href, url) => {
    expect(resolveHref(href)).toBe(url);
  });

  // In "a(b)" the parentheses do not enclose the whole segment, so it counts as an ordinary folder
  // name.
  it('drops only whole group segments', () => {
    expect(stripGroups('/(auth)/sign-in')).toBe('/sign-in');
    expect(stripGroups('/a(b)/c')).toBe('/a(b)/c');
  });
});

/*
 * Checks the choice of a rule and the answer it gives, in two layers. The tables call fetchRule
 * and isStaticBundle directly with plain facts. The later cases go through world, whose get picks
 * the rule, runs answer against in-memory caches and a table of pages, and then waits for the
 * background stores. State lives in one world, so the order of the get calls within a case is part
 * of what it tests.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  answer,
  fetchRule,
  isStaticBundle,
  thirdPartyMatchers,
  type FetchDeps,
} from './fetchRules';
import { CACHE_VERSION, STATIC_CACHE } from './shell';
import { memoryCaches } from './testing';

const OWN = 'https://maps.example';
// The outside script lives on a second host name.
const AUTH_SCRIPT = 'https://auth.other.example/npm/auth-js@5/dist/browser.js';
/**
 * The "*" takes the place of the "5" in AUTH_SCRIPT. The rest is matched literally from start to
 * end, so /other.js on the same host gets no match.
 */
const thirdParty = thirdPartyMatchers(['https://auth.other.example/npm/auth-js@*/dist/browser.js']);

describe('which rule answers a request', () => {
  // The last column is the rule, null meaning the browser handles the request. The auth script
  // passes although its origin differs, because outside matchers are tried before the origin is
  // compared. Origins are compared whole, so a longer host name with the same beginning is
  // foreign.
  it.each([
    ['a POST of the own host', 'POST', `${OWN}/api/upload`, 'cors', null],
    ['a page of another scheme', 'GET', 'chrome-extension://abc/page.js', 'no-cors', null],
    ['the desktop copy’s private scheme', 'GET', 'app://local/index.html', 'navigate', null],
    ['the outside auth script', 'GET', AUTH_SCRIPT, 'no-cors', 'third-party'],
    ['another script of that host', 'GET', 'https://auth.other.example/other.js', 'no-cors', null],
    ['the tile service', 'GET', 'https://tiles.example/1/2/3.png', 'cors', null],
    [
      'a host that only begins like the own one',
      'GET',
      'https://maps.example.evil/x',
      'cors',
      null,
    ],
    ['a navigation', 'GET', `${OWN}/group/abc`, 'navigate', 'navigation'],
    ['a bundle under the assets prefix', 'GET', `${OWN}/assets/app-BPgcJaod.js`, 'cors', 'bundle'],
    ['a hex-hashed style sheet', 'GET', `${OWN}/x/sheet.0123abcd.css`, 'cors', 'bundle'],
    ['a glyph range', 'GET', `${OWN}/Noto-Sans-Regular/512-767.pbf`, 'cors', 'revalidate'],
    ['the manifest', 'GET', `${OWN}/manifest.json`, 'cors', 'revalidate'],
  ])('%s', (_, method, url, mode, rule) => {
    expect(fetchRule({ method, url, mode }, OWN, thirdParty)).toBe(rule);
  });

  it('matches nothing outside when the build names no outside script', () => {
    expect(thirdPartyMatchers([])).toEqual([]);
    // With no matcher the script reaches the origin comparison and fails it.
    expect(fetchRule({ method: 'GET', url: AUTH_SCRIPT, mode: 'no-cors' }, OWN, [])).toBeNull();
  });

  // The first row passes by its prefix alone, since "BCjcZ3Nx" is not hex and follows a hyphen.
  // Elsewhere the name needs a dot, at least eight lowercase hex digits and a script or style
  // ending: "abc123" has six digits, "DEADBEEF" is upper case and .png is the wrong ending.
  it.each([
    ['/assets/index-BCjcZ3Nx.js', true],
    ['/x/app.deadbeef00.js', true],
    ['/x/app.DEADBEEF.js', false],
    ['/x/app.abc123.js', false],
    ['/x/image.deadbeef.png', false],
    ['/sw.js', false],
  ])('%s is a static bundle: %s', (path, bundle) => {
    expect(isStaticBundle(path)).toBe(bundle);
  });
});

/** A network that answers from a table, records every request and can be cut off. */
function world(pages: Record<string, [number, string]>) {
  const caches = memoryCaches(`${OWN}/`);
  const asked: string[] = [];
  // Collects what the answers hand to waitUntil, so that get can wait for work the caller of
  // answer would not see.
  const pending: Promise<unknown>[] = [];
  let online = true;
  const deps: FetchDeps = {
    caches,
    fetch: vi.fn(async (request: Request) => {
      // Recorded before the offline check, so failed attempts count as well.
      asked.push(request.url);
      // A real fetch rejects with a TypeError when the network fails, while a 404 or 500 resolves.
      // The rules treat the two differently.
      if (!online) throw new TypeError('Failed to fetch');
      // The table is read anew on each request, so a case can change an entry between two calls.
      // Only the path is looked up, so the outside script is listed without its host.
      const [status, body] = pages[new URL(request.url).pathname] ?? [404, 'Not found'];
      return new Response(body, { status });
    }),
    waitUntil: (work) => void pending.push(work),
  };
  const get = async (path: string, mode = 'cors') => {
    const url = path.startsWith('http') ? path : `${OWN}${path}`;
    const rule = fetchRule({ method: 'GET', url, mode }, OWN, thirdParty);
    if (!rule) throw new Error(`not handled: ${path}`);
    const response = await answer(rule, new Request(url), deps);
    // Taking the list out with splice means each call waits only for work not yet waited for.
    // Without this wait the next get could look in the cache before a navigation or bundle had
    // been stored.
    await Promise.all(pending.splice(0));
    return { status: response.status, body: await response.text() };
  };
  return { caches, asked, get, offline: () => void (online = false) };
}

describe('answers', () => {
  it('a navigation comes from the network and is kept; offline the kept page answers', async () => {
    const w = world({ '/group/abc': [200, 'group page'] });
    expect(await w.get('/group/abc', 'navigate')).toEqual({ status: 200, body: 'group page' });
    expect(w.caches.urls(CACHE_VERSION)).toEqual([`${OWN}/group/abc`]);
    w.offline();
    expect(await w.get('/group/abc', 'navigate')).toEqual({ status: 200, body: 'group page' });
  });

  it('a 404 navigation is not kept, and offline the path gets the shell', async () => {
    const w = world({});
    await (await w.caches.open(STATIC_CACHE)).put(`${OWN}/`, new Response('shell'));
    // A 404 is still an answer from the network, so it is passed on even though the shell is
    // cached. Only a rejected fetch leads to the shell.
    expect((await w.get('/nowhere', 'navigate')).status).toBe(404);
    expect(w.caches.urls(CACHE_VERSION)).toEqual([]);
    w.offline();
    expect(await w.get('/nowhere', 'navigate')).toEqual({ status: 200, body: 'shell' });
  });

  it('an offline navigation with nothing kept fails as a network error', async () => {
    const w = world({});
    w.offline();
    // Both lookups, for the page and for "/", come back empty, so the original fetch error is
    // thrown again.
    await expect(w.get('/group/abc', 'navigate')).rejects.toThrow('Failed to fetch');
  });

  it('a bundle fetched once is never fetched again, and an error answer is never kept', async () => {
    const w = world({ '/assets/app-1.js': [200, 'code'], '/assets/gone-2.js': [500, 'oops'] });
    await w.get('/assets/app-1.js');
    expect(await w.get('/assets/app-1.js')).toEqual({ status: 200, body: 'code' });
    expect(w.asked.filter((u) => u.endsWith('app-1.js'))).toHaveLength(1);
    expect(w.caches.urls(STATIC_CACHE)).toEqual([`${OWN}/assets/app-1.js`]);
    expect((await w.get('/assets/gone-2.js')).status).toBe(500);
    expect((await w.get('/assets/gone-2.js')).status).toBe(500);
    // The 500 was not stored, so the second call had to ask the network again.
    expect(w.asked.filter((u) => u.endsWith('gone-2.js'))).toHaveLength(2);
  });

  it('other files answer from the cache and refresh it; an error never replaces the copy', async () => {
    const pages: Record<string, [number, string]> = { '/icon.png': [200, 'old'] };
    const w = world(pages);
    // Put only in the static cache, which is the second one searched. The first get therefore
    // finds it there, while its refresh writes to the page cache.
    await (await w.caches.open(STATIC_CACHE)).put(`${OWN}/icon.png`, new Response('pre-cached'));
    expect((await w.get('/icon.png')).body).toBe('pre-cached');
    pages['/icon.png'] = [200, 'new'];
    // The first refresh stored "old" in the pages' cache, which is looked up first.
    expect((await w.get('/icon.png')).body).toBe('old');
    pages['/icon.png'] = [503, 'down'];
    // The previous call answered "old" but stored "new" behind it. This call's refresh gets the
    // 503, which is not kept, so the next one still reads "new".
    expect((await w.get('/icon.png')).body).toBe('new');
    expect((await w.get('/icon.png')).body).toBe('new');
    w.offline();
    expect((await w.get('/icon.png')).body).toBe('new');
    // With no stored copy the refresh itself is the answer, so its rejection reaches the caller.
    // For the icon above, the same rejection was swallowed.
    await expect(w.get('/fonts/none.ttf')).rejects.toThrow('Failed to fetch');
  });

  it('the outside script is kept in the static cache and served from it', async () => {
    const w = world({ '/npm/auth-js@5/dist/browser.js': [200, 'auth'] });
    await w.get(AUTH_SCRIPT);
    w.offline();
    expect(await w.get(AUTH_SCRIPT)).toEqual({ status: 200, body: 'auth' });
    expect(w.caches.urls(STATIC_CACHE)).toEqual([AUTH_SCRIPT]);
  });

  it('a failed store does not fail the answer', async () => {
    const w = world({ '/group/abc': [200, 'group page'] });
    // The failed write is caught inside the promise given to waitUntil, so neither the answer nor
    // the wait in get rejects.
    w.caches.failWrites = true;
    expect(await w.get('/group/abc', 'navigate')).toEqual({ status: 200, body: 'group page' });
  });
});

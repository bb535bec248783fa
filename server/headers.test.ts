// The headers of every response, the policy of every page, and development routes that only
// this machine's own pages and tools may reach.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mapConfig } from '../src/map/mapConfig';
import type { App } from './app';
import { startTestApp } from './backend/testing';
import { appSources, fromOtherSite, scriptHashes, toLocalHost } from './headers';

// sha256 of "globalThis.__ROUTER_HYDRATE__=true;", as a browser reports it.
const HYDRATE_HASH = "'sha256-oA87VAQwealfuQGmeWVhaIHKRuaIztQOAK0Y1ixcp6w='";
/**
 * The hash above covers exactly the text between the script tags, so changing a single character
 * here means changing the hash too.
 */
const HYDRATE = 'globalThis.__ROUTER_HYDRATE__=true;';

describe('inline script hashes', () => {
  // Browsers turn CRLF into LF while parsing HTML and hash the result, so both copies must give
  // the same hash. Scripts with a src add none, a repeated script is listed once, and tag names
  // match in any case, even with a space before the closing bracket.
  it.each([
    ['one inline script', `<head><script>${HYDRATE}</script></head>`, [HYDRATE_HASH]],
    [
      'its CRLF copy',
      `<script>\r\n${HYDRATE}\r\n</script>`,
      scriptHashes(`<script>\n${HYDRATE}\n</script>`),
    ],
    ['a script file only', '<script type="module" src="/a.js"></script>', []],
    [
      'a repeated script',
      `<script>${HYDRATE}</script><SCRIPT>${HYDRATE}</SCRIPT >`,
      [HYDRATE_HASH],
    ],
    ['no script', '<p>x</p>', []],
  ])('%s', (_name, html, hashes) => {
    expect(scriptHashes(html)).toEqual(hashes);
  });
});

const req = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;
const site = { publicUrl: 'https://maps.example', hostNames: ['box.lan'] };

describe('where a request comes from', () => {
  // A missing Origin header does not count as another site, since command-line tools send none. An
  // origin includes its port, so 9999 differs from 4310. 'null' is what opaque pages such as
  // sandboxed frames send. 'same-site' is refused as well, because browsers ignore the port when
  // they compare sites, so another local server would pass as the same site.
  it.each([
    ['a tool that names no origin', { host: '127.0.0.1:4310' }, false],
    ['a page of this server', { host: '127.0.0.1:4310', origin: 'http://127.0.0.1:4310' }, false],
    ['a navigation typed by the user', { host: 'x', 'sec-fetch-site': 'none' }, false],
    ['the public address', { host: '127.0.0.1:4310', origin: 'https://maps.example' }, false],
    ['another port', { host: '127.0.0.1:4310', origin: 'http://127.0.0.1:9999' }, true],
    ['another site', { host: '127.0.0.1:4310', origin: 'https://evil.example' }, true],
    ['an opaque page', { host: '127.0.0.1:4310', origin: 'null' }, true],
    ['a cross-site fetch', { host: '127.0.0.1:4310', 'sec-fetch-site': 'cross-site' }, true],
    ['a sibling site', { host: '127.0.0.1:4310', 'sec-fetch-site': 'same-site' }, true],
  ])('%s: other site %s', (_name, headers, other) => {
    expect(fromOtherSite(req(headers), site)).toBe(other);
  });

  it.each([
    ['127.0.0.1:4310', true],
    ['localhost:4310', true],
    ['[::1]:4310', true],
    ['maps.example', true],
    ['box.lan:4310', true],
    ['evil.example:4310', false],
    ['127.0.0.1.evil.example', false],
    ['', false],
  ])('Host %s names this machine: %s', (host, local) => {
    expect(toLocalHost(req({ host }), site)).toBe(local);
  });
});

describe('outside hosts of the pages', () => {
  it('are those of the build settings, with the defaults the app has', () => {
    // Settings are reduced to their origins: '/base' and '/tiles' are dropped while port 8443
    // stays. The analytics value does not parse as a URL and adds nothing.
    const { connect, img, media } = appSources('https://files.example/', {
      VITE_BACKEND_URL: 'https://api.example.org/base',
      VITE_ANALYTICS_HOST: 'not an address',
      VITE_WEATHER_TILE_HOST: 'https://weather.example:8443/tiles',
    });
    // The order matters to toEqual, and the list is sorted. The backend appears twice, as https
    // and as wss, because a policy must name the WebSocket scheme of another host separately.
    expect(connect).toEqual([
      'https://api.example.org',
      'https://api.openweathermap.org',
      'https://files.example',
      'https://nominatim.openstreetmap.org',
      'https://server.arcgisonline.com',
      'https://weather.example:8443',
      'wss://api.example.org',
    ]);
    // The geocoder and the weather API are in the connect list but not here.
    expect(img).toEqual([
      'https://api.example.org',
      'https://files.example',
      'https://server.arcgisonline.com',
      'https://weather.example:8443',
    ]);
    expect(media).toEqual(['https://api.example.org', 'https://files.example']);
  });

  it('matches what the app reads when nothing is set', () => {
    const { connect } = appSources(null, {});
    const hosts = [
      mapConfig.imageryTileHost,
      mapConfig.weatherTileHost,
      mapConfig.weatherApiHost,
      mapConfig.geocoderHost,
    ];
    // Ties the defaults of the policy to those of the map settings. If a host changed only in the
    // app, the browser would block its requests under the old policy. The check asks for each host
    // to be present, so further ones may be listed.
    for (const host of hosts) {
      expect(connect).toContain(new URL(host).origin);
    }
  });
});

describe('responses of the server', () => {
  let app: App;
  let webRoot: string;
  // Only the inline script needs a hash; the module below it is loaded from the server's own
  // origin, which 'self' covers.
  const page = (script: string) =>
    `<!doctype html><html><head><script>${script}</script>` +
    '<script type="module" src="/assets/app.js"></script></head><body></body></html>';
  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'headers-web-'));
    writeFileSync(join(webRoot, 'index.html'), page(HYDRATE));
    writeFileSync(join(webRoot, 'app.js'), 'export {}');
    writeFileSync(join(webRoot, 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    app = await startTestApp({ webRoot });
  });
  afterAll(() => app.close());
  const get = (path: string, init?: RequestInit) => fetch(`${app.url}${path}`, init);

  // The paths reach different parts of the server, including a missing file and an unknown API
  // route. The status is not checked, because error replies must carry the headers too.
  it.each([
    ['/healthz', undefined],
    ['/', undefined],
    ['/app.js', undefined],
    ['/missing.js', undefined],
    ['/api/nothing', undefined],
    ['/auth/v1/client', { method: 'POST' }],
    ['/auth/v1/oauth/provider?flow=gone', undefined],
    ['/analytics/batch', { method: 'POST' }],
  ])('%s carries the referrer policy and nosniff', async (path, init) => {
    const res = await get(path, init);
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('gives a page the policy of its own inline script, read afresh after a rebuild', async () => {
    const policy = async () => (await get('/')).headers.get('content-security-policy') ?? '';
    const first = await policy();
    expect(first).toContain("frame-ancestors 'none'");
    expect(first).toContain(`script-src 'self' ${HYDRATE_HASH}`);
    expect(first).not.toContain('unsafe-eval');
    // The page is rewritten while the server runs. A policy kept from the first read would still
    // name the old hash, and the browser would refuse the new inline script.
    writeFileSync(join(webRoot, 'index.html'), page('globalThis.other=1;'));
    const second = await policy();
    expect(second).not.toContain(HYDRATE_HASH);
    expect(second).toEqual(expect.stringMatching(/script-src 'self' 'sha256-[^']+'/));
    // The web root is shared by the tests of this block, so the first page is put back.
    writeFileSync(join(webRoot, 'index.html'), page(HYDRATE));
  });

  // A worker loaded from a URL takes its policy from the response of its own script, not from the
  // page that starts it. An SVG opened on its own is a document that could run scripts, hence
  // default-src 'none'.
  it('gives scripts (and so workers) the pages’ policy and other files none to run with', async () => {
    const script = (await get('/app.js')).headers.get('content-security-policy') ?? '';
    expect(script).toContain("connect-src 'self'");
    expect(script).not.toContain('sha256-');
    expect((await get('/mark.svg')).headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });

  it('gives the provider stand-in page a policy of its own', async () => {
    const res = await get('/auth/v1/oauth/provider?flow=gone');
    expect(res.headers.get('content-type')).toContain('text/html');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'none'");
    expect(policy).toContain("form-action 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
  });

  // Both tests of the development routes send this same body. It is answered with 200 further
  // down, so a 403 comes from the headers and not from a malformed call.
  const devRun = JSON.stringify({
    kind: 'query',
    path: 'paywall/system:checkVersion',
    args: { currentVersion: '1.0.0' },
  });
  it.each([
    ['a page of another site', { origin: 'https://evil.example' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a rebound host name', { host: 'evil.example' }],
  ])('refuses development routes to %s', async (_name, headers) => {
    for (const [path, init] of [
      ['/__dev/run', { method: 'POST', body: devRun }],
      ['/__dev/analytics', {}],
      ['/auth/dev/users', { method: 'POST', body: '{"email":"a@b.c"}' }],
      ['/auth/dev/outbox', {}],
    ] as const) {
      const res = await rawRequest(app.url, path, init, headers);
      // The path is compared along with the status so that a failure names the route.
      expect([path, res.status]).toEqual([path, 403]);
    }
  });

  it('answers development routes to this machine’s tools without a wildcard CORS header', async () => {
    for (const [path, init] of [
      ['/__dev/run', { method: 'POST', body: devRun }],
      ['/__dev/analytics', {}],
      ['/auth/dev/outbox', {}],
    ] as const) {
      const res = await get(path, init);
      expect([path, res.status]).toEqual([path, 200]);
      // With a wildcard here, a page of any site could read these answers in the user's browser.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

/** A request whose Host and Origin are set as given (fetch keeps Host to itself). */
async function rawRequest(
  base: string,
  path: string,
  init: { method?: string; body?: string },
  headers: Record<string, string>,
): Promise<{ status: number }> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    // A host among the headers replaces the one Node would take from the URL; without it, the
    // request keeps the server's real address.
    const r = request(`${base}${path}`, { method: init.method ?? 'GET', headers }, (res) => {
      // The body is not needed, but it has to be drained or the response never ends and its socket
      // stays in use.
      res.resume();
      resolve({ status: res.statusCode ?? 0 });
    });
    // A failed connection arrives as an event; without a listener Node would throw it outside the
    // promise.
    r.on('error', reject);
    r.end(init.body);
  });
}

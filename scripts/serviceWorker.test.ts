/*
 * Checks the helpers that decide what the service worker pre-caches, which listed files a build
 * lacks and what the web app manifest says. A small hand-written build manifest and start page
 * feed the list test, a temporary folder stands for the build in the file check, and the settings
 * tests pass plain objects where a build would use process.env. The Vite bundling step is not run,
 * so these tests need no finished web build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  baseShellPaths,
  missingFiles,
  precacheList,
  thirdPartyPatterns,
  webManifest,
} from './serviceWorker.mjs';

// A build in small: an entry, a route with a style sheet and an on-demand piece that draws an
// image of the build, the map engine's worker, and code no page loads.
const manifest = {
  'index.html': {
    file: 'assets/index-1.js',
    isEntry: true,
    imports: ['_app.js'],
    css: ['assets/index-1.css'],
  },
  '_app.js': { file: 'assets/app-1.js' },
  'src/routes/group/[id]/index.tsx': {
    file: 'assets/group-1.js',
    imports: ['_app.js'],
    dynamicImports: ['_map.js'],
    css: ['assets/group-1.css'],
  },
  '_map.js': { file: 'assets/map-1.js', assets: ['assets/pin-drop-1.png'] },
  '_worker_assets/maplibre-gl-worker.js': {
    file: 'assets/maplibre-gl-worker-1.js',
    isWorkerEntry: true,
  },
  'e2e/unused.ts': { file: 'assets/unused-1.js' },
};
/**
 * The `//cdn.example` link names another host, so pageAddresses must skip it. '/assets/index-1.js'
 * is also the entry's file in the manifest above, so this path reaches the list from two sources.
 */
const indexHtml =
  '<link rel="icon" href="/favicon.ico"><link rel="stylesheet" href="/assets/maplibre-gl-1.css">' +
  '<script src="/assets/index-1.js"></script><a href="//cdn.example/x.js"></a>';

describe('the pre-cache list', () => {
  it('starts with the start page, the icon and the 256 glyph ranges in rising order', () => {
    const base = baseShellPaths();
    // Two fixed paths plus 256 glyph ranges make 258.
    expect(base).toHaveLength(258);
    expect(base.slice(0, 4)).toEqual([
      '/',
      '/icon.png',
      '/Noto-Sans-Regular/0-255.pbf',
      '/Noto-Sans-Regular/256-511.pbf',
    ]);
    // The last index is 255, and 255 * 256 = 65280, so the range ends at 65535.
    expect(base.at(-1)).toBe('/Noto-Sans-Regular/65280-65535.pbf');
  });

  it('adds what the shell and its routes load, each once, and nothing else', () => {
    const list = precacheList({ manifest, indexHtml, fonts: ['Archivo_Regular.ttf'] });
    expect(list.slice(0, 258)).toEqual(baseShellPaths());
    // Both sides are sorted, so only the fixed part's order is pinned. Exact equality keeps out
    // 'e2e/unused.ts', which is no entry, route or worker and is imported by none, and shows that
    // '_app.js', reached from two roots, is listed once.
    expect(list.slice(258).sort()).toEqual(
      [
        '/favicon.ico',
        '/assets/maplibre-gl-1.css',
        '/assets/index-1.js',
        '/assets/index-1.css',
        '/assets/app-1.js',
        '/assets/group-1.js',
        '/assets/group-1.css',
        '/assets/map-1.js',
        '/assets/pin-drop-1.png',
        '/assets/maplibre-gl-worker-1.js',
        '/fonts/Archivo_Regular.ttf',
      ].sort(),
    );
  });
});

describe('the build check', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('names every listed file the build lacks', () => {
    root = mkdtempSync(join(tmpdir(), 'sw-build-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '');
    writeFileSync(join(root, 'assets', 'a.js'), '');
    mkdirSync(join(root, 'fonts'));
    // '/' is looked up as index.html and so is found. '/fonts' exists but is a folder, which
    // counts as missing because only a regular file can be served for a listed path.
    expect(missingFiles(root, ['/', '/assets/a.js', '/assets/b.js', '/fonts'])).toEqual([
      '/assets/b.js',
      '/fonts',
    ]);
  });
});

describe('build settings', () => {
  it.each([
    [{}, []],
    [{ CACHEABLE_THIRD_PARTY: '' }, []],
    [
      { CACHEABLE_THIRD_PARTY: ' https://a.example/x.js , https://b.example/*' },
      ['https://a.example/x.js', 'https://b.example/*'],
    ],
  ])('outside scripts from %j', (env, patterns) => {
    expect(thirdPartyPatterns(env)).toEqual(patterns);
  });

  it('the web app manifest names its icons and the phone app of the settings', () => {
    const m = webManifest({
      VITE_ANDROID_STORE_URL: 'https://play.example/app',
      VITE_ANDROID_APP_ID: 'com.example',
    });
    expect(m.related_applications).toEqual([
      { platform: 'play', url: 'https://play.example/app', id: 'com.example' },
    ]);
    expect(
      m.icons.map(
        (i: { src: string; sizes: string; purpose: string }) => `${i.src} ${i.sizes} ${i.purpose}`,
      ),
    ).toEqual([
      '/icon.png 192x192 any',
      '/icon.png 512x512 any',
      '/icon-maskable.png 192x192 maskable',
      '/icon-maskable.png 512x512 maskable',
    ]);
  });
});

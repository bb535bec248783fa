// The service worker's part of the build: the pre-cache list (the fixed shell paths plus every
// file the page shell and its routes load, read from the build's manifest and the start page),
// the web app manifest, and the worker script itself, bundled with the list written into it.
// A listed file that the build does not hold fails the build: the worker's installation would
// fail on it in every browser.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const GLYPH_DIR = 'Noto-Sans-Regular';

/** "/", "/icon.png" and the 256 glyph ranges of the label font, in rising order. */
export function baseShellPaths() {
  const glyphs = Array.from(
    { length: 256 },
    (_, i) => `/${GLYPH_DIR}/${i * 256}-${i * 256 + 255}.pbf`,
  );
  return ['/', '/icon.png', ...glyphs];
}

/** Manifest keys reached from `roots` through static and on-demand imports. */
function closure(manifest, roots) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const dep of [...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? [])])
      visit(dep);
  };
  roots.forEach(visit);
  return [...seen];
}

/** Same-site addresses the start page names (its scripts, style sheets and icon). */
export function pageAddresses(html) {
  const out = [];
  for (const m of html.matchAll(/\b(?:src|href)="(\/[^"/][^"]*)"/g)) out.push(m[1]);
  return out;
}

/**
 * The whole pre-cache list: the fixed paths, then the start page's own files, the fonts, and
 * every script, style and asset of the entry and the route files with what they load, the map
 * engine's worker among them. No path twice.
 */
export function precacheList({ manifest, indexHtml, fonts }) {
  const roots = Object.keys(manifest).filter(
    (key) => manifest[key].isEntry || key.startsWith('src/routes/') || manifest[key].isWorkerEntry,
  );
  const files = [];
  const assets = [];
  for (const key of closure(manifest, roots)) {
    const entry = manifest[key];
    files.push(entry.file, ...(entry.css ?? []));
    // Images and other files the code itself loads (a map icon, a page's picture).
    assets.push(...(entry.assets ?? []));
  }
  const built = [...files.filter((f) => /\.(js|mjs|css)$/.test(f)), ...assets].map((f) => `/${f}`);
  const fontPaths = fonts.map((name) => `/fonts/${name}`);
  return [...new Set([...baseShellPaths(), ...pageAddresses(indexHtml), ...fontPaths, ...built])];
}

/** The paths of `list` the build at `webRoot` does not hold. */
export function missingFiles(webRoot, list) {
  return list.filter((path) => {
    const file = join(webRoot, path === '/' ? 'index.html' : decodeURIComponent(path.slice(1)));
    return !existsSync(file) || !statSync(file).isFile();
  });
}

/** The outside scripts the worker keeps: `CACHEABLE_THIRD_PARTY`, patterns split by commas. */
export function thirdPartyPatterns(env) {
  return (env.CACHEABLE_THIRD_PARTY ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

/** The web app manifest; the phone app's store page and identifier are build settings. */
export function webManifest(env) {
  const icon = (src, sizes, purpose) => ({ src, sizes, type: 'image/png', purpose });
  return {
    name: 'Tollivar Maps',
    short_name: 'Tollivar Maps',
    description:
      'Shared maps for groups. Live tracking, chat, and radio mesh support via Meshtastic.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FF5A0A',
    background_color: '#0B0A09',
    categories: ['social', 'navigation', 'travel'],
    icons: [
      icon('/icon.png', '192x192', 'any'),
      icon('/icon.png', '512x512', 'any'),
      icon('/icon-maskable.png', '192x192', 'maskable'),
      icon('/icon-maskable.png', '512x512', 'maskable'),
    ],
    screenshots: [],
    prefer_related_applications: true,
    related_applications: [
      {
        platform: 'play',
        url: env.VITE_ANDROID_STORE_URL ?? '',
        id: env.VITE_ANDROID_APP_ID ?? '',
      },
    ],
  };
}

/** Writes manifest.json and sw.js into the web build at `webRoot`. */
export async function buildServiceWorker(webRoot, env = process.env) {
  const manifest = JSON.parse(readFileSync(join(webRoot, '.vite', 'manifest.json'), 'utf8'));
  const indexHtml = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const fonts = readdirSync(join(webRoot, 'fonts')).filter((n) => n.endsWith('.ttf'));
  const appManifest = webManifest(env);
  writeFileSync(join(webRoot, 'manifest.json'), JSON.stringify(appManifest, null, 2) + '\n');
  const list = precacheList({ manifest, indexHtml, fonts });
  const iconFiles = appManifest.icons.map((i) => i.src);
  const missing = missingFiles(webRoot, [...list, ...iconFiles]);
  if (missing.length > 0) {
    throw new Error(`the web build lacks files the service worker lists: ${missing.join(', ')}`);
  }
  const { build } = await import('vite');
  await build({
    configFile: false,
    logLevel: 'warn',
    define: {
      __SW_PRECACHE__: JSON.stringify(list),
      __SW_THIRD_PARTY__: JSON.stringify(thirdPartyPatterns(env)),
    },
    build: {
      outDir: webRoot,
      emptyOutDir: false,
      copyPublicDir: false,
      sourcemap: false,
      lib: {
        entry: 'src/sw.ts',
        formats: ['iife'],
        name: 'tollivarWorker',
        fileName: () => 'sw.js',
      },
    },
  });
  return list;
}

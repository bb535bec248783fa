// Writes one static page per route path into the web build, each with the same shell: the brand
// font faces, the map engine's style sheet, the app's style sheet, the icon, the root element
// holding the splash, the inline hydrate flag and the one deferred application script. Each
// page also names the scripts of its own route (preload hints), so the browser fetches them
// with the application script instead of after it. Also writes routes.json, the list the
// static host serves the pages by.
// Run after `vite build`: node --import tsx scripts/prerender.ts [webRoot]
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { renderToString } from 'react-dom/server';
import { createElement } from 'react';
import { patternOfFile, routeFileName, screenPatterns } from '../src/platform/router/routeTree';
import { HYDRATE_SCRIPT } from '../src/platform/router/hydrate';
import { SplashView } from '../src/platform/splash';
import { FONT_FAMILIES } from '../src/ui/typography';
import { pageScripts } from './pageScripts.mjs';

const MAP_STYLE_SOURCE = 'node_modules/maplibre-gl/dist/maplibre-gl.css';

function listRouteFiles(routesDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else {
        const file = routeFileName('/' + relative(routesDir, full).split('\\').join('/'), '/');
        if (file) out.push(file);
      }
    }
  };
  walk(routesDir);
  return out;
}

/** The page file of a route pattern: "/" -> "index.html", "/group/[id]" -> "group/[id].html". */
function pageFileOf(pattern: string): string {
  return pattern === '/' ? 'index.html' : `${pattern.slice(1)}.html`;
}

function fontFaceRules(): string {
  return FONT_FAMILIES.map(
    (family) =>
      `@font-face{font-family:"${family}";src:url("/fonts/${family}.ttf") format("truetype");font-display:swap;}`,
  ).join('\n');
}

/** Turns the page vite built into the shell every route page shares. */
function shellFrom(viteHtml: string, mapStyleHref: string, splashMarkup: string): string {
  let html = viteHtml;
  const scripts = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*><\/script>/g)];
  if (scripts.length !== 1)
    throw new Error(`expected one application script, found ${scripts.length}`);
  const script = scripts[0]![0];
  const deferred = script.replace('<script ', '<script defer ');
  html = html.replace(script, '');
  const head = [
    `<style>\n${fontFaceRules()}\n</style>`,
    `<link rel="stylesheet" href="${mapStyleHref}">`,
  ].join('\n    ');
  // The map engine's sheet goes before the app's, so the app can override it.
  const appSheet = /<link rel="stylesheet"[^>]*>/.exec(html);
  html = appSheet
    ? html.replace(appSheet[0], `${head}\n    ${appSheet[0]}`)
    : html.replace('</head>', `    ${head}\n  </head>`);
  html = html.replace(
    '</head>',
    `    <script>${HYDRATE_SCRIPT}</script>\n    ${deferred}\n  </head>`,
  );
  if (!html.includes('<div id="root"></div>'))
    throw new Error('the page has no empty root element');
  html = html.replace('<div id="root"></div>', `<div id="root">${splashMarkup}</div>`);
  return html;
}

/**
 * Preload hints for the scripts the route files of `pattern` load before the first paint that
 * the shell does not name already.
 */
function routeHints(
  manifest: Record<string, { file: string }>,
  routeFiles: string[],
  pattern: string,
  shell: string,
): string {
  const files = new Set<string>();
  for (const name of routeFiles) {
    if (name.split('/').pop() === '_layout' || patternOfFile(name) !== pattern) continue;
    for (const file of pageScripts(manifest, name))
      if (!shell.includes(`/${file}"`)) files.add(file);
  }
  return [...files]
    .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`)
    .join('\n    ');
}

function copyMapStyle(webRoot: string): string {
  const css = readFileSync(MAP_STYLE_SOURCE);
  const hash = createHash('sha256').update(css).digest('hex').slice(0, 8);
  const name = `assets/maplibre-gl-${hash}.css`;
  mkdirSync(join(webRoot, 'assets'), { recursive: true });
  copyFileSync(MAP_STYLE_SOURCE, join(webRoot, name));
  return `/${name}`;
}

function main(): void {
  const webRoot = resolve(process.argv[2] ?? 'dist/web');
  const viteHtml = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const shell = shellFrom(
    viteHtml,
    copyMapStyle(webRoot),
    renderToString(createElement(SplashView)),
  );
  const manifest = JSON.parse(readFileSync(join(webRoot, '.vite', 'manifest.json'), 'utf8'));
  const routeFiles = listRouteFiles(resolve('src/routes'));
  const patterns = screenPatterns(routeFiles);
  const pages = patterns.map((pattern) => ({ pattern, file: pageFileOf(pattern) }));
  for (const page of pages) {
    const target = join(webRoot, page.file);
    mkdirSync(dirname(target), { recursive: true });
    // Names the route the page was made for, so a wrong page served for a path is visible.
    let marked = shell.replace(
      '<meta charset="utf-8" />',
      `<meta charset="utf-8" />\n    <meta name="route" content="${page.pattern}" />`,
    );
    const hints = routeHints(manifest, routeFiles, page.pattern, shell);
    if (hints) marked = marked.replace('</head>', `  ${hints}\n  </head>`);
    writeFileSync(target, marked);
  }
  writeFileSync(join(webRoot, 'routes.json'), JSON.stringify(pages, null, 2) + '\n');
  console.log(`pre-rendered ${pages.length} pages`);
}

main();

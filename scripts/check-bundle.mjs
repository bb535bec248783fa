// The pages' JavaScript rules. For the sign-in page: adds up the gzip size of every script it
// loads before its first paint (the app entry, the route files on its way with their layouts,
// and everything they import statically) and fails over the budget, when the page carries the
// map engine, radio code, the QR scanner or code only a signed-in session or a later moment
// needs (bundleRules.mjs), or when its pre-rendered page does not name one of those scripts (the browser would fetch it only after the application script). For the groups
// home: fails when its first-paint scripts carry the map engine or the QR scanner, or when its
// pre-rendered page does not name them. Prints each script and, estimated, what weighs in them.
// Reads the build (node scripts/build.mjs). Usage: node scripts/check-bundle.mjs [webRoot]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  FORBIDDEN,
  HOME_FORBIDDEN,
  forbiddenCode,
  groupSizes,
  unhintedScripts,
} from './bundleRules.mjs';
import { pageScripts } from './pageScripts.mjs';

const PAGES = [
  {
    name: 'sign-in page',
    route: '(auth)/sign-in',
    html: 'sign-in.html',
    budget: 120 * 1024,
    forbidden: FORBIDDEN,
  },
  { name: 'groups home', route: '(auth)/home', html: 'home.html', forbidden: HOME_FORBIDDEN },
];

const kb = (n) => (n / 1024).toFixed(1);

function readJson(path) {
  if (!existsSync(path)) {
    console.error(`No ${path}: run the build first (node scripts/build.mjs).`);
    process.exit(1);
  }
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Prints the page's scripts and answers whether it keeps its rules. */
function checkPage(webRoot, manifest, modules, page) {
  const html = readFileSync(join(webRoot, page.html), 'utf8');
  const files = pageScripts(manifest, page.route);
  const sizes = new Map(
    files.map((file) => [file, gzipSync(readFileSync(join(webRoot, file)), { level: 9 }).length]),
  );
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);

  console.log(`${page.name} (${page.route}):`);
  for (const [file, size] of [...sizes].sort((a, b) => b[1] - a[1]))
    console.log(`  ${kb(size).padStart(7)} KB  ${file}`);
  console.log('  of which, estimated:');
  for (const [group, size] of groupSizes(modules, (f) => sizes.get(f) ?? 0, files)) {
    if (size >= 512) console.log(`  ${kb(size).padStart(7)} KB  ${group}`);
  }
  const budget = page.budget === undefined ? '' : ` (budget ${kb(page.budget)} KB)`;
  console.log(`${page.name} JavaScript: ${kb(total)} KB gzip${budget}`);

  let ok = true;
  if (page.budget !== undefined && total > page.budget) {
    console.error(`The ${page.name} is over budget by ${kb(total - page.budget)} KB.`);
    ok = false;
  }
  for (const { what, modules: hits } of forbiddenCode(modules, files, page.forbidden)) {
    console.error(`The ${page.name} loads ${what}:\n    ${hits.join('\n    ')}`);
    ok = false;
  }
  const unhinted = unhintedScripts(html, files);
  if (unhinted.length) {
    console.error(`${page.html} does not name these scripts it needs: ${unhinted.join(', ')}`);
    ok = false;
  }
  return ok;
}

function main() {
  const webRoot = process.argv[2] ?? 'dist/web';
  const manifest = readJson(join(webRoot, '.vite', 'manifest.json'));
  const modules = readJson(join(webRoot, '.vite', 'modules.json'));
  // Every page is checked and printed, also after one has failed.
  const results = PAGES.map((page) => checkPage(webRoot, manifest, modules, page));
  process.exit(results.every(Boolean) ? 0 : 1);
}

main();

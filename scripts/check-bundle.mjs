// The sign-in page's JavaScript budget: adds up the gzip size of every script the "/sign-in"
// page loads before its first paint (the app entry, the route files on its way with their
// layouts, and everything they import statically) and fails over the budget, when the page
// carries the map engine, radio code or the QR scanner, or when its pre-rendered page does not
// name one of those scripts (the browser would fetch it only after the application script).
// Prints each script and, estimated, what weighs in them.
// Reads the build (node scripts/build.mjs). Usage: node scripts/check-bundle.mjs [webRoot]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { forbiddenCode, groupSizes, unhintedScripts } from './bundleRules.mjs';
import { pageScripts } from './pageScripts.mjs';

const BUDGET_BYTES = 120 * 1024;
const ROUTE = '(auth)/sign-in';
const PAGE = 'sign-in.html';

const kb = (n) => (n / 1024).toFixed(1);

function readJson(path) {
  if (!existsSync(path)) {
    console.error(`No ${path}: run the build first (node scripts/build.mjs).`);
    process.exit(1);
  }
  return JSON.parse(readFileSync(path, 'utf8'));
}

function main() {
  const webRoot = process.argv[2] ?? 'dist/web';
  const manifest = readJson(join(webRoot, '.vite', 'manifest.json'));
  const modules = readJson(join(webRoot, '.vite', 'modules.json'));
  const html = readFileSync(join(webRoot, PAGE), 'utf8');
  const files = pageScripts(manifest, ROUTE);
  const sizes = new Map(
    files.map((file) => [file, gzipSync(readFileSync(join(webRoot, file)), { level: 9 }).length]),
  );
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);

  for (const [file, size] of [...sizes].sort((a, b) => b[1] - a[1]))
    console.log(`  ${kb(size).padStart(7)} KB  ${file}`);
  console.log('  of which, estimated:');
  for (const [group, size] of groupSizes(modules, (f) => sizes.get(f) ?? 0, files)) {
    if (size >= 512) console.log(`  ${kb(size).padStart(7)} KB  ${group}`);
  }
  console.log(`sign-in page JavaScript: ${kb(total)} KB gzip (budget ${kb(BUDGET_BYTES)} KB)`);

  let failed = false;
  if (total > BUDGET_BYTES) {
    console.error(`Over budget by ${kb(total - BUDGET_BYTES)} KB.`);
    failed = true;
  }
  for (const { what, modules: hits } of forbiddenCode(modules, files)) {
    console.error(`The sign-in page loads ${what}:\n    ${hits.join('\n    ')}`);
    failed = true;
  }
  const unhinted = unhintedScripts(html, files);
  if (unhinted.length) {
    console.error(`${PAGE} does not name these scripts it needs: ${unhinted.join(', ')}`);
    failed = true;
  }
  process.exit(failed ? 1 : 0);
}

main();

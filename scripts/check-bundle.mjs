// The sign-in page's JavaScript budget: adds up the gzip size of every script the "/sign-in"
// page loads (the app entry, the route files on its way with their layouts, and everything they
// import statically) and fails over the budget or when the map engine is among them.
// Reads the manifest of `vite build` (build.manifest). Usage: node scripts/check-bundle.mjs
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 128 * 1024;
const ROUTE_FILE = 'src/routes/(auth)/sign-in.tsx';

/** The route file with the layouts of every folder above it, outermost first. */
function routeChain(routeFile) {
  const parts = routeFile.replace(/^src\/routes\//, '').split('/');
  const chain = [];
  for (let i = 0; i < parts.length; i++) {
    chain.push(['src/routes', ...parts.slice(0, i), '_layout.tsx'].join('/'));
  }
  chain.push(routeFile);
  return chain;
}

/** Manifest keys of the chunks loaded for `roots`, following static imports only. */
function staticClosure(manifest, roots) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  roots.forEach(visit);
  return [...seen];
}

function isMapEngine(key, chunk, code) {
  return /maplibre/i.test(key) || /maplibre/i.test(chunk.file) || /maplibre/i.test(code);
}

function main() {
  const webRoot = process.argv[2] ?? 'dist/web';
  const manifestPath = join(webRoot, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) {
    console.error(`No build manifest at ${manifestPath}: run the build first.`);
    process.exit(1);
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const roots = [entry, ...routeChain(ROUTE_FILE).filter((k) => manifest[k])];
  if (!entry || !manifest[ROUTE_FILE]) {
    console.error(`The manifest lacks the app entry or ${ROUTE_FILE}.`);
    process.exit(1);
  }
  let total = 0;
  const mapChunks = [];
  const rows = [];
  for (const key of staticClosure(manifest, roots)) {
    const chunk = manifest[key];
    if (!chunk.file.endsWith('.js')) continue;
    const code = readFileSync(join(webRoot, chunk.file));
    const size = gzipSync(code, { level: 9 }).length;
    total += size;
    rows.push([chunk.file, size]);
    if (isMapEngine(key, chunk, code.toString('utf8'))) mapChunks.push(chunk.file);
  }
  rows.sort((a, b) => b[1] - a[1]);
  for (const [file, size] of rows)
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
  const kb = (n) => (n / 1024).toFixed(1);
  console.log(`sign-in page JavaScript: ${kb(total)} KB gzip (budget ${kb(BUDGET_BYTES)} KB)`);
  let failed = false;
  if (total > BUDGET_BYTES) {
    console.error(`Over budget by ${kb(total - BUDGET_BYTES)} KB.`);
    failed = true;
  }
  if (mapChunks.length) {
    console.error(`The sign-in page loads the map engine: ${mapChunks.join(', ')}`);
    failed = true;
  }
  process.exit(failed ? 1 : 0);
}

main();

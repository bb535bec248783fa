// Builds the web app into dist/web, then writes one static page per route path into it, and
// the service worker with its pre-cache list and the web app manifest. With
// --harness it also builds the browser-test pages of e2e/harness into dist/harness (never
// shipped).
import { spawnSync } from 'node:child_process';
import { buildServiceWorker } from './serviceWorker.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const vite = (args) => run('./node_modules/.bin/vite', ['build', '--logLevel', 'warn', ...args]);

vite([]);
run(process.execPath, ['--import', 'tsx', 'scripts/prerender.ts', 'dist/web']);
try {
  const list = await buildServiceWorker('dist/web');
  console.log(`service worker pre-caches ${list.length} files`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
if (process.argv.includes('--harness')) vite(['--config', 'vite.harness.config.ts']);

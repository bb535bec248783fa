// Builds the web app into dist/web, then writes one static page per route path into it. With
// --harness it also builds the browser-test pages of e2e/harness into dist/harness (never
// shipped).
import { spawnSync } from 'node:child_process';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const vite = (args) => run('./node_modules/.bin/vite', ['build', '--logLevel', 'warn', ...args]);

vite([]);
run(process.execPath, ['--import', 'tsx', 'scripts/prerender.ts', 'dist/web']);
if (process.argv.includes('--harness')) vite(['--config', 'vite.harness.config.ts']);

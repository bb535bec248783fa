// Builds the web app into dist/web. With --harness it also builds the browser-test pages of
// e2e/harness into dist/harness (never shipped).
import { spawnSync } from 'node:child_process';

function vite(args) {
  const r = spawnSync('./node_modules/.bin/vite', ['build', '--logLevel', 'warn', ...args], {
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

vite([]);
if (process.argv.includes('--harness')) vite(['--config', 'vite.harness.config.ts']);

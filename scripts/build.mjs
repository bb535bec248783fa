// Builds the web app into dist/web.
import { spawnSync } from 'node:child_process';

const r = spawnSync('./node_modules/.bin/vite', ['build', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (r.status !== 0) process.exit(r.status ?? 1);

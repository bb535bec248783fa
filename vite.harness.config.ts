// Test pages for browser tests of single components (controls, sheets, the map view). Each
// e2e/harness/<name>.html is one page; they are built to dist/harness and served under
// /__harness/ only when the server runs with SERVE_HARNESS=1, never in the shipped build.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve('e2e/harness');
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

export default defineConfig({
  root,
  base: '/__harness/',
  publicDir: resolve('public'),
  plugins: [react()],
  build: {
    outDir: resolve('dist/harness'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
    chunkSizeWarningLimit: 4000,
  },
  logLevel: 'warn',
});

import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * Writes which modules each script of the build holds, each with the gzip size of its code
 * before minifying, beside the manifest (.vite/modules.json): the bundle check reads it to tell
 * what a page carries and what weighs in it.
 */
function chunkModules(): Plugin {
  return {
    name: 'chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: Record<string, Record<string, number>> = {};
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        chunks[out.fileName] = Object.fromEntries(
          Object.entries(out.modules).map(([id, m]) => [
            // Modules of the bundler's own ("\0vite/preload-helper.js") keep their names.
            id.startsWith('\0') ? id.slice(1) : relative(process.cwd(), id).split('\\').join('/'),
            m.code ? gzipSync(m.code).length : 0,
          ]),
        );
      }
      this.emitFile({
        type: 'asset',
        fileName: '.vite/modules.json',
        source: JSON.stringify(chunks, null, 1),
      });
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [react(), chunkModules()],
  resolve: {
    // The router's package points every bundler at its development build, whose warnings are
    // for development; the app ships its production build. Tests keep the warnings.
    alias:
      command === 'build'
        ? [
            {
              find: /^react-router$/,
              replacement: fileURLToPath(
                new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
              ),
            },
          ]
        : [],
  },
  build: {
    outDir: 'dist/web',
    emptyOutDir: true,
    sourcemap: false,
    // Read by scripts/check-bundle.mjs to weigh what each page loads, and by the pre-rendering
    // to name the scripts each page needs.
    manifest: true,
    // Every browser the app runs in preloads modules itself. Code the first page's own script
    // loads on demand (stores, services, the root's later work) is fetched after the first
    // paint or on a user's action, so it goes without a preload list: the lists would weigh on
    // the first page for a gain nobody waits for. Routes keep theirs.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostId, hostType }) =>
        hostType === 'js' && /(^|\/)app-[^/]*\.js$/.test(hostId) ? [] : deps,
    },
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // The first screen comes in few files, which pack better than many small ones: what
        // every page loads (the framework and the root layout with all it imports) in one, and
        // the sign-in page with what it imports in another. Code loaded on demand is split as
        // usual.
        codeSplitting: {
          groups: [
            {
              name: 'app',
              test: /node_modules[\\/]react-dom[\\/]|src[\\/]root[\\/](RootLayout|HeaderlessStackLayout)\.tsx$/,
              priority: 2,
            },
            { name: 'sign-in', test: /src[\\/]auth[\\/]SignInPage\.tsx$/, priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'wire/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
      'app/**/*.test.ts',
    ],
    // Probe files of the lint test, some named like tests.
    exclude: [...configDefaults.exclude, 'test/lint/fixtures/**'],
    environment: 'node',
    setupFiles: ['test/setup/componentWaits.ts'],
    pool: 'threads',
    testTimeout: 20000,
  },
}));

import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist/web',
    emptyOutDir: true,
    sourcemap: false,
    // Read by scripts/check-bundle.mjs to weigh what each page loads.
    manifest: true,
    chunkSizeWarningLimit: 1200,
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
    pool: 'threads',
    testTimeout: 20000,
  },
});

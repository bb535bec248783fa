// `npm run desktop`: builds the shipped copy of the web app into app/web-build (its services
// pointed at the live deployment, since app://local serves files only), bundles the host and its
// bridge scripts beside it, and starts Electron on app/. LIVE_URL (the live deployment, by
// default the local server) is the one setting; VITE_* settings given by hand win over the ones
// derived from it. `--build-only` stops before starting Electron, which needs its binary (fetched
// by the electron package on first run, or named by ELECTRON_OVERRIDE_DIST_PATH) and a display.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { liveOriginFrom } from './settings';

const appDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(appDir);
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The web build's service addresses, all on the live deployment unless set by hand. */
export function webCopySettings(liveUrl: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const derived: Record<string, string> = {
    VITE_BACKEND_URL: liveUrl,
    VITE_AUTH_URL: `${liveUrl}/auth`,
    VITE_ANALYTICS_HOST: `${liveUrl}/analytics`,
    VITE_LINK_BASE_URL: liveUrl,
    VITE_LIVE_SITE_URL: liveUrl,
  };
  const out: NodeJS.ProcessEnv = { ...env };
  for (const [name, value] of Object.entries(derived)) {
    if (!out[name]?.trim()) out[name] = value;
  }
  return out;
}

async function main(): Promise<void> {
  const liveUrl = liveOriginFrom(process.env.LIVE_URL);
  const webBuild = path.join(appDir, 'web-build');
  console.log(`Building the shipped copy for ${liveUrl} into ${path.relative(root, webBuild)}`);
  const env = webCopySettings(liveUrl, process.env);
  run(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', webBuild, '--emptyOutDir'], env);
  run(process.execPath, ['--import', 'tsx', 'scripts/prerender.ts', webBuild], env);

  // Loaded here so the settings above can be read without the bundler.
  const { build } = await import('esbuild');
  await build({
    entryPoints: {
      main: path.join(appDir, 'main.ts'),
      preload: path.join(appDir, 'preload.ts'),
      'chooser-preload': path.join(appDir, 'chooserPreload.ts'),
    },
    outdir: appDir,
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
    define: { __LIVE_URL__: JSON.stringify(liveUrl) },
    logLevel: 'warning',
  });
  mkdirSync(path.join(appDir, 'build'), { recursive: true });
  copyFileSync(path.join(root, 'public', 'icon.png'), path.join(appDir, 'build', 'icon.png'));

  if (process.argv.includes('--build-only')) return;
  const electron = bin('electron');
  if (!existsSync(electron)) throw new Error('The electron package is not installed.');
  // Chromium keeps Web Bluetooth off on Linux unless asked.
  const flags = process.platform === 'linux' ? ['--enable-features=WebBluetooth'] : [];
  run(electron, [appDir, ...flags]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

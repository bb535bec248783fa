// The real server for a benchmark: the web build (made first when missing), a fresh data
// folder with the development endpoints, started as `npm start` starts it, and a way to run
// any function as a user through the development endpoint.
/* eslint-disable @typescript-eslint/no-explicit-any -- replies of the development endpoint carry no types */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FunctionEntry } from '../wire/catalogue/define';

export interface BenchServer {
  base: string;
  /** Runs a function as `userId`; a failure, or a failure envelope, throws. */
  run(entry: FunctionEntry, args: Record<string, unknown>, userId: string): Promise<any>;
  stop(): Promise<void>;
}

export async function startBenchServer(name: string): Promise<BenchServer> {
  if (!existsSync('dist/web/index.html') || process.argv.includes('--build')) {
    const r = spawnSync('node', ['scripts/build.mjs', '--harness'], { stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const dataDir = mkdtempSync(join(tmpdir(), `tollivar-${name}-bench-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FRESH_DATA: '1',
      DEV_ENDPOINTS: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /running at (http:\/\/[^\s/]+)\//.exec(seen);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    base,
    async run(entry, args, userId) {
      const res = await fetch(`${base}/__dev/run`, {
        method: 'POST',
        body: JSON.stringify({ kind: entry.kind, path: entry.path, args, userId }),
      });
      const body = (await res.json()) as { value?: any; error?: unknown };
      if (!res.ok || body.error || body.value?.success === false) {
        throw new Error(`${entry.path}: ${JSON.stringify(body)}`);
      }
      return body.value;
    },
    async stop() {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

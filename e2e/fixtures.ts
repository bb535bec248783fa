// Every browser-test worker runs its own server on its own fresh data folder, so tests in one
// worker never see another worker's users, settings or minimum app version. Specs import
// `test` and `expect` from here; `baseURL` (and with it `page.goto('/…')` and `request`)
// points at the worker's server.
import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRouteStub, type RouteStub } from './route-stub';

const READY = /running at (http:\/\/[^\s/]+)\//;
const START_TIMEOUT_MS = 60_000;

function startServer(
  dataDir: string,
  routeServiceUrl: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FRESH_DATA: '1',
      SERVE_HARNESS: '1',
      DEV_ENDPOINTS: '1',
      ROUTE_SERVICE_URL: routeServiceUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the test server did not start: ${seen.slice(-500)}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = READY.exec(seen);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      // Keep draining the server's output so a chatty server never blocks on a full pipe.
      child.stdout?.resume();
      resolve({ child, url: match[1]! });
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the test server exited with ${code}: ${seen.slice(-500)}`));
    });
  });
}

export const test = base.extend<
  object,
  { serverUrl: string; serverDataDir: string; routeStub: RouteStub }
>({
  // The worker's routing service (e2e/route-stub.ts), which its server asks for routes.
  routeStub: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, provide) => {
      const stub = await startRouteStub();
      try {
        await provide(stub);
      } finally {
        await stub.close();
      }
    },
    { scope: 'worker' },
  ],
  // The worker's server's data folder (the admin secret of `npm run announce` lives there).
  serverDataDir: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, provide, workerInfo) => {
      const dataDir = mkdtempSync(join(tmpdir(), `tollivar-e2e-w${workerInfo.workerIndex}-`));
      try {
        await provide(dataDir);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  serverUrl: [
    async ({ routeStub, serverDataDir }, provide) => {
      const { child, url } = await startServer(serverDataDir, routeStub.url);
      try {
        await provide(url);
      } finally {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
    },
    { scope: 'worker', timeout: START_TIMEOUT_MS },
  ],
  baseURL: async ({ serverUrl }, provide) => provide(serverUrl),
});

export { expect };

// The data folder and what the server writes into it are readable by their owner only, also
// when an earlier run, a copy or a restore left them open to others.
import { describe, expect, it } from 'vitest';
import { chmodSync, lstatSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freshDataDir, startTestApp } from './backend/testing';
import { mutationEntry, reply } from '../wire/catalogue/define';
import { Registry, mutation } from './backend/registry';

/**
 * An entry made for this test: its handler returns an upload address, which lets useEverything
 * store a file through the running server.
 */
const uploadUrl = mutationEntry('test/files:uploadUrl', { reply: reply<string>() });
const registry = new Registry([uploadUrl]);
registry.registerModule('test/files', {
  uploadUrl: mutation(uploadUrl, { handler: (ctx) => ctx.storage.generateUploadUrl() }),
});

/** Every path under `dir` whose mode lets anyone but its owner in, with that mode. */
function openToOthers(dir: string): string[] {
  const out: string[] = [];
  const walk = (path: string) => {
    // lstat describes a link itself rather than its target, so the walk does not follow links out
    // of the folder.
    const stat = lstatSync(path);
    // The mask picks the group and other bits: 0o644 leaves 0o044 and is listed, 0o600 leaves 0
    // and is not.
    if (stat.mode & 0o077) out.push(`${path} ${(stat.mode & 0o777).toString(8)}`);
    if (stat.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
  };
  walk(dir);
  return out;
}

/** Uses what writes files: the databases, an upload, analytics and a sign-in code. */
async function useEverything(url: string) {
  const run = await fetch(`${url}/__dev/run`, {
    method: 'POST',
    body: JSON.stringify({ kind: 'mutation', path: 'test/files:uploadUrl', args: {} }),
  });
  const { value } = (await run.json()) as { value: string };
  // The status checks matter: if a write had failed, the mode checks could pass without its file
  // ever existing.
  expect((await fetch(value, { method: 'POST', body: 'bytes' })).status).toBe(200);
  const analytics = await fetch(`${url}/analytics/batch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ batch: [{ event: 'x' }] }),
  });
  expect(analytics.status).toBe(200);
  expect((await fetch(`${url}/auth/v1/client`, { method: 'POST' })).status).toBe(200);
}

describe('data folder modes', () => {
  it('creates the folder and every file in it for the owner only', async () => {
    // Neither folder exists yet, so the server has to create the whole path.
    const dataDir = join(freshDataDir(), 'nested', 'data');
    // startTestApp spreads its options last, so this undefined replaces its fixed secret and the
    // server keeps one in the token-secret file expected below.
    const app = await startTestApp({ dataDir, registry, tokenSecret: undefined });
    await useEverything(app.url);
    await app.close();
    expect(readdirSync(dataDir)).toEqual(
      expect.arrayContaining(['auth.sqlite', 'backend.sqlite', 'token-secret', 'analytics.jsonl']),
    );
    expect(openToOthers(dataDir)).toEqual([]);
  });

  it('narrows a folder and files that an earlier run left open', async () => {
    const dataDir = freshDataDir();
    const first = await startTestApp({ dataDir, registry, tokenSecret: undefined });
    await useEverything(first.url);
    await first.close();
    // The server does not write these two, so they get narrowed only if the whole tree is walked.
    mkdirSync(join(dataDir, 'kept'));
    writeFileSync(join(dataDir, 'kept', 'copy.sqlite'), '');
    const opened = (path: string) => {
      chmodSync(path, lstatSync(path).isDirectory() ? 0o755 : 0o644);
      if (lstatSync(path).isDirectory()) for (const n of readdirSync(path)) opened(join(path, n));
    };
    opened(dataDir);
    // Shows that the setup really opened things up; otherwise the empty list below would prove
    // nothing.
    expect(openToOthers(dataDir).length).toBeGreaterThan(4);

    const again = await startTestApp({ dataDir, registry, tokenSecret: undefined });
    // Checked before any request is made, so the narrowing has to happen during startup.
    expect(openToOthers(dataDir)).toEqual([]);
    await useEverything(again.url);
    await again.close();
    expect(openToOthers(dataDir)).toEqual([]);
  });
});

/*
 * Tests the announcement command both as a child process with typed arguments and as functions
 * called in this process. Both ways talk to one server, started in this process on a fresh data
 * folder before the first test and closed after the last. The folder matters as much as the
 * address, because the command reads the admin secret from it.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { announcements, type Announcement } from '../wire/catalogue/notifications';
import type { App } from '../server/app';
import { devRun, freshDataDir, openSocket, startTestApp } from '../server/backend/testing';
import { signToken } from '../server/backend/tokens';
import { publishAnnouncement, withdrawAnnouncement } from './announce';

let app: App;
let dataDir: string;
beforeAll(async () => {
  dataDir = freshDataDir();
  app = await startTestApp({ dataDir });
});
afterAll(() => app.close());

/**
 * The promise rejects when the child exits with a code other than 0, and the error then carries
 * the code and both outputs.
 */
const run = promisify(execFile);
/** `npm run announce -- <args>` as a user types it, against the test server. */
async function announce(...args: string[]) {
  try {
    // The script path is relative, so the tests must run from the project root.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'scripts/announce.ts', ...args, '--url', app.url, '--data-dir', dataDir],
      { timeout: 60_000 },
    );
    return { code: 0, stdout, stderr: '' };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

const titles = async () =>
  (
    (await devRun(app.url, announcements.getActiveAnnouncements, {}, 'ann')).value as Announcement[]
  ).map((a) => a.title);

describe('npm run announce', () => {
  it('publishes, then withdraws by the id it printed', async () => {
    const published = await announce(
      'publish',
      '--title',
      'Night maintenance',
      '--severity',
      'warning',
      '--body',
      'Down for an hour.',
    );
    expect(published.code).toBe(0);
    // The whole of stdout is parsed, so a successful command may print nothing there but the
    // reply's JSON.
    const { id } = JSON.parse(published.stdout) as { id: string };
    expect(await titles()).toContain('Night maintenance');
    const withdrawn = await announce('withdraw', id);
    expect(withdrawn).toMatchObject({ code: 0 });
    expect(JSON.parse(withdrawn.stdout)).toEqual({ withdrawn: true });
    expect(await titles()).not.toContain('Night maintenance');
  }, 120_000);

  it('says why the server refused and ends with a failure', async () => {
    // An empty `--body` still counts as given, since the script compares with undefined. The call
    // therefore reaches the server and ends with 1, not with the usage error's 2.
    const refused = await announce('publish', '--title', 'Odd', '--severity', 'loud', '--body', '');
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('The severity "loud" is unknown');
  }, 60_000);
});

describe('the module behind it', () => {
  it('lands in an inbox that is open at the time', async () => {
    const s = await openSocket(app.url);
    await s.next((f) => f.t === 'welcome');
    s.send({ t: 'auth', seq: 1, token: signToken({ sub: 'meg' }, app.tokenSecret, 600) });
    await s.next((f) => f.t === 'auth');
    s.send({ t: 'sub', id: 1, path: announcements.getActiveAnnouncements.path, args: {} });
    // Matching on the title keeps a list sent before the publication from passing as the live
    // update.
    const listed = (title: string) =>
      s.next(
        (f) =>
          f.t === 'value' && (f as { value: Announcement[] }).value.some((a) => a.title === title),
      );
    const reply = await publishAnnouncement(
      { url: app.url, dataDir },
      {
        title: 'Hello live',
        body: 'New feature',
        severity: 'info',
      },
    );
    expect(reply.status).toBe(200);
    await listed('Hello live');
    s.close();
  });

  // The targets are functions because this table is built before `beforeAll` has set `app` and
  // `dataDir`. The first row fails while reading the secret, before any request; the second has a
  // readable secret, so the fetch is what fails.
  it.each([
    [
      'a folder without the secret',
      () => ({ url: app.url, dataDir: freshDataDir() }),
      'No admin secret',
    ],
    [
      'no server at the address',
      () => ({ url: 'http://127.0.0.1:9', dataDir }),
      'No server answers',
    ],
  ])('explains %s', async (_, target, text) => {
    await expect(withdrawAnnouncement(target(), 'x')).rejects.toThrow(text);
  });
});

// Uploads, served files, the analytics sink and the dev endpoints over real HTTP.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { App } from '../app';
import { actionEntry, mutationEntry, queryEntry, reply } from '../../wire/catalogue/define';
import { v } from '../../wire/validate';
import { Registry, action, mutation, query, type FileMetadata } from './registry';
import { devRun, openSocket, startTestApp } from './testing';

/**
 * These entries serve both sides of each test: the registry below attaches handlers to them, and
 * devRun or a socket frame names the function to call through the same object, so path and
 * argument types cannot drift apart.
 */
const files = {
  uploadUrl: mutationEntry('test/files:uploadUrl', { reply: reply<string>() }),
  removeInAction: actionEntry('test/files:removeInAction', {
    args: { storageId: v.string() },
    reply: reply<void>(),
  }),
  uploadUrlInAction: actionEntry('test/files:uploadUrlInAction', { reply: reply<string>() }),
  /** Writes, waits for the test, then fails: its transaction is open meanwhile. */
  slowFail: mutationEntry('test/files:slowFail', { reply: reply<void>() }),
  file: queryEntry('test/files:file', {
    args: { storageId: v.string() },
    reply: reply<{ url: string | null; meta: FileMetadata | null }>(),
  }),
};
/**
 * The registry is given every entry first, and registerModule then supplies the handlers. The keys
 * there repeat the part of each path after the colon, as 'uploadUrl' does for
 * 'test/files:uploadUrl'.
 */
const registry = new Registry(Object.values(files));
registry.registerModule('test/files', {
  uploadUrl: mutation(files.uploadUrl, { handler: (ctx) => ctx.storage.generateUploadUrl() }),
  removeInAction: action(files.removeInAction, {
    handler: (ctx, { storageId }) => ctx.storage.delete(storageId),
  }),
  uploadUrlInAction: action(files.uploadUrlInAction, {
    handler: (ctx) => ctx.storage.generateUploadUrl(),
  }),
  slowFail: mutation(files.slowFail, {
    handler: async (ctx) => {
      // The insert comes before the wait so that the mutation already has a write pending while
      // the test does something else.
      ctx.db.insert('notes', { text: 'undone' });
      // Handing out the resolver does two jobs: a non-null releaseSlowFail tells the test that the
      // handler has got this far, and calling it lets the handler go on to its throw.
      await new Promise<void>((resolve) => (releaseSlowFail = resolve));
      throw new Error('refused after waiting');
    },
  }),
  file: query(files.file, {
    // Both fields are looked up on each run, so a subscriber sees a deletion as url and meta
    // turning null together.
    handler: (ctx, { storageId }) => ({
      url: ctx.storage.getUrl(storageId),
      meta: ctx.storage.getMetadata(storageId),
    }),
  }),
});

/**
 * One server is shared by nearly all the tests, so stored files and analytics events pile up from
 * one test to the next. Checks on stored data therefore depend on test order or compare against a
 * count taken beforehand.
 */
let app: App;
/**
 * Small enough that a test can post a body of exactly the limit, 1024 bytes, and one of 1025.
 */
const LIMIT = 1024;
let releaseSlowFail: (() => void) | null = null;

const uploadUrl = async () => (await devRun(app.url, files.uploadUrl, {})).value!;
/**
 * The type is set explicitly because fetch would otherwise label a string body as text/plain.
 */
const post = (url: string, body: BodyInit, type = 'image/png') =>
  fetch(url, { method: 'POST', headers: { 'content-type': type }, body });

beforeAll(async () => {
  app = await startTestApp({ registry, maxUploadBytes: LIMIT });
});
afterAll(() => app.close());

describe('uploads', () => {
  it('stores posted bytes and serves them back by id with their content type', async () => {
    const url = await uploadUrl();
    expect(url.startsWith(`${app.url}/api/storage/upload?token=`)).toBe(true);
    // Seven bytes, matching the size expected below. 137 cannot start a UTF-8 character, so bytes
    // passed through text decoding on the way would not compare equal at the end.
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const res = await post(url, bytes);
    expect(res.status).toBe(200);
    const { storageId } = (await res.json()) as { storageId: string };
    const value = (await devRun(app.url, files.file, { storageId })).value!;
    expect(value.meta).toMatchObject({ size: 7, contentType: 'image/png' });
    const served = await fetch(value.url!);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('gives each connection the file addresses of the origin it came through', async () => {
    const res = await post(await uploadUrl(), 'a');
    const { storageId } = (await res.json()) as { storageId: string };
    const plain = await openSocket(app.url);
    // The header makes this connection look as if a proxy had accepted it over https, while the
    // test itself connects to the same plain address as the other socket.
    const proxied = await openSocket(app.url, undefined, { 'x-forwarded-proto': 'https' });
    const urls = async () => {
      // Both subscribed to the same query as the same (signed-out) user: one shared re-run.
      for (const s of [plain, proxied]) {
        // The query call gives each socket a reply to wait for before its frames are read. Its
        // answer is a result frame, so it is not counted among the subscription's value frames.
        s.send({ t: 'call', id: 9, kind: 'query', path: files.file.path, args: { storageId } });
        await s.next((f) => f.t === 'result');
      }
      const seen = (s: typeof plain) =>
        s.frames.flatMap((f) => (f.t === 'value' ? [(f.value as { url: string }).url] : []));
      return [seen(plain), seen(proxied)] as const;
    };
    for (const s of [plain, proxied]) {
      s.send({ t: 'sub', id: 1, path: files.file.path, args: { storageId } });
      await s.next((f) => f.t === 'value');
    }
    // Another file is stored while both subscriptions are open, before the addresses each socket
    // was sent are compared.
    await post(await uploadUrl(), 'b');
    const [seenPlain, seenProxied] = await urls();
    expect(seenPlain.every((u) => u.startsWith('http://'))).toBe(true);
    expect(seenProxied.every((u) => u.startsWith('https://'))).toBe(true);
    plain.close();
    proxied.close();
  });

  it('tells live queries of a file that an action deleted it', async () => {
    const res = await post(await uploadUrl(), 'a');
    const { storageId } = (await res.json()) as { storageId: string };
    const s = await openSocket(app.url);
    s.send({ t: 'sub', id: 1, path: files.file.path, args: { storageId } });
    // The first value is taken before the delete, so the next value frame awaited is the one the
    // delete causes.
    expect(await s.next((f) => f.t === 'value')).toMatchObject({ value: { meta: { size: 1 } } });
    // The action runs through devRun and not over the socket, so the subscriber learns of the
    // deletion only by a pushed value.
    expect((await devRun(app.url, files.removeInAction, { storageId })).error).toBeUndefined();
    expect(await s.next((f) => f.t === 'value')).toMatchObject({
      value: { url: null, meta: null },
    });
    s.close();
  });

  it("keeps an action's upload address when a mutation open at the time fails", async () => {
    // Not awaited here: the call cannot finish until releaseSlowFail is called further down.
    const failing = devRun(app.url, files.slowFail, {});
    // The mutation's transaction is open while its handler waits.
    await vi.waitFor(() => expect(releaseSlowFail).not.toBeNull());
    // Also left pending. If the server holds the action back until the open mutation ends,
    // awaiting it before the release would never return.
    const fromAction = devRun(app.url, files.uploadUrlInAction, {});
    // Time for the action to reach the server; arriving later it could only pass the test.
    await new Promise((resolve) => setTimeout(resolve, 20));
    releaseSlowFail!();
    expect((await failing).error).toBeDefined();
    const url = (await fromAction).value!;
    // The upload succeeds only if the address outlived the mutation's rollback.
    expect((await post(url, 'kept')).status).toBe(200);
  });

  it('accepts each upload address once', async () => {
    const url = await uploadUrl();
    expect((await post(url, 'a')).status).toBe(200);
    expect((await post(url, 'b')).status).toBe(403);
    // A token that was never issued gets the same 403 as one already used.
    expect((await post(`${app.url}/api/storage/upload?token=made-up`, 'c')).status).toBe(403);
  });

  it('answers an oversize body with 413 and stores nothing, leaving the address usable', async () => {
    const url = await uploadUrl();
    const res = await post(url, new Uint8Array(LIMIT + 1));
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ code: 'FILE_TOO_LARGE' });
    const count = app.backend.engine.store.sqlite.prepare('SELECT count(*) AS n FROM _storage');
    const before = (count.get() as { n: number }).n;
    // The limit is inclusive: 1024 bytes pass where 1025 were refused. The same address is posted
    // to again, which works only because the refused attempt did not use it up.
    expect((await post(url, new Uint8Array(LIMIT))).status).toBe(200);
    expect((count.get() as { n: number }).n).toBe(before + 1);
  });

  it('refuses a malformed content type', async () => {
    expect((await post(await uploadUrl(), 'x', 'not a type')).status).toBe(400);
  });

  it('answers an unknown file id with 404', async () => {
    expect((await fetch(`${app.url}/api/storage/file/${'0'.repeat(32)}`)).status).toBe(404);
    expect((await fetch(`${app.url}/api/storage/file/../../etc/passwd`)).status).toBe(404);
  });
});

describe('analytics sink', () => {
  // A string goes out as it stands, so a test can send broken JSON; anything else is serialised
  // first.
  const send = (body: unknown) =>
    fetch(`${app.url}/analytics/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const stored = async () =>
    ((await (await fetch(`${app.url}/__dev/analytics`)).json()) as { events: { event: string }[] })
      .events;

  it('stores a batch and a single event, answering {status: 1}', async () => {
    const res = await send({
      api_key: 'k',
      batch: [
        { event: 'Screen Viewed', properties: { screen: '/home' }, distinct_id: 'd1' },
        { event: 'Second', timestamp: '2026-01-01T00:00:00Z' },
      ],
    });
    expect(await res.json()).toEqual({ status: 1 });
    expect((await send({ api_key: 'k', event: 'Single' })).status).toBe(200);
    // The exact list holds only while no earlier test has sent events to the shared app. It also
    // shows that the batch's order is kept and that the single event follows it.
    expect((await stored()).map((e) => e.event)).toEqual(['Screen Viewed', 'Second', 'Single']);
  });

  // In the second case the first event is valid and only the next lacks a name, so an unchanged
  // count shows that one bad event rejects its whole batch.
  it.each([
    ['text that is not JSON', '{"batch": ['],
    ['an event without a name', { batch: [{ event: 'ok' }, { properties: {} }] }],
    ['properties that are not an object', { batch: [{ event: 'x', properties: [1] }] }],
    ['a batch that is not a list', { batch: 'x' }],
  ])('refuses %s with 400 and stores none of it', async (_name, body) => {
    const before = (await stored()).length;
    expect((await send(body)).status).toBe(400);
    expect((await stored()).length).toBe(before);
  });

  it('refuses an oversize body with 413', async () => {
    // 2 << 20 is 2,097,152, so this one property alone brings the body to 2 MiB before the
    // surrounding JSON is added.
    expect(
      (await send({ batch: [{ event: 'x', properties: { p: 'y'.repeat(2 << 20) } }] })).status,
    ).toBe(413);
  });
});

describe('routes', () => {
  it('answers unknown backend routes with 404 and serves the health check', async () => {
    expect((await fetch(`${app.url}/api/nothing`)).status).toBe(404);
    expect(await (await fetch(`${app.url}/healthz`)).text()).toBe('ok');
  });

  it.each([
    ['a request', ''],
    ['a socket upgrade', 'Connection: Upgrade\r\nUpgrade: websocket\r\n'],
  ])('answers %s for an address that does not parse with 400 and stays up', async (_n, extra) => {
    const { port } = new URL(app.url);
    const status = await new Promise<string>((resolve, reject) => {
      // A raw socket is needed because fetch parses an address before sending it and would reject
      // this one itself. The unclosed bracket makes the request target impossible to parse as a
      // URL.
      const s = connect(Number(port), '127.0.0.1', () =>
        s.write(`GET http://[ HTTP/1.1\r\nHost: x\r\n${extra}Connection: close\r\n\r\n`),
      );
      let got = '';
      s.on('data', (d: Buffer) => (got += d.toString()));
      // The answer may arrive in several chunks, so the status line is cut out only once the
      // connection has closed.
      s.on('close', () => resolve(got.split('\r\n')[0] ?? ''));
      s.on('error', reject);
    });
    expect(status).toBe('HTTP/1.1 400 Bad Request');
    expect(await (await fetch(`${app.url}/healthz`)).text()).toBe('ok');
  });

  it('stays up when a client resets a socket upgrade it is refused', async () => {
    const { port } = new URL(app.url);
    // The two targets are refused for different reasons: the first parses but is not the socket's
    // path, the second does not parse at all.
    for (const target of ['/not-the-socket', 'http://[']) {
      // Whether the reset lands before, during or after the server's refusal varies from run to
      // run, so each target is tried 20 times, 40 connections in all.
      for (let i = 0; i < 20; i++) {
        await new Promise<void>((resolve) => {
          const s = connect(Number(port), '127.0.0.1', () => {
            s.write(
              `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
                'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
            );
            // This sends a TCP reset in place of an orderly close, so the server may meet a
            // connection error on that socket. In Node, an error event without a listener is
            // thrown and can end the process.
            s.resetAndDestroy();
            resolve();
          });
          // The client's socket needs a listener for the same reason, or an error here would break
          // the test run.
          s.on('error', () => {});
        });
      }
    }
    // Errors from the last resets may surface a little later, so the health check waits for them.
    await new Promise((r) => setTimeout(r, 100));
    expect(await (await fetch(`${app.url}/healthz`)).text()).toBe('ok');
  });

  // '10MB' read as a number is NaN, which no body size is larger than.
  it.each([['10MB'], ['-1'], ['0'], ['1.5']])(
    'will not start with an upload limit of %s',
    async (text) => {
      // Number turns the texts into NaN, -1, 0 and 1.5. Matching the message keeps an unrelated
      // startup failure from passing, and a rejected start leaves no app to close.
      await expect(startTestApp({ registry, maxUploadBytes: Number(text) })).rejects.toThrow(
        /upload limit/,
      );
    },
  );

  it('keeps dev endpoints off unless asked for', async () => {
    // This needs an app of its own, since the shared one serves the dev endpoints that the
    // analytics tests read.
    const prod = await startTestApp({ registry, dev: false });
    const res = await fetch(`${prod.url}/__dev/analytics`);
    // The check is on the content type, not the status, so the address may be answered in some
    // other way as long as it is not JSON. A missing header counts as an empty string.
    expect(res.headers.get('content-type') ?? '').not.toContain('application/json');
    await prod.close();
  });
});

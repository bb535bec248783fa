// The client against the real server in-process.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { App } from '../../../server/app';
import { loadFunctions } from '../../../server/backend/discover';
import { AppError, mutation, userError } from '../../../server/backend/registry';
import { devRun, freshDataDir, startTestApp } from '../../../server/backend/testing';
import { signToken } from '../../../server/backend/tokens';
import { mutationEntry, queryEntry, reply } from '../../../wire/catalogue/define';
import { system } from '../../../wire/catalogue/paywall';
import { MAX_FRAME_BYTES } from '../../../wire/protocol';
import { v } from '../../../wire/validate';
import { createBackendClient, type BackendClientOptions, type SocketLike } from './client';
import type { ArgsOf, BackendClient, BackendState, QueryEntry } from './types';

/**
 * Both sides use these entries: the server's handlers are built from them, and the client takes
 * the path, kind and size limit of a call from them.
 */
const fns = {
  uploadUrl: mutationEntry('test/client:uploadUrl', { reply: reply<string>() }),
  refuse: mutationEntry('test/client:refuse', { reply: reply<never>() }),
  refuseForUser: mutationEntry('test/client:refuseForUser', { reply: reply<never>() }),
  whoami: mutationEntry('test/client:whoami', {
    args: { text: v.optional(v.string()) },
    reply: reply<string | null>(),
  }),
  slow: mutationEntry('test/client:slow', { reply: reply<unknown>() }),
  heavy: mutationEntry('test/client:heavy', {
    args: { text: v.string() },
    reply: reply<number>(),
    maxCallBytes: 2 * MAX_FRAME_BYTES,
  }),
};
const registry = await loadFunctions(Object.values(fns));
registry.registerModule('test/client', {
  uploadUrl: mutation(fns.uploadUrl, { handler: (ctx) => ctx.storage.generateUploadUrl() }),
  refuse: mutation(fns.refuse, {
    // The two refusals differ in what reaches the client: this one arrives marked as service text
    // with its code in the data, while the user error below arrives unmarked with only its
    // message.
    handler: () => {
      throw new AppError({ code: 'NOPE', message: 'Not allowed' });
    },
  }),
  refuseForUser: mutation(fns.refuseForUser, {
    handler: () => {
      throw userError('FULL', 'This group is full.');
    },
  }),
  whoami: mutation(fns.whoami, { handler: (ctx) => ctx.auth?.userId ?? null }),
  slow: mutation(fns.slow, { handler: () => new Promise((r) => setTimeout(r, 500)) }),
  heavy: mutation(fns.heavy, { handler: (_ctx, { text }) => text.length }),
});
/** Not catalogued on the server. */
const missing = queryEntry('no/such:thing', { reply: reply<null>() });

const VERSION_ARGS = { currentVersion: '1.0.0', _v: 2 };
const cleanup: (() => unknown)[] = [];
// Runs in reverse, so a client made after its server closes before it. The splice empties the
// list, which keeps one test's closers out of the next.
afterEach(async () => {
  for (const fn of cleanup.splice(0).reverse()) await fn();
});

/**
 * For servers that live until the test ends. Tests that close a server themselves call
 * startTestApp directly, so it is not closed a second time here.
 */
async function server(options: { port?: number; dataDir?: string } = {}) {
  const app = await startTestApp({ registry, ...options });
  cleanup.push(() => app.close());
  return app;
}
/**
 * The client starts connecting as soon as it is made. Waits of 20 to 100 ms replace the default
 * 300 ms to 15 s, so reconnecting fits in a test; the options come last and can override anything
 * above them.
 */
function client(url: string, options: Partial<BackendClientOptions> = {}) {
  const c = createBackendClient({
    url,
    WebSocket: WebSocket as unknown as new (u: string) => SocketLike,
    backoff: { initialMs: 20, maxMs: 100 },
    log: () => {},
    ...options,
  });
  cleanup.push(() => c.close());
  return c;
}
/**
 * Changes the minimum on the server without going through the client under test, which can then
 * learn of it only from its live query.
 */
const setMin = (app: App, minVersion: string) =>
  devRun(app.url, system.setMinVersion, { minVersion });
/**
 * Records every value of a live query. The until function looks at all values seen so far, not
 * just the latest, so one that came before the call counts too; after each new value the loop
 * tests again.
 */
function values<E extends QueryEntry>(c: BackendClient, query: E, args: ArgsOf<E>) {
  const seen: unknown[] = [];
  const waiters: (() => void)[] = [];
  c.watch(query, args, (v) => {
    seen.push(v);
    waiters.splice(0).forEach((w) => w());
  });
  const until = async (test: (v: unknown) => boolean) => {
    while (!seen.some(test)) await new Promise<void>((r) => waiters.push(r));
  };
  return { seen, until };
}
/**
 * Looks at the current state first, because listeners hear only of changes and a state already
 * reached would never be reported.
 */
function stateUntil(c: BackendClient, test: (s: BackendState) => boolean) {
  return new Promise<void>((resolve) => {
    if (test(c.getState())) return resolve();
    const stop = c.subscribeState((s) => test(s) && (stop(), resolve()));
  });
}
/**
 * Borrows a port from a test app and closes the app, which leaves an address with no server behind
 * it until a test starts one there.
 */
const freePort = async () => {
  const app = await startTestApp();
  const port = Number(new URL(app.url).port);
  await app.close();
  return port;
};

describe('backend client', () => {
  it('delivers a live query and its changes, and answers one-shot calls', async () => {
    const app = await server();
    const c = client(app.url);
    const live = values(c, system.checkVersion, VERSION_ARGS);
    await live.until((v) => (v as { forceUpdate: boolean }).forceUpdate === false);
    // Both flags are set when the socket opens, before waiting subscriptions are flushed, so they
    // must hold by the time a value has arrived.
    expect(c.getState()).toMatchObject({ isConnected: true, hasEverConnected: true });
    await setMin(app, '1.5.0');
    await live.until((v) => (v as { minVersion: string }).minVersion === '1.5.0');
    expect(await c.query(system.getAppLimits, { _v: 1 })).toMatchObject({
      maxMessageLength: 4000,
    });
  });

  // The code is kept for logic and logs; only texts written for users may reach them.
  it.each([
    ['an application error', fns.refuse, 'NOPE', true, { code: 'NOPE', message: 'Not allowed' }],
    ['a user error', fns.refuseForUser, 'FULL', false, { message: 'This group is full.' }],
    ['a function the server lacks', missing, 'UNKNOWN_FUNCTION', true, {}],
    ['wrong arguments', fns.whoami, 'INVALID_ARGUMENT', true, {}],
  ])('rejects %s with its code, marking service texts', async (_n, fn, code, serviceText, data) => {
    const app = await server();
    const c = client(app.url);
    // Only whoami gets arguments: a number where its entry declares a string. The client checks
    // just size and whether the arguments can be turned into JSON, so the refusal comes from the
    // server.
    const args = fn === fns.whoami ? { text: 5 } : {};
    const call =
      fn.kind === 'query'
        ? c.query(fn as never, args as never)
        : c.mutation(fn as never, args as never);
    await expect(call).rejects.toMatchObject({ code, serviceText, data });
  });

  it('keeps retrying while the server is down, fails one-shot calls in time, then connects', async () => {
    const port = await freePort();
    const c = client(`http://127.0.0.1:${port}`, { unreachableTimeoutMs: 100 });
    const live = values(c, system.checkVersion, VERSION_ARGS);
    // The query is never sent, so its unsent limit, here 100 ms, fails it. The live query
    // registered above must outlast this and deliver once a server is there.
    await expect(c.query(system.getAppLimits, {})).rejects.toMatchObject({
      code: 'BACKEND_UNREACHABLE',
    });
    expect(c.getState()).toMatchObject({ isConnected: false, hasEverConnected: false });
    // Nothing tells the client that the server is up; its own retries have to find it on the same
    // port.
    await server({ port });
    await live.until(() => true);
    expect(c.getState().hasEverConnected).toBe(true);
  });

  it('fails a mutation whose connection drops before the answer, never reporting success', async () => {
    const app = await startTestApp({ registry });
    const c = client(app.url);
    await stateUntil(c, (s) => s.isConnected);
    const pending = c.mutation(fns.slow, {});
    // Long enough for the call to reach the server, far short of the handler's 500 ms, so the
    // close falls between sending and answer. The mutation may have run by then, which is why it
    // is failed and not sent again.
    await new Promise((r) => setTimeout(r, 50));
    await app.close();
    await expect(pending).rejects.toMatchObject({ code: 'CONNECTION_LOST' });
  });

  it('refuses at once a call heavier than its function takes, counting bytes, not characters', async () => {
    const app = await server();
    // If a heavy call were sent by mistake, it would fail as a timeout after 2 s instead of
    // holding the test for the default 60 s.
    const c = client(app.url, { callTimeoutMs: 2000 });
    await stateUntil(c, (s) => s.isConnected);
    // 400 000 characters, 1.2 MB as UTF-8: sent, the server could only refuse it without an id.
    await expect(c.mutation(fns.whoami, { text: '€'.repeat(400_000) })).rejects.toMatchObject({
      code: 'TOO_LARGE',
      serviceText: false,
    });
    // A function that takes imports takes more, up to its own limit.
    const text = (mb: number) => 'x'.repeat(mb * MAX_FRAME_BYTES);
    // One byte per character: 1.5 times the frame size plus the JSON around it stays under this
    // entry's limit of 2.
    expect(await c.mutation(fns.heavy, { text: text(1.5) })).toBe(1.5 * MAX_FRAME_BYTES);
    // The text alone fills the limit exactly; the limit covers the whole frame, so the path, id
    // and quotes push it over.
    await expect(c.mutation(fns.heavy, { text: text(2) })).rejects.toMatchObject({
      code: 'TOO_LARGE',
      message: expect.stringContaining('2 MB'),
    });
    // A live query returns no promise, so its refusal comes through the error callback.
    const failed = new Promise<Error>((resolve) =>
      c.watch(system.checkVersion, { currentVersion: text(1) }, () => {}, resolve),
    );
    expect(await failed).toMatchObject({ code: 'TOO_LARGE' });
  });

  it('re-subscribes after a server restart', async () => {
    const dataDir = freshDataDir();
    const first = await startTestApp({ registry, dataDir });
    // The second server must reuse this port, since the client keeps the address it was made with.
    const port = Number(new URL(first.url).port);
    const c = client(first.url);
    const live = values(c, system.checkVersion, VERSION_ARGS);
    await live.until(() => true);
    await first.close();
    // Without this wait the next one could pass on the old connection, whose state still reads
    // connected.
    await stateUntil(c, (s) => !s.isConnected);
    const second = await server({ port, dataDir });
    await stateUntil(c, (s) => s.isConnected);
    // Set only after the reconnect and never on the first server, so this value can arrive only
    // through a renewed subscription.
    await setMin(second, '3.0.0');
    await live.until((v) => (v as { minVersion: string }).minVersion === '3.0.0');
  });

  it('asks for a fresh token when the server refuses one, and before one expires', async () => {
    const app = await server();
    const asked: boolean[] = [];
    const c = client(app.url);
    c.setAuth(async ({ forceRefreshToken }) => {
      asked.push(forceRefreshToken);
      // The cached token is stale; a forced refresh gets a good, short-lived one.
      return forceRefreshToken
        ? signToken({ sub: 'user-7' }, app.tokenSecret, 2)
        : signToken({ sub: 'user-7' }, 'stale-secret', 60);
    });
    await stateUntil(c, (s) => s.isAuthenticated && !s.isLoading);
    // The first ask allows a cached token; the server refuses that one for its signature, and the
    // second ask forces a refresh.
    expect(asked).toEqual([false, true]);
    expect(await c.mutation(fns.whoami, {})).toBe('user-7');
    // The token lives 2 s, so a third ask within 1.3 s comes before it expires, and the user stays
    // signed in throughout.
    await new Promise((r) => setTimeout(r, 1300));
    expect(asked).toEqual([false, true, true]);
    expect(c.getState().isAuthenticated).toBe(true);

    c.clearAuth();
    // Read without awaiting anything, so clearAuth has to change the state before it returns.
    expect(c.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(await c.mutation(fns.whoami, {})).toBeNull();
  });

  it('plans the token refresh from its lifetime when the device clock is off', async () => {
    const app = await server();
    // Two minutes ahead: by this clock every fresh token has already expired.
    const c = client(app.url, { now: () => Date.now() + 120_000 });
    let asked = 0;
    c.setAuth(async () => {
      asked += 1;
      return signToken({ sub: 'user-9' }, app.tokenSecret, 60);
    });
    await stateUntil(c, (s) => s.isAuthenticated);
    // The token lives 60 s and the clock is 120 s ahead, so a plan that compared the expiry with
    // this clock would ask again at once. One ask after 1.5 s shows that it does not.
    await new Promise((r) => setTimeout(r, 1500));
    expect(asked).toBe(1);
    expect(await c.mutation(fns.whoami, {})).toBe('user-9');
  });

  it("never sends a signed-out user's waiting change under the next user's sign-in", async () => {
    const app = await server();
    const c = client(app.url);
    await stateUntil(c, (s) => s.isConnected);
    let giveFirst!: (token: string) => void;
    // While this promise is open the token is in flight, so the client is not ready and the change
    // below stays unsent.
    c.setAuth(() => new Promise<string>((resolve) => (giveFirst = resolve)));
    // Waits for the first user's token, which is slow to come.
    const waiting = c.mutation(fns.whoami, {});
    // Handlers are attached before clearAuth rejects the call. A change that was wrongly sent
    // would show up as the user it ran under.
    const outcome = waiting.then(
      (who) => ({ sent: who }),
      (error: { code?: string }) => ({ failed: error.code }),
    );
    await new Promise((r) => setTimeout(r, 20));
    // A token feed is set, so this first fails the unsent changes and then drops the feed. In the
    // other order hasFeed could no longer tell that a user was leaving.
    c.clearAuth();
    c.setAuth(async () => signToken({ sub: 'user-next' }, app.tokenSecret, 60));
    // The first user's token arrives after the feed was replaced; it must neither revive the
    // failed change nor take over the new sign-in.
    giveFirst(signToken({ sub: 'user-first' }, app.tokenSecret, 60));
    expect(await outcome).toEqual({ failed: 'CONNECTION_LOST' });
    await stateUntil(c, (s) => s.isAuthenticated);
    expect(await c.mutation(fns.whoami, {})).toBe('user-next');
  });

  it('reports not authenticated when no valid token can be had', async () => {
    const app = await server();
    const c = client(app.url);
    const changes: boolean[] = [];
    c.setAuth(
      async () => 'garbage',
      (ok) => changes.push(ok),
    );
    // isLoading starts as false, so this wait ends at once unless setAuth has already turned it
    // on.
    await stateUntil(c, (s) => !s.isLoading);
    expect(c.getState().isAuthenticated).toBe(false);
    // Exactly one report, although the feed gives the same bad token however often it is asked.
    expect(changes).toEqual([false]);
  });

  it('stays loading while the token feed fails, and asks again', async () => {
    const app = await server();
    const c = client(app.url, { tokenRetryMs: 50 });
    const changes: boolean[] = [];
    let calls = 0;
    c.setAuth(
      async () => {
        calls += 1;
        // A feed that throws is not the same as a user without a token: the single true in changes
        // shows that no signed-out report came in between.
        if (calls === 1) throw new Error('auth service unreachable');
        return signToken({ sub: 'user-8' }, app.tokenSecret, 60);
      },
      (ok) => changes.push(ok),
    );
    await stateUntil(c, (s) => s.isAuthenticated);
    expect(changes).toEqual([true]);
    expect(calls).toBe(2);
  });

  it('uploads through the seam and reports a refused upload clearly', async () => {
    const app = await server({});
    const c = client(app.url);
    const url = (await c.mutation(fns.uploadUrl, {})) as string;
    const { storageId } = await c.upload(url, new Uint8Array([1, 2, 3]), 'audio/mp4');
    const served = await fetch(`${app.url}/api/storage/file/${storageId}`);
    expect(served.headers.get('content-type')).toBe('audio/mp4');
    // The same address a second time: the first upload used it up, so the server refuses this one
    // and its code reaches the caller.
    await expect(c.upload(url, new Uint8Array([1]), 'audio/mp4')).rejects.toMatchObject({
      code: 'INVALID_UPLOAD_URL',
    });
  });
});

/*
 * Runs the HTTP auth client against a real auth service on a local port, with an in-memory
 * database, so both sides of the protocol are exercised together. Each test makes its clients
 * through one factory, whose fetch wrapper can play an absent, busy or silent service before
 * passing a request on. Clients made in the same test share one storage, which lets a second
 * client stand for a reloaded page or another tab. Navigation and the page's address are plain
 * variables: a test reads where the client wanted to go and moves the page itself.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthService, type AuthService } from '../../../server/auth/index';
import type { SyncStorage } from '../syncStorage';
import { memorySyncStorage } from '../testing/storage';
import {
  CLIENT_TOKEN_KEY,
  createHttpAuthClient,
  PENDING_SIGN_OUT_KEY,
  type AuthWindow,
} from './httpAuthClient';
import type { AuthClient, AuthClientError } from './types';

let service: AuthService;
let server: Server;
let site: string;
let storage: SyncStorage;
let offline = false;
/** Requests whose address matches get this status, as a busy service or a proxy answers. */
let busy: { match: RegExp; status: number } | null = null;
/** Requests whose address matches never get an answer (until aborted). */
let stalled: RegExp | null = null;
/**
 * Counted in the clients' fetch wrapper, after the offline check. The helpers below use the global
 * fetch directly, so seeding or reading a code doesn't disturb a count.
 */
let requests = 0;
const opened: string[] = [];
const navigated: string[] = [];
let currentUrl = '';

beforeEach(async () => {
  service = createAuthService({
    dataDir: ':memory:',
    tokenSecret: 's',
    devEndpoints: true,
    log: () => {},
  });
  // The service's answer tells whether it handled the request; anything else gets a 404, so a
  // wrong path fails at once instead of hanging. `req.url` is just a path, so the URL needs some
  // base to parse.
  server = createServer((req, res) => {
    void service
      .handle(req, res, new URL(req.url ?? '/', 'http://local'))
      .then((ok) => ok || res.writeHead(404).end());
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  storage = memorySyncStorage();
  offline = false;
  busy = null;
  stalled = null;
  requests = 0;
  // `opened` and `navigated` are constants that the helpers hold on to, so they are emptied in
  // place.
  opened.length = 0;
  navigated.length = 0;
  currentUrl = `${site}/sign-in`;
});
afterEach(async () => {
  // The server closes first, and its callback waits for open connections, so the service isn't
  // closed under a request still being answered.
  await new Promise((r) => server.close(r));
  service.close();
});

/**
 * `extra` is spread last and so overrides the defaults. Storage, address and the failure switches
 * are read through closures at call time, so a test can change them after the client is made.
 */
function makeClient(
  extra: {
    openWindow?: (url: string) => AuthWindow | null;
    onSignOut?: () => void;
    requestTimeoutMs?: number;
  } = {},
): AuthClient {
  return createHttpAuthClient({
    baseUrl: `${site}/auth`,
    storage: () => storage,
    fetch: async (input, init) => {
      if (offline) throw new TypeError('Failed to fetch');
      requests += 1;
      // Nothing but an abort of the request's signal settles this promise, so the client's own
      // time limit has to end it.
      if (stalled?.test(String(input)))
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        );
      // The body is a well-formed error list for both statuses, so a test that tells 429 from 408
      // has to look at the status, not the code.
      if (busy && busy.match.test(String(input)))
        return new Response(
          JSON.stringify({ errors: [{ code: 'too_many_requests', message: 'Slow down.' }] }),
          { status: busy.status, headers: { 'content-type': 'application/json' } },
        );
      // Outside a browser the page's origin has to be added by hand. The headers must come as a
      // plain object: a `Headers` instance would spread to nothing.
      return fetch(input, {
        ...init,
        headers: { ...(init?.headers as Record<string, string>), origin: site },
      });
    },
    // Nothing really navigates: the address is noted, and a test that wants the page to arrive
    // somewhere sets `currentUrl`.
    navigate: (url) => navigated.push(url),
    currentUrl: () => currentUrl,
    pollMs: 5,
    ...extra,
  });
}

/**
 * Takes the last message for the address, so it must be called after the step that sends the code;
 * with no message it throws.
 */
const outboxCode = async (to: string) =>
  (
    (await (await fetch(`${site}/auth/dev/outbox?to=${to}`)).json()) as {
      messages: { code: string }[];
    }
  ).messages.at(-1)!.code;

/**
 * Creates the account directly at the service. The reply isn't checked, so a refused account shows
 * up later as a failing sign-in.
 */
const seed = (emailAddress: string, extra: Record<string, unknown> = {}) =>
  fetch(`${site}/auth/dev/users`, {
    method: 'POST',
    body: JSON.stringify({
      emailAddress,
      password: 'correct horse',
      firstName: 'Ada',
      lastName: 'Lovelace',
      ...extra,
    }),
  });

/**
 * The final throw stands outside the `try`; inside it, the catch would return it as if it were the
 * failure asked for.
 */
async function failure(p: Promise<unknown>): Promise<AuthClientError> {
  try {
    await p;
  } catch (err) {
    return err as AuthClientError;
  }
  throw new Error('expected a failure');
}

/**
 * Plays the user's answer on the provider's page by posting its form with the flow id from the
 * address. With `redirect: 'manual'` the reply stays the redirect itself, so tests can read its
 * `location`.
 */
function decide(flowUrl: string, decision: string, email = 'g@example.com') {
  const flow = new URL(flowUrl).searchParams.get('flow')!;
  return fetch(`${site}/auth/v1/oauth/provider`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ flow, decision, email, name: 'Gina' }).toString(),
  });
}

describe('the HTTP auth client', () => {
  it.each(['general', 'older'])(
    'signs up with the %s verification form and hands out cached tokens',
    async (form) => {
      const client = makeClient();
      await client.load();
      expect(client.getSnapshot()).toMatchObject({ isLoaded: true, isSignedIn: false });
      await client.signUp.create({
        emailAddress: 'new@example.com',
        password: 'longenough',
        firstName: 'Nia',
      });
      // Both pairs of methods must lead to a session id. Verifying alone doesn't sign in here:
      // setActive is called with that id before the snapshot is checked.
      if (form === 'general') {
        await client.signUp.prepareVerification!({ strategy: 'email_code' });
        const done = await client.signUp.attemptVerification!({
          strategy: 'email_code',
          code: await outboxCode('new@example.com'),
        });
        await client.setActive({ session: done.createdSessionId });
      } else {
        await client.signUp.prepareEmailAddressVerification!({ strategy: 'email_code' });
        const done = await client.signUp.attemptEmailAddressVerification!({
          code: await outboxCode('new@example.com'),
        });
        expect(done.status).toBe('complete');
        await client.setActive({ session: done.createdSessionId });
      }
      const snap = client.getSnapshot();
      expect(snap).toMatchObject({
        isSignedIn: true,
        user: { firstName: 'Nia', emailAddresses: [{ emailAddress: 'new@example.com' }] },
      });
      const first = await client.getToken();
      // An equal token alone wouldn't prove that the cache answered; an unchanged request count
      // does. `skipCache` must then cost exactly one request.
      const before = requests;
      expect(await client.getToken()).toBe(first);
      expect(requests).toBe(before);
      expect(await client.getToken({ skipCache: true })).toEqual(expect.any(String));
      expect(requests).toBe(before + 1);
    },
  );

  it('makes one client when a sign-in starts while the first load is under way', async () => {
    await seed('ada@example.com');
    const client = makeClient();
    // Both calls start with no stored client token. If each made a client of its own, the session
    // could belong to the one whose token was not kept, and activating it would fail.
    const [, attempt] = await Promise.all([
      client.load(),
      client.signIn.create({ identifier: 'ada@example.com', password: 'correct horse' }),
    ]);
    await client.setActive({ session: attempt.createdSessionId });
    expect(client.getSnapshot().isSignedIn).toBe(true);
  });

  it("runs the second-factor step and reports service errors in the screens' shape", async () => {
    await seed('ada@example.com', { twoFactor: true });
    const client = makeClient();
    const wrong = await failure(
      client.signIn.create({ identifier: 'ada@example.com', password: 'nope' }),
    );
    expect(wrong.errors[0]).toMatchObject({
      code: 'form_password_incorrect',
      longMessage: expect.any(String),
    });
    // The error's message is the first entry's long text, so a screen showing either one says the
    // same.
    expect(wrong.message).toBe(wrong.errors[0]!.longMessage);
    const attempt = await client.signIn.create({
      identifier: 'ada@example.com',
      password: 'correct horse',
    });
    expect(attempt.status).toBe('needs_second_factor');
    await client.signIn.prepareSecondFactor({ strategy: 'email_code' });
    // A wrong code must not use up the attempt: the right one is accepted on the same sign-in just
    // after.
    const bad = await failure(
      client.signIn.attemptSecondFactor({ strategy: 'email_code', code: '12345x' }),
    );
    expect(bad.errors[0]!.code).toBe('form_code_incorrect');
    const done = await client.signIn.attemptSecondFactor({
      strategy: 'email_code',
      code: await outboxCode('ada@example.com'),
    });
    await client.setActive({ session: done.createdSessionId });
    expect(client.getSnapshot().user?.fullName).toBe('Ada Lovelace');
    // One session in all: neither the wrong password nor the wrong code left one behind.
    expect(client.sessions().map((s) => s.status)).toEqual(['active']);
  });

  it('signs out offline at once and ends the old session at the next load', async () => {
    await seed('ada@example.com');
    const onSignOut = vi.fn();
    const client = makeClient({ onSignOut });
    const attempt = await client.signIn.create({
      identifier: 'ada@example.com',
      password: 'correct horse',
    });
    await client.setActive({ session: attempt.createdSessionId });
    // Read before the sign-out, because the test needs this token twice: to find it in the pending
    // list, and to ask the service about the old sessions at the end.
    const oldToken = storage.getItem('tollivar_auth_client')!;
    offline = true;
    await client.signOut();
    expect(client.getSnapshot()).toMatchObject({ isSignedIn: false, sessionId: null });
    expect(onSignOut).toHaveBeenCalledOnce();
    // Still offline, and yet null rather than a network failure: with nobody signed in there is
    // nothing to ask the service for.
    expect(await client.getToken()).toBeNull();
    expect(JSON.parse(storage.getItem(PENDING_SIGN_OUT_KEY)!)).toEqual([oldToken]);
    // A junk entry ahead of it in the stored list must not hold it up.
    storage.setItem(PENDING_SIGN_OUT_KEY, JSON.stringify(['tok\nen', oldToken]));
    offline = false;
    const next = makeClient();
    await next.load();
    expect(next.getSnapshot().isSignedIn).toBe(false);
    expect(storage.getItem(PENDING_SIGN_OUT_KEY)).toBe('[]');
    // The new client's snapshot can't show whether the old session ended, so the service is asked
    // directly with the old token. An empty list proves that the pending sign-out was carried out
    // there.
    const old = await fetch(`${site}/auth/v1/client`, {
      headers: { authorization: `Bearer ${oldToken}` },
    });
    expect(((await old.json()) as { client: { sessions: unknown[] } }).client.sessions).toEqual([]);
  });

  // A busy service (or a proxy that timed out) says nothing about the sign-in: the user must
  // not be signed out by it, nor a sign-out be undone by it.
  describe.each([429, 408])('a service answering %i for a while', (status) => {
    async function signedIn() {
      await seed('ada@example.com');
      const client = makeClient();
      const attempt = await client.signIn.create({
        identifier: 'ada@example.com',
        password: 'correct horse',
      });
      await client.setActive({ session: attempt.createdSessionId });
      return client;
    }

    it('neither loads as signed out nor hands out "no token"', async () => {
      const first = await signedIn();
      // Just the token address is busy, so the session is untouched. The call must reject, because
      // null would tell the caller that nobody is signed in.
      busy = { match: /\/tokens$/, status };
      await expect(first.getToken({ skipCache: true })).rejects.toMatchObject({ status });
      expect(first.getSnapshot().isSignedIn).toBe(true);
      first.close();

      // A new client on the same storage, like a reload. It must stay unloaded rather than load as
      // signed out, and the stored token must survive the failed try, so that the second load
      // finds the session again.
      busy = { match: /\/v1\/client$/, status };
      const next = makeClient();
      await next.load();
      expect(next.getSnapshot().isLoaded).toBe(false);
      busy = null;
      await next.load();
      expect(next.getSnapshot()).toMatchObject({ isLoaded: true, isSignedIn: true });
      next.close();
    });

    it('keeps a sign-out to finish at the next load', async () => {
      const client = await signedIn();
      // The service refuses the sign-out, yet the user is signed out here at once. The entry in
      // storage has to outlast the failed try of `next` as well, so that `later` can finish it.
      busy = { match: /sign_out$/, status };
      await client.signOut();
      expect(client.getSnapshot().isSignedIn).toBe(false);
      const next = makeClient();
      await next.load(); // still busy: the sign-out waits
      busy = null;
      const later = makeClient();
      await later.load();
      expect(later.getSnapshot().isSignedIn).toBe(false);
      expect(storage.getItem(PENDING_SIGN_OUT_KEY)).toBe('[]');
      next.close();
      later.close();
      client.close();
    });
  });

  it('gives up on a request that never gets an answer, and loads at the next try', async () => {
    await seed('ada@example.com');
    const first = makeClient();
    const attempt = await first.signIn.create({
      identifier: 'ada@example.com',
      password: 'correct horse',
    });
    await first.setActive({ session: attempt.createdSessionId });
    // The setup client ran with the default time limit and goes away first; the session reaches
    // the next client through storage.
    first.close();

    stalled = /\/v1\/client$/;
    // The short limit keeps the test quick. The load resolves rather than rejects when it gives
    // up, and the snapshot tells that it didn't succeed.
    const client = makeClient({ requestTimeoutMs: 50 });
    await client.load();
    expect(client.getSnapshot().isLoaded).toBe(false);
    stalled = null;
    // Coming back online asks again; a stuck first try must not hold that up.
    await client.load();
    expect(client.getSnapshot()).toMatchObject({ isLoaded: true, isSignedIn: true });
    client.close();
  });

  // The first two can't be sent at all: a header value may hold neither a line break nor a
  // character above U+00FF, such as the euro sign. In the third nothing is left once the
  // surrounding space is trimmed.
  it.each([
    ['a line break', 'tok\nen'],
    ['a non-Latin letter', 'tök€n'],
    ['nothing but space', '  '],
  ])('a stored client token with %s is replaced instead of failing every load', async (_, junk) => {
    storage.setItem(CLIENT_TOKEN_KEY, junk);
    const client = makeClient();
    await client.load();
    expect(client.getSnapshot()).toMatchObject({ isLoaded: true, isSignedIn: false });
    expect(storage.getItem(CLIENT_TOKEN_KEY)).not.toBe(junk);
    client.close();
  });

  it('stays unloaded while the service is away and loads when it returns', async () => {
    // Just these two timers are faked, so that the sockets between client and server go on working
    // on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      offline = true;
      // The pending list is broken as well: unreadable JSON there must not keep the client from
      // loading.
      storage.setItem(PENDING_SIGN_OUT_KEY, '{not json');
      const client = makeClient();
      await client.load();
      expect(client.getSnapshot().isLoaded).toBe(false);
      offline = false;
      await vi.advanceTimersByTimeAsync(1000);
      // No second `load` is called: the client's own retry has to do it. Moving the clock starts
      // that retry, but its reply comes over a real socket, so the result is waited for.
      await vi.waitFor(() => expect(client.getSnapshot().isLoaded).toBe(true));
      client.close();
    } finally {
      // In `finally`, so a failed expectation doesn't leave the later tests with fake timers.
      vi.useRealTimers();
    }
  });

  it('learns that a session ended elsewhere instead of handing out a token', async () => {
    await seed('ada@example.com');
    const client = makeClient();
    const attempt = await client.signIn.create({
      identifier: 'ada@example.com',
      password: 'correct horse',
    });
    await client.setActive({ session: attempt.createdSessionId });
    // Deletes the user at the service without going through the client, which therefore still
    // believes in its session.
    await fetch(`${site}/auth/v1/client/user`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${storage.getItem('tollivar_auth_client')}` },
    });
    // `skipCache` makes the client ask the service, which is how it finds out. The answer is null
    // and not an error, and the snapshot follows.
    expect(await client.getToken({ skipCache: true })).toBeNull();
    expect(client.getSnapshot().isSignedIn).toBe(false);
  });
});

describe('what other tabs and pages learn', () => {
  it('lets the other tabs of the browser follow a sign-out at once', async () => {
    await seed('ada@example.com');
    const here = makeClient();
    let forgotten = 0;
    // Counts the calls in the tab that did not start the sign-out; its own cleanup must run too,
    // and just once.
    const other = makeClient({ onSignOut: () => (forgotten += 1) });
    const attempt = await here.signIn.create({
      identifier: 'ada@example.com',
      password: 'correct horse',
    });
    await here.setActive({ session: attempt.createdSessionId });
    await other.load();
    // Fills this tab's token cache, so that the null further down shows the cache was dropped and
    // not merely empty.
    expect(await other.getToken()).toEqual(expect.any(String));
    await here.signOut();
    // The news reaches the other client asynchronously, so it is waited for; no call on that
    // client prompts it.
    await vi.waitFor(() => expect(other.getSnapshot().isSignedIn).toBe(false));
    // Neither a cached token nor one from the service.
    expect(await other.getToken()).toBeNull();
    expect(forgotten).toBe(1);
    here.close();
    other.close();
  });

  it('tells which providers the service offers, asking again only after a failure', async () => {
    const client = makeClient();
    offline = true;
    // Status 0 means no reply came. This failure must not be remembered, while the list fetched
    // next is: the third call adds no request.
    expect((await failure(client.offeredProviders!())).status).toBe(0);
    offline = false;
    expect(await client.offeredProviders!()).toEqual(['oauth_google', 'oauth_apple']);
    const asked = requests;
    expect(await client.offeredProviders!()).toEqual(['oauth_google', 'oauth_apple']);
    expect(requests).toBe(asked);
    client.close();
  });
});

describe('OAuth flows', () => {
  // Makes an `openWindow` that notes the address and plays the user: a decision is posted without
  // being waited for, and null closes the window undecided. After a decision `closed` stays false
  // until the client calls `close`, so there the outcome has to come from the service.
  function popup(decision: string | null) {
    const win = { closed: false, close: () => void (win.closed = true) };
    return (url: string) => {
      opened.push(url);
      if (decision) void decide(url, decision);
      else win.closed = true;
      return win;
    };
  }

  it('finishes the Google flow with a session the flow activates', async () => {
    const client = makeClient({ openWindow: popup('approve') });
    const result = await client.startGoogleFlow();
    expect(opened[0]).toContain('/auth/v1/oauth/provider?flow=');
    expect(result.createdSessionId).toEqual(expect.any(String));
    // The activation function comes with the flow's result, and using it signs in the client that
    // started the flow.
    await result.setActive!({ session: result.createdSessionId! });
    expect(client.getSnapshot().user?.emailAddresses[0]?.emailAddress).toBe('g@example.com');
  });

  // Refusing and closing the window are ordinary outcomes: the promise resolves with a null
  // session id instead of rejecting.
  it.each([
    ['cancel', 'cancel'],
    ['closed', null],
  ])('ends a %s Google flow with no session', async (_name, decision) => {
    const result = await makeClient({ openWindow: popup(decision) }).startGoogleFlow();
    expect(result.createdSessionId).toBeNull();
  });

  it.each([
    ['approve', true],
    ['cancel', false],
  ])(
    'the window the Google flow returns to signs in only a finished flow (%s)',
    async (decision, signedIn) => {
      // The flow's window shares the device's client with the page that opened it.
      let landed: Promise<string> = Promise.resolve('');
      const win = { closed: false, close: () => void (win.closed = true) };
      const opener = makeClient({
        openWindow: (url) => {
          // The window counts as closed only after the decision has reached the service. Closed
          // earlier, it could be taken for a user who gave up, as in the closed case above.
          landed = decide(url, decision).then((r) => {
            win.closed = true;
            return r.headers.get('location')!;
          });
          return win;
        },
      });
      await opener.startGoogleFlow();
      currentUrl = await landed;
      expect(currentUrl).toMatch(/\/oauth-native-callback\?auth_flow=/);
      // Plays the page loaded in the returning window: a new client on the same storage, reading
      // the flow from the address just set. The load afterwards checks that the session lasts
      // beyond the call itself.
      const returned = makeClient();
      expect(await returned.finishFlowReturn()).toBe(signedIn);
      await returned.load();
      expect(returned.getSnapshot().isSignedIn).toBe(signedIn);
    },
  );

  it('the return page without a flow in its address changes nothing', async () => {
    currentUrl = `${site}/oauth-native-callback`;
    const client = makeClient();
    expect(await client.finishFlowReturn()).toBe(false);
    // Without a flow id there is nothing to ask about, so the service isn't contacted.
    expect(requests).toBe(0);
  });

  it('reports an existing account with its code', async () => {
    // Unlike a cancelled flow this one rejects, which lets the screen show the reason by its code.
    const err = await failure(makeClient({ openWindow: popup('exists') }).startGoogleFlow());
    expect(err.errors[0]!.code).toBe('form_identifier_exists');
  });

  it('finishes a redirect sign-in on the callback page', async () => {
    const client = makeClient();
    await client.signIn.authenticateWithRedirect({
      strategy: 'oauth_apple',
      redirectUrl: `${site}/oauth-callback`,
      redirectUrlComplete: `${site}/home`,
    });
    // The first navigation is the one to the provider. The decision's redirect then gives the
    // callback address with its `auth_flow`, which the client reads through `currentUrl`, so it
    // must be set before the callback is handled.
    const answer = await decide(navigated[0]!, 'approve', 'apple@example.com');
    currentUrl = answer.headers.get('location')!;
    expect(currentUrl).toMatch(/\/oauth-callback\?auth_flow=/);
    await client.handleRedirectCallback();
    expect(client.getSnapshot().isSignedIn).toBe(true);
    // The callback activates the session itself and then goes to `redirectUrlComplete`; no
    // setActive is needed here.
    expect(navigated.at(-1)).toBe(`${site}/home`);
  });

  it('fails the callback of a cancelled redirect', async () => {
    const client = makeClient();
    await client.signUp.authenticateWithRedirect({
      strategy: 'oauth_apple',
      redirectUrl: `${site}/oauth-callback`,
      redirectUrlComplete: `${site}/home`,
    });
    // Goes through sign-up, so the redirect of that side is covered too. A refusal keeps its flow
    // id in the address and fails as access denied.
    currentUrl = (await decide(navigated[0]!, 'cancel')).headers.get('location')!;
    expect((await failure(client.handleRedirectCallback())).errors[0]!.code).toBe(
      'oauth_access_denied',
    );
    // The same page without a flow id fails with a different code, so a stray visit can be told
    // from a refusal.
    currentUrl = `${site}/oauth-callback`;
    expect((await failure(client.handleRedirectCallback())).errors[0]!.code).toBe(
      'oauth_callback_invalid',
    );
  });
});

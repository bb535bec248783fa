/*
 * Drives the auth service over HTTP, from sign-up through sign-in, sessions and provider flows to
 * deletion, and checks the status, error code and body of its answers. Before each test a fresh
 * server is started and held in `t`, with its address in `base`, and it is closed afterwards. Its
 * time comes from `clock`, which tests push forward instead of waiting. A test usually takes a
 * client token from `newClient` and passes it to `call` or `signIn`; the same token stands for the
 * same device, and a second one for another device. Mailed codes are read back through `lastCode`,
 * so a code must be prepared before it can be read.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signToken, verifyToken } from '../backend/tokens';
import {
  errorCode,
  errorText,
  startAuthServer,
  TEST_SECRET as SECRET,
  type AuthTestServer,
} from './testServer';
import type { Cost, KeyDerivation } from './passwords';

/** A caller on another network address than the tests' own (127.0.0.1). */
const STRANGER = '127.0.0.2';
/**
 * Milliseconds since the epoch, as the server sees them. Tests add to it to pass a lifetime or a
 * waiting time, so its value at the end of a test differs from its value at the start.
 */
let clock = Date.UTC(2026, 0, 1);
let t: AuthTestServer;
let base: string;

/**
 * Sets `t` and `base` together, because requests made with `fetch` use `base` while the helpers
 * use `t`. The server gets a function that reads `clock` on each call, so a later `clock += …`
 * reaches it without a restart.
 */
async function start(devEndpoints = true) {
  t = await startAuthServer({ devEndpoints, now: () => clock });
  base = t.base;
}

beforeEach(async () => {
  // Reset before the server starts, since the previous test may have moved the clock by days and
  // the new server should begin at the same moment each time.
  clock = Date.UTC(2026, 0, 1);
  await start();
});
// Closes whichever server `t` holds when the test ends. A test that starts another one has to
// close the first itself.
afterEach(() => t.close());

/**
 * These wrappers look up `t` when they are called. Taking the methods off `t` here would fail,
 * because it is still unset while the module loads and is replaced for each test.
 */
const call = (method: string, path: string, token?: string, body?: unknown) =>
  t.call(method, path, token, body);
const newClient = (from?: string) => t.newClient(from);
const lastCode = (to: string) => t.lastCode(to);
const seed = (emailAddress: string, extra?: Record<string, unknown>) => t.seed(emailAddress, extra);
const signIn = (token: string, identifier: string, password?: string) =>
  t.signIn(token, identifier, password);

/**
 * Goes as far as a mailed code and stops: it creates the sign-up, asks for the code and reads it
 * back, leaving the verification to the caller. The returned id goes with the client of `token`;
 * another client's token gets `resource_not_found` for it.
 */
async function signUpAndVerify(token: string, emailAddress: string) {
  const up = await call('POST', '/auth/v1/client/sign_ups', token, {
    emailAddress,
    password: 'longenough',
    firstName: 'Bo',
  });
  const id = up.body.signUp.id;
  await call('POST', `/auth/v1/client/sign_ups/${id}/prepare_verification`, token, {
    strategy: 'email_code',
  });
  return { id, code: await lastCode(emailAddress) };
}

describe('sign-up with an e-mail code', () => {
  it('creates the user, a session and tokens the backend accepts', async () => {
    const token = await newClient();
    const { id, code } = await signUpAndVerify(token, 'Bo@Example.com ');
    expect(code).toMatch(/^\d{6}$/);
    // The real code is random, so a fixed wrong code would be right about once in a million runs.
    // Switching to `111111` when the code is `000000` rules that out.
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await call('POST', `/auth/v1/client/sign_ups/${id}/attempt_verification`, token, {
      strategy: 'email_code',
      code: wrong,
    });
    expect([bad.status, errorCode(bad)]).toEqual([422, 'form_code_incorrect']);
    const ok = await call('POST', `/auth/v1/client/sign_ups/${id}/attempt_verification`, token, {
      strategy: 'email_code',
      code,
    });
    expect(ok.body.signUp.status).toBe('complete');
    const sessionId = ok.body.signUp.createdSessionId;
    const active = await call('POST', '/auth/v1/client/active_session', token, { sessionId });
    expect(active.body.client.lastActiveSessionId).toBe(sessionId);
    expect(active.body.client.sessions[0].user.emailAddresses[0].emailAddress).toBe(
      'bo@example.com',
    );
    const jwt = (await call('POST', `/auth/v1/client/sessions/${sessionId}/tokens`, token)).body
      .jwt;
    const claims = verifyToken(jwt, SECRET);
    expect(claims).toMatchObject({
      sub: ok.body.signUp.createdUserId,
      sid: sessionId,
      email: 'bo@example.com',
    });
  });

  it('shortens a long name on whole characters, never inside one', async () => {
    const token = await newClient();
    // 99 letters and an emoji: the cut at 100 falls between the emoji's two halves.
    const up = await call('POST', '/auth/v1/client/sign_ups', token, {
      emailAddress: 'long@example.com',
      password: 'longenough',
      firstName: `${'a'.repeat(99)}\u{1F98A} Fox`,
    });
    // The name sent is 99 letters, an emoji of two UTF-16 units and four more characters, 105
    // units in all. Cutting at 100 units would keep half the emoji, so the result ends one unit
    // short of the limit.
    expect(up.body.signUp.firstName).toBe('a'.repeat(99));
  });

  it('refuses a replayed code, a code of another attempt and a taken address', async () => {
    const a = await newClient();
    const first = await signUpAndVerify(a, 'one@example.com');
    await call('POST', `/auth/v1/client/sign_ups/${first.id}/attempt_verification`, a, {
      strategy: 'email_code',
      code: first.code,
    });
    // The first attempt has finished by now. `checkCode` deletes a code's row when it matches, so
    // the same digits cannot match a second time.
    const replay = await call(
      'POST',
      `/auth/v1/client/sign_ups/${first.id}/attempt_verification`,
      a,
      { strategy: 'email_code', code: first.code },
    );
    expect(errorCode(replay)).toBe('verification_already_verified');
    const b = await newClient();
    const second = await signUpAndVerify(b, 'two@example.com');
    // The code is right and so is the attempt id; just the client token is wrong. The refusal
    // therefore rests on who owns the attempt, and it reads as if the attempt did not exist.
    const foreign = await call(
      'POST',
      `/auth/v1/client/sign_ups/${second.id}/attempt_verification`,
      a,
      { strategy: 'email_code', code: second.code },
    );
    expect(errorCode(foreign)).toBe('resource_not_found');
    // Written in capitals to show that a taken address is recognised whatever its case. The
    // refusal comes when the sign-up is created, before any code is asked for.
    const taken = await call('POST', '/auth/v1/client/sign_ups', b, {
      emailAddress: 'ONE@example.com',
      password: 'longenough',
    });
    expect(errorCode(taken)).toBe('form_identifier_exists');
  });

  it('forgets abandoned attempts and flows, with their password hashes, a day after expiry', async () => {
    const token = await newClient();
    const signUp = (
      await call('POST', '/auth/v1/client/sign_ups', token, {
        emailAddress: 'gone@example.com',
        password: 'longenough',
      })
    ).body.signUp.id;
    const flow = (
      await call('POST', '/auth/v1/client/oauth_flows', token, {
        strategy: 'oauth_google',
        redirectUrl: `${base}/oauth-native-callback`,
      })
    ).body.flow.id;
    // Kept as functions because the attempt and the flow are each asked about twice, once just
    // after they expire and once days later.
    const prepare = () =>
      call('POST', `/auth/v1/client/sign_ups/${signUp}/prepare_verification`, token, {
        strategy: 'email_code',
      });
    const flowView = () => call('GET', `/auth/v1/client/oauth_flows/${flow}`, token);
    // After 31 minutes both have expired but are still known, so they answer with their expiry and
    // not with `resource_not_found`.
    clock += 31 * 60_000;
    expect(errorCode(await prepare())).toBe('sign_in_expired');
    expect((await flowView()).body.flow.status).toBe('expired');
    // Together with the 31 minutes this is well over a day past expiry, so the answers change from
    // expired to not found.
    clock += 2 * 24 * 60 * 60_000;
    await newClient();
    expect(errorCode(await prepare())).toBe('resource_not_found');
    expect(errorCode(await flowView())).toBe('resource_not_found');
  });

  it('lets one of two concurrent sign-ups of the same address win', async () => {
    const [a, b] = [await newClient(), await newClient()];
    // Both sign-ups get their codes before either is verified, so the address is still free for
    // each of them. Who gets it is settled at verification, which the two requests below reach
    // side by side.
    const x = await signUpAndVerify(a, 'race@example.com');
    const y = await signUpAndVerify(b, 'race@example.com');
    const results = await Promise.all([
      call('POST', `/auth/v1/client/sign_ups/${x.id}/attempt_verification`, a, {
        strategy: 'email_code',
        code: x.code,
      }),
      call('POST', `/auth/v1/client/sign_ups/${y.id}/attempt_verification`, b, {
        strategy: 'email_code',
        code: y.code,
      }),
    ]);
    // Either client may win, so the outcomes are sorted before they are compared. A refusal has no
    // `signUp` in its body and falls through to its error code.
    expect(results.map((r) => r.body.signUp?.status ?? errorCode(r)).sort()).toEqual([
      'complete',
      'form_identifier_exists',
    ]);
  });

  // Each row gives a name, a way to spoil the code and the expected error. The first moves the
  // clock 11 minutes, past the 10 a code lives; it returns a plain number, which the `await` in
  // the test accepts as well as a promise.
  it.each([
    ['expired', () => (clock += 11 * 60_000), 'verification_expired'],
    [
      'burned after five wrong codes',
      async (id: string, token: string) => {
        // `abc` is not six digits, yet `checkCode` counts it as a failure like any wrong code. It
        // tests the failure count before it compares, so the right code sent afterwards is refused
        // too.
        for (let i = 0; i < 5; i++)
          await call('POST', `/auth/v1/client/sign_ups/${id}/attempt_verification`, token, {
            strategy: 'email_code',
            code: 'abc',
          });
      },
      'verification_failed',
    ],
  ])('refuses a code that is %s', async (_name, spoil, code) => {
    const token = await newClient();
    const up = await signUpAndVerify(token, 'late@example.com');
    await spoil(up.id, token);
    // The correct code is sent here, so a refusal can come only from what `spoil` did.
    const r = await call('POST', `/auth/v1/client/sign_ups/${up.id}/attempt_verification`, token, {
      strategy: 'email_code',
      code: up.code,
    });
    expect(errorCode(r)).toBe(code);
  });

  // The first three rows are objects with one bad field each; note that an address of the wrong
  // type, `42`, counts as missing and not as malformed. The last two are not objects: text that
  // does not parse, and an array.
  it.each([
    [{ emailAddress: 'nope', password: 'longenough' }, 'form_param_format_invalid'],
    [{ emailAddress: 'a@b.co', password: 'short' }, 'form_password_length_too_short'],
    [{ emailAddress: 42, password: 'longenough' }, 'form_param_missing'],
    ['not json', 'form_param_invalid'],
    [[1, 2], 'form_param_invalid'],
  ])('answers bad input %j with %s', async (body, code) => {
    const r = await call('POST', '/auth/v1/client/sign_ups', await newClient(), body);
    expect(errorCode(r)).toBe(code);
  });
});

describe('sign-in', () => {
  it('completes with the right password and refuses a wrong one and an unknown address alike', async () => {
    await seed('ada@example.com');
    const token = await newClient();
    const wrong = await signIn(token, 'ada@example.com', 'wrong password');
    expect([wrong.status, errorCode(wrong)]).toEqual([422, 'form_password_incorrect']);
    // Leaving out the password makes the helper send its default, the one that opens the seeded
    // account two lines further on. An address without an account is refused even so.
    const unknown = await signIn(token, 'nobody@example.com');
    // Compares the whole body and not just the code, so a difference in the message text would
    // fail as well.
    expect([unknown.status, unknown.body]).toEqual([wrong.status, wrong.body]);
    const ok = await signIn(token, 'ADA@example.com');
    expect(ok.body.signIn).toMatchObject({
      status: 'complete',
      createdSessionId: expect.any(String),
    });
  });

  it("slows a stranger's guesses more and more, and never keeps out a device the owner signed in on", async () => {
    await seed('ada@example.com');
    const phone = await newClient();
    // This sign-in gives the account a session on the phone's client, which is what
    // `isKnownDevice` looks for. Without it the phone would be held like the others below.
    expect((await signIn(phone, 'ada@example.com')).body.signIn.status).toBe('complete');
    const stranger = await newClient(STRANGER);
    const guess = () => t.signIn(stranger, 'ada@example.com', 'a guess', STRANGER);
    // Five wrong guesses are checked without a wait; the sixth meets the first refusal.
    for (let i = 0; i < 5; i++) expect(errorCode(await guess())).toBe('form_password_incorrect');
    const refusals: string[] = [];
    // Each round is refused, waits exactly the time stated and then gets one guess checked, whose
    // failure doubles the next wait. With `i` from 0 to 3 the clock moves 1, 2, 4 and 8 seconds,
    // matching the four messages expected below.
    for (let i = 0; i < 4; i++) {
      const refused = await guess();
      expect(refused.status).toBe(429);
      refusals.push(errorText(refused)!);
      clock += 1000 * 2 ** i;
      expect(errorCode(await guess())).toBe('form_password_incorrect');
    }
    expect(refusals).toEqual(
      ['1 second', '2 seconds', '4 seconds', '8 seconds'].map(
        (w) => `Too many attempts. Try again in ${w}.`,
      ),
    );
    // Nine wrong guesses now stand against the address, and the phone still gets in at once.
    expect((await signIn(phone, 'ada@example.com')).body.signIn.status).toBe('complete');
    // A device the account never had a session on waits as the stranger does.
    const laptop = await newClient();
    // The password is right and still not accepted, since the limit is met first. The wait is 16
    // seconds, the next doubling after 8, so the phone's success just before did not clear the
    // count for other devices.
    const held = await signIn(laptop, 'ada@example.com');
    expect([held.status, errorText(held)]).toEqual([
      429,
      'Too many attempts. Try again in 16 seconds.',
    ]);
    clock += 16_000;
    expect((await signIn(laptop, 'ada@example.com')).body.signIn.status).toBe('complete');
  });

  it('holds a device the owner signed in on by its own wrong guesses', async () => {
    await seed('ada@example.com');
    const phone = await newClient();
    await signIn(phone, 'ada@example.com');
    for (let i = 0; i < 5; i++)
      expect(errorCode(await signIn(phone, 'ada@example.com', 'typo'))).toBe(
        'form_password_incorrect',
      );
    // Being known does not exempt the phone from its own failures: after five typos even the right
    // password has to wait.
    expect((await signIn(phone, 'ada@example.com')).status).toBe(429);
    // One second is the first wait after five failures, as for the stranger in the test above.
    clock += 1000;
    expect((await signIn(phone, 'ada@example.com')).body.signIn.status).toBe('complete');
    // Forgiven once it got in.
    expect(errorCode(await signIn(phone, 'ada@example.com', 'typo'))).toBe(
      'form_password_incorrect',
    );
  });

  it('slows a network address that guesses across many addresses, not the others', async () => {
    const token = await newClient(STRANGER);
    // One guess for each of twenty addresses keeps every address far below five failures, so the
    // refusal that follows can come only from the count kept for the network address.
    for (let i = 0; i < 20; i++)
      expect(errorCode(await t.signIn(token, `p${i}@example.com`, 'x', STRANGER))).toBe(
        'form_password_incorrect',
      );
    expect((await t.signIn(token, 'p20@example.com', 'x', STRANGER)).status).toBe(429);
    expect(errorCode(await signIn(await newClient(), 'p20@example.com', 'x'))).toBe(
      'form_password_incorrect',
    );
  });

  it('counts failed attempts sent side by side against the same limit', async () => {
    await seed('ada@example.com');
    const token = await newClient();
    // All twelve requests are started before any is awaited. Five are checked and seven refused,
    // so an attempt has to be counted before its password hash is done; counting afterwards could
    // let more than five through.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(token, 'ada@example.com', `guess ${i}`)),
    );
    const checked = guesses.filter((r) => errorCode(r) === 'form_password_incorrect');
    expect(checked).toHaveLength(5);
    expect(guesses.filter((r) => r.status === 429)).toHaveLength(7);
    expect((await signIn(token, 'ada@example.com')).status).toBe(429);
  });

  it('asks for the second factor and completes with its code', async () => {
    await seed('two@example.com', { twoFactor: true });
    const token = await newClient();
    // Inside this test `start` is the sign-in attempt and hides the `start()` helper. No session
    // is expected yet: the password alone leaves the attempt waiting for its second factor.
    const start = (await signIn(token, 'two@example.com')).body.signIn;
    expect(start.status).toBe('needs_second_factor');
    expect(start.supportedSecondFactors).toEqual([
      expect.objectContaining({ strategy: 'email_code' }),
    ]);
    await call('POST', `/auth/v1/client/sign_ins/${start.id}/prepare_second_factor`, token, {
      strategy: 'email_code',
    });
    const code = await lastCode('two@example.com');
    const done = await call(
      'POST',
      `/auth/v1/client/sign_ins/${start.id}/attempt_second_factor`,
      token,
      { strategy: 'email_code', code },
    );
    expect(done.body.signIn.status).toBe('complete');
  });

  it('asks a new device to confirm with a first-factor code, then trusts it', async () => {
    await seed('dev@example.com', { verifyNewDevices: true });
    const token = await newClient();
    const start = (await signIn(token, 'dev@example.com')).body.signIn;
    expect(start.status).toBe('needs_client_trust');
    const factor = start.supportedFirstFactors.find(
      (f: { strategy: string }) => f.strategy === 'email_code',
    );
    // The address id must be one the attempt offered. A made-up id is refused even though the
    // strategy is right.
    const wrongId = await call(
      'POST',
      `/auth/v1/client/sign_ins/${start.id}/prepare_first_factor`,
      token,
      { strategy: 'email_code', emailAddressId: 'idn_other' },
    );
    expect(errorCode(wrongId)).toBe('resource_not_found');
    await call('POST', `/auth/v1/client/sign_ins/${start.id}/prepare_first_factor`, token, {
      strategy: 'email_code',
      emailAddressId: factor.emailAddressId,
    });
    const code = await lastCode('dev@example.com');
    const done = await call(
      'POST',
      `/auth/v1/client/sign_ins/${start.id}/attempt_first_factor`,
      token,
      { strategy: 'email_code', code },
    );
    expect(done.body.signIn.status).toBe('complete');
    // The same client now gets in with the password alone, while the new client on the next line
    // is asked to confirm again. Trust belongs to the client, not to the user.
    expect((await signIn(token, 'dev@example.com')).body.signIn.status).toBe('complete');
    expect((await signIn(await newClient(), 'dev@example.com')).body.signIn.status).toBe(
      'needs_client_trust',
    );
  });

  it('gives concurrent sign-ins of one user their own sessions', async () => {
    await seed('many@example.com');
    const tokens = await Promise.all([1, 2, 3, 4].map(() => newClient()));
    // Within this callback `t` is a client token and hides the server handle; `signIn` still uses
    // the handle.
    const results = await Promise.all(tokens.map((t) => signIn(t, 'many@example.com')));
    const ids = results.map((r) => r.body.signIn.createdSessionId);
    // Four different ids are needed here; a session shared between clients, or an id missing from
    // several answers, would make the set smaller.
    expect(new Set(ids).size).toBe(4);
    expect(results.every((r) => r.body.signIn.status === 'complete')).toBe(true);
  });
});

describe('sessions, tokens and deletion', () => {
  // Makes a new client on each call, so calling it twice gives two devices of one account. The
  // account must have been seeded first.
  async function signedIn(address = 'ada@example.com') {
    const token = await newClient();
    const sessionId = (await signIn(token, address)).body.signIn.createdSessionId;
    await call('POST', '/auth/v1/client/active_session', token, { sessionId });
    return { token, sessionId };
  }
  const tokenFor = (s: { token: string; sessionId: string }) =>
    call('POST', `/auth/v1/client/sessions/${s.sessionId}/tokens`, s.token);

  it('issues short-lived tokens and refuses expired, tampered and foreign ones', async () => {
    await seed('ada@example.com');
    const s = await signedIn();
    const jwt: string = (await tokenFor(s)).body.jwt;
    // Token expiry is judged against the real time here and not against `clock`, so the moment is
    // noted right after the token was made.
    const issued = Date.now();
    // Turns the outcome of `verifyToken` into a string that can be compared: `accepted`, or the
    // code carried in the thrown error's `data`. An error without `data` fails the test instead of
    // passing as a refusal.
    const refusal = (token: string, secret = SECRET, at = issued) => {
      try {
        verifyToken(token, secret, at);
        return 'accepted';
      } catch (err) {
        return (err as { data: { code: string } }).data.code;
      }
    };
    expect(refusal(jwt, SECRET, issued + 59_000)).toBe('accepted');
    // Together with the check at 59 seconds this only brackets the lifetime: a token still works
    // just under a minute after issue and no longer does after five.
    expect(refusal(jwt, SECRET, issued + 5 * 60_000)).toBe('TOKEN_EXPIRED');
    const [head, body, sig] = jwt.split('.') as [string, string, string];
    // Changes just the `sub` claim and keeps the original header and signature, so the signature
    // no longer matches the body.
    const forged = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(body, 'base64url').toString()),
        sub: 'user_other',
      }),
    ).toString('base64url');
    expect(refusal(`${head}.${forged}.${sig}`)).toBe('INVALID_TOKEN');
    expect(refusal(jwt, 'other-secret')).toBe('INVALID_TOKEN');
    // A header naming no algorithm, sent with an empty signature. The closing dot below keeps the
    // token at three parts, so it is not refused merely for its shape.
    const none = Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url');
    expect(refusal(`${none}.${body}.`)).toBe('INVALID_TOKEN');
    expect(refusal(signToken({ sub: 'x' }, 'other-secret', 60))).toBe('INVALID_TOKEN');
    expect(refusal('garbage')).toBe('INVALID_TOKEN');
  });

  it('ends the session on sign-out, and another client cannot use it', async () => {
    await seed('ada@example.com');
    const s = await signedIn();
    const stranger = await newClient();
    expect(
      errorCode(await call('POST', `/auth/v1/client/sessions/${s.sessionId}/tokens`, stranger)),
    ).toBe('resource_not_found');
    const out = await call('POST', '/auth/v1/client/sign_out', s.token, {});
    expect(out.body.client).toMatchObject({ sessions: [], lastActiveSessionId: null });
    // The owning client hears `session_invalid` for its ended session, while another client heard
    // `resource_not_found` for the same id while it was still live.
    expect(errorCode(await tokenFor(s))).toBe('session_invalid');
    expect(errorCode(await call('GET', '/auth/v1/client', 'not-a-client'))).toBe('client_invalid');
  });

  it('deletes the user and revokes its sessions on every client', async () => {
    await seed('ada@example.com');
    const phone = await signedIn();
    const laptop = await signedIn();
    expect((await call('DELETE', '/auth/v1/client/user', laptop.token)).body.deleted).toBe(true);
    expect(errorCode(await tokenFor(phone))).toBe('session_invalid');
    expect((await call('GET', '/auth/v1/client', phone.token)).body.client.sessions).toEqual([]);
    // With the user gone, the old password gets the same refusal as an address that never had an
    // account.
    expect(errorCode(await signIn(phone.token, 'ada@example.com'))).toBe('form_password_incorrect');
    // The phone's client still exists but has no session left, so there is no signed-in user for
    // it to delete.
    expect(errorCode(await call('DELETE', '/auth/v1/client/user', phone.token))).toBe(
      'authentication_invalid',
    );
  });

  it("forgets the mail sent to a deleted user's address", async () => {
    const token = await newClient();
    const { id, code } = await signUpAndVerify(token, 'mailed@example.com');
    const done = await call('POST', `/auth/v1/client/sign_ups/${id}/attempt_verification`, token, {
      strategy: 'email_code',
      code,
    });
    await call('POST', '/auth/v1/client/active_session', token, {
      sessionId: done.body.signUp.createdSessionId,
    });
    const mail = async () =>
      (await call('GET', '/auth/dev/outbox?to=mailed@example.com')).body.messages;
    // Checked before the deletion, so that the empty list afterwards means the mail was removed
    // and not that it was never recorded.
    expect(await mail()).toHaveLength(1);
    expect((await call('DELETE', '/auth/v1/client/user', token)).body.deleted).toBe(true);
    expect(await mail()).toEqual([]);
  });
});

describe('local OAuth provider', () => {
  // `extra` is spread last, so a caller can replace the return address. The whole answer is
  // returned, because one test reads a refusal from it.
  async function flow(token: string, extra: Record<string, unknown> = {}) {
    return call('POST', '/auth/v1/client/oauth_flows', token, {
      strategy: 'oauth_google',
      redirectUrl: `${base}/oauth-native-callback`,
      ...extra,
    });
  }
  // Posts the provider page's form as a browser would, without a client token. With `redirect:
  // 'manual'` the 303 and its `location` stay visible; following the redirect would hide both.
  async function decide(flowId: string, decision: string, email = 'g@example.com') {
    const res = await fetch(`${base}/auth/v1/oauth/provider`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow: flowId, decision, email, name: 'Gina Maps' }).toString(),
    });
    return res;
  }

  it('approves as a chosen identity, creating the user once', async () => {
    const token = await newClient();
    const f = (await flow(token)).body.flow;
    const page = await fetch(base + f.providerUrl);
    expect(await page.text()).toContain('Approve');
    const res = await decide(f.id, 'approve');
    expect(res.status).toBe(303);
    // The return address carries just the flow id. The session is read from the flow itself on the
    // next line, with the token of the client that began it.
    expect(res.headers.get('location')).toBe(`${base}/oauth-native-callback?auth_flow=${f.id}`);
    const done = (await call('GET', `/auth/v1/client/oauth_flows/${f.id}`, token)).body.flow;
    expect(done).toMatchObject({ status: 'complete', createdSessionId: expect.any(String) });
    const client = (
      await call('POST', '/auth/v1/client/active_session', token, {
        sessionId: done.createdSessionId,
      })
    ).body.client;
    expect(client.sessions[0].user).toMatchObject({
      firstName: 'Gina',
      fullName: 'Gina Maps',
      passwordEnabled: false,
    });
    // A flow is decided once; approving it again is refused, so signing in again needs a new flow.
    expect((await decide(f.id, 'approve')).status).toBe(422);
    const again = (await flow(token)).body.flow;
    await decide(again.id, 'approve');
    const second = (await call('GET', `/auth/v1/client/oauth_flows/${again.id}`, token)).body.flow;
    const view = (
      await call('POST', '/auth/v1/client/active_session', token, {
        sessionId: second.createdSessionId,
      })
    ).body.client;
    // Two sessions with one user id: the second approval found the user that the first had
    // created.
    expect(view.sessions.map((s: { userId: string }) => s.userId)).toEqual([
      client.sessions[0].userId,
      client.sessions[0].userId,
    ]);
  });

  // Both decisions redirect with 303, so the outcome has to be read from the flow and not from the
  // status.
  it.each([
    ['cancel', { status: 'cancelled', createdSessionId: null }],
    ['exists', { status: 'failed', errorCode: 'form_identifier_exists' }],
  ])('answers %s', async (decision, expected) => {
    const token = await newClient();
    const f = (await flow(token)).body.flow;
    expect((await decide(f.id, decision)).status).toBe(303);
    expect(
      (await call('GET', `/auth/v1/client/oauth_flows/${f.id}`, token)).body.flow,
    ).toMatchObject(expected);
  });

  it('answers "account exists" instead of taking over an account made another way', async () => {
    await seed('pw@example.com');
    const token = await newClient();
    const f = (await flow(token)).body.flow;
    // The capitals check that the provider's address is matched to the seeded account whatever its
    // case.
    await decide(f.id, 'approve', 'PW@example.com');
    expect(
      (await call('GET', `/auth/v1/client/oauth_flows/${f.id}`, token)).body.flow,
    ).toMatchObject({
      status: 'failed',
      errorCode: 'form_identifier_exists',
      createdSessionId: null,
    });
  });

  it('refuses a return address on another site', async () => {
    const r = await flow(await newClient(), { redirectUrl: 'https://elsewhere.example/steal' });
    expect(errorCode(r)).toBe('form_param_format_invalid');
  });

  it('never sends the browser to another site, whatever Origin the flow was made with', async () => {
    // A script, not a browser, can claim any Origin when it makes the flow; the provider page
    // is then opened by someone else's browser on this site.
    const token = await newClient();
    // Uses `fetch` directly because `call` takes no headers and this request needs its own
    // `origin`.
    const made = await fetch(`${base}/auth/v1/client/oauth_flows`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        origin: 'https://elsewhere.example',
      },
      body: JSON.stringify({
        strategy: 'oauth_google',
        redirectUrl: 'https://elsewhere.example/steal',
      }),
    });
    // With this Origin the flow is created, unlike in the test above, so what follows tests the
    // provider page and the decisions rather than the creation.
    const f = ((await made.json()) as { flow: { id: string; providerUrl: string } }).flow;
    const page = await fetch(base + f.providerUrl);
    expect(page.status).toBe(422);
    expect(await page.text()).not.toContain('Approve');
    // The decisions are posted without going through the page, so refusing to show the page would
    // not be enough. Cancelling is tried too, since it also redirects in a normal flow.
    for (const decision of ['approve', 'cancel']) {
      const res = await decide(f.id, decision);
      expect(res.status).toBe(422);
      expect(res.headers.get('location')).toBeNull();
    }
    // The refused decisions left no trace: the flow is still open and has no session.
    expect(
      (await call('GET', `/auth/v1/client/oauth_flows/${f.id}`, token)).body.flow,
    ).toMatchObject({ status: 'pending', createdSessionId: null });
  });
});

describe('without development endpoints', () => {
  beforeEach(async () => {
    // The outer `beforeEach` has already started a server. It is closed before `t` is replaced, as
    // `afterEach` would close just the second one and leave the first running.
    await t.close();
    await start(false);
  });

  it('keeps the outbox and seeding closed', async () => {
    expect((await call('GET', '/auth/dev/outbox')).status).toBe(404);
    expect((await call('POST', '/auth/dev/users', undefined, {})).status).toBe(404);
  });

  it('offers no provider, and the stand-in that signs in as any typed address is gone', async () => {
    expect((await call('GET', '/auth/v1/providers')).body).toEqual({ providers: [] });
    const token = await newClient();
    const made = await call('POST', '/auth/v1/client/oauth_flows', token, {
      strategy: 'oauth_google',
      redirectUrl: `${base}/oauth-native-callback`,
    });
    expect(errorCode(made)).toBe('strategy_for_user_invalid');
    expect((await fetch(`${base}/auth/v1/oauth/provider?flow=oauth_x`)).status).toBe(404);
    const approve = await t.postForm('/auth/v1/oauth/provider', {
      flow: 'oauth_x',
      decision: 'approve',
      email: 'victim@example.com',
    });
    expect(approve.status).toBe(404);
  });
});

it('offers Google and Apple through the stand-in with development endpoints', async () => {
  expect((await call('GET', '/auth/v1/providers')).body).toEqual({
    providers: ['oauth_google', 'oauth_apple'],
  });
});

it('limits the clients one network address registers', async () => {
  // The clock stands still, so all 300 registrations fall into one window and the next is refused
  // with the full 10 minutes to wait.
  for (let i = 0; i < 300; i++) expect(await newClient(STRANGER)).toEqual(expect.any(String));
  const refused = await t.call('POST', '/auth/v1/client', undefined, undefined, STRANGER);
  expect([refused.status, errorText(refused)]).toEqual([
    429,
    'Too many attempts. Try again in 10 minutes.',
  ]);
  expect(await newClient()).toEqual(expect.any(String));
  clock += 10 * 60_000;
  expect(await newClient(STRANGER)).toEqual(expect.any(String));
});

// Both sizes are over the 64 KB limit, one by about three times and the other by 320 times, where
// much of the body is still to come when the limit is passed.
it.each([200 * 1024, 20 * 1024 * 1024])(
  'answers a body of %i bytes with 413 and says the limit, instead of cutting the connection',
  async (size) => {
    const token = await newClient();
    const body = JSON.stringify({ identifier: 'x'.repeat(size), password: 'p' });
    const r = await call('POST', '/auth/v1/client/sign_ins', token, body);
    expect([r.status, errorCode(r), errorText(r)]).toEqual([
      413,
      'request_too_large',
      'The request is too large: at most 64 KB are accepted.',
    ]);
  },
);

describe('what a password sign-in tells about an address', () => {
  it('answers an unknown address, an account without a password and a wrong password alike, after the same work', async () => {
    const work: Cost[] = [];
    // Counts each key derivation; a digest stands in for scrypt to keep the test quick.
    const derive: KeyDerivation = async (password, salt, length, cost) => {
      // Records the cost before returning, so the array shows how many derivations a request
      // caused and how expensive each was meant to be. The digest has 32 bytes, so a `length`
      // above that would come back short.
      work.push(cost);
      return createHash('sha256').update(password).update(salt).digest().subarray(0, length);
    };
    // The derivation can be given only when a server starts, so the one from `beforeEach` is
    // closed and replaced. `base` has to follow, because the flow's return address is built from
    // it.
    await t.close();
    t = await startAuthServer({ now: () => clock, derive });
    base = t.base;
    await seed('ada@example.com');
    // An account made through a provider has no password.
    const token = await newClient();
    const flow = await call('POST', '/auth/v1/client/oauth_flows', token, {
      strategy: 'oauth_google',
      redirectUrl: `${base}/oauth-native-callback`,
    });
    await t.postForm('/auth/v1/oauth/provider', {
      flow: flow.body.flow.id,
      decision: 'approve',
      email: 'g@example.com',
    });
    const answers = [];
    // The order matters: the wrong password for an existing account comes first and is the answer
    // the other two are compared with.
    for (const address of ['ada@example.com', 'nobody@example.com', 'g@example.com']) {
      // Empties the array in place because `derive` holds on to this same one. The copy taken
      // below is needed for the same reason; without it the three answers would share one list.
      work.length = 0;
      const r = await signIn(await newClient(), address, 'not the password');
      answers.push({ status: r.status, body: r.body, work: [...work] });
    }
    // Exactly one derivation is expected, at this cost. The two comparisons below then require the
    // same count and cost, so skipping the hash when there is no password to check would fail
    // here.
    expect(answers[0]).toMatchObject({ status: 422, work: [{ N: 16384, r: 8, p: 1 }] });
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
  });
});

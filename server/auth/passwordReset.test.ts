/*
 * Drives the password reset through its HTML forms on a running auth server, reading ids and
 * errors out of the returned pages and codes out of the captured mail. Each test gets a new server
 * whose time is the variable clock, so expiry and rate-limit waits are tested by adding
 * milliseconds instead of sleeping. Most flows begin with startReset, whose id is then passed to
 * confirm or to a resend. Sign-ins through the JSON API before and after show what the reset did
 * to passwords, sessions and limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorCode, startAuthServer, TEST_PASSWORD, type AuthTestServer } from './testServer';

const NEW_PASSWORD = 'a brand new secret';
let clock = Date.UTC(2026, 0, 1);
let t: AuthTestServer;

beforeEach(async () => {
  // The server reads clock through a closure, so a test that adds to it moves the server's time at
  // once. Setting it back here keeps one test's jumps out of the next.
  clock = Date.UTC(2026, 0, 1);
  t = await startAuthServer({ now: () => clock });
});
afterEach(() => t.close());

async function post(form: Record<string, string>, headers: Record<string, string> = {}) {
  const res = await fetch(`${t.base}/auth/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(form).toString(),
  });
  return { status: res.status, html: await res.text() };
}

/**
 * Gives an empty string when the page has no reset field, as on the address step, while shownError
 * gives null when no alert is shown.
 */
const resetId = (html: string) => /name="reset" value="([^"]+)"/.exec(html)?.[1] ?? '';
const shownError = (html: string) => /role="alert">([^<]*)</.exec(html)?.[1] ?? null;

async function startReset(email: string) {
  const page = await post({ step: 'request', email });
  return { ...page, id: resetId(page.html) };
}

/**
 * Leaving out again, or passing undefined, repeats the password, so a test has to give a fourth
 * argument to make the two differ.
 */
const confirm = (id: string, code: string, password = NEW_PASSWORD, again = password) =>
  post({ step: 'confirm', reset: id, code, password, confirm: again });

/**
 * Returns a function that asks for a token of the new session. Calling it later tells whether that
 * session still lives.
 */
async function signedIn(address: string) {
  const token = await t.newClient();
  const sessionId = (await t.signIn(token, address)).body.signIn.createdSessionId;
  await t.call('POST', '/auth/v1/client/active_session', token, { sessionId });
  return () => t.call('POST', `/auth/v1/client/sessions/${sessionId}/tokens`, token);
}

describe('password reset', () => {
  it('sets the new password with the mailed code and ends every session of the account', async () => {
    await t.seed('ada@example.com');
    const [phone, laptop] = [await signedIn('ada@example.com'), await signedIn('ada@example.com')];
    const client = await t.newClient();
    // This client has held no session of the account, so its failures count against the address.
    // Five are free (signInFailuresPerAccount), and the next try is refused even with the right
    // password.
    for (let i = 0; i < 5; i++) await t.signIn(client, 'ada@example.com', 'a wrong guess');
    expect((await t.signIn(client, 'ada@example.com')).status).toBe(429);

    const form = await fetch(`${t.base}/auth/reset-password`);
    expect(await form.text()).toContain('Reset your password');
    const reset = await startReset(' ADA@example.com');
    expect(reset.status).toBe(200);
    expect(reset.html).toContain('If an account uses ada@example.com, we sent it a 6-digit code');
    const mail = await t.mail('ada@example.com');
    expect(mail.map((m) => m.purpose)).toEqual(['password_reset']);
    const done = await confirm(reset.id, mail[0]!.code);
    expect([done.status, done.html.includes('Password changed')]).toEqual([200, true]);

    expect(errorCode(await phone())).toBe('session_invalid');
    expect(errorCode(await laptop())).toBe('session_invalid');
    // An incorrect-password answer in place of the earlier 429 shows two things: the old password
    // is void, and the wait on the address is gone.
    expect(errorCode(await t.signIn(client, 'ada@example.com', TEST_PASSWORD))).toBe(
      'form_password_incorrect',
    );
    // The reset proves the address: the lockout of the failed guesses is lifted.
    const fresh = await t.newClient();
    expect((await t.signIn(fresh, 'ada@example.com', NEW_PASSWORD)).body.signIn.status).toBe(
      'complete',
    );
    // The attempt is now marked complete, so openReset refuses it before the code is looked at.
    const replay = await confirm(reset.id, mail[0]!.code);
    expect(replay.html).toContain('already done');
  });

  it('answers an address without an account as it answers one with, and mails it nothing', async () => {
    await t.seed('known@example.com');
    const known = await startReset('known@example.com');
    const unknown = await startReset('nobody@example.com');
    // The address and the reset id are the two parts that may differ; with both replaced by fixed
    // words, the pages must match character for character.
    const same = (html: string, address: string) =>
      html.replace(address, 'ADDRESS').replace(resetId(html), 'ID');
    expect(unknown.status).toBe(known.status);
    expect(same(unknown.html, 'nobody@example.com')).toBe(same(known.html, 'known@example.com'));
    expect(await t.mail('nobody@example.com')).toEqual([]);
    // An attempt without an account ends in the same message: confirm throws codeIncorrect when
    // user_id is null, even for a guess that equals the stored code.
    for (const id of [known.id, unknown.id]) {
      expect(shownError((await confirm(id, '000000')).html)).toBe('Incorrect code.');
    }
  });

  // Each function turns the mailed code into code, password and repeat; fields left out fall back
  // to confirm's defaults. The first two rows send the right code, because the passwords are
  // checked before it. The last moves the clock 11 minutes, past the code's life but within that
  // of the reset.
  it.each([
    [
      'passwords that differ',
      (c: string) => [c, NEW_PASSWORD, 'something else'],
      'Passwords do not match.',
    ],
    [
      'a short password',
      (c: string) => [c, 'short', 'short'],
      'Passwords must be 8 characters or more.',
    ],
    ['a wrong code', (c: string) => [c === '000000' ? '111111' : '000000'], 'Incorrect code.'],
    [
      'an expired code',
      (c: string) => ((clock += 11 * 60_000), [c]),
      'This code has expired. Send a new code.',
    ],
  ] as const)('refuses %s and stays on the code step', async (_name, fields, text) => {
    await t.seed('ada@example.com');
    const reset = await startReset('ada@example.com');
    const [code, password, again]: readonly (string | undefined)[] = fields(
      await t.lastCode('ada@example.com'),
    );
    const page = await confirm(reset.id, code!, password, again);
    expect([page.status, shownError(page.html), resetId(page.html)]).toEqual([422, text, reset.id]);
    // The old password still signs in, so the refused form changed nothing.
    expect((await t.signIn(await t.newClient(), 'ada@example.com')).body.signIn.status).toBe(
      'complete',
    );
  });

  it('burns the code after five wrong ones; a new code works', async () => {
    await t.seed('ada@example.com');
    const reset = await startReset('ada@example.com');
    const code = await t.lastCode('ada@example.com');
    // Picks a guess that cannot equal the mailed code, whatever that is.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await confirm(reset.id, wrong);
    // Five failures reach CODE_MAX_FAILURES, so the sixth try fails although its code is the right
    // one.
    expect(shownError((await confirm(reset.id, code)).html)).toBe(
      'Too many failed attempts. Send a new code.',
    );
    const again = await post({ step: 'resend', reset: reset.id });
    expect(again.html).toContain('We sent a new code.');
    expect((await confirm(reset.id, await t.lastCode('ada@example.com'))).status).toBe(200);
  });

  it.each([
    ['with', true],
    ['without', false],
  ])('slows the codes of an address %s an account alike', async (_name, exists) => {
    if (exists) await t.seed('ada@example.com');
    const reset = await startReset('ada@example.com');
    // The start and two resends use up the three free codes of codesPerMailbox, so the next
    // request is the first to wait.
    for (let i = 0; i < 2; i++)
      expect((await post({ step: 'resend', reset: reset.id })).status).toBe(200);
    const waits = [];
    // The wait starts at 30 seconds and doubles with each code sent after that. The refused resend
    // adds nothing to the count, since the guard checks all buckets before it counts in one.
    for (const wait of [30_000, 60_000, 120_000]) {
      const refused = await post({ step: 'resend', reset: reset.id });
      waits.push([refused.status, shownError(refused.html)]);
      clock += wait;
      // A new reset is started here instead of a resend: three more codes for the first one would
      // make six, over the five that codesPerAttempt allows in 10 minutes. The mailbox count
      // carries on, as it goes by address.
      expect((await startReset('ada@example.com')).status).toBe(200);
    }
    expect(waits).toEqual(
      ['30 seconds', '1 minute', '2 minutes'].map((w) => [
        429,
        `Too many attempts. Try again in ${w}.`,
      ]),
    );
    // Another address has its own mailbox count, and this seventh code is still within the ten
    // free ones of the network.
    expect((await startReset('other@example.com')).status).toBe(200);
  });

  it("does not let a stranger's requested codes hold back the owner's", async () => {
    await t.seed('ada@example.com', { twoFactor: true });
    const stranger = [];
    for (let i = 0; i < 15; i++) {
      const page = await t.postForm(
        '/auth/reset-password',
        { step: 'request', email: 'ada@example.com' },
        '127.0.0.2',
      );
      stranger.push(page.status);
    }
    // Three are free and the other twelve are refused. Refusals are not counted, so the wait stays
    // at its first step of 30 seconds however often the stranger asks.
    expect(stranger.filter((s) => s === 200)).toHaveLength(3);
    // A sign-in code needs the password first: the owner gets one at once.
    const token = await t.newClient();
    const attempt = (await t.signIn(token, 'ada@example.com')).body.signIn;
    const prepared = await t.call(
      'POST',
      `/auth/v1/client/sign_ins/${attempt.id}/prepare_second_factor`,
      token,
      { strategy: 'email_code' },
    );
    expect(prepared.status).toBe(200);
    expect((await t.mail('ada@example.com')).at(-1)!.purpose).toBe('second');
    // A reset code waits only as long as the last delay.
    const held = await startReset('ada@example.com');
    expect([held.status, shownError(held.html)]).toEqual([
      429,
      'Too many attempts. Try again in 30 seconds.',
    ]);
    clock += 30_000;
    expect((await startReset('ada@example.com')).status).toBe(200);
  });

  it('starts over once the reset has expired', async () => {
    await t.seed('ada@example.com');
    const reset = await startReset('ada@example.com');
    // Here the reset itself has run out, not just its code: openReset throws before the code is
    // checked, and the page goes back to asking for the address.
    clock += 31 * 60_000;
    const page = await confirm(reset.id, await t.lastCode('ada@example.com'));
    expect(shownError(page.html)).toMatch(/expired\. Enter your email address/);
    expect(page.html).toContain('name="email"');
  });

  it('does not let a sign-in begun with the old password finish after the reset', async () => {
    await t.seed('two@example.com', { twoFactor: true });
    const token = await t.newClient();
    const attempt = (await t.signIn(token, 'two@example.com')).body.signIn;
    await t.call('POST', `/auth/v1/client/sign_ins/${attempt.id}/prepare_second_factor`, token, {
      strategy: 'email_code',
    });
    // Read before the reset begins, because lastCode would afterwards return the reset's code.
    const signInCode = await t.lastCode('two@example.com');
    const reset = await startReset('two@example.com');
    await confirm(reset.id, await t.lastCode('two@example.com'));
    const late = await t.call(
      'POST',
      `/auth/v1/client/sign_ins/${attempt.id}/attempt_second_factor`,
      token,
      { strategy: 'email_code', code: signInCode },
    );
    // The reset deleted the unfinished sign-in attempt, so its id is no longer found, and the code
    // mailed for it has nothing left to complete.
    expect(errorCode(late)).toBe('resource_not_found');
  });

  it.each([
    [
      'an invalid address',
      { step: 'request', email: 'not-an-address' },
      422,
      'Enter a valid email address.',
    ],
    [
      'an unknown reset',
      {
        step: 'confirm',
        reset: 'pwr_nope',
        code: '123456',
        password: NEW_PASSWORD,
        confirm: NEW_PASSWORD,
      },
      404,
      /expired/,
    ],
  ] as const)('answers %s on the address step', async (_name, form, status, text) => {
    const page = await post(form);
    expect(page.status).toBe(status);
    // toMatch takes a string as a substring and a regular expression as a pattern, which lets the
    // rows mix both.
    expect(shownError(page.html)).toMatch(text);
    expect(page.html).toContain('name="email"');
  });

  it('refuses a form sent from another site and mails nothing', async () => {
    await t.seed('ada@example.com');
    const page = await post(
      { step: 'request', email: 'ada@example.com' },
      { origin: 'https://elsewhere.example' },
    );
    expect(page.status).toBe(403);
    expect(await t.mail('ada@example.com')).toEqual([]);
    // The same form with the server's own origin goes through, so the 403 above came from the
    // foreign origin and not from the fields.
    const same = await post({ step: 'request', email: 'ada@example.com' }, { origin: t.base });
    expect(same.status).toBe(200);
  });
});

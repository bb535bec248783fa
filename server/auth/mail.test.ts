/*
 * Runs the auth server against a local SMTP stub and follows a sign-up's code from the delivered
 * mail to the completed sign-up, then checks the answer given when the mail is refused. The first
 * group starts both servers anew for each test and shares them, with the captured log lines,
 * through variables of its describe block. The second group needs no server: it feeds plain
 * objects to smtpSettingsFrom and compares the settings or the error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { smtpSettingsFrom } from './mail';
import { startSmtpStub } from './smtpStub';
import { errorCode, errorText, startAuthServer, type AuthTestServer } from './testServer';

describe('a server with a mail server', () => {
  let smtp: Awaited<ReturnType<typeof startSmtpStub>>;
  let t: AuthTestServer;
  const logged: string[] = [];

  beforeEach(async () => {
    // The stub starts first because the port it listens on goes into the auth server's settings.
    smtp = await startSmtpStub();
    // The array is shared by the tests of this group, so it is emptied in place; lines left from
    // an earlier test could satisfy or break the log checks.
    logged.length = 0;
    t = await startAuthServer({
      now: () => Date.UTC(2026, 0, 1),
      devEndpoints: false,
      log: (line) => logged.push(line),
      smtp: {
        host: '127.0.0.1',
        port: smtp.port,
        user: 'mailer',
        password: 'secret',
        from: 'Tollivar Maps <maps@example.org>',
      },
    });
  });
  afterEach(async () => {
    await t.close();
    await smtp.close();
  });

  async function startSignUp(emailAddress: string) {
    const token = await t.newClient();
    const up = await t.call('POST', '/auth/v1/client/sign_ups', token, {
      emailAddress,
      password: 'longenough',
    });
    const id: string = up.body.signUp.id;
    const prepared = await t.call(
      'POST',
      `/auth/v1/client/sign_ups/${id}/prepare_verification`,
      token,
      { strategy: 'email_code' },
    );
    return { token, id, prepared };
  }

  it('sends the code through it, signed in, and keeps it nowhere in plain text', async () => {
    const { token, id, prepared } = await startSignUp('bo@example.com');
    expect(prepared.status).toBe(200);
    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail).toMatchObject({ from: 'maps@example.org', to: ['bo@example.com'] });
    expect(mail!.user).toBe('mailer');
    // With no outbox, the mail the stub received is where the test gets the code. If the pattern
    // does not match, code is undefined and the next check fails.
    const code = /(\d{6}) is your Tollivar Maps code/.exec(mail!.data)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(mail!.data).toContain(`Your Tollivar Maps code is ${code}.`);
    // Not on the console, and no outbox to read it from.
    expect(logged.join('\n')).not.toContain(code);
    expect((await t.call('GET', '/auth/dev/outbox')).status).toBe(404);
    const done = await t.call(
      'POST',
      `/auth/v1/client/sign_ups/${id}/attempt_verification`,
      token,
      {
        strategy: 'email_code',
        code,
      },
    );
    expect(done.body.signUp.status).toBe('complete');
  });

  it('says so when the mail server refuses the mail', async () => {
    // Refusal is switched on before the sign-up starts. The sign-up itself still succeeds and
    // yields an id; the failure shows in the answer to prepare_verification, which waits for the
    // mail.
    smtp.refuseRecipients(true);
    const { prepared } = await startSignUp('bo@example.com');
    expect([prepared.status, errorCode(prepared), errorText(prepared)]).toEqual([
      503,
      'mail_failed',
      'The code could not be sent. Try again in a moment.',
    ]);
    expect(logged.some((line) => line.includes('could not be sent'))).toBe(true);
  });
});

describe('mail settings from the environment', () => {
  // Without a host the result is null, not an error. The second row shows the defaults: port 587,
  // and a null password because no user is given.
  it.each([
    [{}, null],
    [
      { SMTP_HOST: 'smtp.example.org', SMTP_FROM: 'maps@example.org' },
      { host: 'smtp.example.org', port: 587, user: null, password: null, from: 'maps@example.org' },
    ],
    [
      {
        SMTP_HOST: 'smtp.example.org',
        SMTP_PORT: '465',
        SMTP_USER: 'maps',
        SMTP_PASSWORD: 'pw',
        SMTP_FROM: 'maps@example.org',
      },
      {
        host: 'smtp.example.org',
        port: 465,
        user: 'maps',
        password: 'pw',
        from: 'maps@example.org',
      },
    ],
  ])('reads %j', (env, settings) => {
    expect(smtpSettingsFrom(env)).toEqual(settings);
  });

  // Once a host is given the rest must hold up. The first row passes the port check with the
  // default 587 and fails on the missing sender; in the second, Number('twenty-five') is NaN,
  // which is no integer.
  it.each([
    [{ SMTP_HOST: 'smtp.example.org' }, /SMTP_FROM/],
    [{ SMTP_HOST: 'smtp.example.org', SMTP_FROM: 'a@b.c', SMTP_PORT: 'twenty-five' }, /SMTP_PORT/],
  ])('refuses half-given settings %j', (env, message) => {
    expect(() => smtpSettingsFrom(env)).toThrow(message);
  });
});

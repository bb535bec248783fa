// The password reset page, where "Forgot password?" leads: the address, then the mailed code
// with the new password, then a note to sign in again. Plain forms posted back to the page.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthFailure } from './errors';
import { readBody, sendHtml } from './http';
import { escape, messagePage, pageShell } from './pageShell';
import type { AuthServiceCore } from './service';

export const RESET_PATH = '/auth/reset-password';

type Note = { error?: string; notice?: string };

function notes({ error, notice }: Note): string {
  return [
    error ? `<p class="error" role="alert">${escape(error)}</p>` : '',
    notice ? `<p class="notice" role="status">${escape(notice)}</p>` : '',
  ].join('');
}

export function addressStep(address = '', note: Note = {}): string {
  return pageShell(
    'Reset your password',
    `<form method="post" action="${RESET_PATH}">
<h1>Reset your password</h1>
<p>Enter the email address of your account. We will send a 6-digit code to it.</p>
${notes(note)}
<label>Email<input name="email" type="email" autocomplete="email" required value="${escape(address)}" placeholder="you@example.com"></label>
<button class="ok" name="step" value="request">Send code</button>
</form>`,
  );
}

export function codeStep(reset: { id: string; email: string }, note: Note = {}): string {
  return pageShell(
    'Reset your password',
    `<form method="post" action="${RESET_PATH}">
<h1>Check your email</h1>
<p>If an account uses ${escape(reset.email)}, we sent it a 6-digit code. Enter the code and choose a new password.</p>
${notes(note)}
<input type="hidden" name="reset" value="${escape(reset.id)}">
<label>Code<input name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required placeholder="000000"></label>
<label>New password<input name="password" type="password" autocomplete="new-password" required></label>
<label>Confirm password<input name="confirm" type="password" autocomplete="new-password" required></label>
<p>Passwords must be 8 characters or more.</p>
<button class="ok" name="step" value="confirm">Change password</button>
<button class="no" name="step" value="resend" formnovalidate>Send a new code</button>
</form>`,
  );
}

export function doneStep(): string {
  return pageShell(
    'Password changed',
    `<div class="card">
<h1>Password changed</h1>
<p role="status">Your new password is set, and every device signed in to the account has been signed out. Go back to the app and sign in with the new password.</p>
<a class="button ok" href="/sign-in">Open the sign-in page</a>
</div>`,
  );
}

const ALREADY_DONE = 'This password reset is already done. Sign in with the new password.';
const START_OVER = 'This password reset has expired. Enter your email address to start again.';

/** Errors after which the reset cannot go on: the page starts over from the address. */
const START_AGAIN = new Set(['resource_not_found', 'sign_in_expired']);

/** A form posted from another site is refused: it could mail codes in someone's name. */
function fromOtherSite(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin === 'null') return false;
  try {
    return new URL(origin).host !== req.headers.host;
  } catch {
    return true;
  }
}

export async function serveResetPage(
  { reset }: AuthServiceCore,
  req: IncomingMessage,
  res: ServerResponse,
  network: string,
) {
  if (req.method === 'GET') return sendHtml(res, 200, addressStep());
  if (fromOtherSite(req))
    return sendHtml(
      res,
      403,
      messagePage('Reset your password', 'This form came from another site.'),
    );
  const form = new URLSearchParams(await readBody(req));
  const step = form.get('step');
  const address = form.get('email') ?? '';
  const id = form.get('reset') ?? '';
  try {
    if (step === 'request') return sendHtml(res, 200, codeStep(reset.start(address, network)));
    if (step === 'resend')
      return sendHtml(
        res,
        200,
        codeStep(reset.resend(id, network), { notice: 'We sent a new code.' }),
      );
    if (step === 'confirm') {
      await reset.confirm(id, {
        code: form.get('code') ?? '',
        password: form.get('password') ?? '',
        confirm: form.get('confirm') ?? '',
      });
      return sendHtml(res, 200, doneStep());
    }
    return sendHtml(res, 200, addressStep(address));
  } catch (err) {
    if (!(err instanceof AuthFailure)) throw err;
    const error = { error: err.entry.message };
    if (step === 'request') return sendHtml(res, err.status, addressStep(address, error));
    if (err.entry.code === 'verification_already_verified')
      return sendHtml(res, err.status, messagePage('Password changed', ALREADY_DONE));
    if (START_AGAIN.has(err.entry.code))
      return sendHtml(res, err.status, addressStep('', { error: START_OVER }));
    return sendHtml(res, err.status, codeStep(reset.pending(id), error));
  }
}

// Errors of the auth service. The client reads the first entry's code, message and long
// message; these codes are fixed because the sign-in screens and their events read them.
export interface AuthErrorEntry {
  code: string;
  message: string;
  longMessage?: string;
}

export class AuthFailure extends Error {
  /** The answer closes the connection (a request body too large to read to its end). */
  closeConnection = false;

  constructor(
    readonly status: number,
    readonly entry: AuthErrorEntry,
  ) {
    super(entry.message);
  }
}

const fail = (status: number, code: string, message: string, longMessage?: string) =>
  new AuthFailure(status, { code, message, longMessage: longMessage ?? message });

/** A wait rounded up to whole seconds or minutes, so the user never comes back too early. */
function waitText(ms: number): string {
  if (ms <= 60_000) {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  }
  const minutes = Math.ceil(ms / 60_000);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export const errors = {
  badRequest: (message: string) => fail(400, 'form_param_invalid', message),
  requestTooLarge: (limitBytes: number) =>
    fail(
      413,
      'request_too_large',
      `The request is too large: at most ${Math.floor(limitBytes / 1024)} KB are accepted.`,
    ),
  mailFailed: () => fail(503, 'mail_failed', 'The code could not be sent. Try again in a moment.'),
  missingParam: (name: string) => fail(422, 'form_param_missing', `Enter your ${name}.`),
  invalidEmail: () =>
    fail(
      422,
      'form_param_format_invalid',
      'Enter a valid email address.',
      'Email address must be a valid email address.',
    ),
  passwordsDiffer: () => fail(422, 'form_password_mismatch', 'Passwords do not match.'),
  passwordTooShort: () =>
    fail(422, 'form_password_length_too_short', 'Passwords must be 8 characters or more.'),
  identifierExists: () =>
    fail(422, 'form_identifier_exists', 'That email address is taken. Please try another.'),
  identifierNotFound: () => fail(422, 'form_identifier_not_found', "Couldn't find your account."),
  /**
   * A password sign-in that did not match, whether the address has an account, an account
   * without a password, or another password: one answer, so it tells nobody which.
   */
  signInIncorrect: () =>
    fail(
      422,
      'form_password_incorrect',
      'Email or password is incorrect. Try again, or use another method.',
    ),
  codeIncorrect: () => fail(422, 'form_code_incorrect', 'Incorrect code.'),
  codeExpired: () => fail(422, 'verification_expired', 'This code has expired. Send a new code.'),
  codeMissing: () => fail(422, 'verification_missing', 'Send a code first.'),
  codeBurned: () => fail(422, 'verification_failed', 'Too many failed attempts. Send a new code.'),
  alreadyVerified: () =>
    fail(422, 'verification_already_verified', 'This verification has already been completed.'),
  strategyInvalid: () =>
    fail(422, 'strategy_for_user_invalid', 'That verification method is not available here.'),
  attemptExpired: () => fail(422, 'sign_in_expired', 'This attempt has expired. Start again.'),
  tooManyRequests: (waitMs: number) =>
    fail(429, 'too_many_requests', `Too many attempts. Try again in ${waitText(waitMs)}.`),
  notSignedIn: () => fail(401, 'authentication_invalid', 'You are not signed in.'),
  clientInvalid: () => fail(401, 'client_invalid', 'This device is not known. Reload the page.'),
  notFound: (what: string) => fail(404, 'resource_not_found', `${what} not found.`),
  sessionInvalid: () => fail(422, 'session_invalid', 'This session has ended. Sign in again.'),
  oauthCancelled: () => fail(422, 'oauth_access_denied', 'The sign-in was cancelled.'),
  oauthPending: () => fail(422, 'oauth_pending', 'The sign-in has not finished yet.'),
  redirectInvalid: () =>
    fail(422, 'form_param_format_invalid', 'The return address must be on this site.'),
};

// Checks of the fields callers send: texts with a size limit, e-mail addresses, passwords and
// the one code strategy the service offers.
import { errors } from './errors';

export const EMAIL_CODE = 'email_code';
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PASSWORD_MIN_LENGTH = 8;

export function text(value: unknown, name: string, max = 320): string {
  if (typeof value !== 'string') throw errors.missingParam(name);
  if (value.length > max) throw errors.badRequest(`The ${name} is too long.`);
  return value;
}

/** At most `max` UTF-16 units, cut before a character that would not fit whole. */
export function cutText(value: string, max: number): string {
  const cut = value.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export function email(value: unknown): string {
  const address = text(value, 'email address').trim().toLowerCase();
  if (!address) throw errors.missingParam('email address');
  if (!EMAIL_RE.test(address)) throw errors.invalidEmail();
  return address;
}

/** A password a new account or a reset may set. */
export function newPassword(value: unknown): string {
  const password = text(value, 'password', 1024);
  if (password.length < PASSWORD_MIN_LENGTH) throw errors.passwordTooShort();
  return password;
}

export function strategy(value: unknown): void {
  if (value !== EMAIL_CODE) throw errors.strategyInvalid();
}

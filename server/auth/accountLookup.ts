// Every answer that tells a caller whether an address has an account comes from here, so how
// much the service gives away is decided in one place.
import type { UserRow } from './db';
import { errors } from './errors';
import { verifyPassword } from './passwords';
import type { ServiceContext } from './context';

/** The user a password sign-in of `address` is for; refused with the reason. */
export async function userByPassword(
  { userByEmail, userById }: ServiceContext,
  address: string,
  password: string,
): Promise<UserRow> {
  const user = userByEmail(address);
  if (!user) throw errors.identifierNotFound();
  if (!user.password_hash) throw errors.noPassword();
  if (!(await verifyPassword(password, user.password_hash))) throw errors.passwordIncorrect();
  // The user may have been deleted while the hash was checked.
  if (!userById(user.id)) throw errors.identifierNotFound();
  return user;
}

/** The user of an attempt under way; gone when deleted since it began. */
export function attemptUser({ userById }: ServiceContext, userId: string | null): UserRow {
  const user = userById(userId ?? '');
  if (!user) throw errors.identifierNotFound();
  return user;
}

/** Whether the address has an account (a provider sign-in then answers "account exists"). */
export function hasAccount({ userByEmail }: ServiceContext, address: string): boolean {
  return userByEmail(address) !== undefined;
}

/** A new account's address must be free. */
export function requireFreeAddress(ctx: ServiceContext, address: string): void {
  if (hasAccount(ctx, address)) throw errors.identifierExists();
}

/**
 * The user a password reset of `address` is for, or null. The reset answers alike either way,
 * so the caller must not tell the two apart in what it shows.
 */
export function resetUser({ userByEmail }: ServiceContext, address: string): UserRow | null {
  return userByEmail(address) ?? null;
}

// Every answer that tells a caller whether an address has an account comes from here, so how
// much the service gives away is decided in one place.
import type { UserRow } from './db';
import { errors } from './errors';
import type { ServiceContext } from './context';

/**
 * The user a password sign-in of `address` is for. An address without an account, an account
 * without a password and a wrong password get the same refusal after the same work (one hash
 * of the password at the same cost), so neither the answer nor its time tells them apart.
 */
export async function userByPassword(
  { userByEmail, userById, passwords }: ServiceContext,
  address: string,
  password: string,
): Promise<UserRow> {
  const user = userByEmail(address);
  if (!user?.password_hash) {
    await passwords.verifyNothing(password);
    throw errors.signInIncorrect();
  }
  if (!(await passwords.verify(password, user.password_hash))) throw errors.signInIncorrect();
  // The user may have been deleted while the hash was checked.
  if (!userById(user.id)) throw errors.signInIncorrect();
  return user;
}

/**
 * Whether the client held a session of the account of `address` before (a device the owner
 * signed in on). It only decides which limits a sign-in meets, never what it answers.
 */
export function isKnownDevice({ db }: ServiceContext, address: string, clientId: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE u.email = ? AND s.client_id = ? LIMIT 1`,
      )
      .get(address, clientId) !== undefined
  );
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

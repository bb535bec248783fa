// Accounts: how a user reads on the wire, and making one.
import { newId, type UserRow } from './db';
import { errors } from './errors';
import type { ServiceContext } from './context';

/**
 * Shapes a user row for clients and inserts new rows. The view reports the password only as
 * present or absent, so the hash stays out of it, and joins whichever names exist: "Ada" with no
 * last name gives "Ada", and neither gives null. createUser stores its flags as 0 or 1, the form
 * the view compares against.
 */
export function userView(u: UserRow) {
  const fullName = [u.first_name, u.last_name].filter(Boolean).join(' ') || null;
  return {
    id: u.id,
    firstName: u.first_name,
    lastName: u.last_name,
    fullName,
    imageUrl: u.image_url,
    primaryEmailAddressId: u.email_id,
    emailAddresses: [{ id: u.email_id, emailAddress: u.email }],
    passwordEnabled: u.password_hash !== null,
    twoFactorEnabled: u.two_factor === 1,
  };
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  firstName: string | null;
  lastName?: string | null;
  twoFactor?: boolean;
  verifyNewDevices?: boolean;
}

/** Makes the user; an address already taken is refused, also when two callers race for it. */
export function createUser({ db, now, userById }: ServiceContext, fields: NewUser): UserRow {
  const id = newId('user');
  try {
    db.prepare(
      `INSERT INTO users (id, email, email_id, password_hash, first_name, last_name, two_factor,
        verify_new_devices, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      fields.email,
      newId('idn'),
      fields.passwordHash,
      fields.firstName,
      fields.lastName ?? null,
      fields.twoFactor ? 1 : 0,
      fields.verifyNewDevices ? 1 : 0,
      now(),
    );
  } catch (err) {
    // The insert itself decides who gets the address, so of two racing callers the later one lands
    // here. The match is on the message text; other errors pass through unchanged.
    if (String((err as Error).message).includes('UNIQUE')) throw errors.identifierExists();
    throw err;
  }
  return userById(id)!;
}

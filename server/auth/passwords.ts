// Password hashes: scrypt with a random salt, stored with their cost so it can be raised later.
// The key derivation is passed in, so tests can count the work a request does.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

export interface Cost {
  N: number;
  r: number;
  p: number;
}

/** Derives a key of `length` bytes from the password; the expensive step of every check. */
export type KeyDerivation = (
  password: string,
  salt: Buffer,
  length: number,
  cost: Cost,
) => Promise<Buffer>;

export const scryptDerivation: KeyDerivation = (password, salt, length, { N, r, p }) =>
  new Promise((resolve, reject) =>
    scrypt(password, salt, length, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );

/**
 * A stored hash no password matches, at today's cost: checking a password against it does the
 * same work as checking one against a real account's, so an address without an account (or
 * without a password) answers in about the same time.
 */
const NO_ACCOUNT_HASH = [
  'scrypt',
  COST.N,
  COST.r,
  COST.p,
  randomBytes(16).toString('base64'),
  randomBytes(KEY_LENGTH).toString('base64'),
].join('$');

export type Passwords = ReturnType<typeof createPasswords>;

export function createPasswords(derive: KeyDerivation = scryptDerivation) {
  async function hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, KEY_LENGTH, COST);
    return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  async function verify(password: string, stored: string): Promise<boolean> {
    const [kind, n, r, p, salt, key] = stored.split('$');
    if (kind !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  return {
    hash,
    verify,
    /** Does the work of a check that cannot succeed. */
    verifyNothing: async (password: string) => void (await verify(password, NO_ACCOUNT_HASH)),
  };
}

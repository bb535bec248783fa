// The device's small record of the last signed-in user, read when the app starts offline.
import { readSync, removeSync, syncStorage, writeSync } from '../syncStorage';

export const SIGNED_IN_KEY = 'dadadadurovi_signed_in';
export const USER_ID_KEY = 'dadadadurovi_user_id';

export interface WebSessionRecord {
  signedIn: boolean;
  userId: string | null;
}

export function rememberWebSession(userId: string): void {
  writeSync(SIGNED_IN_KEY, '1');
  writeSync(USER_ID_KEY, userId);
}

/** A record that is half written or holds junk reads as signed out and is removed. */
export function readWebSession(): WebSessionRecord {
  if (!syncStorage()) return { signedIn: false, userId: null };
  const flag = readSync(SIGNED_IN_KEY);
  const userId = readSync(USER_ID_KEY);
  const validId = userId !== null && userId.trim() !== '' && userId.length <= 200;
  if (flag === null && userId === null) return { signedIn: false, userId: null };
  if (flag === '1' && validId) return { signedIn: true, userId };
  forgetWebSession();
  return { signedIn: false, userId: null };
}

export function forgetWebSession(): void {
  removeSync(SIGNED_IN_KEY);
  removeSync(USER_ID_KEY);
}

// The device's small record of the last signed-in user, read when the app starts offline.
import { readSync, removeSync, writeSync, type SyncStorage } from '../syncStorage';

export const SIGNED_IN_KEY = 'dadadadurovi_signed_in';
export const USER_ID_KEY = 'dadadadurovi_user_id';

export interface WebSessionRecord {
  signedIn: boolean;
  userId: string | null;
}

export function rememberWebSession(storage: SyncStorage | null, userId: string): void {
  writeSync(storage, SIGNED_IN_KEY, '1');
  writeSync(storage, USER_ID_KEY, userId);
}

/** A record that is half written or holds junk reads as signed out and is removed. */
export function readWebSession(storage: SyncStorage | null): WebSessionRecord {
  if (!storage) return { signedIn: false, userId: null };
  const flag = readSync(storage, SIGNED_IN_KEY);
  const userId = readSync(storage, USER_ID_KEY);
  const validId = userId !== null && userId.trim() !== '' && userId.length <= 200;
  if (flag === null && userId === null) return { signedIn: false, userId: null };
  if (flag === '1' && validId) return { signedIn: true, userId };
  forgetWebSession(storage);
  return { signedIn: false, userId: null };
}

export function forgetWebSession(storage: SyncStorage | null): void {
  removeSync(storage, SIGNED_IN_KEY);
  removeSync(storage, USER_ID_KEY);
}

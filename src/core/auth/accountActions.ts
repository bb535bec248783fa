// Leaving the account on this device: signing out and deleting the account. Both wipe the
// device's user data; a failing wipe step never stops the sign-out itself.
import { users } from '../../../wire/catalogue/settings';
import type { AuthClient } from '../../platform/auth/types';
import type { BackendClient } from '../../platform/backend/types';
import { unwrapResponse } from '../replies';
import type { LocalWipe, WipeReport } from './localWipe';

/** Wipes, signs out of the auth service, and wipes again what live screens wrote meanwhile. */
export async function signOutOfDevice(
  auth: Pick<AuthClient, 'signOut'>,
  wipe: LocalWipe,
): Promise<WipeReport> {
  const before = await wipe.run();
  await auth.signOut();
  const after = await wipe.run();
  return { failed: [...new Set([...before.failed, ...after.failed])] };
}

/**
 * Deletes the account at the backend, then at the auth service, then wipes the device. A
 * failure envelope from the backend is a failure: nothing after it runs.
 */
export async function deleteAccount(
  backend: BackendClient,
  auth: Pick<AuthClient, 'deleteUser' | 'setActive'>,
  wipe: LocalWipe,
): Promise<void> {
  unwrapResponse(await backend.mutation(users.deleteMyAccount, { _v: 2 }));
  await auth.deleteUser();
  await auth.setActive({ session: null }).catch(() => undefined);
  await wipe.run();
}

// The account's backend calls and the sign-out and deletion sequences of the profile sheet.
import { safeUnwrap, unwrapResponse, errorMessage } from '../core/replies';
import { users } from '../../wire/catalogue/settings';
import type { AuthClient } from '../platform/auth/types';
import { useSyncExternalStore } from 'react';
import { useBackendClient, useLiveQuery } from '../platform/backend/react';
import type { BackendClient } from '../platform/backend/types';
import { authErrorText } from '../auth/authErrors';
import { deleteAccount, signOutOfDevice } from '../core/auth/accountActions';
import type { LocalWipe } from '../core/auth/localWipe';
import { isAuthClientError } from '../platform/auth/authErrors';

export interface CurrentUser {
  apiKey?: string | null;
  apiKeyHint?: string | null;
  apiKeyDisabled?: boolean;
}

export function useCurrentUser(skip: boolean): CurrentUser | null | undefined {
  const reply = useLiveQuery(users.getCurrentUser, skip ? 'skip' : { _v: 2 });
  if (reply === undefined) return undefined;
  const user = safeUnwrap<CurrentUser | null>(reply);
  return user && typeof user === 'object' ? user : null;
}

export interface ApiKeyChange {
  disabled?: boolean;
  regenerate?: boolean;
}

export function accountActions(client: BackendClient) {
  return {
    removeWebPushSubscription: (args: { endpoint: string }) =>
      client.mutation(users.removeWebPushSubscription, { ...args, _v: 2 }),
    deleteMyAccount: () => client.mutation(users.deleteMyAccount, { _v: 2 }),
    updateApiKey: (args: ApiKeyChange) => client.mutation(users.updateApiKey, { ...args, _v: 2 }),
  };
}

export function useAccountActions() {
  return accountActions(useBackendClient());
}

export interface AccountDeps {
  backend: BackendClient;
  auth: AuthClient;
  /** The device wipe that leaving the account runs. */
  wipe: LocalWipe;
  pushEndpoint: () => Promise<string | null>;
  track: (event: string, props?: Record<string, string>) => void;
}

export const PUSH_CLEANUP_WAIT_MS = 3000;

/** Fails only when the auth service's sign-out fails; the wipe never stops it. */
export async function signOutOfAccount(d: AccountDeps): Promise<void> {
  d.track('Sign Out');
  // The subscription ends with the session anyway, so this step must not hold up the
  // sign-out: its failures are ignored, and offline it is cut short instead of waiting out
  // the backend call's own time-out.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cleanUp = (async () => {
    const endpoint = await d.pushEndpoint();
    if (endpoint)
      unwrapResponse(await accountActions(d.backend).removeWebPushSubscription({ endpoint }));
  })();
  await Promise.race([
    cleanUp.catch(() => undefined),
    new Promise<void>((done) => (timer = setTimeout(done, PUSH_CLEANUP_WAIT_MS))),
  ]);
  clearTimeout(timer);
  await signOutOfDevice(d.auth, d.wipe);
}

export const DELETE_FALLBACK = 'Failed to delete account';

/** Thrown with the text the user sees; nothing after the failed step has run. */
export class AccountDeletionError extends Error {}

/**
 * The backend data goes first and the auth user only once that succeeded. The backend delete
 * succeeds again on a retry, so a retry after a failed auth delete finishes the job.
 */
export async function deleteMyAccount(d: AccountDeps): Promise<void> {
  try {
    await deleteAccount(d.backend, d.auth, d.wipe);
  } catch (err) {
    throw new AccountDeletionError(
      isAuthClientError(err)
        ? authErrorText(err, DELETE_FALLBACK)
        : errorMessage(err, DELETE_FALLBACK),
    );
  }
  d.track('Account Deleted');
}

export type AccountActionKind = 'signOut' | 'delete';

// Kept outside the sheet: a sign-out or deletion goes on after the sheet is closed, and a
// sheet opened again meanwhile must neither start it a second time nor show it as idle.
const runningActions = new Set<AccountActionKind>();
const runningListeners = new Set<() => void>();
const runningChanged = () => runningListeners.forEach((l) => l());

/**
 * Runs `action` unless a sign-out or deletion is under way; null when it was not started. The
 * two exclude each other too: a deletion whose session is being signed out meanwhile would stop
 * half done, with the data gone and the account left.
 */
export function runAccountAction(
  kind: AccountActionKind,
  action: () => Promise<void>,
): Promise<void> | null {
  if (runningActions.size > 0) return null;
  runningActions.add(kind);
  runningChanged();
  return action().finally(() => {
    runningActions.delete(kind);
    runningChanged();
  });
}

export function useAccountActionRunning(kind: AccountActionKind): boolean {
  return useSyncExternalStore(
    (listener) => {
      runningListeners.add(listener);
      return () => void runningListeners.delete(listener);
    },
    () => runningActions.has(kind),
  );
}

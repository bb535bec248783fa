/*
 * Runs the sign-out and deletion sequences against fake backend and auth clients, then checks
 * which calls the fakes recorded and which events were tracked. Each test takes fresh fakes from
 * `setup`, so no recorded call carries over to the next one. Replies and overrides go in before
 * the sequence starts, because it calls the clients as it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { users } from '../../wire/catalogue/settings';
import { authError } from '../platform/auth/authErrors';
import { createFakeAuthClient } from '../platform/auth/testing';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { testApp } from '../root/testing';
import {
  AccountDeletionError,
  deleteMyAccount,
  PUSH_CLEANUP_WAIT_MS,
  signOutOfAccount,
  type AccountDeps,
} from './account';

const DELETE = users.deleteMyAccount;

/**
 * The default endpoint answers null, which makes sign-out skip the subscription removal; tests of
 * that step pass their own function.
 */
function setup(endpoint: () => Promise<string | null> = async () => null) {
  const backend = createFakeBackendClient();
  const auth = createFakeAuthClient({ isLoaded: true, isSignedIn: true, sessionId: 'sess_1' });
  const events: string[] = [];
  const deps: AccountDeps = {
    backend,
    auth,
    wipe: testApp().stores.wipe,
    pushEndpoint: endpoint,
    track: (e) => void events.push(e),
  };
  return { backend, auth, events, deps };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('account deletion', () => {
  it('a failure envelope from the backend stops before the auth user is deleted', async () => {
    const { backend, auth, events, deps } = setup();
    // The refusal comes as a reply, not as a thrown error, and its message still has to become the
    // error's text.
    backend.setReply(DELETE, { success: false, code: 'X', message: 'Backend is busy' });
    await expect(deleteMyAccount(deps)).rejects.toThrow(
      new AccountDeletionError('Backend is busy'),
    );
    expect(auth.calls).not.toContain('deleteUser');
    // `track` comes after the try block in `deleteMyAccount`, so a failed deletion leaves no
    // event.
    expect(events).toEqual([]);
  });

  it('a failed auth delete shows the service text, and a retry finishes', async () => {
    const { backend, auth, events, deps } = setup();
    backend.setReply(DELETE, { success: true, data: { deleted: true } });
    // The flag takes the same `deps` through a failing run and then a finishing one. The override
    // records the call before it throws, so both attempts are counted.
    let fail = true;
    auth.deleteUser = async () => {
      auth.calls.push('deleteUser');
      if (fail) throw authError(503, [{ code: 'down', message: 'The service is down.' }]);
    };
    auth.setActive = async () => void auth.calls.push('setActive');
    await expect(deleteMyAccount(deps)).rejects.toThrow('The service is down.');
    fail = false;
    await deleteMyAccount(deps);
    // Two of each, because the retry starts again at the backend delete instead of resuming at the
    // auth step. Only the finished run tracks its event.
    expect(backend.calls.filter((c) => c.path === DELETE.path)).toHaveLength(2);
    expect(auth.calls.filter((c) => c === 'deleteUser')).toHaveLength(2);
    expect(events).toEqual(['Account Deleted']);
  });
});

describe('sign-out', () => {
  it('removes this browser push subscription, then signs out', async () => {
    const { backend, auth, events, deps } = setup(async () => 'https://push.test/abc');
    backend.setReply(users.removeWebPushSubscription, { success: true, data: {} });
    await signOutOfAccount(deps);
    expect(backend.calls).toContainEqual({
      kind: 'mutation',
      path: users.removeWebPushSubscription.path,
      args: { endpoint: 'https://push.test/abc', _v: 2 },
    });
    expect(auth.calls).toContain('signOut');
    expect(events).toEqual(['Sign Out']);
  });

  it('a failing push clean-up does not hold up the sign-out', async () => {
    // This rejection is caught inside the race and settles it, so the test needs no fake clock to
    // get past the wait.
    const { auth, deps } = setup(async () => {
      throw new Error('no worker');
    });
    await signOutOfAccount(deps);
    expect(auth.getSnapshot().isSignedIn).toBe(false);
  });

  it('a push clean-up that never answers (offline) is cut short', async () => {
    // The fake clock must be in place before the sign-out starts, since the time limit is a
    // `setTimeout` created during that call.
    vi.useFakeTimers();
    try {
      const { backend, auth, deps } = setup(async () => 'https://push.test/abc');
      // This promise never settles, which leaves the timer as the only way out of the race.
      backend.setReply(users.removeWebPushSubscription, () => new Promise(() => {}));
      const done = signOutOfAccount(deps);
      // With the limit at 3000 ms, 2999 ms pass without a sign-out and one more lets it continue.
      await vi.advanceTimersByTimeAsync(PUSH_CLEANUP_WAIT_MS - 1);
      expect(auth.calls).not.toContain('signOut');
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(auth.getSnapshot().isSignedIn).toBe(false);
    } finally {
      // Stands in `finally` so that a failed expectation can't leave later tests on the fake
      // clock; `restoreAllMocks` does not reset timers.
      vi.useRealTimers();
    }
  });
});

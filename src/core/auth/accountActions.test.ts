/*
 * Runs both ways of leaving an account against the wipe that `createRunStores` builds over
 * in-memory storage, with auth and backend faked. The stored map layer is the witness: `satellite`
 * means no wipe ran, null means one did. A shared flag makes one wipe step throw, so a test that
 * turns it on has to turn it off again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { users } from '../../../wire/catalogue/settings';
import { createFakeBackendClient } from '../../platform/backend/fakeClient';
import type { SyncStorage } from '../../platform/syncStorage';
import { recordingLog } from '../../platform/testing/log';
import { memorySyncStorage } from '../../platform/testing/storage';
import { fakeServices } from '../../root/testing';
import { createRunStores } from '../../root/stores';
import { partWipeSteps } from '../../root/wipeSteps';
import { deleteAccount, signOutOfDevice } from './accountActions';
import type { LocalWipe } from './localWipe';

const readTimes = { fail: false };

let storage: SyncStorage;
let wipe: LocalWipe;
beforeEach(() => {
  storage = memorySyncStorage({ '@map_layer': 'satellite' });
  const services = { ...fakeServices(), storage, log: recordingLog() };
  // The other part steps stay as `partWipeSteps` makes them. The replaced one looks at the flag
  // when it runs, so a test can set it after the wipe is built.
  wipe = createRunStores(services, undefined, (location, chat, kv) => ({
    ...partWipeSteps(location, chat, kv),
    readTimes: {
      name: 'online read times',
      clear: async () => {
        if (readTimes.fail) throw new Error('locked');
      },
    },
  })).wipe;
});

describe('deleteAccount', () => {
  const auth = () => ({
    deleteUser: vi.fn().mockResolvedValue(undefined),
    setActive: vi.fn().mockRejectedValue(new Error('gone')),
  });

  it('stops at a failure envelope and keeps everything', async () => {
    const backend = createFakeBackendClient();
    backend.setReply(users.deleteMyAccount, {
      success: false,
      message: 'Not now',
      code: 'BUSY',
    });
    const a = auth();
    // `unwrapResponse` turns the envelope into a throw carrying its message, so neither
    // `deleteUser` nor the wipe is reached.
    await expect(deleteAccount(backend, a, wipe)).rejects.toThrow('Not now');
    expect(a.deleteUser).not.toHaveBeenCalled();
    expect(storage.getItem('@map_layer')).toBe('satellite');
  });

  it('deletes at both services and wipes, ignoring a failed session reset', async () => {
    const backend = createFakeBackendClient();
    backend.setReply(users.deleteMyAccount, { success: true, data: { deleted: true } });
    const a = auth();
    await deleteAccount(backend, a, wipe);
    expect(backend.calls).toEqual([
      { kind: 'mutation', path: users.deleteMyAccount.path, args: { _v: 2 } },
    ]);
    expect(a.deleteUser).toHaveBeenCalledOnce();
    expect(storage.getItem('@map_layer')).toBeNull();
  });
});

it('signs out even when a wipe step fails, and reports it', async () => {
  const signOut = vi.fn().mockResolvedValue(undefined);
  readTimes.fail = true;
  const report = await signOutOfDevice({ signOut }, wipe);
  expect(signOut).toHaveBeenCalledOnce();
  expect(storage.getItem('@map_layer')).toBeNull();
  // The step fails in both wipes, before and after `signOut`; the set in `signOutOfDevice` folds
  // the two names into one.
  expect(report.failed).toEqual(['online read times']);
  readTimes.fail = false;
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { users } from '../../../wire/catalogue/settings';
import { createFakeBackendClient } from '../../platform/backend/fakeClient';
import { memoryKV, setKV } from '../../platform/kvStore';
import { memorySyncStorage, setSyncStorage, type SyncStorage } from '../../platform/syncStorage';
import { deleteAccount, signOutOfDevice } from './accountActions';

const readTimes = vi.hoisted(() => ({ fail: false }));
vi.mock('../../chat/lastRead', () => ({
  clearOnlineLastReadState: async () => {
    if (readTimes.fail) throw new Error('locked');
  },
}));

let storage: SyncStorage;
beforeEach(() => {
  storage = memorySyncStorage({ '@map_layer': 'satellite' });
  setSyncStorage(storage);
  setKV(memoryKV());
});
afterEach(() => {
  setSyncStorage(undefined);
  setKV();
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
    await expect(deleteAccount(backend, a)).rejects.toThrow('Not now');
    expect(a.deleteUser).not.toHaveBeenCalled();
    expect(storage.getItem('@map_layer')).toBe('satellite');
  });

  it('deletes at both services and wipes, ignoring a failed session reset', async () => {
    const backend = createFakeBackendClient();
    backend.setReply(users.deleteMyAccount, { success: true, data: { deleted: true } });
    const a = auth();
    await deleteAccount(backend, a);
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
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const report = await signOutOfDevice({ signOut });
  expect(signOut).toHaveBeenCalledOnce();
  expect(storage.getItem('@map_layer')).toBeNull();
  expect(report.failed).toEqual(['online read times']);
  readTimes.fail = false;
});

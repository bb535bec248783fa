import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { memoryKV, setKV } from '../../platform/kvStore';
import { memorySyncStorage, setSyncStorage } from '../../platform/syncStorage';
import { SETTINGS_KEYS } from '../settings/settingsStore';
import { useAuthStore } from './guestMode';
import { clearAllLocalData } from './localWipe';

const steps = vi.hoisted(() => ({ readTimes: vi.fn(), location: vi.fn(), notices: vi.fn() }));
vi.mock('../../chat/lastRead', () => ({ clearOnlineLastReadState: steps.readTimes }));
vi.mock('../../location/backgroundLocation', () => ({
  clearBackgroundLocationState: steps.location,
}));
vi.mock('../../notifications/index', () => ({ clearAnnouncementReadState: steps.notices }));

beforeEach(() => {
  for (const step of Object.values(steps)) step.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  setSyncStorage(undefined);
  setKV();
});

it('runs every step even when one fails, and reports the failure instead of throwing', async () => {
  const kv = memoryKV({
    'convex_cache_v2|u1|getUserGroups_{"_v":2}': '[]',
    '@dadadadurovi_lastRead': '{}',
  });
  setKV(kv);
  const storage = memorySyncStorage({
    [SETTINGS_KEYS.MAP_LAYER]: 'satellite',
    [SETTINGS_KEYS.GUEST_MODE]: '1',
    [SETTINGS_KEYS.MT_CHANNEL_INDEX]: '2',
    [SETTINGS_KEYS.LAST_AUTH_METHOD]: 'email',
    [SETTINGS_KEYS.ONBOARDING_SEEN_VERSION]: '1.0.0',
    dadadadurovi_signed_in: '1',
    dadadadurovi_user_id: 'u1',
  });
  setSyncStorage(storage);
  useAuthStore.setState({ isGuest: true });
  steps.location.mockRejectedValue(new Error('disk full'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});

  const report = await clearAllLocalData();

  expect(report.failed).toEqual(['background location']);
  expect(steps.readTimes).toHaveBeenCalledOnce();
  expect(steps.notices).toHaveBeenCalledOnce();
  expect([...kv.map.keys()]).toEqual(['@dadadadurovi_lastRead']);
  expect(storage.getItem(SETTINGS_KEYS.MAP_LAYER)).toBeNull();
  expect(storage.getItem(SETTINGS_KEYS.GUEST_MODE)).toBeNull();
  expect(useAuthStore.getState().isGuest).toBe(true);
  for (const kept of [
    SETTINGS_KEYS.MT_CHANNEL_INDEX,
    SETTINGS_KEYS.LAST_AUTH_METHOD,
    SETTINGS_KEYS.ONBOARDING_SEEN_VERSION,
    'dadadadurovi_signed_in',
    'dadadadurovi_user_id',
  ])
    expect(storage.getItem(kept)).not.toBeNull();
});

it('survives a step that throws before returning a promise', async () => {
  setSyncStorage(memorySyncStorage());
  setKV(memoryKV());
  steps.notices.mockImplementation(() => {
    throw new Error('sync throw');
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await expect(clearAllLocalData()).resolves.toEqual({ failed: ['announcement read state'] });
  expect(steps.readTimes).toHaveBeenCalledOnce();
});

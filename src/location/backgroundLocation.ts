// Background location: the task that would keep recording and live shares going while the app
// is in the background. No background work runs in this build: starting and stopping return at
// once; the stored formats stay fixed for a build that runs one.
import { useEffect, useMemo, useRef, useState } from 'react';
import { config } from '../config';
import type { WipeStep } from '../core/auth/localWipe';
import type { KVStore } from '../platform/kvStore';
import { useServices } from '../platform/services';
import type { QueuedFix } from '../map/geo';
import { useLocationStore } from './locationContext';
import {
  activeGroupIds,
  expiresAtOrNull,
  hasSession,
  isTaskNeeded,
  type LocationStore,
} from './locationStore';

export const BACKGROUND_LOCATION_TASK = 'DADADADUROVI_BG_LOCATION';
export const BG_TOKEN_KEY = 'lnrtkmynkytj_hd_bpkrph_buf';
export const BG_DEVICE_ID_KEY = 'dadadadurovi_bg_device_id';

export async function startBackgroundTask(): Promise<void> {}
export async function stopBackgroundTask(): Promise<void> {}
export async function requestBackgroundPermission(): Promise<boolean> {
  return false;
}

async function readKey(kv: KVStore, key: string): Promise<string | null> {
  try {
    return await kv.getItem(key);
  } catch {
    return null;
  }
}

/** The device key background backend calls would carry, and the backend address. */
export async function readBackgroundAuth(
  kv: KVStore,
): Promise<{ token: string | null; backendUrl: string }> {
  return { token: await readKey(kv, BG_TOKEN_KEY), backendUrl: config.backendUrl() };
}

export const readDeviceId = (kv: KVStore) => readKey(kv, BG_DEVICE_ID_KEY);

export type BackgroundKind = 'recording' | 'liveShare';

export function useBackgroundLocation(
  groupId: string,
  onFlush: (fixes: QueuedFix[]) => void,
  onLiveShareEnded?: () => void,
) {
  const store = useLocationStore();
  const { live } = store;
  const { log } = useServices();
  const liveShares = live((s) => s.liveShares);
  const recording = live((s) => s.recording);
  const flush = useRef(onFlush);
  const ended = useRef(onLiveShareEnded);
  useEffect(() => {
    flush.current = onFlush;
    ended.current = onLiveShareEnded;
  });

  useEffect(() => {
    live.getState().hydrate();
    if (!hasSession(live.getState().liveShares, groupId)) return;
    let current = true;
    void store
      .takeQueuedFixes(() => current)
      .then((fixes) => {
        if (fixes.length === 0) return;
        if (current) flush.current(fixes);
        // Left before they came: they stay queued for the next screen instead of being dropped.
        else
          store
            .returnQueuedFixes(fixes)
            .catch((error: unknown) =>
              log.error('[BG Location] Failed to keep queued fixes:', error),
            );
      });
    return () => {
      current = false;
    };
  }, [store, live, log, groupId]);

  return useMemo(
    () => ({
      isActive: isTaskNeeded({ liveShares, recording }),
      isRecordingActive: recording,
      isLiveSharingActive: hasSession(liveShares, groupId),
      liveShareExpiresAt: expiresAtOrNull(liveShares[groupId]),
      enable: (_kind: BackgroundKind) => true,
      disable: async (kind: BackgroundKind) => {
        const state = live.getState();
        if (kind === 'recording') state.setRecording(false);
        else state.stopLiveShare(groupId);
        if (!isTaskNeeded(live.getState())) await stopBackgroundTask();
      },
      flushStoredLocations: () => store.takeQueuedFixes(),
    }),
    [store, live, liveShares, recording, groupId],
  );
}

/** Groups with a live share, as of the moment the accessor was mounted. */
export function useLiveShareGroupIds(): Set<string> {
  const { live, clock } = useLocationStore();
  const liveShares = live((s) => s.liveShares);
  const [mountedAt] = useState(() => clock.now());
  useEffect(() => live.getState().hydrate(), [live]);
  return useMemo(() => activeGroupIds(liveShares, mountedAt), [liveShares, mountedAt]);
}

/** Forgets every live share and recording (the local data wipe). */
export async function clearBackgroundLocationState(store: LocationStore): Promise<void> {
  await stopBackgroundTask().catch(() => undefined);
  await store.clear();
}

export const backgroundLocationWipeStep = (store: LocationStore): WipeStep => ({
  name: 'background location',
  clear: () => clearBackgroundLocationState(store),
});

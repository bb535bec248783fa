// Background location: the task that would keep recording and live shares going while the app
// is in the background. No background work runs in this build: starting and stopping return at
// once; the stored formats stay fixed for a build that runs one.
import { useEffect, useMemo, useRef, useState } from 'react';
import { config } from '../config';
import type { WipeStep } from '../core/auth/localWipe';
import { kv } from '../platform/kvStore';
import type { QueuedFix } from '../map/geo';
import {
  activeGroupIds,
  clearQueuedFixes,
  clearRecordingFlag,
  clearSessions,
  expiresAtOrNull,
  hasSession,
  isTaskNeeded,
  returnQueuedFixes,
  takeQueuedFixes,
  useLocationStore,
} from './locationStore';

export const BACKGROUND_LOCATION_TASK = 'DADADADUROVI_BG_LOCATION';
export const BG_TOKEN_KEY = 'lnrtkmynkytj_hd_bpkrph_buf';
export const BG_DEVICE_ID_KEY = 'dadadadurovi_bg_device_id';

export async function startBackgroundTask(): Promise<void> {}
export async function stopBackgroundTask(): Promise<void> {}
export async function requestBackgroundPermission(): Promise<boolean> {
  return false;
}

async function readKey(key: string): Promise<string | null> {
  try {
    return await kv().getItem(key);
  } catch {
    return null;
  }
}

/** The device key background backend calls would carry, and the backend address. */
export async function readBackgroundAuth(): Promise<{ token: string | null; backendUrl: string }> {
  return { token: await readKey(BG_TOKEN_KEY), backendUrl: config.backendUrl() };
}

export const readDeviceId = () => readKey(BG_DEVICE_ID_KEY);

export type BackgroundKind = 'recording' | 'liveShare';

export function useBackgroundLocation(
  groupId: string,
  onFlush: (fixes: QueuedFix[]) => void,
  onLiveShareEnded?: () => void,
) {
  const liveShares = useLocationStore((s) => s.liveShares);
  const recording = useLocationStore((s) => s.recording);
  const flush = useRef(onFlush);
  const ended = useRef(onLiveShareEnded);
  useEffect(() => {
    flush.current = onFlush;
    ended.current = onLiveShareEnded;
  });

  useEffect(() => {
    const store = useLocationStore.getState();
    store.hydrate();
    if (!hasSession(useLocationStore.getState().liveShares, groupId)) return;
    let live = true;
    void takeQueuedFixes(() => live).then((fixes) => {
      if (fixes.length === 0) return;
      if (live) flush.current(fixes);
      // Left before they came: they stay queued for the next screen instead of being dropped.
      else
        returnQueuedFixes(fixes).catch((error: unknown) =>
          console.error('[BG Location] Failed to keep queued fixes:', error),
        );
    });
    return () => {
      live = false;
    };
  }, [groupId]);

  return useMemo(
    () => ({
      isActive: isTaskNeeded({ liveShares, recording }),
      isRecordingActive: recording,
      isLiveSharingActive: hasSession(liveShares, groupId),
      liveShareExpiresAt: expiresAtOrNull(liveShares[groupId]),
      enable: (_kind: BackgroundKind) => true,
      disable: async (kind: BackgroundKind) => {
        const store = useLocationStore.getState();
        if (kind === 'recording') store.setRecording(false);
        else store.stopLiveShare(groupId);
        if (!isTaskNeeded(useLocationStore.getState())) await stopBackgroundTask();
      },
      flushStoredLocations: () => takeQueuedFixes(),
    }),
    [liveShares, recording, groupId],
  );
}

/** Groups with a live share, as of the moment the accessor was mounted. */
export function useLiveShareGroupIds(): Set<string> {
  const liveShares = useLocationStore((s) => s.liveShares);
  const [mountedAt] = useState(() => Date.now());
  useEffect(() => useLocationStore.getState().hydrate(), []);
  return useMemo(() => activeGroupIds(liveShares, mountedAt), [liveShares, mountedAt]);
}

/** Forgets every live share and recording (the local data wipe). */
export async function clearBackgroundLocationState(): Promise<void> {
  await stopBackgroundTask().catch(() => undefined);
  useLocationStore.getState().reset();
  await Promise.all(
    [clearSessions, clearQueuedFixes, clearRecordingFlag].map((clear) =>
      clear().catch(() => undefined),
    ),
  );
}

export const backgroundLocationWipeStep: WipeStep = {
  name: 'background location',
  clear: () => clearBackgroundLocationState(),
};

// Cloud sync of the synced settings and of the per-group read times; mounted once by the root.
import { useEffect } from 'react';
// eslint-disable-next-line layers/direction -- the read times are the chat's; sync carries them
import { applyCloudReadAt, isOnlineGroupId, registerLastReadCloudPush } from '../../chat/lastRead';
import { userSync } from '../../../wire/catalogue/settings';
import { useBackendClient, useBackendState } from '../../platform/backend/react';
import { useGuestMode } from '../auth/guestMode';
import { useCachedQuery, useCachedQueryResult } from '../cache/queryCache';
import { unwrapResponse } from '../replies';
import {
  dropPendingSettingPush,
  flushPendingSettingPushes,
  getPendingSettingPush,
  getSetting,
  isEchoOfEarlierPush,
  isSyncableSettingKey,
  registerSettingsCloudPush,
  setSetting,
} from './settingsStore';

export interface CloudSettingRow {
  key: string;
  value: string;
  updatedAt: number;
}

export interface CloudReadRow {
  groupId: string;
  readAt: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The well-formed rows of a reply; anything else in it is skipped. */
export function settingRows(reply: unknown): CloudSettingRow[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(
    (r): r is CloudSettingRow =>
      isRecord(r) &&
      typeof r.key === 'string' &&
      typeof r.value === 'string' &&
      isTime(r.updatedAt),
  );
}

export function readRows(reply: unknown): CloudReadRow[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(
    (r): r is CloudReadRow =>
      isRecord(r) && typeof r.groupId === 'string' && r.groupId !== '' && isTime(r.readAt),
  );
}

/** Applies the cloud's settings by time: a newer local change wins and stays pending. */
export function applyCloudSettings(reply: unknown, active: boolean): void {
  for (const row of settingRows(reply)) {
    if (!isSyncableSettingKey(row.key)) continue;
    const local = getPendingSettingPush(row.key);
    if (local) {
      // A guest's change never competes with the account's cloud value.
      if (
        !local.guest &&
        (local.changedAt >= row.updatedAt || isEchoOfEarlierPush(row.key, row.value))
      )
        continue;
      dropPendingSettingPush(row.key);
    }
    if (getSetting(row.key) !== row.value) {
      setSetting(row.key, row.value, { fromCloud: true }).catch(() => undefined);
    }
  }
  if (active) flushPendingSettingPushes();
}

export function applyCloudReadState(reply: unknown): void {
  for (const row of readRows(reply)) {
    Promise.resolve()
      .then(() => applyCloudReadAt(row.groupId, row.readAt))
      .catch(() => undefined);
  }
}

/** How long waiting changes wait for the cloud's rows before they are pushed regardless. */
export const ROWS_WAIT_MS = 10_000;

export function useUserSync(): void {
  const client = useBackendClient();
  const { isAuthenticated } = useBackendState();
  const { isGuest } = useGuestMode();
  const active = isAuthenticated && !isGuest;

  const { value: settings, live: rowsLive } = useCachedQueryResult(
    userSync.getMySettings,
    {},
    'userSyncSettings',
    !active,
  );
  const readState = useCachedQuery(userSync.getMyReadState, {}, 'userSyncReadState', !active);

  useEffect(() => {
    if (!active) return;
    // A failure envelope is a failed push: the change stays pending.
    // The changes that waited are pushed once the cloud's rows are in (below): a later change
    // made on another device meanwhile must win over them, not be overwritten. Rows that do not
    // come (a failing query) must not strand them, so they go out after a while regardless.
    registerSettingsCloudPush(async (key, value) =>
      unwrapResponse(await client.mutation(userSync.setSettingValue, { key, value })),
    );
    const fallback = setTimeout(flushPendingSettingPushes, ROWS_WAIT_MS);
    registerLastReadCloudPush(async (groupId, readAt) => {
      if (!isOnlineGroupId(groupId)) return;
      try {
        unwrapResponse(await client.mutation(userSync.setReadAt, { groupId, readAt }));
      } catch {
        // The local time stays; the next read pushes again.
      }
    });
    return () => {
      clearTimeout(fallback);
      registerSettingsCloudPush(null);
      registerLastReadCloudPush(null);
    };
  }, [active, client]);

  useEffect(() => {
    applyCloudSettings(settings, active && rowsLive);
  }, [settings, active, rowsLive]);

  useEffect(() => {
    applyCloudReadState(readState);
  }, [readState]);
}

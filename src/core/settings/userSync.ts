// Cloud sync of the synced settings and of the per-group read times; mounted once by the root,
// which hands in the read-time handlers of the part of the app that keeps them.
import { useEffect } from 'react';
import { userSync } from '../../../wire/catalogue/settings';
import { isRecord } from '../../../wire/record';
import { useBackendClient, useBackendState } from '../../platform/backend/react';
import { useGuestMode } from '../auth/guestMode';
import { useCachedQuery, useCachedQueryResult } from '../cache/queryCache';
import { unwrapResponse } from '../replies';
import { useSettings } from '../runStores';
import { isSyncableSettingKey, type SettingsStore } from './settingsStore';

export interface CloudSettingRow {
  key: string;
  value: string;
  updatedAt: number;
}

export interface CloudReadRow {
  groupId: string;
  readAt: number;
}

/** Sends one group's read time to the cloud. */
export type ReadAtPusher = (groupId: string, readAt: number) => Promise<void>;

/** The per-group read times as the sync carries them. */
export interface ReadTimeSync {
  /** Whether the group's read time goes to the cloud (a radio group's stays on the device). */
  isSynced(groupId: string): boolean;
  /** Takes a read time from the cloud. */
  applyCloudReadAt(groupId: string, readAt: number): Promise<void>;
  /** The pusher local read times go out through while the sync is active; null when not. */
  registerCloudPush(pusher: ReadAtPusher | null): void;
}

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
export function applyCloudSettings(settings: SettingsStore, reply: unknown, active: boolean): void {
  for (const row of settingRows(reply)) {
    if (!isSyncableSettingKey(row.key)) continue;
    const local = settings.getPendingPush(row.key);
    if (local) {
      // A guest's change never competes with the account's cloud value.
      if (
        !local.guest &&
        (local.changedAt >= row.updatedAt || settings.isEchoOfEarlierPush(row.key, row.value))
      )
        continue;
      settings.dropPendingPush(row.key);
    }
    if (settings.get(row.key) !== row.value) {
      settings.set(row.key, row.value, { fromCloud: true }).catch(() => undefined);
    }
  }
  if (active) settings.flushPendingPushes();
}

export function applyCloudReadState(readTimes: ReadTimeSync, reply: unknown): void {
  for (const row of readRows(reply)) {
    Promise.resolve()
      .then(() => readTimes.applyCloudReadAt(row.groupId, row.readAt))
      .catch(() => undefined);
  }
}

/** How long waiting changes wait for the cloud's rows before they are pushed regardless. */
export const ROWS_WAIT_MS = 10_000;

export function useUserSync(readTimes: ReadTimeSync): void {
  const client = useBackendClient();
  const settings = useSettings();
  const { isAuthenticated } = useBackendState();
  const { isGuest } = useGuestMode();
  const active = isAuthenticated && !isGuest;

  const { value: rows, live: rowsLive } = useCachedQueryResult(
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
    settings.registerCloudPush(async (key, value) =>
      unwrapResponse(await client.mutation(userSync.setSettingValue, { key, value })),
    );
    const fallback = setTimeout(() => settings.flushPendingPushes(), ROWS_WAIT_MS);
    readTimes.registerCloudPush(async (groupId, readAt) => {
      if (!readTimes.isSynced(groupId)) return;
      try {
        unwrapResponse(await client.mutation(userSync.setReadAt, { groupId, readAt }));
      } catch {
        // The local time stays; the next read pushes again.
      }
    });
    return () => {
      clearTimeout(fallback);
      settings.registerCloudPush(null);
      readTimes.registerCloudPush(null);
    };
  }, [active, client, settings, readTimes]);

  useEffect(() => {
    applyCloudSettings(settings, rows, active && rowsLive);
  }, [settings, rows, active, rowsLive]);

  useEffect(() => {
    applyCloudReadState(readTimes, readState);
  }, [readTimes, readState]);
}

// The people of an online group as the backend reports them, and the throttled upload of the
// user's own position to the group.
import { useEffect, useMemo, useRef } from 'react';
import { locations } from '../../wire/catalogue/location';
import { useCachedQuery } from '../core/cache/queryCache';
import { useSettings } from '../core/runStores';
import { useBackendClient } from '../platform/backend/react';
import type { BackendClient } from '../platform/backend/types';
import { isValidPosition, type LatLng } from '../map/geo';
import { getLocationPreset } from './presets';

export interface UserLocation {
  userId: string;
  name: string;
  avatarUrl?: string;
  position: LatLng & { updatedAt?: number };
  lastSeen?: number;
  updatedAt?: number;
  /** Percent; 255 means the level is missing. */
  battery?: number;
  isHidden?: boolean;
  isCurrentUser?: boolean;
  viaMesh?: boolean;
}

const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : undefined);

/** One backend row as a `UserLocation`, or null when it does not have that form. */
export function toUserLocation(row: unknown): UserLocation | null {
  if (!row || typeof row !== 'object') return null;
  const r = row as Record<string, unknown>;
  const p = r.position as Record<string, unknown> | undefined;
  if (typeof r.userId !== 'string' || !isValidPosition(p)) return null;
  const out: UserLocation = {
    userId: r.userId,
    name: typeof r.name === 'string' ? r.name : '',
    position: { latitude: p.latitude as number, longitude: p.longitude as number },
  };
  const posTime = num(p.updatedAt);
  if (posTime !== undefined) out.position.updatedAt = posTime;
  if (typeof r.avatarUrl === 'string' && r.avatarUrl) out.avatarUrl = r.avatarUrl;
  for (const key of ['lastSeen', 'updatedAt', 'battery'] as const) {
    const value = num(r[key]);
    if (value !== undefined) out[key] = value;
  }
  for (const key of ['isHidden', 'isCurrentUser', 'viaMesh'] as const) {
    if (typeof r[key] === 'boolean') out[key] = r[key] as boolean;
  }
  return out;
}

/** The group's people: absent until known, null when the backend refused. */
export function useGroupLocations(
  groupId: string,
  skip = false,
): UserLocation[] | null | undefined {
  const rows = useCachedQuery(
    locations.getGroupLocations,
    { groupId, _v: 2 },
    'getLocations',
    skip,
  );
  return useMemo(() => {
    if (rows === undefined || rows === null) return rows;
    if (!Array.isArray(rows)) return null;
    return rows.map(toUserLocation).filter((r): r is UserLocation => r !== null);
  }, [rows]);
}

/** Lets the first value of a window through at once and the last one at the window's end. */
export function createThrottle<T>(windowMs: () => number, deliver: (value: T) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: { value: T } | null = null;
  let openedAt = 0;
  const open = () => {
    openedAt = Date.now();
    timer = setTimeout(() => {
      timer = null;
      if (!pending) return;
      const { value } = pending;
      pending = null;
      deliver(value);
      open();
    }, windowMs());
  };
  return {
    push(value: T) {
      // A window opened under a longer spacing (Ultra Saver's 3 minutes) ends as soon as the
      // spacing chosen since has passed, so the new choice acts from the next fix.
      if (timer !== null && Date.now() - openedAt >= windowMs()) {
        clearTimeout(timer);
        timer = null;
        pending = null;
      }
      if (timer === null) {
        deliver(value);
        open();
      } else pending = { value };
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = null;
    },
  };
}

export interface PositionUploadDeps {
  client: () => BackendClient | null;
  /** Read when a position goes out, so a change of these acts at once. */
  userId: () => string | null | undefined;
  groupId: () => string | null | undefined;
  shareLocation: () => boolean;
  /** The least spacing of uploads, read as each window opens. */
  throttleMs: () => number;
  log?: (message: string, error: unknown) => void;
}

export function createPositionUpload(deps: PositionUploadDeps) {
  const log = deps.log ?? ((m, e) => console.warn(m, e));
  const throttle = createThrottle<LatLng>(deps.throttleMs, (p) => {
    const groupId = deps.groupId();
    const client = deps.client();
    if (!deps.userId() || !groupId || !deps.shareLocation() || !client) return;
    client
      .mutation(locations.updateLocation, {
        groupId,
        latitude: p.latitude,
        longitude: p.longitude,
        _v: 2,
      })
      .catch((error: unknown) => log('[location] Position upload failed:', error));
  });
  return {
    // Checked before the throttle: a broken fix must neither use up a window nor replace the
    // last good fix waiting for the window's end.
    push(p: LatLng) {
      if (isValidPosition(p)) throttle.push({ latitude: p.latitude, longitude: p.longitude });
    },
    cancel: throttle.cancel,
  };
}

/** A stable function that hands a fix to the group's throttled upload. */
export function usePositionUpload(
  groupId: string | null | undefined,
  userId: string | null | undefined,
  shareLocation: boolean,
): (position: LatLng) => void {
  const client = useBackendClient();
  const settings = useSettings();
  const latest = useRef({ client, groupId, userId, shareLocation });
  useEffect(() => {
    latest.current = { client, groupId, userId, shareLocation };
  });
  const upload = useMemo(
    () =>
      createPositionUpload({
        client: () => latest.current.client,
        groupId: () => latest.current.groupId,
        userId: () => latest.current.userId,
        shareLocation: () => latest.current.shareLocation,
        throttleMs: () => getLocationPreset(settings).throttleMs,
      }),
    [settings],
  );
  useEffect(() => () => upload.cancel(), [upload]);
  return upload.push;
}

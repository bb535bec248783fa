// Zone alerts of the background cycle: the foreground's crossing rule over the stored areas,
// each alert a system line in the group's chat and a notification. The lines are written with
// the write stamp like every background write, so the foreground store does not write its
// older copy over them.
import type { MeshChange } from '../ingestion';
import { alertAreas, checkGeofences, type ZoneAlert, type ZoneState } from '../zoneAlerts/geofence';
import type { RadioGroup, RadioMapItem } from '../types';
import { applyChangesToDisk, type DiskDeps } from './applyChanges';

export interface BackgroundNotice {
  title: string;
  body: string;
  data: { isRadio: true; groupId: string; action: 'chat' | 'geofence' };
}

/** The platform's notification service; a failure is the caller's to ignore. */
export type Notify = (notice: BackgroundNotice) => Promise<void>;

export interface ZoneDeps extends DiskDeps {
  notify: Notify;
}

/** Asks for a notification without waiting; a refused one changes nothing. */
export function notifyQuietly(notify: Notify, notice: BackgroundNotice): void {
  try {
    void notify(notice).catch(() => undefined);
  } catch {
    // The service is gone; the cycle goes on.
  }
}

async function raise(
  alerts: readonly { alert: ZoneAlert; name: string; groupId: string }[],
  deps: ZoneDeps,
): Promise<void> {
  if (alerts.length === 0) return;
  const changes: MeshChange[] = alerts.map(({ alert, name, groupId }) => ({
    op: 'addMessage',
    record: {
      content: `${name} ${alert.direction} @[${alert.zoneName}](${alert.area._id})`,
      type: 'system',
      timestamp: deps.clock.now(),
      groupId,
      isLocal: true,
    },
  }));
  try {
    await applyChangesToDisk(changes, deps);
  } catch {
    // The alert still notifies without its line.
  }
  for (const { alert, name, groupId } of alerts) {
    notifyQuietly(deps.notify, {
      title: alert.zoneName,
      body: `${name} ${alert.direction} ${alert.zoneName}`,
      data: { isRadio: true, groupId, action: 'geofence' },
    });
  }
}

/** One subject against the alert areas of one radio group; answers whether the state changed. */
export async function runGeofenceChecks(
  lat: number,
  lng: number,
  subjectId: string,
  name: string,
  groupId: string,
  areas: readonly RadioMapItem[],
  zoneState: ZoneState,
  deps: ZoneDeps,
): Promise<boolean> {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  const { changed, alerts } = checkGeofences(
    zoneState,
    subjectId,
    lat,
    lng,
    alertAreas(areas, groupId),
  );
  await raise(
    alerts.map((alert) => ({ alert, name, groupId })),
    deps,
  );
  return changed;
}

/** A tracker against the alert areas of every group, each line going to the area's own group. */
export async function runTrackerChecks(
  lat: number,
  lng: number,
  nodeId: number,
  name: string,
  areas: readonly RadioMapItem[],
  zoneState: ZoneState,
  deps: ZoneDeps,
): Promise<boolean> {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  const { changed, alerts } = checkGeofences(
    zoneState,
    `tracker-${nodeId}`,
    lat,
    lng,
    alertAreas(areas),
  );
  await raise(
    alerts.map((alert) => ({ alert, name, groupId: alert.area.groupId })),
    deps,
  );
  return changed;
}

/** The device's own position against the areas of each active radio group. */
export async function checkSelfGeofences(
  lat: number,
  lng: number,
  groups: readonly RadioGroup[],
  areas: readonly RadioMapItem[],
  myName: string,
  zoneState: ZoneState,
  deps: ZoneDeps,
): Promise<boolean> {
  let changed = false;
  for (const group of groups) {
    const subject = `self_${group.id}`;
    if (
      await runGeofenceChecks(lat, lng, subject, myName || 'Me', group.id, areas, zoneState, deps)
    )
      changed = true;
  }
  return changed;
}

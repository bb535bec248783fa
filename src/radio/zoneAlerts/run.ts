// One run of the zone alerts over every position the device knows for radio groups, and the
// runner that keeps runs from overlapping: each reads the zone state, checks, raises, writes.
import type { KVStore } from '../../platform/kvStore';
import type { Log } from '../../platform/log';
import type { Clock } from '../../platform/clock';
import type { MeshNodeInfo, MeshTracker } from '../../mesh/types';
import type { NewMessage } from '../ingestion';
import type { RadioGroup, RadioMapItem, RadioNodeLocation } from '../types';
import { alertAreas, checkGeofences, type ZoneAlert, type ZoneState } from './geofence';
import { readGeofenceState, writeGeofenceState } from './zoneState';

export interface ZoneInputs {
  locations: readonly RadioNodeLocation[];
  areas: readonly RadioMapItem[];
  groups: readonly RadioGroup[];
  trackers: readonly MeshTracker[];
  nodes: ReadonlyMap<number, MeshNodeInfo>;
}

export type ZoneNotificationData = {
  groupId: string;
  action: 'geofence';
};

export type ZoneNotify = (title: string, body: string, data: ZoneNotificationData) => Promise<void>;

export interface ZoneEffects {
  addMessage(record: NewMessage): void;
  notify: ZoneNotify;
  now(): number;
}

/** "Tracker " and the node number's last four hex digits, upper case (fewer when shorter). */
export function trackerName(nodeId: number, nodes: ReadonlyMap<number, MeshNodeInfo>): string {
  return nodes.get(nodeId)?.longName || `Tracker ${nodeId.toString(16).slice(-4).toUpperCase()}`;
}

const finite = (lat: number, lng: number) => Number.isFinite(lat) && Number.isFinite(lng);

/**
 * Checks every stored location and tracker, adds a system line and asks for a notification
 * per crossing; returns whether the state changed. A notification that fails (every one does
 * on this build) is not waited for and changes nothing here.
 */
export function raiseZoneAlerts(state: ZoneState, inputs: ZoneInputs, fx: ZoneEffects): boolean {
  let changed = false;
  const raise = (alert: ZoneAlert, name: string, chatGroupId: string | null, groupId: string) => {
    const { area, zoneName, direction } = alert;
    if (chatGroupId !== null) {
      fx.addMessage({
        content: `${name} ${direction} @[${zoneName}](${area._id})`,
        type: 'system',
        timestamp: fx.now(),
        groupId: chatGroupId,
        isLocal: true,
      });
    }
    try {
      void fx
        .notify(zoneName, `${name} ${direction} ${zoneName}`, { groupId, action: 'geofence' })
        .catch(() => undefined);
    } catch {
      // The platform's service may refuse at once as well; the chat line stands either way.
    }
  };

  for (const loc of inputs.locations) {
    if (!loc.groupCode || !loc.position) continue;
    const { latitude, longitude } = loc.position;
    if (!finite(latitude, longitude)) continue;
    const group = inputs.groups.find((g) => g.code === loc.groupCode);
    if (!group) continue;
    const result = checkGeofences(
      state,
      loc.userId,
      latitude,
      longitude,
      alertAreas(inputs.areas, group.id),
    );
    changed ||= result.changed;
    for (const alert of result.alerts) raise(alert, loc.name, group.id, group.id);
  }

  // A tracker that also sends its position as a radio group member is already covered.
  const located = new Set(inputs.locations.map((l) => l.nodeId));
  const everyGroup = alertAreas(inputs.areas);
  const groupIds = new Set(inputs.groups.map((g) => g.id));
  for (const t of inputs.trackers) {
    if (located.has(t.nodeId) || !finite(t.lat, t.lng)) continue;
    const name = trackerName(t.nodeId, inputs.nodes);
    const result = checkGeofences(state, `tracker-${t.nodeId}`, t.lat, t.lng, everyGroup);
    changed ||= result.changed;
    for (const alert of result.alerts) {
      const groupId = alert.area.groupId;
      raise(alert, name, groupIds.has(groupId) ? groupId : null, groupId);
    }
  }
  return changed;
}

export interface ZoneRunnerDeps {
  kv: KVStore;
  log: Log;
  clock: Clock;
  notify: ZoneNotify;
  /** What the run checks and where its lines go, read when the run starts checking; null when
   * the radio store has not loaded yet (its empty areas would prune every entry). */
  snapshot(): { inputs: ZoneInputs; addMessage(record: NewMessage): void } | null;
}

export interface ZoneAlertRunner {
  /** Asks for a run; while one runs, one more follows it over the newest positions. */
  request(): void;
  /** Settles when no run is under way or asked for. */
  idle(): Promise<void>;
}

/**
 * Runs one after another, so two position updates arriving together are checked against the
 * state the first one wrote and never raise the same crossing twice.
 */
export function createZoneAlertRunner(deps: ZoneRunnerDeps): ZoneAlertRunner {
  const { kv, log, clock, notify } = deps;
  let running: Promise<void> | null = null;
  let again = false;
  // What this runner last read or wrote, for a run whose read fails.
  let lastKnown: ZoneState = {};

  async function runOnce(): Promise<void> {
    let state: ZoneState;
    try {
      state = await readGeofenceState(kv, log);
    } catch (err) {
      log.warn('[Geofence] Could not read saved state:', err);
      state = { ...lastKnown };
    }
    const snap = deps.snapshot();
    if (!snap) return;
    const changed = raiseZoneAlerts(state, snap.inputs, {
      addMessage: snap.addMessage,
      notify,
      now: () => clock.now(),
    });
    lastKnown = state;
    if (!changed) return;
    try {
      await writeGeofenceState(kv, state);
    } catch (err) {
      log.warn('[Geofence] Save error:', err);
    }
  }

  async function loop(): Promise<void> {
    do {
      again = false;
      try {
        await runOnce();
      } catch (err) {
        log.error('[Geofence] Run failed:', err);
      }
    } while (again);
    running = null;
  }

  return {
    request() {
      if (running) again = true;
      else running = loop();
    },
    idle: () => running ?? Promise.resolve(),
  };
}

// Radio-group work the root layout mounts once for the whole run: taking in what the current
// radio hears, zone alerts, and (while signed in) the relay with linked online groups.
import { useEffect, useRef, useState } from 'react';
import { useMesh } from '../mesh/radioType';
import { scheduleLocalNotification } from '../notifications';
import { useServices } from '../platform/services';
import { createMeshIngestor, type MeshIngestor } from './ingestion';
import { nameLookup, PASSES, runPass, type Pass } from './ingestionApply';
import { useRadioStore, useRadioStoreApi } from './radioStoreContext';
import { useMeshRelay as useRelay, type MeshRelayOptions } from './relay/useMeshRelay';
import { createZoneAlertRunner, type ZoneInputs } from './zoneAlerts/run';

const [PINS, ROUTES, AREAS, MESSAGES, LOCATIONS, DELETES, UPDATES] = PASSES;

/**
 * Puts what the current radio received into the radio groups whose code it carries. One
 * ingestor per mount: the root mounts this once per run (a later ingestor, after a restart,
 * leans on the store's own checks of mesh ids).
 */
export function useMeshIngestion(ingestor?: MeshIngestor): void {
  const [own] = useState(() => ingestor ?? createMeshIngestor());
  useEffect(() => {
    mountedIngestor = own;
    return () => {
      if (mountedIngestor === own) mountedIngestor = null;
    };
  }, [own]);
  const api = useRadioStoreApi();
  const groups = useRadioStore((s) => s.groups);
  const mesh = useMesh();
  const latest = useRef({ mesh, groups });
  useEffect(() => {
    latest.current = { mesh, groups };
  });
  const [offer] = useState(() => (pass: Pass) => {
    const now = latest.current;
    runPass(pass, now.mesh, own, now.groups, nameLookup(now.mesh.nodeInfoMap), api.getState);
  });

  // One effect per received list, declared in pass order, so lists changing together are
  // taken in that order; each pass runs again when its list or the groups change, and the
  // two that look up node names also when the node table does.
  const nodes = mesh.nodeInfoMap;
  useEffect(() => offer(PINS), [offer, mesh.receivedPins, groups]);
  useEffect(() => offer(ROUTES), [offer, mesh.receivedRoutes, groups]);
  useEffect(() => offer(AREAS), [offer, mesh.receivedAreas, groups]);
  useEffect(() => offer(MESSAGES), [offer, mesh.receivedMessages, groups, nodes]);
  useEffect(() => offer(LOCATIONS), [offer, mesh.receivedLocations, groups, nodes]);
  useEffect(() => offer(DELETES), [offer, mesh.receivedDeletes, groups]);
  useEffect(() => offer(UPDATES), [offer, mesh.receivedUpdates, groups]);
}

/**
 * Zone alerts for every position the device knows: the radio store's node locations and the
 * current radio's trackers, checked once the store has loaded and again whenever they, the
 * areas or the groups change.
 */
export function useRadioGeofence(): void {
  const { kv, log, clock } = useServices();
  const api = useRadioStoreApi();
  const isLoaded = useRadioStore((s) => s.isLoaded);
  const locations = useRadioStore((s) => s.locations);
  const areas = useRadioStore((s) => s.allAreas);
  const groups = useRadioStore((s) => s.groups);
  const { receivedTrackers: trackers, nodeInfoMap: nodes } = useMesh();
  const heard = useRef<Pick<ZoneInputs, 'trackers' | 'nodes'>>({ trackers, nodes });

  const [runner] = useState(() =>
    createZoneAlertRunner({
      kv,
      log,
      clock,
      notify: (title, body, data) => scheduleLocalNotification(title, body, data),
      snapshot() {
        const s = api.getState();
        if (!s.isLoaded) return null;
        return {
          inputs: { locations: s.locations, areas: s.allAreas, groups: s.groups, ...heard.current },
          addMessage: s.addMessage,
        };
      },
    }),
  );

  useEffect(() => {
    heard.current = { trackers, nodes };
    if (isLoaded) runner.request();
  }, [runner, isLoaded, locations, areas, groups, trackers, nodes]);
}

/** The ingestor of the mounted ingestion, which the relay tells about what it stores. */
let mountedIngestor: MeshIngestor | null = null;

/** The relay with linked online groups; it shares the mounted ingestion's record of mesh ids. */
export function useMeshRelay(options: MeshRelayOptions = {}): void {
  useRelay({
    ...options,
    markIngested: options.markIngested ?? ((id) => mountedIngestor?.markIngested(id)),
  });
}

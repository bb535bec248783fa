// The controller of a radio group's map: it reads the group's items, messages and positions
// from the radio store (or the replay's frame), the trackers and the link from the current
// radio, turns them into the records the map and the sheets draw, keeps and broadcasts the
// user's own position while they share it, and offers the item and message operations.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useMarkGroupRead } from '../../chat/chatStoreContext';
import { useOfflineAuth } from '../../core/auth/offlineAuth';
import { useSettings } from '../../core/runStores';
import { getLocationPreset } from '../../location/presets';
import { itemCameraTarget, type ItemGeometry } from '../../map/geo';
import type { RadioReplayFrame } from '../../map/replay/useRadioReplay';
import { useMapScreen, useMapScreenStore } from '../../map/screen/MapScreenProvider';
import { useInteractionBase } from '../../map/screen/useInteractionBase';
import { useMesh } from '../../mesh/radioType';
import { useRouter } from '../../platform/router';
import { useServices } from '../../platform/services';
import { useRadioStore, useRadioStoreApi } from '../radioStoreContext';
import type { RadioGroup, RadioMapItem, RadioMessage } from '../types';
import { nextMeshItemId } from './meshItemId';
import { createOwnPosition } from './ownPosition';
import { createRadioOps } from './radioOps';
import { ownName, radioDisplayItems, radioPeople, radioTrackers } from './radioRecords';

/** The invite sheet of a group just made opens this long after its map. */
export const NEW_GROUP_INVITE_MS = 600;

/**
 * Route parameters arrive as strings: `newGroup` has an effect only when it is exactly '1', and
 * `action` is handed on to the shared base hook.
 */
export interface RadioRouteParams {
  action?: string;
  newGroup?: string;
}

const ofGroup = <T extends { groupId: string }>(list: readonly T[], id: string) =>
  list.filter((entry) => entry.groupId === id);

/**
 * Filtering makes a new array each time, so the result is memoised outside the store selector. It
 * keeps its identity until the whole list or the id changes, which the memos further down rely on.
 */
function useGroupList<T extends { groupId: string }>(list: readonly T[], id: string): T[] {
  return useMemo(() => ofGroup(list, id), [list, id]);
}

/**
 * A replay frame replaces the items, people and messages that are shown, while the own position,
 * the read marks and the item operations keep working on the live store.
 */
export function useRadioInteraction(
  radioGroup: RadioGroup,
  replayFrame: RadioReplayFrame | null | undefined,
  params: RadioRouteParams,
) {
  const screen = useMapScreenStore();
  const radioStore = useRadioStoreApi();
  const router = useRouter();
  const mesh = useMesh();
  const settings = useSettings();
  const { clock } = useServices();
  const { user } = useOfflineAuth();
  const groupId = radioGroup.id;

  // The store's record while it has the group; the screen's record after it is gone.
  const stored = useRadioStore((s) => s.groups.find((g) => g.id === groupId));
  const group = stored ?? radioGroup;
  const pinsHere = useGroupList(
    useRadioStore((s) => s.allPins),
    groupId,
  );
  const routesHere = useGroupList(
    useRadioStore((s) => s.allRoutes),
    groupId,
  );
  const areasHere = useGroupList(
    useRadioStore((s) => s.allAreas),
    groupId,
  );
  const messagesHere = useGroupList(
    useRadioStore((s) => s.allMessages),
    groupId,
  );
  const locations = useRadioStore((s) => s.locations);
  const deviceName = useRadioStore((s) => s.settings.myName);

  // Without a signed-in user the own rows carry 'local'. `radioPeople` compares this id with the
  // stored rows to leave out the own one while live.
  const ownId = user?.id ?? 'local';
  // The two names differ only in the last resort: with no radio, device or account name the user
  // reads 'You' on this device, while others receive 'Radio'.
  const names = {
    stored: ownName(
      { radio: mesh.myNodeInfo?.longName, device: deviceName, account: user?.firstName },
      'You',
    ),
    broadcast: ownName(
      { radio: mesh.myNodeInfo?.longName, device: deviceName, account: user?.firstName },
      'Radio',
    ),
  };
  // Lets long-lived helpers read current values through getters, so a new mesh view or group
  // record does not recreate them.
  const latest = useRef({ mesh, group, ownId, names });
  // Has no dependency list, so it runs after each committed render. It stands before the other
  // effects of this hook, which therefore already find the new values in the ref.
  useEffect(() => {
    latest.current = { mesh, group, ownId, names };
  });

  const ownPosition = useMemo(
    () =>
      createOwnPosition({
        mesh: () => latest.current.mesh,
        store: radioStore,
        group: () => latest.current.group,
        ownId: () => latest.current.ownId,
        names: () => latest.current.names,
        throttleMs: () => getLocationPreset(settings).throttleMs,
      }),
    [radioStore, settings],
  );
  // Cancels the old instance when the settings or the store change, and the last one on unmount,
  // so no replaced instance goes on beside its successor.
  useEffect(() => () => ownPosition.cancel(), [ownPosition]);

  // Sharing must be explicitly true; a group whose flag is unset counts as not sharing.
  const base = useInteractionBase({
    groupId,
    action: params.action,
    onLocationTransmit: ownPosition.push,
    shareLocation: group.shareLocation === true,
    messages: messagesHere,
  });

  // The user id is captured directly instead of through the ref, so it has to be a dependency:
  // signing in or out makes new operations. Here a missing user is null, not 'local'.
  const ops = useMemo(
    () =>
      createRadioOps({
        mesh: () => latest.current.mesh,
        store: radioStore,
        groupId,
        userId: () => user?.id ?? null,
        userName: () => latest.current.names.stored,
        nextMeshId: nextMeshItemId,
        now: () => clock.now(),
      }),
    [radioStore, groupId, user?.id, clock],
  );

  // Outside a replay this object is new on each render, so the memo below depends on its three
  // arrays and not on the object.
  const lists = replayFrame ?? { pins: pinsHere, routes: routesHere, areas: areasHere };
  const { breadcrumbs } = base.recording;
  // The time is read when the memo runs, so the trail's `createdAt` moves with each recomputation,
  // for instance at a new breadcrumb.
  const { pins, areas, routes, allItems } = useMemo(
    () =>
      radioDisplayItems(
        { pins: lists.pins, routes: lists.routes, areas: lists.areas },
        group,
        breadcrumbs,
        clock.now(),
      ),
    [lists.pins, lists.routes, lists.areas, group, breadcrumbs, clock],
  );
  const trackerLocations = useMemo(
    () => radioTrackers(mesh.receivedTrackers, mesh.nodeInfoMap),
    [mesh.receivedTrackers, mesh.nodeInfoMap],
  );

  const here = base.tracker.currentLocation;
  const replaying = !!replayFrame;
  const peopleRows = replayFrame ? replayFrame.locations : locations;
  const avatarUrl = user?.imageUrl;
  const battery = mesh.myNodeInfo?.battery;
  // `names` is rebuilt on each render, so the dependency is the string in it; the object itself
  // would defeat the memo.
  const displayedUsers = useMemo(
    () =>
      radioPeople({
        group,
        locations: peopleRows,
        replaying,
        ownId,
        ownName: names.stored,
        avatarUrl,
        here,
        battery,
      }),
    [group, peopleRows, replaying, ownId, names.stored, avatarUrl, here, battery],
  );
  const messages: RadioMessage[] = replayFrame ? replayFrame.messages : messagesHere;

  // The chat open on the group marks it read, again as messages come in.
  const chatOpen = useMapScreen((s) => s.activeOverlay === 'chat');
  const markGroupRead = useMarkGroupRead();
  // The effect does not use the count; it is a dependency only so that an arriving message runs
  // the marking again.
  const messageCount = messagesHere.length;
  useEffect(() => {
    if (chatOpen) void markGroupRead(groupId);
  }, [chatOpen, messageCount, groupId, markGroupRead]);

  const { newGroup } = params;
  // Leaving the map within the delay clears the timer and the sheet stays closed. Once it has
  // opened, the parameter is removed, so the effect returns early from then on and the sheet does
  // not open a second time.
  useEffect(() => {
    if (newGroup !== '1') return;
    const timer = setTimeout(() => {
      screen.getState().setActiveOverlay('invite');
      router.setParams({ newGroup: undefined });
    }, NEW_GROUP_INVITE_MS);
    return () => clearTimeout(timer);
  }, [screen, router, newGroup]);

  // The item is optional: without it, or when no camera target can be worked out from it, the
  // details sheet opens and the camera stays where it is.
  const openItem = useCallback(
    (id: string, item?: ItemGeometry | RadioMapItem) => {
      const s = screen.getState();
      s.setSelectedItemId(id);
      s.setActiveOverlay('details');
      const target = item ? itemCameraTarget(item) : null;
      if (target) s.flyTo(target);
    },
    [screen],
  );

  // The base is spread first, so where a name occurs twice the value listed after it wins.
  return {
    ...base,
    store: radioStore,
    mesh,
    group,
    pins,
    areas,
    routes,
    trackerLocations,
    allItems,
    displayedUsers,
    messages,
    openItem,
    createItem: ops.createItem,
    updateItem: ops.updateItem,
    deleteItem: ops.deleteItem,
    sendMessage: ops.sendMessage,
    retryMessage: ops.retryMessage,
  };
}

export type RadioInteraction = ReturnType<typeof useRadioInteraction>;

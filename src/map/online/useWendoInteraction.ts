// The controller of an online group's map: it reads what the backend holds for the group (the
// group, its items, the members' positions, the live features, the user's membership and the
// chat), turns it into the records the map and the sheets draw, uploads the user's position,
// and opens items from marker presses, search results and links.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { MapItem } from '../../../wire/catalogue/items';
import { useGroupMessages } from '../../chat/chatDataQueries';
import { useOfflineAuth } from '../../core/auth/offlineAuth';
import { useGroup, useMyMemberStatus } from '../../groups/groupQueries';
import { canContribute, isKnownRole } from '../../groups/settings/roles';
import { useRouteTo } from '../../items/routeTo';
import { useMapItems } from '../../items/useMapItems';
import {
  useGroupLocations,
  usePositionUpload,
  type UserLocation,
} from '../../location/groupLocations';
import { useRouter } from '../../platform/router';
import { itemCameraTarget } from '../geo';
import { useLiveFeatures } from '../live/useLiveFeatures';
import type { ReplayFrame } from '../replay/useReplay';
import { useMapScreenStore } from '../screen/MapScreenProvider';
import { useInteractionBase } from '../screen/useInteractionBase';
import { displayedUsers as peopleOf, displayItems, RECORDING_TRAIL_ID } from './displayRecords';
import { useLiveLayers } from './liveLayers';
import { useRouteParams, type GroupRouteParams } from './routeParams';

/** The sheet after `goToItem` opens once the map has begun to fly. */
export const GO_TO_SHEET_MS = 500;

/** The path the sign-in provider returns to; it names no group. */
const CALLBACK_ID = 'oauth-native-callback';

const NO_ITEMS: MapItem[] = [];
const ROUTE_PREVIEW_ID = 'route-preview';
const NO_PEOPLE: UserLocation[] = [];

interface MemberStatus {
  userId?: string;
  shareLocation?: boolean;
}

const asStatus = (value: unknown): MemberStatus | null =>
  value && typeof value === 'object' ? (value as MemberStatus) : null;

export function useWendoInteraction(
  groupId: string,
  replayFrame: ReplayFrame | null | undefined,
  params: GroupRouteParams,
) {
  const store = useMapScreenStore();
  const router = useRouter();
  const { isLoaded, user } = useOfflineAuth();
  const hasGroupId = !!groupId && groupId !== CALLBACK_ID;
  const skip = !isLoaded || !hasGroupId;

  const group = useGroup(groupId, skip);
  const liveItems = useMapItems(groupId, skip);
  const liveLocations = useGroupLocations(groupId, skip);
  const liveFeatures = useLiveFeatures(groupId, skip || !!replayFrame);
  const status = asStatus(useMyMemberStatus(groupId, skip));
  const messages = useGroupMessages(groupId, skip);

  const role = group ? group.currentUserRole : undefined;
  // Only admins and members change the map; a viewer, a visitor of a public group (no role)
  // and anyone signed out only look.
  const isViewer = !user || !canContribute(role);
  const isAdmin = !!user && role === 'admin';
  /** Has a membership, of whatever role: the settings sheet (with its "Leave group") is theirs. */
  const isMember = !!user && isKnownRole(role);
  const shareLocation = status?.shareLocation === true;
  const currentUserId = status?.userId ?? null;

  const upload = usePositionUpload(hasGroupId ? groupId : null, user?.id, shareLocation);
  const clearItemParam = useCallback(() => router.setParams({ itemId: undefined }), [router]);
  const base = useInteractionBase({
    groupId,
    action: params.action,
    onLocationTransmit: upload,
    shareLocation,
    isViewer,
    messages: Array.isArray(messages) ? messages : null,
    onDeselect: clearItemParam,
  });

  const items = replayFrame ? replayFrame.mapItems : (liveItems ?? NO_ITEMS);
  const locations = replayFrame ? replayFrame.locations : (liveLocations ?? NO_PEOPLE);
  const features = replayFrame ? replayFrame.liveFeatures : liveFeatures;
  const { breadcrumbs } = base.recording;
  const { pins, areas, routes, allItems } = useMemo(
    () => displayItems(items, breadcrumbs),
    [items, breadcrumbs],
  );
  const here = base.tracker.currentLocation;
  const groupKnown = group !== undefined;
  // A replay step that moved nobody keeps the people as they are, so the map leaves them.
  const replayed = replayFrame?.locations;
  const displayedUsers = useMemo(
    () =>
      peopleOf({
        replayed,
        locations,
        user,
        groupKnown,
        memberUserId: currentUserId,
        shareLocation,
        here,
      }),
    [replayed, locations, user, groupKnown, currentUserId, shareLocation, here],
  );
  const live = useLiveLayers(groupId, features);
  const route = useRouteTo(here);

  // Each new route of the preview is flown to at its middle.
  const previewPath = route.route?.path;
  useEffect(() => {
    if (!previewPath || previewPath.length === 0) return;
    store.getState().flyTo(previewPath[Math.floor(previewPath.length / 2)]!);
  }, [store, previewPath]);

  const [mapReady, setMapReady] = useState(false);
  const openedItem = useRef<string | null>(null);
  useRouteParams({ params, groupLoaded: !!group, items: allItems, mapReady, openedItem });

  // One sheet timer at a time: a newer jump replaces the one not yet opened.
  const sheetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(sheetTimer.current), []);
  const latest = useRef({ allItems, live });
  useEffect(() => {
    latest.current = { allItems, live };
  });

  const goToItem = useCallback(
    (id: string) => {
      const s = store.getState();
      const feature = latest.current.live.find(id);
      s.setActiveOverlay('none');
      s.setSelectedItemId(id);
      const item = feature ? null : latest.current.allItems.find((i) => i.id === id);
      const destination = feature ? feature.position : item ? itemCameraTarget(item) : null;
      if (destination) s.flyTo(destination);
      clearTimeout(sheetTimer.current);
      sheetTimer.current = setTimeout(
        () => store.getState().setActiveOverlay(feature ? 'live' : 'details'),
        GO_TO_SHEET_MS,
      );
    },
    [store],
  );

  const onMarkerPress = useCallback(
    (id: string) => {
      // The recording's trail and the route preview are drawn lines, not items to open.
      if (id === RECORDING_TRAIL_ID || id === ROUTE_PREVIEW_ID) return;
      const s = store.getState();
      if (latest.current.live.find(id)) {
        s.setSelectedItemId(id);
        s.setActiveOverlay('live');
        return;
      }
      openedItem.current = id;
      router.setParams({ itemId: id });
      s.setSelectedItemId(id);
      s.setActiveOverlay('details');
    },
    [store, router],
  );

  const onMapReady = useCallback(() => setMapReady(true), []);

  return {
    ...base,
    isViewer,
    isAdmin,
    isMember,
    currentUserId,
    group: hasGroupId ? group : null,
    isLoading: hasGroupId && group === undefined,
    locations,
    pins,
    areas,
    routes,
    allItems,
    displayedUsers,
    live,
    route,
    goToItem,
    onMarkerPress,
    onMapReady,
  };
}

export type WendoInteraction = ReturnType<typeof useWendoInteraction>;

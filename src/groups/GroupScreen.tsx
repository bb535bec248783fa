// The route of an online group's map: the map screen store, the online controller, the map,
// its chrome and the sheets, around the group named by the route's `id`.
import { AlertTriangle, History, Settings, UserPlus } from 'lucide-react';
import { useMemo } from 'react';
import { useHeading } from '../location/heading';
import { LocationDisclosure } from '../location/disclosure';
import { isLive } from '../map/geo';
import { GroupNotFound } from '../map/chrome/GroupNotFound';
import { MapShell } from '../map/chrome/MapShell';
import { isFiltering, applyItemFilters } from '../map/filters/itemFilters';
import { useFilteredItems, useGroupItemFilters } from '../map/filters/useItemFilters';
import { useWendoInteraction } from '../map/online/useWendoInteraction';
import { WendoModals } from '../map/online/WendoModals';
import { useReplay } from '../map/replay/useReplay';
import { GroupMap } from '../map/screen/GroupMap';
import { MapScreenProvider, useMapScreen } from '../map/screen/MapScreenProvider';
import { useBackToGroups } from '../map/screen/useBackToGroups';
import { useMapMode } from '../map/screen/useMapMode';
import { useLocalSearchParams, useRouter } from '../platform/router';
import { useServices } from '../platform/services';
import type { MenuItem } from '../ui/menu/Dropdown';
import { MapScreen } from '../ui/sheet/dock';
import { Spinner } from '../ui/Spinner';
import { COLORS } from '../ui/theme';

type GroupParams = {
  id?: string;
  itemId?: string;
  action?: string;
  newGroup?: string;
  layer?: string;
};

/**
 * The `id` of a menu entry is what `onMenuSelect` receives. "replay" and "settings" are matched
 * there by text, while "invite" is passed on as a controller command, so renaming an id means
 * changing its handler too.
 */
const INVITE: MenuItem = {
  id: 'invite',
  title: 'Invite people',
  meta: 'Code, link or QR',
  Icon: UserPlus,
};
const SETTINGS: MenuItem = {
  id: 'settings',
  title: 'Group settings',
  meta: 'Name, privacy and members',
  Icon: Settings,
};
const REPLAY: MenuItem = {
  id: 'replay',
  title: 'Replay',
  meta: 'The last 24 hours',
  Icon: History,
};
/**
 * Passed to `replay.open`; the menu entry's "The last 24 hours" states the same span and has to
 * change with it.
 */
const REPLAY_HOURS = 24;

export function GroupScreen() {
  // The provider wraps a separate component because `OnlineGroupMap` reads the map screen store
  // through hooks, which need the provider above them. A missing `id` becomes an empty string.
  const { id = '' } = useLocalSearchParams<GroupParams>();
  // Another group's map is another screen, with a store of its own.
  return (
    <MapScreenProvider key={id} groupId={id}>
      <OnlineGroupMap groupId={id} />
    </MapScreenProvider>
  );
}

function OnlineGroupMap({ groupId }: { groupId: string }) {
  const { itemId, action, newGroup, layer } = useLocalSearchParams<GroupParams>();
  const router = useRouter();
  const { clock } = useServices();
  const heading = useHeading();
  const replay = useReplay(groupId);
  // Keeps the same object until one of the four values changes, so the controller does not see new
  // parameters on every render.
  const params = useMemo(
    () => ({ itemId, action, newGroup, layer }),
    [itemId, action, newGroup, layer],
  );
  // Takes the replay's frame, so `useReplay` has to run before it.
  const c = useWendoInteraction(groupId, replay.frame, params);
  const back = useBackToGroups();
  const hidden = useMapScreen((s) => s.hidden);
  const setActiveOverlay = useMapScreen((s) => s.setActiveOverlay);
  // Includes the loading phase, so the status and the block on adding items take effect before the
  // replay is active.
  const replaying = replay.active || replay.loading;

  const filters = useGroupItemFilters(groupId);
  const filtered = useFilteredItems(groupId, c.pins, c.areas, c.routes);
  // Live features come as items, which the filter can judge, and as pins, which the map draws; the
  // two are matched by id. With the filter on type "live", `lf1` passes and its pin is drawn after
  // whatever stored pins are left, here none.
  const pins = useMemo(() => {
    const passing = new Set(applyItemFilters(c.live.items, filters).map((item) => item.id));
    return [...filtered.pins, ...c.live.pins.filter((pin) => passing.has(pin.id))];
  }, [filtered.pins, c.live.items, c.live.pins, filters]);
  // The preview is added after filtering, so a route in the making stays visible even when the
  // filter hides routes.
  const routes = useMemo(
    () => [...filtered.routes, ...c.route.preview],
    [filtered.routes, c.route.preview],
  );
  // Built from the unfiltered lists, so search also finds items the filter keeps off the map.
  const searchItems = useMemo(() => [...c.allItems, ...c.live.items], [c.allItems, c.live.items]);

  // A replayed frame's name wins over the current one; it is empty until either is known.
  const name = replay.frame?.group?.name ?? c.group?.name ?? '';
  const mode = useMapMode(c, { replay, name }, c.route);

  // Tested before the missing group, since otherwise "Not available" would show while the group is
  // still loading. Both early returns come after the hooks above, which must run in the same order
  // on every render.
  if (c.isLoading) {
    return (
      <main
        data-screen="group-loading"
        style={{
          minHeight: '100vh',
          background: COLORS.bg,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Spinner color={COLORS.primary} size={48} />
      </main>
    );
  }
  if (!c.group) {
    return (
      <GroupNotFound
        icon={<AlertTriangle size={34} color={COLORS.amber} aria-hidden />}
        title="Not available"
        body="This group doesn't exist or you don't have permission to view it."
        buttonLabel="Go home"
        onBack={back}
      />
    );
  }

  // Read once, so all people are judged live or not against the same moment.
  const now = clock.now();
  const liveCount = c.displayedUsers.filter((person) => isLive(person, now)).length;
  // Viewers get the settings sheet read-only, for its "Leave group"; visitors get neither.
  const menuItems = !c.isViewer
    ? [INVITE, SETTINGS, REPLAY]
    : c.isMember
      ? [SETTINGS, REPLAY]
      : [REPLAY];
  // Replay closes an open sheet before it starts. Whatever is not handled here goes to the
  // controller, such as "invite".
  const onMenuSelect = (id: string) => {
    if (id === 'replay') {
      setActiveOverlay('none');
      replay.open(REPLAY_HOURS);
    } else if (id === 'settings' && c.isMember) {
      // The controller's commands are the contributors'; the sheet is every member's.
      setActiveOverlay('settings');
    } else void c.handleCommand(id);
  };
  // Clears the route's `itemId` and `action` along with the overlay, as they would otherwise stay
  // in the parameters handed to the controller after the sheet is closed.
  const closeSheets = () => {
    router.setParams({ itemId: undefined, action: undefined });
    setActiveOverlay('none');
  };

  // The sheets are unmounted while the store says `hidden`, but the shell and the location
  // disclosure stay mounted. `pinCount` ignores the filter: with one stored item and one live
  // feature it is 2, even if only one of them is drawn.
  return (
    <MapScreen
      map={
        <GroupMap
          pins={pins}
          areas={filtered.areas}
          routes={routes}
          userLocations={c.displayedUsers}
          heading={heading}
          readOnly={replay.active}
          onPress={c.handleMapTap}
          onLongPress={c.handleLongPress}
          onMarkerPress={c.onMarkerPress}
          onMapReady={c.onMapReady}
          showSelected
        />
      }
    >
      <MapShell
        name={name}
        status={replaying ? 'Replay' : `Online · ${liveCount} live`}
        tone={replaying ? 'off' : 'online'}
        menuItems={menuItems}
        onMenuSelect={onMenuSelect}
        onBack={back}
        mode={mode}
        liveLayers={c.live}
        deviceHeading={heading}
        peopleCount={c.displayedUsers.length}
        pinCount={c.allItems.length + c.live.items.length}
        // A replay shows the past: nothing may be added from it, also from the docked panel
        // that the replay's own panel covers.
        isViewer={c.isViewer || replaying}
        onCommand={(command) => void c.handleCommand(command)}
        searchItems={searchItems}
        searchPeople={c.displayedUsers}
        onSearchItem={c.goToItem}
        isRecording={c.recording.isRecording}
        itemsFiltered={isFiltering(filters)}
      />
      {hidden ? null : (
        <WendoModals
          confirmLocationDisclosure={c.confirmForegroundDisclosure}
          isViewer={c.isViewer || replaying}
          isAdmin={c.isAdmin}
          currentUserId={c.currentUserId}
          liveFeatures={c.live.features}
          liveItems={c.live.items}
          replayFrame={replay.frame}
          allItems={c.allItems}
          displayedUsers={c.displayedUsers}
          recording={c.recording}
          onNavigateToItem={c.goToItem}
          onClose={closeSheets}
        />
      )}
      <LocationDisclosure {...c.locationDisclosureProps} />
    </MapScreen>
  );
}

// The route of a radio group's map: the map screen store, the radio controller, the map, its
// chrome, the radio's sheets and the group's sheets, around the radio group named by the
// route's `id` on this device.
import { History, Radio, Settings, SlidersHorizontal, UserPlus } from 'lucide-react';
import { useCallback, useMemo } from 'react';
import { LocationDisclosure } from '../location/disclosure';
import { useHeading } from '../location/heading';
import { GroupNotFound } from '../map/chrome/GroupNotFound';
import { MapShell } from '../map/chrome/MapShell';
import { isFiltering } from '../map/filters/itemFilters';
import { useFilteredItems, useGroupItemFilters } from '../map/filters/useItemFilters';
import { useRadioReplay } from '../map/replay/useRadioReplay';
import { GroupMap } from '../map/screen/GroupMap';
import { MapScreenProvider, useMapScreen } from '../map/screen/MapScreenProvider';
import { useBackToGroups } from '../map/screen/useBackToGroups';
import { useMapMode } from '../map/screen/useMapMode';
import { useLocalSearchParams, useRouter } from '../platform/router';
import { RadioControls } from '../radio/device/RadioControls';
import { RadioModals } from '../radio/map/RadioModals';
import { useRadioInteraction } from '../radio/map/useRadioInteraction';
import { useRadioStore, useRadioStoreApi } from '../radio/radioStoreContext';
import type { RadioGroup } from '../radio/types';
import { IconButton } from '../ui/IconButton';
import type { MenuItem } from '../ui/menu/Dropdown';
import { MapScreen } from '../ui/sheet/dock';
import { COLORS } from '../ui/theme';
import { radioIconColor, radioSettingsMeta, radioStatus } from './radioStatus';

/**
 * `id` picks the group, while `action` and `newGroup` are handed on to `useRadioInteraction`. All
 * are optional because a URL may lack them.
 */
type RadioParams = { id?: string; action?: string; newGroup?: string };

/**
 * The fixed menu entries live outside the component, so they keep their identity across renders.
 * Their ids are what `onMenuSelect` receives.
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
  meta: 'Name, code and members',
  Icon: Settings,
};
const REPLAY: MenuItem = {
  id: 'replay',
  title: 'Replay',
  meta: 'The last 24 hours',
  Icon: History,
};
/**
 * Passed to `replay.open`. The text "The last 24 hours" in REPLAY is a separate literal, so the
 * two have to be changed together.
 */
const REPLAY_HOURS = 24;

/**
 * The provider has to wrap the page, because the map below reads and writes the screen store
 * through `useMapScreen`.
 */
export function RadioGroupScreen() {
  const { id = '' } = useLocalSearchParams<RadioParams>();
  // Another group's map is another screen, with a store of its own.
  return (
    <MapScreenProvider key={id} groupId={id}>
      <RadioGroupPage groupId={id} />
    </MapScreenProvider>
  );
}

/**
 * Decides between loading, not found and the map. RadioGroupMap mounts only with a group in hand,
 * so its hooks need no case for a missing one. The hooks here run before the early returns to keep
 * their order the same on every render.
 */
function RadioGroupPage({ groupId }: { groupId: string }) {
  const loaded = useRadioStore((s) => s.isLoaded);
  const group = useRadioStore((s) => s.groups.find((g) => g.id === groupId));
  const back = useBackToGroups();
  // Checked before the group: until the store has loaded, a missing group may just not have been
  // read yet, and the not-found page would flash up for groups that do exist.
  if (!loaded) {
    return (
      <main data-screen="radio-loading" style={{ minHeight: '100vh', background: COLORS.bg }} />
    );
  }
  // Also reached while the map is open, when the group disappears from the store; the map is then
  // unmounted.
  if (!group) {
    return (
      <GroupNotFound
        icon={<Radio size={34} color={COLORS.amber} aria-hidden />}
        title="Not on this device"
        body="This radio group isn't saved on your device. Use an invite link to join it."
        buttonLabel="Go back"
        onBack={back}
      />
    );
  }
  return <RadioGroupMap group={group} />;
}

/**
 * Joins the live group, the replay and the screen store into one set of values for the map and its
 * chrome. `useRadioInteraction` gets the replay's frame, so the people and items in `c` feed the
 * same components in live use and in replay.
 */
function RadioGroupMap({ group: found }: { group: RadioGroup }) {
  const { action, newGroup } = useLocalSearchParams<RadioParams>();
  const router = useRouter();
  const radioStore = useRadioStoreApi();
  const heading = useHeading();
  // Has to come before `useRadioInteraction`, which takes its frame.
  const replay = useRadioReplay(found.id);
  // Keeps the same object until one of the two strings changes, so effects that depend on it do
  // not run again on every render.
  const params = useMemo(() => ({ action, newGroup }), [action, newGroup]);
  const c = useRadioInteraction(found, replay.frame, params);
  // From here on the code uses the group that the interaction hook returns, not the `found` prop.
  const { group, mesh } = c;
  const back = useBackToGroups();
  const hidden = useMapScreen((s) => s.hidden);
  const setActiveOverlay = useMapScreen((s) => s.setActiveOverlay);
  const setSelectedItemId = useMapScreen((s) => s.setSelectedItemId);
  const radioSheet = useMapScreen((s) => s.radioSheet);
  const setRadioSheet = useMapScreen((s) => s.setRadioSheet);
  // Includes the loading phase, so the status line and the viewer mode switch as soon as a replay
  // is loading. The map's `readOnly` follows `replay.active` alone and switches later.
  const replaying = replay.active || replay.loading;

  const filters = useGroupItemFilters(group.id);
  // Only the map draws the filtered lists. Search and the pin count use `c.allItems`, so a
  // filtered-out item can still be found.
  const filtered = useFilteredItems(group.id, c.pins, c.areas, c.routes);
  // A replay frame may carry the group's name; without one the current name is shown.
  const name = replay.frame?.group?.name ?? group.name;
  const mode = useMapMode(c, { replay, name });

  // A new object on each render, which is why the menu's memo below depends on the two fields it
  // reads and not on `link`. The battery is undefined while there is no node info.
  const link = {
    isConnected: mesh.isConnected,
    status: mesh.status,
    battery: mesh.myNodeInfo?.battery,
  };
  // Counts people without trackers, unlike the shell's `peopleCount`. With 3 people and 2 trackers
  // the status is given 3 and the shell 5.
  const { status, tone } = radioStatus(link, c.displayedUsers.length, replaying);
  // The radio entry sits between the settings and the replay, and appears only while a radio is
  // connected.
  const menuItems = useMemo(
    () => [
      INVITE,
      SETTINGS,
      ...(link.isConnected
        ? [
            {
              id: 'radio',
              title: 'Radio settings',
              meta: radioSettingsMeta(link.battery),
              Icon: SlidersHorizontal,
            },
          ]
        : []),
      REPLAY,
    ],
    [link.isConnected, link.battery],
  );
  // The radio and the replay are handled here, because they need the sheet state and the replay
  // hook. Any other id, such as "invite" or "settings", goes on as a command, so a new menu entry
  // needs either a branch here or a command of that name.
  const onMenuSelect = (id: string) => {
    if (id === 'radio') setRadioSheet('settings');
    else if (id === 'replay') {
      // Closes whatever overlay is open before the replay starts, so it does not stay up over the
      // replayed map.
      setActiveOverlay('none');
      replay.open(REPLAY_HOURS);
    } else void c.handleCommand(id);
  };
  // Depends on `c.allItems` and not on `c` as a whole, so the map gets a new handler only when the
  // items change.
  const onMarkerPress = useCallback(
    (id: string) => {
      // An id that matches no item leaves the selection and the overlay as they are; without this
      // check the details could open with nothing to show.
      if (!c.allItems.some((item) => item.id === id)) return;
      setSelectedItemId(id);
      setActiveOverlay('details');
    },
    [c.allItems, setSelectedItemId, setActiveOverlay],
  );
  const onSearchItem = (id: string) => {
    // Search results are matched by `_id`, with `id` as the fallback, while marker presses compare
    // `id`. If nothing matches, `openItem` still gets the id, with an undefined item.
    const item = c.allItems.find((i) => (i._id ?? i.id) === id);
    c.openItem(id, item);
  };
  // Navigation is started before the deletion. The other way round, the page would find its group
  // gone and show "Not on this device" while still on this route. `replace` keeps the deleted
  // group's page out of the history.
  const leaveGroup = () => {
    router.replace('/(auth)/home');
    radioStore.getState().deleteGroup(group.id);
  };

  return (
    <MapScreen
      map={
        <GroupMap
          pins={filtered.pins}
          areas={filtered.areas}
          routes={filtered.routes}
          userLocations={c.displayedUsers}
          trackerLocations={c.trackerLocations}
          heading={heading}
          readOnly={replay.active}
          onPress={c.handleMapTap}
          onLongPress={c.handleLongPress}
          onMarkerPress={onMarkerPress}
          showSelected
        />
      }
    >
      <MapShell
        name={name}
        status={status}
        tone={tone}
        trailing={
          <IconButton
            icon={<Radio size={24} color={radioIconColor(link)} aria-hidden />}
            accessibilityLabel="Radio connection"
            size={55}
            variant="map"
            onPress={() => setRadioSheet('connect')}
          />
        }
        menuItems={menuItems}
        onMenuSelect={onMenuSelect}
        onBack={back}
        mode={mode}
        deviceHeading={heading}
        peopleCount={c.displayedUsers.length + c.trackerLocations.length}
        pinCount={c.allItems.length}
        isViewer={replaying}
        onCommand={(command) => void c.handleCommand(command)}
        searchItems={c.allItems}
        searchPeople={c.displayedUsers}
        onSearchItem={onSearchItem}
        isRecording={c.recording.isRecording}
        itemsFiltered={isFiltering(filters)}
      />
      {/* One modal for both modes: each mounted one records the radio's link events. */}
      <RadioControls
        open={radioSheet !== null}
        onClose={() => setRadioSheet(null)}
        mode={radioSheet ?? 'connect'}
        confirmLocationDisclosure={
          radioSheet === 'settings' ? c.confirmForegroundDisclosure : undefined
        }
      />
      {hidden ? null : (
        <RadioModals
          confirmLocationDisclosure={c.confirmForegroundDisclosure}
          group={group}
          isReplay={replaying}
          allItems={c.allItems}
          displayedUsers={c.displayedUsers}
          trackerLocations={c.trackerLocations}
          messages={c.messages}
          mesh={mesh}
          store={c.store}
          recording={c.recording}
          onLeaveGroup={leaveGroup}
          openItem={c.openItem}
          createItem={c.createItem}
          updateItem={c.updateItem}
          deleteItem={c.deleteItem}
          sendMessage={c.sendMessage}
          retryMessage={c.retryMessage}
        />
      )}
      <LocationDisclosure {...c.locationDisclosureProps} />
    </MapScreen>
  );
}

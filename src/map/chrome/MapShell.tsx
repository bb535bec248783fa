// Everything drawn over a group map that is not a sheet or a mode bar: the group pill and menu,
// the tabs, the search, the add sheet, the locate button and the live-share strip. On a wide
// window a side panel carries most of it; on a narrow one a top bar and a bottom sheet do. Both
// group screens feed it their texts, entries and counts; every press ends in their handlers.
import { Eye } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useServices } from '../../platform/services';
import { IconButton } from '../../ui/IconButton';
import type { MenuItem } from '../../ui/menu/Dropdown';
import { PANEL_WIDTH, useDock } from '../../ui/sheet/dock';
import { COLORS } from '../../ui/theme';
import { useViewport } from '../../ui/viewport';
import type { LatLng } from '../geo';
import { useMapScreen } from '../screen/MapScreenProvider';
import { AddSheet } from './AddSheet';
import { GroupMenu, GroupPill, groupMenuItems, type GroupTone } from './GroupPill';
import { LiveShareStrip } from './LiveShareStrip';
import { MapBottomBar } from './MapBottomBar';
import type { LiveLayerEntries } from './MapLayerModal';
import { MapSearch } from './MapSearch';
import { MapTopBar } from './MapTopBar';
import { mapTabs } from './mapTabs';
import { SearchBeacon } from './SearchBeacon';
import type { SearchableItem, SearchablePerson } from './searchRows';
import { SidePanel } from './SidePanel';

export interface MapShellProps {
  name: string;
  status: string;
  tone: GroupTone;
  /** Placed beside the pill (the radio screen's radio button). */
  trailing?: ReactNode;
  /**
   * An entry with the id invite also brings the side panel's Invite button. The ids hide and back
   * belong to the shell's two fixed entries, so a screen's own entry using either would never
   * reach onMenuSelect.
   */
  menuItems: readonly MenuItem[];
  onMenuSelect: (id: string) => void;
  onBack: () => void;
  /** The bottom bar of the map's current mode, or nothing. */
  mode?: ReactNode;
  liveLayers?: LiveLayerEntries;
  deviceHeading?: number | null;
  peopleCount: number;
  pinCount: number;
  isViewer: boolean;
  /**
   * Receives the tab keys, the add sheet's actions, locate, and liveLocation from the strip's
   * Stop. When docked it also gets people without any press, so a handler should open that sheet
   * whenever asked.
   */
  onCommand: (command: string) => void;
  searchItems: readonly SearchableItem[];
  searchPeople: readonly SearchablePerson[];
  onSearchItem: (id: string) => void;
  isRecording: boolean;
  /**
   * The group's items are filtered (the Items tab's dot). Handed in until the item filters
   * have a store the shell can read.
   */
  itemsFiltered?: boolean;
}

const EDGE = 13;
const MENU_GAP = 8;

/**
 * Where the menu opens, in window coordinates, fixed at the moment of the press. The right edge is
 * given only in the narrow layout, where the menu spans the window.
 */
interface MenuPlace {
  top: number;
  left: number;
  right?: number;
  width: number;
}

export function MapShell(props: MapShellProps) {
  const {
    name,
    status,
    tone,
    trailing,
    menuItems,
    onMenuSelect,
    onBack,
    mode,
    liveLayers,
    deviceHeading,
    peopleCount,
    pinCount,
    isViewer,
    onCommand,
    searchItems,
    searchPeople,
    onSearchItem,
    isRecording,
    itemsFiltered = false,
  } = props;
  const { clock } = useServices();
  // Null when there is no dock, which selects the narrow layout throughout this component.
  const dock = useDock();
  const docked = dock !== null;
  const { width } = useViewport();
  const hidden = useMapScreen((s) => s.hidden);
  const setHidden = useMapScreen((s) => s.setHidden);
  const activeOverlay = useMapScreen((s) => s.activeOverlay);
  const hasUnreadMessages = useMapScreen((s) => s.hasUnreadMessages);
  const isLiveSharing = useMapScreen((s) => s.isLiveSharing);
  const liveShareTimeLeft = useMapScreen((s) => s.liveShareTimeLeft);
  const flyTo = useMapScreen((s) => s.flyTo);

  const [menu, setMenu] = useState<MenuPlace | null>(null);
  const [adding, setAdding] = useState(false);
  // Time of the last jump to a searched place; 0 until the first one.
  const [beaconAt, setBeaconAt] = useState(0);
  // Attached to the pill's box by whichever layout is drawn, and read only when the menu opens.
  const pillBox = useRef<HTMLDivElement>(null);
  // Only null, undefined and false count as no mode, the values a condition in the caller's JSX
  // usually leaves. Any other value takes the place of the normal bars.
  const hasMode = mode !== null && mode !== undefined && mode !== false;

  // Keeps the newest handler within reach of the effect that reopens People, so a new function
  // from the screen on each render does not run that effect again and send people twice.
  const command = useRef(onCommand);
  command.current = onCommand;

  // The map fills the window while the controls are hidden, and no longer once the shell goes.
  const setFullMap = dock?.setFullMap;
  useEffect(() => {
    // Without a dock there is no panel beside the map, so there is nothing to widen.
    if (!setFullMap) return;
    setFullMap(hidden);
    // Runs before each change of hidden and on unmounting. Without it, leaving the screen with the
    // controls hidden would leave the map at full width for the next screen in the same dock.
    return () => setFullMap(false);
  }, [setFullMap, hidden]);

  // The panel always shows a tab: closing a sheet opens People again, unless a mode bar shows.
  useEffect(() => {
    // The handler has to change the overlay in response. This effect only asks, and it asks again
    // when the layout becomes docked, the mode ends or the overlay returns to none.
    if (docked && !hasMode && activeOverlay === 'none') command.current('people');
  }, [docked, hasMode, activeOverlay]);

  // Closes an open menu, otherwise measures the pill and opens the menu 8 below it: a pill ending
  // at 56 puts the menu at 64. Docked, it lines up with the pill and is 42 narrower than the
  // panel; narrow, it ignores the pill's sides and keeps 13 from each window edge, so a width of
  // 390 gives 364.
  const toggleMenu = () => {
    if (menu) return setMenu(null);
    const r = pillBox.current?.getBoundingClientRect();
    const top = (r ? r.bottom : 0) + MENU_GAP;
    setMenu(
      docked
        ? { top, left: r ? r.left : 21, width: PANEL_WIDTH - 42 }
        : { top, left: EDGE, right: EDGE, width: width - 2 * EDGE },
    );
  };
  // Handles the two fixed ids here and passes any other id to the screen unchanged.
  const chooseMenu = (id: string) => {
    if (id === 'hide') setHidden(true);
    else if (id === 'back') onBack();
    else onMenuSelect(id);
  };
  // Given to the search as its place handler. It is memoised because the search lists that handler
  // among the inputs of its rows.
  const jumpTo = useCallback(
    (position: LatLng) => {
      flyTo(position);
      // The time rather than the position drives the beacon, so choosing the same place again
      // still changes the value it is given.
      setBeaconAt(clock.now());
    },
    [flyTo, clock],
  );

  const tabs = mapTabs({
    peopleCount,
    pinCount,
    isViewer,
    hasUnreadMessages,
    filtered: itemsFiltered,
  });
  const pill = (
    <GroupPill name={name} status={status} tone={tone} open={menu !== null} onPress={toggleMenu} />
  );
  // Built once and placed by the layout: in the side panel when docked, above the bottom bar when
  // narrow, or alone at the top when a narrow window shows a mode.
  const strip = isLiveSharing ? (
    <LiveShareStrip timeLeft={liveShareTimeLeft} onStop={() => onCommand('liveLocation')} />
  ) : null;
  // In the narrow layout the field sits at the bottom, so its results open upward. Docked, it
  // floats over the map and they open downward. The two flags are therefore always opposites.
  const search = (above: boolean, onActiveChange?: (active: boolean) => void) => (
    <MapSearch
      onMap={!above}
      above={above}
      items={searchItems}
      people={searchPeople}
      onItem={onSearchItem}
      onPlace={jumpTo}
      onActiveChange={onActiveChange}
    />
  );
  const locate = () => onCommand('locate');
  // Covers just the visible map, starting beside the panel when there is one, so the beacon is
  // placed relative to the map and not the window. It takes no pointer events, which leaves the
  // map draggable beneath it.
  const beacon = (
    <div
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        right: 0,
        left: docked && !hidden ? PANEL_WIDTH : 0,
        pointerEvents: 'none',
      }}
    >
      <SearchBeacon at={beaconAt} />
    </div>
  );

  // Comes after all the hooks, so their order stays the same when the controls are hidden and
  // shown again. The beacon is kept, while both layouts, the menu and the add sheet are dropped.
  if (hidden) {
    return (
      <>
        {beacon}
        <div
          style={{
            position: 'absolute',
            top: 'max(13px, env(safe-area-inset-top))',
            right: EDGE,
          }}
        >
          <IconButton
            variant="map"
            accessibilityLabel="Show map controls"
            icon={<Eye size={18} color={COLORS.text} aria-hidden />}
            onPress={() => setHidden(false)}
          />
        </div>
      </>
    );
  }

  // Docked, a mode replaces only the bar over the map and the panel stays. Narrow, it replaces the
  // top bar's content and the bottom bar. The narrow column fills the window but ignores the
  // pointer; only its two bars take it back, so the gap between them still reaches the map.
  const layout = docked ? (
    <>
      <SidePanel
        pill={pill}
        trailing={trailing}
        pillRef={pillBox}
        tabs={tabs}
        activeTab={activeOverlay}
        onTab={onCommand}
        strip={strip}
        canInvite={menuItems.some((m) => m.id === 'invite')}
        onInvite={() => onMenuSelect('invite')}
        canAdd={!isViewer}
        onAdd={() => setAdding(true)}
        onBack={onBack}
      />
      {hasMode ? (
        mode
      ) : (
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: PANEL_WIDTH,
            right: 0,
            padding: EDGE,
            boxSizing: 'border-box',
          }}
        >
          <MapTopBar
            leading={<div style={{ maxWidth: 500 }}>{search(false)}</div>}
            liveLayers={liveLayers}
            deviceHeading={deviceHeading}
            onLocate={locate}
          />
        </div>
      )}
    </>
  ) : (
    <>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          margin: '0 auto',
          maxWidth: 500,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            padding: `max(${EDGE}px, env(safe-area-inset-top)) ${EDGE}px 0`,
            pointerEvents: 'auto',
          }}
        >
          {hasMode ? (
            strip
          ) : (
            <MapTopBar
              leading={
                <div ref={pillBox} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <div style={{ flex: 1, minWidth: 0 }}>{pill}</div>
                  {trailing}
                </div>
              }
              liveLayers={liveLayers}
              deviceHeading={deviceHeading}
            />
          )}
        </div>
        {hasMode ? null : (
          <div style={{ pointerEvents: 'auto' }}>
            <MapBottomBar
              tabs={tabs}
              activeTab={activeOverlay}
              onTab={onCommand}
              isViewer={isViewer}
              search={(setActive) => search(true, setActive)}
              onAdd={() => setAdding(true)}
              onLocate={locate}
              strip={strip ? <div style={{ padding: `0 ${EDGE}px` }}>{strip}</div> : undefined}
            />
          </div>
        )}
      </div>
      {hasMode ? mode : null}
    </>
  );

  // The menu and add sheet are shared by both layouts. The zeros stand in for a place while the
  // menu is closed.
  return (
    <>
      {beacon}
      {layout}
      <GroupMenu
        visible={menu !== null}
        top={menu?.top ?? 0}
        left={menu?.left ?? 0}
        right={menu?.right}
        width={menu?.width ?? 0}
        items={groupMenuItems(menuItems)}
        onSelect={chooseMenu}
        onClose={() => setMenu(null)}
      />
      <AddSheet
        visible={adding}
        onClose={() => setAdding(false)}
        onAction={onCommand}
        isRecording={isRecording}
      />
    </>
  );
}

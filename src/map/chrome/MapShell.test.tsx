// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { UserPlus } from 'lucide-react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeViewport } from '../../platform/testing/viewport';
import type { MenuItem } from '../../ui/menu/Dropdown';
import { BaseModal } from '../../ui/sheet/BaseModal';
import { MapScreen, PANEL_WIDTH } from '../../ui/sheet/dock';
import type { MapHandle } from '../MapView';
import type { MapScreenStore } from '../screen/mapScreenStore';
import { MapScreenProvider, useMapScreenStore } from '../screen/MapScreenProvider';
import { renderWithServices } from '../../root/testing';
import { MapShell, type MapShellProps } from './MapShell';

// Unmounts each test's tree; otherwise the next test's single-element queries would also match the
// previous shell.
afterEach(cleanup);

/**
 * The id matters here, not the title: the shell looks for an entry with the id invite to decide
 * whether the side panel has its Invite button. The settings entry below has no such effect.
 */
const INVITE: MenuItem = { id: 'invite', title: 'Invite people', Icon: UserPlus };
const SETTINGS: MenuItem = { id: 'settings', title: 'Group settings' };

/**
 * The two extra fields steer the harness and are taken out before the rest is passed to MapShell.
 */
type ShellProps = Partial<MapShellProps> & { shown?: boolean; sheet?: ReactNode };

/**
 * Renders the shell in a MapScreen with plain defaults that a test overrides, since the rest props
 * are spread last. Setting shown to false removes only the shell and keeps the screen around it,
 * which lets a test see what the shell leaves behind.
 */
function Shell(props: ShellProps) {
  const { shown = true, sheet, ...rest } = props;
  return (
    <MapScreen map={<div>map</div>}>
      {shown ? (
        <MapShell
          name="Ridge crew"
          status="3 online"
          tone="online"
          menuItems={[SETTINGS, INVITE]}
          onMenuSelect={() => {}}
          onBack={() => {}}
          peopleCount={3}
          pinCount={7}
          isViewer={false}
          onCommand={() => {}}
          searchItems={[]}
          searchPeople={[]}
          onSearchItem={() => {}}
          isRecording={false}
          {...rest}
        />
      ) : null}
      {sheet}
    </MapScreen>
  );
}

/**
 * Hands the provider's store out to the test while rendering. Effects run after rendering, so the
 * store is already in the holder when the docked shell sends its first command from an effect.
 */
function Grab({ into }: { into: { store?: MapScreenStore } }) {
  into.store = useMapScreenStore();
  return null;
}

/**
 * Mounts the shell and returns the store, the commands in the order sent, and a stub for flying
 * the map. The default width of 1280 gives the docked layout; the narrow tests pass 390.
 */
function shell(props: ShellProps = {}, width = 1280) {
  const commands: string[] = [];
  const holder: { store?: MapScreenStore } = {};
  // As the screens do: a tab command opens that sheet.
  const onCommand = (c: string) => {
    commands.push(c);
    // Only the three tab keys change the overlay. Others, such as locate or drawArea, are just
    // recorded. Without this step the overlay would stay at none and the People tab would never
    // count as open.
    if (['people', 'chat', 'pins'].includes(c))
      holder.store?.getState().setActiveOverlay(c as 'people');
  };
  // Later props win: the harness handler first, then the test's own props, then those of a
  // rerender. Each rerender starts again from the first props, so what an earlier rerender passed
  // does not carry over.
  const tree = (extra: ShellProps = {}) => (
    <MapScreenProvider groupId="g1">
      <Grab into={holder} />
      <Shell onCommand={onCommand} {...props} {...extra} />
    </MapScreenProvider>
  );
  const view = renderWithServices(tree(), { viewport: fakeViewport({ width, height: 800 }) });
  const store = holder.store!;
  const flyTo = vi.fn();
  // The map here is a plain div that registers no handle, so a stub is put in the store's ref
  // after mounting. The search test then sees the jump arrive at its flyTo.
  store.getState().mapRef.current = { flyTo, setBearing: vi.fn() } as unknown as MapHandle;
  const rerender = (next: Partial<MapShellProps> & { shown?: boolean }) =>
    view.rerender(tree(next));
  return { ...view, store, commands, flyTo, rerender };
}

/**
 * Prefers the accessible label, which is where a count such as People 3 can be read, and falls
 * back to the visible text.
 */
const tabNames = () =>
  screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label') ?? t.textContent);
/**
 * Reads the inline style because jsdom does no layout. This offset shows whether the map starts
 * beside the panel or fills the window.
 */
const mapLeft = () => screen.getByTestId('map-region').style.left;
/**
 * The button's accessible name joins the group name and the status, so a test that changes either
 * default cannot use this helper.
 */
const openMenu = () =>
  fireEvent.click(screen.getByRole('button', { name: 'Ridge crew, 3 online. Group menu' }));

describe('map shell, docked', () => {
  it('lays out the panel with the tabs, Invite and Add to map, and the top bar over the map', () => {
    shell();
    const panel = screen.getByTestId('map-side-panel');
    expect(within(panel).getByRole('link', { name: 'All groups' })).toBeTruthy();
    expect(tabNames()).toEqual(['People 3', 'Chat', 'Items 7']);
    expect(within(panel).getByRole('button', { name: 'Invite' })).toBeTruthy();
    expect(within(panel).getByRole('button', { name: 'Add to map' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Map layers' })).toBeTruthy();
    expect(screen.getByRole('searchbox')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show my location' })).toBeTruthy();
  });

  it('docks the tab sheets in the panel area between the tabs and the buttons', () => {
    // In jsdom every rectangle is zero, so the tab area is given a top of 180 and a height of 520,
    // and the docked sheet must take over exactly those numbers. A function expression is used
    // because the mock needs the measured element as this, which an arrow function would not
    // receive.
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        const area = this.dataset.testid === 'map-tab-area';
        return { top: area ? 180 : 0, height: area ? 520 : 0 } as DOMRect;
      });
    shell({ sheet: <BaseModal visible tab="people" onClose={() => {}} title="People" /> });
    const sheet = screen.getByTestId('docked-tab-sheet');
    expect([sheet.style.top, sheet.style.height]).toEqual(['180px', '520px']);
    // The spy sits on the shared prototype, so it has to be put back before other tests measure
    // elements.
    rect.mockRestore();
  });

  // Runs all four combinations to show that the two buttons are independent: Invite follows the
  // menu entries, while Add to map follows the viewer flag. A viewer whose menu holds the invite
  // entry still gets Invite.
  it.each([
    [false, [SETTINGS, INVITE], true, true],
    [true, [INVITE], true, false],
    [false, [SETTINGS], false, true],
    [true, [], false, false],
  ])('viewer %s with menu %j: Invite %s, Add to map %s', (isViewer, menuItems, invite, add) => {
    const onMenuSelect = vi.fn();
    shell({ isViewer, menuItems, onMenuSelect });
    expect(!!screen.queryByRole('button', { name: 'Invite' })).toBe(invite);
    expect(!!screen.queryByRole('button', { name: 'Add to map' })).toBe(add);
    // The viewer flag also removes the Chat tab, but leaves the counts on the other two.
    expect(tabNames()).toEqual(
      isViewer ? ['People 3', 'Items 7'] : ['People 3', 'Chat', 'Items 7'],
    );
    if (invite) {
      fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
      expect(onMenuSelect).toHaveBeenCalledWith('invite');
    }
  });

  it('opens People at once and again whenever a sheet closes, but never under a mode bar', () => {
    const { store, commands, rerender } = shell();
    // The overlay starts at none, so the shell's effect sends people on mounting, before any
    // press. Docked tests that compare the whole command list must expect this first entry.
    expect(commands).toEqual(['people']);
    fireEvent.click(screen.getByRole('tab', { name: 'Items 7' }));
    expect(store.getState().activeOverlay).toBe('pins');
    // Setting none stands for closing the sheet. The effect sees it, sends people again, and the
    // handler opens that tab within the same act.
    act(() => store.getState().setActiveOverlay('none'));
    expect(store.getState().activeOverlay).toBe('people');
    rerender({ mode: <div>drawing bar</div> });
    // With a mode bar up the same close must stay closed, and the top bar over the map gives way
    // to the mode bar.
    act(() => store.getState().setActiveOverlay('none'));
    expect(store.getState().activeOverlay).toBe('none');
    expect(screen.getByText('drawing bar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Map layers' })).toBeNull();
    // The overlay has not changed since the close; the mode going away is what reruns the effect
    // and opens People.
    rerender({ mode: null });
    expect(store.getState().activeOverlay).toBe('people');
  });

  it('sends the tab key, the add tile and locate to the command handler', () => {
    const { commands } = shell();
    fireEvent.click(screen.getByRole('tab', { name: 'Chat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show my location' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add to map' }));
    // Looks inside the dialog so that only the add sheet's tile can match.
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Add' })).getByRole('button', { name: 'Zone' }),
    );
    // Four commands for four presses and one mount: opening the add sheet sends nothing itself,
    // and the tile labelled Zone sends drawArea.
    expect(commands).toEqual(['people', 'chat', 'locate', 'drawArea']);
    expect(screen.queryByRole('dialog', { name: 'Add' })).toBeNull();
  });

  it('lists the screen entries and then Hide map controls and All groups in the menu', () => {
    const onMenuSelect = vi.fn();
    const onBack = vi.fn();
    shell({ onMenuSelect, onBack });
    openMenu();
    const menu = screen.getByRole('menu');
    // Compares the full list, so both the order and the absence of other entries are checked. The
    // screen's own entries keep the order they were given in.
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Group settings', 'Invite people', 'Hide map controls', 'All groups']);
    // The panel's width less 21 on each side.
    expect(menu.style.width).toBe(`${PANEL_WIDTH - 42}px`);
    fireEvent.click(within(menu).getByRole('button', { name: 'Group settings' }));
    expect(onMenuSelect).toHaveBeenCalledWith('settings');
    expect(screen.queryByRole('menu')).toBeNull();
    openMenu();
    fireEvent.click(within(screen.getByRole('menu')).getByRole('button', { name: 'All groups' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still one call, from the settings entry: All groups goes to onBack alone and must not reach
    // the screen's menu handler as well.
    expect(onMenuSelect).toHaveBeenCalledTimes(1);
  });

  it('keeps the two fixed entries when the screen gives none', () => {
    shell({ menuItems: [] });
    openMenu();
    expect(
      within(screen.getByRole('menu'))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Hide map controls', 'All groups']);
  });

  it('hides every control but Show map controls, giving the map the window until it leaves', () => {
    const { store, rerender } = shell();
    openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Hide map controls' }));
    expect(store.getState().hidden).toBe(true);
    expect(screen.queryByTestId('map-side-panel')).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
    // The exact list of buttons proves that no tab, locate, layers or add control is left, without
    // naming each one.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Show map controls',
    ]);
    expect(mapLeft()).toBe('0px');
    fireEvent.click(screen.getByRole('button', { name: 'Show map controls' }));
    expect(store.getState().hidden).toBe(false);
    expect(mapLeft()).toBe(`${PANEL_WIDTH}px`);
    // Hides the controls again and then removes the shell. The map's offset returns because the
    // shell's effect undoes the full map on unmounting, not because anyone pressed Show map
    // controls.
    act(() => store.getState().setHidden(true));
    rerender({ shown: false });
    expect(mapLeft()).toBe(`${PANEL_WIDTH}px`);
  });

  it('shows the live-share strip while sharing, whose Stop sends liveLocation', () => {
    const { store, commands } = shell();
    expect(screen.queryByRole('status')).toBeNull();
    // The time left is set apart from the sharing state. Both changes are made in one act, so the
    // strip is checked with its time in place.
    act(() => {
      store.getState().setLiveShare(true, 0);
      store.getState().setLiveShareTimeLeft('12m');
    });
    expect(screen.getByRole('status').textContent).toContain("You're live · 12m left");
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    // Reads the last command, since the list already starts with the people sent on mounting.
    expect(commands.at(-1)).toBe('liveLocation');
  });

  it('flies to a searched place with the beacon, and hands a chosen item to the screen', () => {
    const onSearchItem = vi.fn();
    const { flyTo } = shell({
      searchItems: [{ _id: 'i9', type: 'route', style: { label: 'Ridge loop' } }],
      onSearchItem,
    });
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: '48.85, 2.29' } });
    // Submits the form directly, as Return would. The first row for the typed coordinate then
    // runs, and the position reaches the stubbed map handle as numbers.
    fireEvent.submit(field.closest('form')!);
    expect(flyTo).toHaveBeenCalledWith({ latitude: 48.85, longitude: 2.29 });
    expect(screen.getByTestId('search-beacon')).toBeTruthy();
    // The jump emptied the field, so this is a fresh query. It matches the label despite the
    // capital letter, and the screen receives the item's id rather than its label.
    fireEvent.change(field, { target: { value: 'ridge' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ridge loop' }));
    expect(onSearchItem).toHaveBeenCalledWith('i9');
  });
});

describe('map shell, narrow', () => {
  it('puts the pill in the top bar and the search, add and tabs in the bottom bar', () => {
    const { commands } = shell({}, 390);
    expect(screen.queryByTestId('map-side-panel')).toBeNull();
    // No people command is sent at this width: the rule that a tab is always open holds only when
    // docked.
    expect(commands).toEqual([]);
    const bottom = screen.getByTestId('map-bottom-bar');
    expect(within(bottom).getByRole('searchbox')).toBeTruthy();
    expect(within(bottom).getByRole('tablist')).toBeTruthy();
    // Exactly one, because the narrow top bar is given no locate action and the bottom bar carries
    // the button instead.
    expect(screen.getAllByRole('button', { name: 'Show my location' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Show my location' }));
    fireEvent.click(within(bottom).getByRole('button', { name: 'Add to map' }));
    expect(screen.getByRole('dialog', { name: 'Add' })).toBeTruthy();
    expect(commands).toEqual(['locate']);
  });

  it('hides add and the tabs while the search is active', () => {
    shell({}, 390);
    // Focus alone makes the search active; no text needs to be typed before the other controls
    // leave.
    fireEvent.focus(screen.getByRole('searchbox'));
    expect(screen.queryByRole('button', { name: 'Add to map' })).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('opens the group menu across the top, 13 from each side', () => {
    shell({}, 390);
    openMenu();
    const menu = screen.getByRole('menu');
    // The width is the window less both edges: 390 − 2 × 13 = 364.
    expect([menu.style.left, menu.style.width]).toEqual(['13px', '364px']);
  });

  it('shows only the mode bar and the strip while a mode bar shows', () => {
    // With a mode bar the live-share strip moves to the top, where the pill and layers button
    // were, so sharing stays visible although the whole bottom bar is gone.
    const { store } = shell({ mode: <div>recording bar</div> }, 390);
    act(() => store.getState().setLiveShare(true, 0));
    expect(screen.getByText('recording bar')).toBeTruthy();
    expect(screen.getByRole('status')).toBeTruthy();
    expect(screen.queryByTestId('map-bottom-bar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Map layers' })).toBeNull();
  });
});

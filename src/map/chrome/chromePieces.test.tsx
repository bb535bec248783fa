// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../platform/testing/host';
import { renderWithServices } from '../../root/testing';
import { getMapAttributions } from '../layerCatalog';
import { AddSheet } from './AddSheet';
import { GroupPill } from './GroupPill';
import { GroupNotFound } from './GroupNotFound';
import { LiveShareStrip } from './LiveShareStrip';
import { MapAttributionList } from './MapAttributionList';
import { MapBottomBar } from './MapBottomBar';
import { mapTabs } from './mapTabs';
import { BEACON_MS, SearchBeacon } from './SearchBeacon';

// Runs after a failed test too, so fake timers from a beacon test cannot leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('map tabs', () => {
  // Each tab is flattened to key:label:count:dot. Chat has no count, so its third field is empty
  // and it reads `chat:Chat::dot`; the unfiltered items tab ends in an empty fourth field.
  it.each([
    [false, ['people:People:4:', 'chat:Chat::dot', 'pins:Items:9:']],
    [true, ['people:People:4:', 'pins:Items:9:']],
  ])('for a viewer %s', (isViewer, shown) => {
    // Unread messages are set for both rows, so the viewer's row also shows that the dot
    // disappears along with the chat tab and does not move to another one.
    const tabs = mapTabs({
      peopleCount: 4,
      pinCount: 9,
      isViewer,
      hasUnreadMessages: true,
      filtered: false,
    });
    expect(tabs.map((t) => `${t.key}:${t.label}:${t.count ?? ''}:${t.dot ? 'dot' : ''}`)).toEqual(
      shown,
    );
  });

  // Here the flags are the other way round, filtered but nothing unread, which shows that the two
  // dots do not depend on each other.
  it.each([true, false])('marks filtered items with a dot, viewer %s', (isViewer) => {
    const tabs = mapTabs({
      peopleCount: 0,
      pinCount: 2,
      isViewer,
      hasUnreadMessages: false,
      filtered: true,
    });
    expect(tabs.find((t) => t.key === 'pins')?.dot).toBe(true);
    // A viewer has no chat tab, so the lookup gives undefined; the fallback to false lets one
    // assertion serve both rows.
    expect(tabs.find((t) => t.key === 'chat')?.dot ?? false).toBe(false);
  });
});

describe('group pill', () => {
  // Colours are written as rgb() because that is how jsdom hands back a colour set in a style.
  it.each([
    ['online', 'rgb(62, 207, 142)'],
    ['mesh', 'rgb(245, 183, 0)'],
    ['off', 'rgb(143, 138, 130)'],
  ] as const)('names the group and its %s status for the menu', (tone, colour) => {
    const onPress = vi.fn();
    const { rerender } = renderWithServices(
      <GroupPill name="Ridge crew" status="3 online" tone={tone} open={false} onPress={onPress} />,
    );
    // The name is matched whole: the group, its status and the menu hint form one label for a
    // screen reader.
    const pill = screen.getByRole('button', { name: 'Ridge crew, 3 online. Group menu' });
    expect(pill.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByTestId('group-status').style.color).toBe(colour);
    expect(screen.getByTestId('chevron-down')).toBeTruthy();
    // The element found before the rerender is checked again after it. This holds only while the
    // pill updates in place; a remounted button would leave `pill` detached, still saying false.
    rerender(<GroupPill name="Ridge crew" status="3 online" tone={tone} open onPress={onPress} />);
    expect(pill.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByTestId('chevron-up')).toBeTruthy();
    fireEvent.click(pill);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('add sheet', () => {
  it.each([
    [false, 'Record', 'Your track'],
    [true, 'Stop', 'Recording now'],
  ])('recording %s: the tiles in order, the last one %s', (isRecording, last, lastMeta) => {
    renderWithServices(
      <AddSheet visible onClose={() => {}} onAction={() => {}} isRecording={isRecording} />,
    );
    const sheet = screen.getByRole('dialog', { name: 'Add' });
    // querySelectorAll returns elements in document order, so the comparison below also fixes the
    // order of the tiles. The sheet's Close button carries a label too and is filtered out, as it
    // is no tile.
    const tiles = [...sheet.querySelectorAll('button[aria-label]')]
      .map((b) => b.getAttribute('aria-label'))
      .filter((l) => l !== 'Close');
    expect(tiles).toEqual(['Pin here', 'Pin on map', 'Route', 'Zone', last]);
    expect(screen.getByText(lastMeta)).toBeTruthy();
  });

  // Record and Stop share the action `record`: the recording state changes the tile's title, while
  // the receiver of the action has to tell starting from stopping itself.
  it.each([
    ['Pin here', 'pinHere', false],
    ['Pin on map', 'dropPin', false],
    ['Route', 'drawRoute', false],
    ['Zone', 'drawArea', false],
    ['Record', 'record', false],
    ['Stop', 'record', true],
  ])('%s closes the sheet, then sends %s', (title, id, isRecording) => {
    // Both callbacks write to one list, so their order is checked as well as their calls. An
    // action sent before the close would give [id, 'close'] and fail.
    const calls: string[] = [];
    renderWithServices(
      <AddSheet
        visible
        onClose={() => calls.push('close')}
        onAction={(a) => calls.push(a)}
        isRecording={isRecording}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect(calls).toEqual(['close', id]);
  });
});

describe('live-share strip', () => {
  it.each([
    ['12m', "You're live · 12m left"],
    [undefined, "You're live"],
  ])('with time left %s reads %j, and Stop stops', (timeLeft, text) => {
    const onStop = vi.fn();
    renderWithServices(<LiveShareStrip timeLeft={timeLeft} onStop={onStop} />);
    // textContent joins the message and the button's label without a space, so the first row reads
    // "You're live · 12m leftStop".
    expect(screen.getByRole('status').textContent).toBe(`${text}Stop`);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(onStop).toHaveBeenCalledTimes(1);
  });
});

describe('group not found', () => {
  it('says so with the screen texts and leads back', () => {
    const onBack = vi.fn();
    renderWithServices(
      <GroupNotFound
        icon={<svg data-testid="lock" />}
        title="Not available"
        body="You are not a member of this group."
        buttonLabel="All groups"
        onBack={onBack}
      />,
    );
    // The heading is not among the props passed above: it belongs to the component, while the
    // title, body, icon and button label come from the caller.
    expect(screen.getByRole('heading', { name: 'GROUP NOT FOUND' })).toBeTruthy();
    expect(screen.getByTestId('lock')).toBeTruthy();
    expect(screen.getByText('Not available').style.color).toBe('rgb(255, 90, 10)');
    expect(screen.getByText('You are not a member of this group.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'All groups' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('search beacon', () => {
  // Zero is falsy like null and undefined, so the effect returns before it sets a ring or starts a
  // timer.
  it.each([0, null, undefined])('shows nothing for %s', (at) => {
    renderWithServices(<SearchBeacon at={at} />);
    expect(screen.queryByTestId('search-beacon')).toBeNull();
  });

  it('pulses after a jump and is gone when its fade ends', () => {
    // The fake clock has to be in place before the jump is rendered; a timeout started on the real
    // clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    const { rerender } = renderWithServices(<SearchBeacon at={0} />);
    rerender(<SearchBeacon at={1000} />);
    expect(screen.getByTestId('search-beacon').className).toBe('tv-beacon');
    // With BEACON_MS at 2700, the ring must still stand at 2699 ms and be gone one millisecond
    // later. The steps run inside act so that React applies the timer's state change before the
    // next query.
    act(() => vi.advanceTimersByTime(BEACON_MS - 1));
    expect(screen.queryByTestId('search-beacon')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('search-beacon')).toBeNull();
  });

  // Covers the cleanup of the first timer. The second jump comes at 1000 ms, so its ring is due to
  // end at 3700. Were the first timer left running, it would fire at 2700 and remove the second
  // ring 1000 ms early.
  it('starts again on a second jump and stays until its own end', () => {
    vi.useFakeTimers();
    const { rerender } = renderWithServices(<SearchBeacon at={1000} />);
    const first = screen.getByTestId('search-beacon');
    act(() => vi.advanceTimersByTime(1000));
    rerender(<SearchBeacon at={2000} />);
    const second = screen.getByTestId('search-beacon');
    // A new ring runs its animation from the start.
    expect(second).not.toBe(first);
    act(() => vi.advanceTimersByTime(BEACON_MS - 1));
    // Compared by identity, so this is still the ring of the second jump and not a third one drawn
    // in between.
    expect(screen.queryByTestId('search-beacon')).toBe(second);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('search-beacon')).toBeNull();
  });
});

describe('bottom bar', () => {
  // Renders the bar with a plain input as its search field. Focus and blur call the `setActive`
  // that the bar hands to its search slot, so a test can switch the search on and off without the
  // actual field.
  function bar(isViewer = false) {
    const onAdd = vi.fn();
    const onLocate = vi.fn();
    const onTab = vi.fn();
    renderWithServices(
      <MapBottomBar
        tabs={mapTabs({
          peopleCount: 1,
          pinCount: 2,
          isViewer,
          hasUnreadMessages: false,
          filtered: false,
        })}
        activeTab="pins"
        onTab={onTab}
        isViewer={isViewer}
        search={(setActive) => (
          <input
            aria-label="search"
            onFocus={() => setActive(true)}
            onBlur={() => setActive(false)}
          />
        )}
        onAdd={onAdd}
        onLocate={onLocate}
        strip={<div>strip</div>}
      />,
    );
    return { onAdd, onLocate, onTab };
  }

  it('offers locate, the strip, add and the tabs; an active search hides add and the tabs', () => {
    const { onAdd, onLocate, onTab } = bar();
    fireEvent.click(screen.getByRole('button', { name: 'Show my location' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add to map' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Chat' }));
    // Counts both spies together: one press each, and neither button set off the other's callback.
    expect([onLocate, onAdd].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect(onTab).toHaveBeenCalledWith('chat');
    expect(screen.getByRole('tab', { name: 'Items' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('strip')).toBeTruthy();
    // Focus reaches the bar through `setActive(true)`. The queries that follow use queryBy, which
    // gives null for a missing element where getBy would throw.
    fireEvent.focus(screen.getByLabelText('search'));
    expect(screen.queryByRole('button', { name: 'Add to map' })).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    // The blur must bring the tabs back, so hiding them lasts only as long as the search is
    // active.
    fireEvent.blur(screen.getByLabelText('search'));
    expect(screen.getByRole('tablist')).toBeTruthy();
  });

  it('gives a viewer no add button', () => {
    bar(true);
    expect(screen.queryByRole('button', { name: 'Add to map' })).toBeNull();
    // The bar adds no tab of its own: the list is what `mapTabs` gives a viewer, in the same
    // order.
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual([
      'People',
      'Items',
    ]);
  });
});

describe('map data sources', () => {
  it('lists each source as a link that is recorded and opened outside', () => {
    // The fake host keeps the addresses it was asked to open, so the click can be checked without
    // leaving the page.
    const host = fakeHost();
    const view = renderWithServices(<MapAttributionList />, { host });
    // The first source of the catalogue is taken, and the event below expects it to be `esri`.
    // Putting another source first in the catalogue breaks this test although the list still
    // works.
    const [esri] = getMapAttributions();
    const link = screen.getByRole('link', { name: `${esri!.name}, ${esri!.covers}` });
    // The count is read from the catalogue, so a new source needs no change here, while a source
    // without a link fails.
    expect(screen.getAllByRole('link')).toHaveLength(getMapAttributions().length);
    fireEvent.click(link);
    // Other recorded events may stand beside this one, whereas the opened addresses are compared
    // whole: a second opening would fail.
    expect(view.events).toContainEqual({
      event: 'Attribution Opened',
      props: { provider: 'esri' },
    });
    expect(host.opened).toEqual([esri!.url]);
  });
});

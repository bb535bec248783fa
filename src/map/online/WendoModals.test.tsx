// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groups } from '../../../wire/catalogue/groups';
import type { MapItem } from '../../../wire/catalogue/items';
import type { LiveFeature } from '../../../wire/catalogue/liveLayers';
import type { CreateItemModalProps } from '../../items/CreateItemModal';
import type { ItemDetailsOverlayProps } from '../../items/ItemDetailsOverlay';
import type { MapOverlay } from '../screen/mapScreenStore';

// The item sheets stand in by what the host hands them and the two ways each one ends.
const seen = vi.hoisted(() => ({
  create: null as CreateItemModalProps | null,
  details: null as ItemDetailsOverlayProps | null,
}));
// `vi.mock` is hoisted above the imports, so its factory can only lean on `seen` because that
// comes from `vi.hoisted`. Props are recorded before the `visible` check: a hidden sheet still
// leaves its props behind, and null means the host did not render the component at all. The
// "saved" button calls `onClose`, the way out after a save, while `onCancel` is the way out
// without one.
vi.mock('../../items/CreateItemModal', () => ({
  CreateItemModal(props: CreateItemModalProps) {
    seen.create = props;
    if (!props.visible) return null;
    return (
      <div data-testid="create-sheet">
        <button onClick={props.onClose}>saved</button>
        <button onClick={props.onCancel}>cancel</button>
      </div>
    );
  },
}));
// The edit and reshape buttons appear only when the host passes their handlers, so a missing
// button means that the host withheld the action.
vi.mock('../../items/ItemDetailsOverlay', () => ({
  ItemDetailsOverlay(props: ItemDetailsOverlayProps) {
    seen.details = props;
    if (!props.visible) return null;
    return (
      <div data-testid="details-sheet">
        {props.item._id}
        {props.onEdit ? <button onClick={props.onEdit}>edit</button> : null}
        {props.onReshape ? <button onClick={props.onReshape}>reshape</button> : null}
        <button onClick={props.onClose}>close details</button>
      </div>
    );
  },
}));

// Loaded up front, so the host's on-demand fetch of the chat answers within a test's flushes.
await import('../../chat/ChatOverlay');
const { WendoModals } = await import('./WendoModals');
const { DESELECT_DELAY_MS } = await import('../screen/useSheetHost');
const { displayItems } = await import('./displayRecords');
const { renderInMapScreen } = await import('../screen/testing');

/**
 * A and B form the stored route and also the default breadcrumbs. C is the well's place and the
 * point added by hand, so the points that reach a sheet show where they came from.
 */
const A = { latitude: 48.1, longitude: 11.5 };
const B = { latitude: 48.2, longitude: 11.6 };
const C = { latitude: 48.3, longitude: 11.4 };

const route: MapItem = {
  _id: 'r1',
  _creationTime: 1,
  groupId: 'g1',
  type: 'route',
  path: [A, B],
  style: { label: 'Ridge path', color: '#00AA00', icon: 'route' },
  createdBy: 'u1',
  createdAt: 1,
};
const well: MapItem = {
  _id: 'p1',
  _creationTime: 2,
  groupId: 'g1',
  type: 'pin',
  position: C,
  style: { label: 'Well', color: '#00AA00', icon: 'pin' },
  createdBy: 'u1',
  createdAt: 2,
};
/**
 * Selected by its `_id` 'lf1', not by `featureId`. The first detail supplies the sheet's title,
 * and the metric is shown as value and unit, "32 km/h".
 */
const bus: LiveFeature = {
  _id: 'lf1',
  featureId: 'bus-7',
  layer: 'Buses',
  position: A,
  createdBy: 'feed',
  updatedAt: Date.now(),
  details: [
    { label: 'Name', value: 'Bus 7' },
    { label: 'Operator', value: 'City lines' },
  ],
  metrics: [{ key: 'speed', value: 32, unit: 'km/h' }],
};

beforeEach(() => {
  // Faked before anything renders, so the delayed deselect runs only when a test advances the
  // clock.
  vi.useFakeTimers();
  seen.create = null;
  seen.details = null;
});
afterEach(() => {
  // Unmounts while the clock is still fake, so an effect that clears its timer on unmount meets
  // the same clock that set it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside `act`, using the async form so that promises settle between timers
 * and React has applied the updates before the next assertion. With 0 it runs only what is already
 * due.
 */
const flush = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Renders the host for user u1, who created both items, as a member unless `isViewer` is set.
 * Returns the render result with helpers that drive the host through the screen's store and the
 * visible buttons.
 */
async function host({ isViewer = false, breadcrumbs = [A, B] } = {}) {
  const recording = { breadcrumbs, clearRecording: vi.fn() };
  const onClose = vi.fn();
  const { allItems } = displayItems([route, well], []);
  const r = renderInMapScreen(
    <WendoModals
      confirmLocationDisclosure={async () => true}
      isViewer={isViewer}
      isAdmin={false}
      currentUserId="u1"
      liveFeatures={[bus]}
      liveItems={[]}
      replayFrame={null}
      allItems={allItems}
      displayedUsers={[]}
      recording={recording}
      onNavigateToItem={() => {}}
      onClose={() => {
        // Counts the call, then closes the overlay in the store as the host's parent has to. `r`
        // is assigned only once the render returns, so a close during that first render would
        // throw.
        onClose();
        r.store.getState().setActiveOverlay('none');
      }}
    />,
  );
  await flush();
  // Reads the store anew on each call; a state object kept from before an action would show old
  // values.
  const s = () => r.store.getState();
  // Sets selection and overlay in one `act`, so the host renders with both in place. Without a
  // second argument it clears the selection.
  const open = (overlay: MapOverlay, selected: string | null = null) =>
    act(() => {
      s().setSelectedItemId(selected);
      s().setActiveOverlay(overlay);
    });
  const press = (name: string) => act(() => void fireEvent.click(screen.getByText(name)));
  return { ...r, s, open, press, recording, onClose };
}

describe('which sheet shows', () => {
  it.each([
    ['people', 'People'],
    ['pins', 'Items'],
    ['settings', 'Group settings'],
    ['invite', 'Invite people'],
    ['chat', 'Chat'],
  ] as const)('"%s" shows the sheet "%s"', async (overlay, title) => {
    const t = await host();
    await t.open(overlay);
    // The settings sheet shows once it has the group, for a member.
    act(() =>
      t.services.backend.push(groups.getGroup, {
        success: true,
        data: { _id: 'g1', name: 'Ridge crew', currentUserRole: 'member' },
      }),
    );
    // The chat's code arrives on demand.
    for (let i = 0; i < 10 && !screen.queryByRole('dialog'); i++) await flush(10);
    // The wait above ends after ten rounds of 10 ms at most, so a sheet that does not arrive fails
    // here.
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('"details" shows the selected item, "live" the selected live feature with its facts', async () => {
    const t = await host();
    await t.open('details', 'r1');
    expect(screen.getByTestId('details-sheet').textContent).toContain('r1');
    // Live features share `selectedItemId` with the items; the overlay name decides which sheet
    // looks the id up.
    await t.open('live', 'lf1');
    expect(screen.queryByTestId('details-sheet')).toBeNull();
    const sheet = screen.getByRole('dialog', { name: 'Bus 7' });
    expect(sheet.textContent).toMatch(/Buses · /i);
    expect(sheet.textContent).toContain('City lines');
    expect(sheet.textContent).toContain('32 km/h');
    // The first detail is the name, not a fact.
    expect(sheet.textContent).not.toContain('Name');
  });

  it('closing the details clears the selection once the sheet has gone', async () => {
    const t = await host();
    await t.open('details', 'r1');
    await t.press('close details');
    // Still selected straight after the press, because the deselect waits on a timer.
    expect(t.s().selectedItemId).toBe('r1');
    await flush(300);
    expect(t.s().selectedItemId).toBeNull();
  });

  // The reopening comes 100 ms after the close, and the check 300 ms after that, past the moment
  // when the first close would have deselected. The second row matters because the id is
  // unchanged: a late deselect that merely compared ids would still clear 'r1'.
  it.each([
    ['another item', 'lf1', 'live'],
    ['the same item again', 'r1', 'details'],
  ] as const)(
    'choosing %s right after closing the details keeps it selected and its sheet open',
    async (_, id, overlay) => {
      const t = await host();
      await t.open('details', 'r1');
      await t.press('close details');
      await flush(100);
      await t.open(overlay, id);
      await flush(300);
      expect(t.s()).toMatchObject({ selectedItemId: id, activeOverlay: overlay });
    },
  );

  it('a viewer gets no create sheet and no edit or reshape in the details', async () => {
    const t = await host({ isViewer: true });
    // A pin is placed first so that there is something to create. The missing sheet is then due to
    // the viewer's role and not to an empty drawing.
    act(() => {
      t.s().startDrawing('pin');
      t.s().addPoint(A);
    });
    await t.open('create');
    expect(seen.create).toBeNull();
    await t.open('details', 'r1');
    expect(screen.queryByText('edit')).toBeNull();
    expect(screen.queryByText('reshape')).toBeNull();
    await t.open('people');
    expect(screen.queryByText('Appear on the map')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Invite people' })).toBeNull();
  });

  it('a member’s people sheet has the appear switch and the invite, which opens the invite sheet', async () => {
    const t = await host();
    await t.open('people');
    expect(screen.getByText('Appear on the map')).toBeTruthy();
    // More than one button may carry this name, so the first is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'Invite people' })[0]!);
    expect(t.s().activeOverlay).toBe('invite');
  });
});

describe('closing a details sheet', () => {
  const shown = () => screen.queryByTestId('details-sheet')?.textContent ?? null;

  it('deselects its item a moment later', async () => {
    const t = await host();
    await t.open('details', 'r1');
    await t.press('close details');
    expect(t.s().selectedItemId).toBe('r1');
    await flush(DESELECT_DELAY_MS);
    expect(t.s().selectedItemId).toBeNull();
  });

  it.each([
    ['another item', 'p1'],
    ['the same item', 'r1'],
  ])('keeps %s opened right after it, with its sheet', async (_, next) => {
    const t = await host();
    await t.open('details', 'r1');
    await t.press('close details');
    await t.open('details', next);
    // No time passes between close and reopening here, so a deselect left pending from the close
    // would fall due within this step.
    await flush(DESELECT_DELAY_MS);
    expect(t.s().selectedItemId).toBe(next);
    expect(shown()).toContain(next);
  });
});

describe('creating and editing', () => {
  it('"create" with nothing drawn and nothing under edit closes at once', async () => {
    const t = await host();
    await t.open('create');
    // With no points and no item there is nothing for the form to hold, so the host asks to be
    // closed.
    expect(t.onClose).toHaveBeenCalled();
    expect(t.s().activeOverlay).toBe('none');
  });

  it('a placed pin opens the create sheet with its point', async () => {
    const t = await host();
    act(() => {
      t.s().startDrawing('pin');
      t.s().addPoint(C);
    });
    await t.open('create');
    expect(seen.create).toMatchObject({ visible: true, type: 'pin', points: [C] });
    expect(seen.create?.existingItem).toBeUndefined();
  });

  // Only a drawing started with `fromRecording` uses up the recording. The hand-drawn route has
  // the same mode but lacks the flag, so being a route is not enough.
  it.each([
    ['a new pin', false, { mode: 'pin' as const, points: [] }],
    [
      'the route made from the recording',
      true,
      { mode: 'route' as const, points: [A, B], fromRecording: true },
    ],
    ['a route drawn by hand', false, { mode: 'route' as const, points: [A, C] }],
  ])('saving %s clears the recording: %s', async (_, cleared, given) => {
    const t = await host();
    // The wider type lets `fromRecording` be read from the rows that lack it.
    const d: { mode: 'pin' | 'route'; points: (typeof A)[]; fromRecording?: boolean } = given;
    act(() => {
      t.s().startDrawing(d.mode, d.points, { fromRecording: d.fromRecording });
      if (d.mode === 'pin') t.s().addPoint(C);
    });
    // Keeps 'r1' selected under the create sheet, so the end of the test can show that saving also
    // deselects, again after the delay.
    await t.open('create', 'r1');
    await t.press('saved');
    expect(t.recording.clearRecording).toHaveBeenCalledTimes(cleared ? 1 : 0);
    expect(t.s()).toMatchObject({
      drawingMode: 'none',
      activeOverlay: 'none',
      selectedItemId: 'r1',
    });
    await flush(300);
    expect(t.s().selectedItemId).toBeNull();
  });

  it('cancelling the create sheet ends the drawing and keeps the recording', async () => {
    const t = await host();
    act(() => t.s().startDrawing('route', [A, B], { fromRecording: true }));
    await t.open('create');
    await t.press('cancel');
    // The route was not saved, so the recorded track must remain for another try.
    expect(t.recording.clearRecording).not.toHaveBeenCalled();
    expect(t.s()).toMatchObject({ drawingMode: 'none', activeOverlay: 'none' });
  });

  it('edit opens the create sheet with the item, its type and its points; saving keeps the recording', async () => {
    const t = await host();
    await t.open('details', 'r1');
    await t.press('edit');
    expect(t.s().activeOverlay).toBe('create');
    expect(seen.create).toMatchObject({ visible: true, type: 'route', points: [A, B] });
    expect(seen.create?.existingItem?._id).toBe('r1');
    await t.press('saved');
    // The route's path equals the default breadcrumbs, [A, B]. Matching points must not make an
    // edit count as saving the recording.
    expect(t.recording.clearRecording).not.toHaveBeenCalled();
  });

  it('reshape draws the item’s shape, then its Save edits the item with the new points', async () => {
    const t = await host();
    await t.open('details', 'r1');
    await t.press('reshape');
    // The drawing starts from the item's own path and the overlay closes, leaving the map free for
    // more points.
    expect(t.s()).toMatchObject({
      drawingMode: 'route',
      tempPoints: [A, B],
      activeOverlay: 'none',
    });
    await flush(300);
    expect(t.s().selectedItemId).toBeNull();
    act(() => t.s().addPoint(C));
    await t.open('create');
    expect(seen.create).toMatchObject({ visible: true, type: 'route', points: [A, B, C] });
    // The selection is null by now, both from the deselect and from `open('create')`, so the host
    // must remember the item being reshaped apart from the selection.
    expect(seen.create?.existingItem?._id).toBe('r1');
  });

  it('a reshape ended from the drawing bar drops the item, so the next drawing is new', async () => {
    const t = await host();
    await t.open('details', 'r1');
    await t.press('reshape');
    // Ends the drawing through the store, without any sheet callback, so the host has to notice
    // the change itself. The next drawing starts in a separate `act` so that a render with no
    // drawing comes between; in one `act` the host might only see route turn into pin.
    act(() => t.s().cancelDrawing());
    act(() => {
      t.s().startDrawing('pin');
      t.s().addPoint(C);
    });
    await t.open('create');
    expect(seen.create?.existingItem).toBeUndefined();
    expect(seen.create).toMatchObject({ type: 'pin', points: [C] });
  });
});

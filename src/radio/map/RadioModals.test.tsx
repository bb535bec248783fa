// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeshView } from '../../mesh/types';
import { renderInMapScreen } from '../../map/screen/testing';
import { radioStoreRig } from '../testing';
import type { RadioMapItem } from '../types';
import { radioDisplayItems } from './radioRecords';
import { RadioModals, type RadioModalsProps } from './RadioModals';
import { fakeTransmitMesh } from './testing';

const A = { latitude: 46.5, longitude: 7.9 };
const B = { latitude: 46.6, longitude: 8.0 };

// The chat's way to the connect sheet runs on a timer, and fake timers let a test stop one
// millisecond short of it. The DOM is cleaned up before real timers return.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the fake clock and lets promises settle along the way, inside `act` so that the React
 * updates they cause are applied. With 0 it still runs what is already due, which is enough for a
 * save or delete to finish.
 */
const flush = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Renders the sheets with a real radio store and map screen store, but with send operations that
 * are mocks. These succeed unless a test queues a rejection. The items go in as props and are not
 * put in the radio store, so a mocked delete leaves them in place.
 */
function setup({ connected = true, isReplay = false, items = [] as RadioMapItem[] } = {}) {
  const rig = radioStoreRig();
  const group = rig.state().createGroup('Ridge', '#FF4F00', 'ALPS-7', 'mountain');
  const radio = fakeTransmitMesh(connected);
  const mesh = {
    ...radio.mesh,
    nodeInfoMap: new Map(),
    receivedTrackers: [],
  } as unknown as MeshView;
  const recording = { breadcrumbs: [A, B], clearRecording: vi.fn() };
  const ops = {
    createItem: vi.fn(async () => {}),
    updateItem: vi.fn(async () => {}),
    deleteItem: vi.fn(async () => {}),
    sendMessage: vi.fn(async () => {}),
    retryMessage: vi.fn(async () => {}),
  };
  // Sorts the items into the three lists by kind that `radioDisplayItems` takes, so a test can
  // pass them mixed.
  const { allItems } = radioDisplayItems(
    {
      pins: items.filter((i) => i.type === 'pin'),
      routes: items.filter((i) => i.type === 'route'),
      areas: items.filter((i) => i.type === 'area'),
    },
    group,
    [],
    0,
  );
  const props: RadioModalsProps = {
    ...ops,
    // Answers yes to the disclosure, so the appear switch is not stopped at that question.
    confirmLocationDisclosure: async () => true,
    group,
    isReplay,
    allItems,
    displayedUsers: [],
    trackerLocations: [],
    messages: [],
    mesh,
    store: rig.store,
    recording,
    onLeaveGroup: vi.fn(),
    openItem: vi.fn(),
  };
  const r = renderInMapScreen(<RadioModals {...props} />);
  // Reads the state afresh on each call, since a state object kept from before an action would
  // show old values.
  const screenState = () => r.store.getState();
  const shown = () => r.services.dialogs.shown.map((d) => d.text);
  return { ...r, ...ops, rig, group, recording, screenState, shown, props };
}

const pinItem = (groupId: string): RadioMapItem => ({
  _id: 'pin_1',
  id: 'pin_1',
  type: 'pin',
  groupId,
  position: A,
  style: { label: 'Hut', color: '#22c55e', icon: 'tent' },
  createdAt: 0,
  isLocal: false,
  meshItemId: 'beef01',
});

/** Drops a pin at A as a long press does and opens the create sheet. */
function dropPin(state: () => ReturnType<ReturnType<typeof setup>['screenState']>) {
  // The create sheet shows when the overlay is 'create' and the drawing has both a kind and
  // content, so the pin is started and given its point before the overlay is set.
  act(() => {
    state().startDrawing('pin');
    state().addPoint(A);
    state().setActiveOverlay('create');
  });
}

describe('the create sheet', () => {
  it('without a radio cannot save', () => {
    const s = setup({ connected: false });
    dropPin(s.screenState);
    // Without a connection the save button itself carries this text in place of 'Save pin', so
    // finding it by this name already checks the label.
    fireEvent.click(screen.getByRole('button', { name: 'Needs the radio' }));
    expect(s.createItem).not.toHaveBeenCalled();
  });

  it('a failed send stays open with its form and says why; saving again sends again', async () => {
    const s = setup();
    // Rejects once; the second save falls back to the mock's normal success, which is what closes
    // the sheet at the end.
    s.createItem.mockRejectedValueOnce(new Error('This item has no points to send.'));
    dropPin(s.screenState);
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), {
      target: { value: 'Spring' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save pin' }));
    await flush();
    expect(s.shown()).toEqual(['Error\n\nThis item has no points to send.']);
    // `onClose` is called after `onSave` resolves, so a rejection leaves the overlay and the typed
    // name as they were.
    expect(s.screenState().activeOverlay).toBe('create');
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveProperty('value', 'Spring');
    // Presses of one button are let through at most once a second.
    await flush(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Save pin' }));
    await flush();
    expect(s.createItem).toHaveBeenCalledTimes(2);
    // The second send carries the name typed before the failure. The two false values are the
    // enter and exit alerts.
    expect(s.createItem).toHaveBeenLastCalledWith(
      'pin',
      [A],
      expect.objectContaining({ label: 'Spring' }),
      false,
      false,
    );
    expect(s.screenState().activeOverlay).toBe('none');
  });

  it('saving a pin while a route is recorded leaves the recording; the recorded route ends it', async () => {
    const s = setup();
    dropPin(s.screenState);
    fireEvent.click(screen.getByRole('button', { name: 'Save pin' }));
    await flush();
    expect(s.recording.clearRecording).not.toHaveBeenCalled();
    // The same two points as the recording's breadcrumbs, now marked as coming from it. That mark
    // is what separates this save from the pin's, which left the recording alone.
    act(() => {
      s.screenState().startDrawing('route', [A, B], { fromRecording: true });
      s.screenState().setActiveOverlay('create');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save route' }));
    await flush();
    expect(s.createItem).toHaveBeenLastCalledWith('route', [A, B], expect.anything(), false, false);
    expect(s.recording.clearRecording).toHaveBeenCalledTimes(1);
  });

  it('cancelling ends the drawing and keeps the recording', async () => {
    const s = setup();
    dropPin(s.screenState);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush(300);
    expect(s.screenState()).toMatchObject({ activeOverlay: 'none', drawingMode: 'none' });
    expect(s.recording.clearRecording).not.toHaveBeenCalled();
    expect(s.createItem).not.toHaveBeenCalled();
  });
});

describe('the details sheet', () => {
  // The details sheet is visible when the selected id finds an item, so the selection is set along
  // with the overlay.
  const open = (s: ReturnType<typeof setup>) =>
    act(() => {
      s.screenState().setSelectedItemId('pin_1');
      s.screenState().setActiveOverlay('details');
    });
  // Matches the start of the name, because a menu line's accessible name also holds its second
  // text, as in 'Delete' followed by 'Gone for everyone on the mesh'. Searching within the menu
  // keeps buttons elsewhere out.
  const choose = (name: string) => {
    fireEvent.click(screen.getByRole('button', { name: 'More' }), {
      clientX: 5,
      clientY: 5,
      detail: 1,
    });
    fireEvent.click(
      within(screen.getByRole('menu')).getByRole('button', { name: new RegExp(`^${name}`) }),
    );
  };

  it('without a radio every line needs it, and a choice only says "Radio off"', () => {
    const s = setup({ connected: false, items: [pinItem('')] });
    open(s);
    fireEvent.click(screen.getByRole('button', { name: 'More' }), {
      clientX: 5,
      clientY: 5,
      detail: 1,
    });
    const menu = screen.getByRole('menu');
    // Two lines for a pin, Edit and Delete; a route or an area would have three with Reshape.
    expect(within(menu).getAllByText('Needs the radio')).toHaveLength(2);
    fireEvent.click(within(menu).getByRole('button', { name: /^Delete/ }));
    expect(s.shown()).toEqual(['Radio off\n\nConnect the radio to change items.']);
    expect(s.deleteItem).not.toHaveBeenCalled();
  });

  it('deleting asks first, names the item, and a failure says why', async () => {
    const s = setup({ items: [pinItem('')] });
    s.deleteItem.mockRejectedValueOnce(new Error('Failed to transmit, please retry.'));
    open(s);
    choose('Delete');
    await flush();
    // No confirm button is pressed: the test dialogs record the question and go straight on to its
    // action. The second entry is the error's own text, not the general 'Failed to delete.'.
    expect(s.shown()).toEqual([
      'Delete item?\n\nDelete "Hut"? This will broadcast the deletion to the mesh.',
      'Error\n\nFailed to transmit, please retry.',
    ]);
    expect(s.deleteItem).toHaveBeenCalledWith('pin_1');
    // The sheet is closed after the deletion resolves, so a failed one leaves the item open for
    // another try.
    expect(s.screenState().activeOverlay).toBe('details');
  });

  it('editing saves through the update with the item and its points', async () => {
    const s = setup({ items: [pinItem('')] });
    open(s);
    choose('Edit');
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), {
      target: { value: 'Old hut' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await flush();
    // The update takes the item's id first and the points last, while a create starts with kind
    // and points. The pin's position comes back as a list of one.
    expect(s.updateItem).toHaveBeenCalledWith(
      'pin_1',
      expect.objectContaining({ label: 'Old hut' }),
      false,
      false,
      [A],
    );
    expect(s.createItem).not.toHaveBeenCalled();
  });

  it('during a replay has no menu', () => {
    const s = setup({ isReplay: true, items: [pinItem('')] });
    open(s);
    // Shows that the sheet is open, so the missing More button comes from the empty menu and not
    // from a closed sheet.
    expect(screen.getByRole('dialog', { name: 'Hut' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });
});

describe('the chat and people sheets', () => {
  it('Connect in the chat closes it and opens the radio sheet half a second later', async () => {
    const s = setup({ connected: false });
    act(() => s.screenState().setActiveOverlay('chat'));
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(s.screenState().activeOverlay).toBe('none');
    // 499 ms is one short of `CONNECT_DELAY_MS`, and the next single millisecond reaches 500, so
    // both sides of the limit are checked.
    await flush(499);
    expect(s.screenState().radioSheet).toBeNull();
    await flush(1);
    expect(s.screenState().radioSheet).toBe('connect');
  });

  it('the appear switch stores the choice on the group', async () => {
    const s = setup();
    act(() => s.screenState().setActiveOverlay('people'));
    fireEvent.click(screen.getByRole('switch', { name: 'Appear on the map' }));
    await flush();
    // Read from the rig's store, where `updateGroup` writes; the test does not pass a fresh group
    // to the rendered props.
    expect(s.rig.state().groups[0]!.shareLocation).toBe(true);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { forwardRef, useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapHandle, MapProps } from '../map/MapView';
import { RADIO_KEYS } from '../mesh/storage';
import type { KVStore } from '../platform/kvStore';
import { createFileRouter, RouterProvider } from '../platform/router';
import { fakeGeolocation, fixAt } from '../platform/testing/geolocation';
import { memoryKV } from '../platform/testing/kv';
import { renderWithServices } from '../root/testing';
import { radioStatus } from './radioStatus';

// The map view stands in for the engine, which jsdom cannot draw.
const view = vi.hoisted(() => ({ props: null as MapProps | null }));
// Vitest hoists this call above the imports, so the factory may only touch variables that exist by
// then. That is why `view` comes from `vi.hoisted` and is not a plain constant.
vi.mock('../map/MapView', () => ({
  Map: forwardRef<MapHandle, MapProps>(function FakeMap(props, ref) {
    // Each render overwrites the captured props, so a test reads what the screen passed on its
    // latest render.
    view.props = props;
    // The handle's methods do nothing, so code that moves or turns the map through the ref finds
    // something to call in jsdom.
    useImperativeHandle(ref, () => ({ flyTo() {}, setHeading() {}, setBearing() {} }), []);
    return <div data-testid="map-view" />;
  }),
}));

/**
 * Loaded here, with the mock already registered, so the screen and everything it imports get
 * FakeMap in place of the real view.
 */
const { RadioGroupScreen } = await import('./RadioGroupScreen');

// The fake clock must be in place before a test mounts, or timers started during the mount would
// run on real time and `flush` could not move them.
beforeEach(() => {
  vi.useFakeTimers();
  // Without this reset a test could read the map props left behind by the test before it.
  view.props = null;
});
afterEach(() => {
  // Unmounting comes first, so timers that effects clear on the way out are still cleared on the
  // fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Even with 0 ms this runs the timers that are due and lets pending promises continue. `act` then
 * applies the React updates they caused, and `void` makes the callback resolve to nothing.
 */
const flush = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

const RIDGE = {
  id: 'wnt_ridge',
  name: 'Ridge',
  color: '#FF4F00',
  createdAt: 1,
  code: 'ALPS-7',
  icon: 'mountain',
};
/**
 * The pin belongs to RIDGE through `groupId`; its id is what the map is later expected to receive.
 */
const HUT = {
  _id: 'pin_1',
  id: 'pin_1',
  type: 'pin',
  groupId: RIDGE.id,
  position: { latitude: 46.5, longitude: 7.9 },
  style: { label: 'Hut', color: '#22c55e', icon: 'tent' },
  createdAt: 1,
  isLocal: false,
  meshItemId: 'beef01',
};

/** A device store whose reads wait until `open()`. */
function heldKV(initial: Record<string, string>) {
  const kv = memoryKV(initial);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // Just the two read methods are replaced. The other methods come from the spread, so writes are
  // not held back.
  const held: KVStore = {
    ...kv,
    // The comma expression waits for the gate and then reads, so the value is the one stored at
    // that later moment. Once the gate is open, further reads pass straight through.
    getItem: async (key) => (await gate, kv.getItem(key)),
    multiGet: async (keys) => (await gate, kv.multiGet(keys)),
  };
  return { kv: held, open };
}

/**
 * Mounts the route with the device store still closed, so a test sees the loading state first and
 * decides itself when to call `load`. With `stored` false the device holds neither groups nor
 * pins.
 */
async function openScreen(id: string, stored = true) {
  const { kv, open } = heldKV(
    stored
      ? {
          [RADIO_KEYS.GROUPS]: JSON.stringify([RIDGE]),
          [RADIO_KEYS.PINS]: JSON.stringify([HUT]),
        }
      : {},
  );
  const geo = fakeGeolocation({ state: 'granted' });
  // The fix is stamped with the fake clock's current time, so it is brand new when the screen
  // mounts.
  geo.setPosition(fixAt(46.4, 7.8, Date.now()));
  const router = createFileRouter(
    {
      '/src/routes/radio/[id]/index.tsx': async () => ({ default: RadioGroupScreen }),
      '/src/routes/(auth)/home.tsx': async () => ({ default: () => <p>home</p> }),
    },
    { initialEntries: [`/radio/${id}`] },
  );
  const app = renderWithServices(<RouterProvider router={router} />, {
    kv,
    geolocation: async () => geo,
  });
  // Route modules load asynchronously, so this flushes until the page or the map appears, at most
  // 20 times. Running out does not throw; the test's own assertions fail instead.
  for (let i = 0; i < 20 && !document.querySelector('main, [data-testid="map-view"]'); i++) {
    await flush();
  }
  // Opening the gate only releases the reads. The flushes after it let the store fill and the
  // screen render again.
  const load = async () => {
    open();
    for (let i = 0; i < 5; i++) await flush();
  };
  return { app, load, router };
}

describe('the radio group route', () => {
  it('shows an empty page until the radio store has loaded, then "Not on this device" for an unknown id', async () => {
    const t = await openScreen('wnt_other');
    // Both checks matter: the empty page is there, and the not-found text is not shown early while
    // the groups are still unknown.
    expect(document.querySelector('[data-screen="radio-loading"]')).not.toBeNull();
    expect(screen.queryByText('Not on this device')).toBeNull();
    await t.load();
    expect(screen.getByText('Not on this device')).toBeTruthy();
    expect(
      screen.getByText(
        "This radio group isn't saved on your device. Use an invite link to join it.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    await flush();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('draws the group from the store, says the radio is off, and offers no radio settings', async () => {
    const t = await openScreen(RIDGE.id);
    await t.load();
    await flush(100);
    expect(view.props?.pins?.map((p) => p.id)).toEqual(['pin_1']);
    expect(view.props?.userLocations?.[0]).toMatchObject({ isCurrentUser: true });
    // The single node is the user's own position from the fake fix, since no radio peer exists in
    // this test.
    expect(screen.getByTestId('group-status').textContent).toBe('Radio off · 1 node');
    expect(screen.getByRole('button', { name: 'Radio connection' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Ridge, Radio off/ }));
    await flush();
    for (const entry of ['Invite people', 'Group settings', 'Replay']) {
      expect(screen.getByText(entry)).toBeTruthy();
    }
    // The radio entry is added to the menu only while the link is connected, and here it is off.
    expect(screen.queryByText('Radio settings')).toBeNull();
  });

  it('turns into "Not on this device" when the group is deleted while open', async () => {
    const t = await openScreen(RIDGE.id);
    await t.load();
    expect(screen.getByTestId('map-view')).toBeTruthy();
    const run = t.app.stores.radioStore.current()!;
    // The group is deleted directly in the store, without the screen's own leave action, so the
    // page has to react to the store change alone.
    act(() => run.store.getState().deleteGroup(RIDGE.id));
    await flush();
    expect(screen.getByText('Not on this device')).toBeTruthy();
  });
});

describe('the radio status', () => {
  // The title's placeholders take the first four values of a row; the tone is checked but not
  // printed. The rows show that a missing battery drops its part of the text, that 0 takes the
  // plural, and that a replay hides even a connected link: battery 80 and 3 nodes read just
  // "Replay" with tone "off".
  it.each([
    [
      { isConnected: true, status: 'connected', battery: 80 },
      3,
      false,
      'Mesh · 80% · 3 nodes',
      'mesh',
    ],
    [{ isConnected: true, status: 'connected' }, 1, false, 'Mesh · 1 node', 'mesh'],
    [{ isConnected: false, status: 'scanning' }, 0, false, 'Connecting… · 0 nodes', 'off'],
    [{ isConnected: false, status: 'connecting' }, 2, false, 'Connecting… · 2 nodes', 'off'],
    [{ isConnected: false, status: 'error' }, 2, false, 'Radio error · 2 nodes', 'off'],
    [{ isConnected: false, status: 'disconnected' }, 1, false, 'Radio off · 1 node', 'off'],
    [{ isConnected: true, status: 'connected', battery: 80 }, 3, true, 'Replay', 'off'],
  ] as const)('%j with %i people (replay %s) reads "%s"', (link, nodes, replaying, text, tone) => {
    expect(radioStatus(link, nodes, replaying)).toEqual({ status: text, tone });
  });
});

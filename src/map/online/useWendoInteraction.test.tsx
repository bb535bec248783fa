// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groups } from '../../../wire/catalogue/groups';
import { mapItems, routes, type MapItem } from '../../../wire/catalogue/items';
import { liveFeatures, type LiveFeature } from '../../../wire/catalogue/liveLayers';
import { locations } from '../../../wire/catalogue/location';
import { SETTINGS_KEYS } from '../../core/settings/settingsStore';
import { createFakeAuthClient } from '../../platform/auth/testing';
import { createFakeBackendClient } from '../../platform/backend/fakeClient';
import { router } from '../../platform/router';
import { fakeGeolocation, fixAt } from '../../platform/testing/geolocation';
import { memorySyncStorage } from '../../platform/testing/storage';
import { routeTo } from '../../items/routeTo';
import type { MapHandle } from '../MapView';
import { renderInMapScreen } from '../screen/testing';
import type { GroupRouteParams } from './routeParams';
import { useWendoInteraction, type WendoInteraction } from './useWendoInteraction';

/**
 * The fake clock starts here and the features are stamped with the same time, so their age at any
 * point equals the time a test has advanced.
 */
const T0 = 1_700_000_000_000;
/**
 * Differs from the 40/9 the backend reports for the same user, so a test can tell which of the two
 * positions was used.
 */
const HERE = { latitude: 48.1, longitude: 11.5 };
/** The balanced preset's upload window. */
const WINDOW = 10_000;

/**
 * The auth id is not the backend's 'u1'. Tests that expect 'u1' thus show that the id from the
 * member status is the one used.
 */
const ada = {
  id: 'auth-ada',
  fullName: 'Ada Field',
  firstName: 'Ada',
  imageUrl: 'https://pics.example/ada.png',
  emailAddresses: [{ emailAddress: 'ada@example.com' }],
};

const pin = (id: string, extra: Partial<MapItem> = {}): MapItem => ({
  _id: id,
  _creationTime: 1,
  groupId: 'g1',
  type: 'pin',
  position: { latitude: 48.3, longitude: 11.7 },
  style: { label: `Pin ${id}`, color: '#00AA00', icon: 'flag' },
  createdBy: 'u2',
  createdAt: 1,
  ...extra,
});
/**
 * A square from 0 to 2 in both directions, so its middle is 1/1, which the `goToItem` test expects
 * as the camera target. `position` is reset because the spread pin brings one along.
 */
const zone: MapItem = {
  ...pin('z1'),
  type: 'area',
  position: undefined,
  path: [
    { latitude: 0, longitude: 0 },
    { latitude: 0, longitude: 2 },
    { latitude: 2, longitude: 2 },
    { latitude: 2, longitude: 0 },
  ],
};

/**
 * Has no `ttlSeconds` unless a test adds it, so by default a feature cannot go stale and the
 * refresh interval is not started.
 */
const feature = (id: string, layer: string, extra: Partial<LiveFeature> = {}): LiveFeature => ({
  _id: id,
  featureId: `f-${id}`,
  layer,
  position: { latitude: 47, longitude: 10 },
  createdBy: 'feed',
  updatedAt: T0,
  ...extra,
});

// The fake clock must be in place before anything renders, since the hooks read the time and start
// timers while mounting.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
// Unmounting comes first, while the fake timers are still installed, so the effects' cleanups
// clear their timers on the same clock that made them. Restoring the mocks removes the spy on the
// shared `router`.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advances the fake clock inside `act`, so timers, settled promises and the renders they cause are
 * done when it resolves. With 0 it only lets work that is already due finish.
 */
const flush = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Renders the hook for group 'g1' but pushes no backend data, so a test can look at the loading
 * state first and call `deliver` when it wants the answers. By default the user is a signed-in
 * member who shares a position and has two items and no live features.
 */
async function setup({
  signedIn = true,
  role = 'member' as string | null,
  share = true,
  params = {} as GroupRouteParams,
  storage = memorySyncStorage(),
  position = HERE as typeof HERE | null,
  items = [pin('p1'), zone] as MapItem[],
  features = [] as LiveFeature[],
} = {}) {
  // The spy does nothing, so a parameter the hook clears or sets does not change by itself. Tests
  // look at the calls and play the router's part with `setParams_`.
  const setParams = vi.spyOn(router, 'setParams').mockImplementation(() => {});
  const backend = createFakeBackendClient();
  backend.setState({ isAuthenticated: signedIn });
  const auth = createFakeAuthClient({
    isLoaded: true,
    isSignedIn: signedIn,
    user: signedIn ? ada : null,
    sessionId: signedIn ? 's1' : null,
  });
  // With a null position no fix is set, and a test can answer the open request itself through
  // `geo.pending`.
  const geo = fakeGeolocation({ state: 'granted' });
  if (position) geo.setPosition(fixAt(position.latitude, position.longitude, T0));
  const result = { current: null as unknown as WendoInteraction };
  const change = { current: (_: GroupRouteParams) => {} };
  // Keeps the parameters in state so a test can change them from outside and render the hook
  // again, as a router would. Each render also puts the newest result and setter into the boxes
  // above.
  function Probe() {
    const [given, setGiven] = useState(params);
    change.current = setGiven;
    result.current = useWendoInteraction('g1', null, given);
    return null;
  }
  const r = renderInMapScreen(<Probe />, { backend, auth, storage, geolocation: async () => geo });
  const handle: MapHandle = { flyTo: vi.fn(), setHeading: vi.fn(), setBearing: vi.fn() };
  // The store exists only after rendering, so the fake map is attached here; camera moves then
  // arrive at its `flyTo` spy.
  r.store.getState().mapRef.current = handle;
  await flush();
  // Pushes the group, member status, items, live features and locations in one `act`, so the hook
  // sees them together. Calling it again stands for an update from the backend, which several
  // tests use to check that nothing reopens.
  const deliver = async () => {
    act(() => {
      backend.push(groups.getGroup, {
        success: true,
        data: { _id: 'g1', name: 'Ridge crew', currentUserRole: role ?? undefined },
      });
      backend.push(groups.getMyMemberStatus, {
        success: true,
        data: { userId: 'u1', role, shareLocation: share },
      });
      backend.push(mapItems.getMapItems, { success: true, data: items });
      backend.push(liveFeatures.getLiveFeatures, { success: true, data: features });
      // The user's own row is at 40/9 and is hidden exactly when sharing is off; the second row is
      // another member who is always visible.
      backend.push(locations.getGroupLocations, [
        {
          userId: 'u1',
          name: 'Ada Field',
          position: { latitude: 40, longitude: 9, updatedAt: T0 },
          lastSeen: T0,
          updatedAt: T0,
          isHidden: !share,
          isCurrentUser: true,
        },
        {
          userId: 'u2',
          name: 'Bea Stone',
          position: { latitude: 41, longitude: 9, updatedAt: T0 },
          lastSeen: T0,
          updatedAt: T0,
          isHidden: false,
          isCurrentUser: false,
        },
      ]);
    });
    await flush();
  };
  const uploads = () => backend.calls.filter((c) => c.path === locations.updateLocation.path);
  return {
    ...r,
    backend,
    geo,
    handle,
    setParams,
    deliver,
    uploads,
    // These are functions because each render replaces the result and the store's state. A value
    // kept from before an action would show the old state.
    c: () => result.current,
    s: () => r.store.getState(),
    setParams_: (next: GroupRouteParams) => act(() => change.current(next)),
  };
}

describe('loading and roles', () => {
  it('is loading until the group is known, then reads the group and the role', async () => {
    const t = await setup({ role: 'admin' });
    expect(t.c().isLoading).toBe(true);
    await t.deliver();
    expect(t.c()).toMatchObject({
      isLoading: false,
      isViewer: false,
      isAdmin: true,
      currentUserId: 'u1',
      group: { name: 'Ridge crew' },
    });
  });

  it('a refused group leaves the group null after loading', async () => {
    const t = await setup();
    // A refusal is an answer too: loading ends, and only the null group tells it from a success.
    act(() => t.backend.push(groups.getGroup, { success: false, error: { code: 'FORBIDDEN' } }));
    await flush();
    expect(t.c()).toMatchObject({ isLoading: false, group: null });
  });

  // The last column is the expected `isMember`. The role 'viewer' is a member and a viewer at
  // once, while a guest, a visitor without a role and an unknown role are viewers without being
  // members.
  it.each([
    ['a guest', { signedIn: false }, false],
    ['a viewer', { role: 'viewer' }, true],
    ['a signed-in visitor of a public group', { role: null }, false],
    ['a role the app does not know', { role: 'owner' }, false],
  ])(
    '%s is a viewer: drawing and sheets other than People and Items do nothing',
    async (_, o, member) => {
      const t = await setup(o);
      await t.deliver();
      expect(t.c().isViewer).toBe(true);
      expect(t.c().isAdmin).toBe(false);
      expect(t.c().isMember).toBe(member);
      for (const command of ['drawRoute', 'chat', 'invite', 'settings']) {
        await act(() => t.c().handleCommand(command));
      }
      expect(t.s()).toMatchObject({ drawingMode: 'none', activeOverlay: 'none' });
      // The counterpart to the loop above: the same viewer can open the items sheet, so the
      // earlier commands did nothing because of the role and not because commands fail altogether.
      await act(() => t.c().handleCommand('pins'));
      expect(t.s().activeOverlay).toBe('pins');
    },
  );

  it('a member draws', async () => {
    const t = await setup();
    await t.deliver();
    await act(() => t.c().handleCommand('drawRoute'));
    expect(t.s().drawingMode).toBe('route');
  });
});

describe('people', () => {
  it('a member sees "You" at the tracker’s position first, with the picture, then the others', async () => {
    const t = await setup();
    await t.deliver();
    // Two rows, not three: the backend's own row for 'u1' is replaced by "You", and the latitude
    // is the tracker's 48.1 instead of the stored 40.
    expect(t.c().displayedUsers.map((u) => [u.userId, u.name, u.position.latitude])).toEqual([
      ['u1', 'You', HERE.latitude],
      ['u2', 'Bea Stone', 41],
    ]);
    expect(t.c().displayedUsers[0]).toMatchObject({
      isCurrentUser: true,
      isHidden: false,
      avatarUrl: ada.imageUrl,
    });
  });

  // Two rules meet here: with no device position the stored 40/9 is used, and a `shareLocation`
  // other than true marks the entry as hidden.
  it('without a fix "You" stands where the backend has the user, marked hidden when not sharing', async () => {
    const t = await setup({ position: null, share: false });
    await t.deliver();
    expect(t.c().displayedUsers[0]).toMatchObject({
      name: 'You',
      isHidden: true,
      position: { latitude: 40, longitude: 9 },
    });
  });

  it('a guest sees "Me" at the device’s position', async () => {
    const t = await setup({ signedIn: false });
    await t.deliver();
    expect(t.c().displayedUsers[0]).toMatchObject({
      userId: 'guest',
      name: 'Me',
      position: HERE,
      isCurrentUser: true,
    });
  });
});

describe('the position upload', () => {
  it('ten positions within one window upload the first at once and the last at its end', async () => {
    const t = await setup({ position: null });
    await t.deliver();
    // Answers the waiting position request with the first fix, which starts the upload window.
    t.geo.pending.shift()?.resolve(fixAt(HERE.latitude, HERE.longitude, Date.now()));
    await flush();
    expect(t.uploads().map((u) => u.args)).toEqual([{ groupId: 'g1', ...HERE, _v: 2 }]);
    // Nine more in the same window: the locate button hands the position on each time.
    for (let i = 0; i < 9; i++) {
      await act(() => t.c().handleCommand('locate'));
      await flush(100);
    }
    expect(t.uploads()).toHaveLength(1);
    // The nine rounds above took 9 × 100 = 900 ms. Waiting 10,000 − 901 = 9,099 ms more reaches
    // 9,999 ms, one short of the window's end, and the last millisecond lets the second upload
    // out.
    await flush(WINDOW - 901);
    expect(t.uploads()).toHaveLength(1);
    await flush(1);
    expect(t.uploads()).toHaveLength(2);
  });

  it('nothing is uploaded while the member does not appear on the map', async () => {
    const t = await setup({ share: false });
    await t.deliver();
    // Each fix differs from the one before and is followed by a whole window, so a missing upload
    // cannot be put down to the window still running.
    for (let i = 1; i <= 3; i++) {
      act(() => t.geo.emit(fixAt(48 + i / 1000, 11, Date.now(), 5)));
      await flush(WINDOW);
    }
    expect(t.uploads()).toEqual([]);
  });
});

describe('live layers', () => {
  const features = [feature('a', 'Buses'), feature('b', 'Trams')];

  it('every layer shows until one is toggled; then a later layer stays hidden', async () => {
    // Another group's choice is stored beforehand, to show that it neither counts for 'g1' nor
    // gets lost when 'g1' is written.
    const storage = memorySyncStorage({
      [SETTINGS_KEYS.LIVE_LAYERS]: JSON.stringify({ other: ['Ferries'] }),
    });
    const t = await setup({ features, storage });
    await t.deliver();
    expect(t.c().live.active).toEqual(['Buses', 'Trams']);
    expect(t.c().live.pins.map((p) => p.id)).toEqual(['a', 'b']);
    // Without a choice both layers are active, so switching off 'Trams' stores the remaining
    // ['Buses'] as an explicit choice for 'g1'. From then on a new layer is not in the list and
    // stays hidden.
    act(() => t.c().live.toggle('Trams'));
    expect(t.c().live.pins.map((p) => p.id)).toEqual(['a']);
    expect(JSON.parse(storage.getItem(SETTINGS_KEYS.LIVE_LAYERS)!)).toEqual({
      other: ['Ferries'],
      g1: ['Buses'],
    });
    act(() =>
      t.backend.push(liveFeatures.getLiveFeatures, {
        success: true,
        data: [...features, feature('c', 'Ferries')],
      }),
    );
    await flush();
    // 'Ferries' arrived last but stands between the others, so the layers are ordered by name. It
    // can be chosen from the layers, yet `items` still holds only the bus feature.
    expect(t.c().live.layers.map((l) => l.name)).toEqual(['Buses', 'Ferries', 'Trams']);
    expect(t.c().live.items.map((i) => i.id)).toEqual(['a']);
  });

  it('a stored choice is read when the screen opens', async () => {
    // The choice is read once, in the hook's initial state, so it has to be in the storage before
    // `setup` renders.
    const storage = memorySyncStorage({
      [SETTINGS_KEYS.LIVE_LAYERS]: JSON.stringify({ g1: ['Trams'] }),
    });
    const t = await setup({ features, storage });
    await t.deliver();
    expect(t.c().live.pins.map((p) => p.id)).toEqual(['b']);
  });

  // The time is taken again every 60 s. At 60 s the feature is younger than its 100 s and stays
  // clear; the next tick, at 120 s, finds it stale. The fading thus comes with a tick, not at 100
  // s exactly.
  it('a pin fades once its feature goes stale, without new data', async () => {
    const t = await setup({ features: [feature('a', 'Buses', { ttlSeconds: 100 })] });
    await t.deliver();
    expect(t.c().live.pins[0]?.isArchived).toBe(false);
    await flush(60_000);
    expect(t.c().live.pins[0]?.isArchived).toBe(false);
    await flush(60_000);
    expect(t.c().live.pins[0]?.isArchived).toBe(true);
  });
});

describe('route parameters', () => {
  it('`itemId` opens the item once the group and item are known, and flies there 600 ms after the map is ready', async () => {
    const t = await setup({ params: { itemId: 'p1' } });
    expect(t.s().activeOverlay).toBe('none');
    await t.deliver();
    expect(t.s()).toMatchObject({ selectedItemId: 'p1', activeOverlay: 'details' });
    act(() => t.c().onMapReady());
    // The delay runs from the map being ready, not from the data: at 599 ms there is no flight
    // yet, and the 600th millisecond starts it.
    await flush(599);
    expect(t.handle.flyTo).not.toHaveBeenCalled();
    await flush(1);
    expect(t.handle.flyTo).toHaveBeenCalledWith({ latitude: 48.3, longitude: 11.7 });
    // Closed without clearing the parameter: it does not open again.
    act(() => t.s().setActiveOverlay('none'));
    // New data runs the link effect again while `itemId` still names 'p1'. The sheet stays closed
    // because that link has already been handled.
    await t.deliver();
    expect(t.s().activeOverlay).toBe('none');
  });

  it('an `itemId` of an item that does not exist opens nothing', async () => {
    const t = await setup({ params: { itemId: 'gone' } });
    await t.deliver();
    expect(t.s()).toMatchObject({ selectedItemId: null, activeOverlay: 'none' });
  });

  // The last column tells whether the parameter is cleared. A base map or one single overlay is
  // applied and cleared; a list of overlays or an unknown name changes nothing and is left in
  // place.
  it.each([
    ['satellite', { mapLayer: 'satellite', mapOverlays: [] }, true],
    ['weather', { mapLayer: 'standard', mapOverlays: ['weather'] }, true],
    ['weather,weather_clouds', { mapLayer: 'standard', mapOverlays: [] }, false],
    ['nonsense', { mapLayer: 'standard', mapOverlays: [] }, false],
  ])('`layer` "%s"', async (layer, shown, cleared) => {
    const storage = memorySyncStorage();
    const t = await setup({ params: { layer }, storage });
    // Nothing was delivered before this check, so a linked layer is shown without waiting for the
    // group.
    expect(t.s()).toMatchObject(shown);
    // The linked layer holds for this visit only, so the stored map layer must remain unset.
    expect(storage.getItem(SETTINGS_KEYS.MAP_LAYER)).toBeNull();
    // Clearing passes `layer` with the value undefined, so the check looks for the key and not for
    // a value.
    expect(t.setParams.mock.calls.some(([p]) => 'layer' in p)).toBe(cleared);
  });

  it('`newGroup` "1" opens the invite sheet 600 ms after the group loads, and is cleared', async () => {
    const t = await setup({ params: { newGroup: '1' } });
    // More than the 600 ms pass without a group and nothing opens, which shows that the delay is
    // counted from the group's arrival.
    await flush(1000);
    expect(t.s().activeOverlay).toBe('none');
    await t.deliver();
    await flush(599);
    expect(t.s().activeOverlay).toBe('none');
    await flush(1);
    expect(t.s().activeOverlay).toBe('invite');
    expect(t.setParams).toHaveBeenCalledWith({ newGroup: undefined });
  });
});

describe('going to items', () => {
  it.each([
    ['an item', 'p1', { latitude: 48.3, longitude: 11.7 }, 'details'],
    ['a zone', 'z1', expect.objectContaining({ latitude: 1, longitude: 1 }), 'details'],
    ['a live feature', 'a', { latitude: 47, longitude: 10 }, 'live'],
  ])(
    '`goToItem` of %s closes the sheet, selects, flies, and 500 ms later opens its sheet',
    async (_, id, at, sheet) => {
      const t = await setup({ features: [feature('a', 'Buses')] });
      await t.deliver();
      // An open sheet is needed first; otherwise the 'none' expected right after `goToItem` would
      // prove nothing about closing.
      act(() => t.s().setActiveOverlay('chat'));
      act(() => t.c().goToItem(id));
      expect(t.s()).toMatchObject({ activeOverlay: 'none', selectedItemId: id });
      expect(t.handle.flyTo).toHaveBeenCalledWith(at);
      await flush(500);
      expect(t.s().activeOverlay).toBe(sheet);
    },
  );

  it('`goToItem` of an unknown id selects it and asks for the details without flying', async () => {
    const t = await setup();
    await t.deliver();
    act(() => t.c().goToItem('nothing'));
    await flush(500);
    // No item or feature matches the id, so there is no position to fly to, though the selection
    // and the overlay are set all the same.
    expect(t.handle.flyTo).not.toHaveBeenCalled();
    expect(t.s()).toMatchObject({ selectedItemId: 'nothing', activeOverlay: 'details' });
  });

  it('a marker press opens a live feature at once, and an item through the link parameter', async () => {
    const t = await setup({ features: [feature('a', 'Buses')] });
    await t.deliver();
    act(() => t.c().onMarkerPress('a'));
    expect(t.s()).toMatchObject({ selectedItemId: 'a', activeOverlay: 'live' });
    expect(t.setParams).not.toHaveBeenCalledWith({ itemId: 'a' });
    act(() => t.c().onMarkerPress('p1'));
    expect(t.s()).toMatchObject({ selectedItemId: 'p1', activeOverlay: 'details' });
    expect(t.setParams).toHaveBeenCalledWith({ itemId: 'p1' });
    act(() => t.s().setActiveOverlay('none'));
    // The trail of a running recording is drawn like a route but is not one of the group's items,
    // so pressing it must open no sheet.
    act(() => t.c().onMarkerPress('recording-trail'));
    expect(t.s().activeOverlay).toBe('none');
  });

  it('a marker pressed before the last closed item’s link parameter is cleared keeps its sheet as items change', async () => {
    const t = await setup();
    await t.deliver();
    act(() => t.c().onMarkerPress('z1'));
    t.setParams_({ itemId: 'z1' });
    // The zone's sheet closes; the router has not rendered the cleared parameter yet when the
    // pin is pressed, and the group's items change meanwhile.
    act(() => t.s().setActiveOverlay('none'));
    // The rendered parameter still names 'z1' while the pin becomes the opened item. The push
    // below replaces the zone's record, which runs the link effect again; comparing with the
    // opened item alone would bring the zone's sheet back over the pin's.
    act(() => t.c().onMarkerPress('p1'));
    act(() => {
      t.backend.push(mapItems.getMapItems, {
        success: true,
        data: [pin('p1'), { ...zone, isArchived: false, updatedAt: 2 }],
      });
    });
    await flush();
    expect(t.s()).toMatchObject({ selectedItemId: 'p1', activeOverlay: 'details' });
    // Once the parameter names the pin, a later change of the items opens nothing else.
    t.setParams_({ itemId: 'p1' });
    act(() => t.s().setActiveOverlay('none'));
    await t.deliver();
    expect(t.s().activeOverlay).toBe('none');
  });

  it('a tap on the empty map clears the selection and the link parameter', async () => {
    const t = await setup();
    await t.deliver();
    // Selected directly in the store, so the tap has a selection to clear without a sheet or a
    // marker press being involved.
    act(() => t.s().setSelectedItemId('p1'));
    act(() => t.c().handleMapTap({ latitude: 1, longitude: 1 }));
    expect(t.s().selectedItemId).toBeNull();
    expect(t.setParams).toHaveBeenCalledWith({ itemId: undefined });
  });

  it('a route preview starts from the tracker’s position and flies to the middle of each new route', async () => {
    const t = await setup();
    await t.deliver();
    // Three points, so the middle of the route is the second one, and that is where the camera is
    // expected.
    const path = [HERE, { latitude: 48.15, longitude: 11.55 }, { latitude: 48.2, longitude: 11.6 }];
    t.backend.setReply(routes.getRoute, {
      success: true,
      data: { path, distanceMeters: 1200, durationSeconds: 600 },
    });
    act(() => routeTo({ latitude: 48.2, longitude: 11.6 }, 'Hut'));
    await flush();
    const asked = t.backend.calls.filter((c) => c.path === routes.getRoute.path);
    // Comparing the whole list also shows that the route was asked for exactly once, from the
    // device's position and not from the stored 40/9.
    expect(asked.map((c) => c.args.from)).toEqual([HERE]);
    expect(t.c().route).toMatchObject({ active: true, name: 'Hut' });
    expect(t.handle.flyTo).toHaveBeenLastCalledWith(path[1]);
  });
});

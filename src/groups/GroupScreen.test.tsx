// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { forwardRef, useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groups } from '../../wire/catalogue/groups';
import { mapItems, type MapItem } from '../../wire/catalogue/items';
import { liveFeatures } from '../../wire/catalogue/liveLayers';
import { locations } from '../../wire/catalogue/location';
import { EMPTY_FILTERS, type ItemFilters } from '../map/filters/itemFilters';
import { createItemFilterStore } from '../map/filters/itemFilterStore';
import type { MapHandle, MapProps } from '../map/MapView';
import { createFakeAuthClient } from '../platform/auth/testing';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { createFileRouter, RouterProvider } from '../platform/router';
import { fakeGeolocation, fixAt } from '../platform/testing/geolocation';
import { fakeViewport } from '../platform/testing/viewport';
import { readySource } from '../root/lazySource';
import { renderWithServices } from '../root/testing';

// The map view stands in for the engine, which jsdom cannot draw.
const view = vi.hoisted(() => ({ props: null as MapProps | null }));
// Vitest lifts this call above the imports, so the record the fake writes to comes from
// `vi.hoisted`; an ordinary const might not be initialised yet when the fake needs it.
vi.mock('../map/MapView', () => ({
  Map: forwardRef<MapHandle, MapProps>(function FakeMap(props, ref) {
    // Overwritten on each render, so the tests read the latest props the map was given instead of
    // anything drawn.
    view.props = props;
    // Empty camera methods let code that moves the map through its ref run without an error.
    useImperativeHandle(ref, () => ({ flyTo() {}, setHeading() {}, setBearing() {} }), []);
    return <div data-testid="map-view" />;
  }),
}));

// The replay as the screen reads it: closed unless a test opens it, and its opening recorded.
const replay = vi.hoisted(() => ({ active: false, open: vi.fn() }));
// `active` is read when the hook is called, and changing the plain object triggers no render, so a
// test sets it before it opens the screen.
vi.mock('../map/replay/useReplay', () => ({
  useReplay: () => ({
    active: replay.active,
    loading: false,
    window: null,
    at: 0,
    setAt() {},
    open: replay.open,
    close() {},
    frame: null,
  }),
}));

/**
 * Imported with a top-level await below the mocks, so the screen is loaded with the fake map and
 * the fake replay in place.
 */
const { GroupScreen } = await import('./GroupScreen');

// The hoisted records outlive a single test, so what one test left in them is reset here before
// the next.
beforeEach(() => {
  vi.useFakeTimers();
  view.props = null;
  replay.active = false;
  replay.open.mockClear();
});
// Unmounting comes first, so timers that components clear on the way out are still cleared on the
// fake clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Even with 0 ms this runs the timers already due and lets pending promises settle, all inside
 * `act` so that React has applied the resulting updates before the next assertion.
 */
const flush = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

const water: MapItem = {
  _id: 'p1',
  _creationTime: 1,
  groupId: 'g1',
  type: 'pin',
  position: { latitude: 48.2, longitude: 11.6 },
  style: { label: 'Water', color: '#00AA00', icon: 'water' },
  createdBy: 'u2',
  createdAt: 1,
};

/**
 * Mounts the screen at `/group/g1` for a signed-in user and returns before any group reply has
 * arrived. `role` goes only into the member status that `deliverMap` pushes; the role in the group
 * itself comes with `deliverGroup`, so a test about a role usually passes it to both.
 */
async function open(role = 'member', filters: ItemFilters = EMPTY_FILTERS, width = 390) {
  const itemFilters = createItemFilterStore();
  // Stored under the same group id as the route before the first render, so the map never shows an
  // unfiltered state first.
  itemFilters.setFilters(filters, 'g1');
  const backend = createFakeBackendClient();
  backend.setState({ isAuthenticated: true });
  const ada = { id: 'u1', fullName: 'Ada', firstName: 'Ada', imageUrl: '', emailAddresses: [] };
  const auth = createFakeAuthClient({
    isLoaded: true,
    isSignedIn: true,
    user: ada,
    sessionId: 's',
  });
  // Permission is already granted and a fix is waiting, stamped with the faked current time, so
  // the user has a fresh position without any prompt.
  const geo = fakeGeolocation({ state: 'granted' });
  geo.setPosition(fixAt(48.1, 11.5, Date.now()));
  // The home route is there because leaving the group screen navigates to it.
  const router = createFileRouter(
    {
      '/src/routes/group/[id]/index.tsx': async () => ({ default: GroupScreen }),
      '/src/routes/(auth)/home.tsx': async () => ({ default: () => <p>home</p> }),
    },
    { initialEntries: ['/group/g1'] },
  );
  renderWithServices(<RouterProvider router={router} />, {
    backend,
    auth,
    geolocation: async () => geo,
    stores: { itemFilters: readySource(itemFilters) },
    viewport: fakeViewport({ width, height: 800 }),
  });
  // Route modules load asynchronously, so this flushes until the spinner's `main` or the map is in
  // the document. After 20 rounds it stops without an error, and the test's own assertions then
  // fail.
  for (let i = 0; i < 20 && !document.querySelector('main, [data-testid="map-view"]'); i++) {
    await flush();
  }
  // Takes the whole reply, so a test can deliver a refusal as easily as a group.
  const deliverGroup = async (reply: unknown) => {
    act(() => backend.push(groups.getGroup, reply));
    await flush();
  };
  // Pushes the four replies in one `act`, so the screen is asserted on only once they are all in.
  const deliverMap = async () => {
    act(() => {
      backend.push(groups.getMyMemberStatus, {
        success: true,
        data: { userId: 'u1', role, shareLocation: true },
      });
      backend.push(mapItems.getMapItems, { success: true, data: [water] });
      // Nobody else has a location, so the "1 live" in the status is the user's own fix.
      backend.push(locations.getGroupLocations, []);
      // The marker is identified by `_id`, which is why the tests expect `lf1` and not `bus-7`.
      backend.push(liveFeatures.getLiveFeatures, {
        success: true,
        data: [
          {
            _id: 'lf1',
            featureId: 'bus-7',
            layer: 'Buses',
            position: { latitude: 48, longitude: 11 },
            createdBy: 'feed',
            updatedAt: Date.now(),
          },
        ],
      });
    });
    await flush();
  };
  return { router, deliverGroup, deliverMap };
}

const group = (role: string) => ({
  success: true,
  data: { _id: 'g1', name: 'Ridge crew', currentUserRole: role },
});

describe('the group screen', () => {
  it('shows only a spinner while the group is not known', async () => {
    await open();
    expect(document.querySelector('[data-screen="group-loading"]')).not.toBeNull();
    expect(screen.queryByTestId('map-view')).toBeNull();
  });

  it('a group the backend refuses is "Not available", and "Go home" leads home', async () => {
    const t = await open();
    await t.deliverGroup({ success: false, error: { code: 'FORBIDDEN', message: 'No' } });
    expect(screen.getByText('Not available')).toBeTruthy();
    expect(
      screen.getByText("This group doesn't exist or you don't have permission to view it."),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go home' }));
    await flush();
    expect(t.router.state.location.pathname).toBe('/home');
  });

  it('a member’s map: the items drawn, "You" first, the live count, and the full group menu', async () => {
    const t = await open();
    await t.deliverGroup(group('member'));
    await t.deliverMap();
    // Stored pins come before live ones, the order in which the screen joins the two lists.
    expect(view.props?.pins?.map((p) => p.id)).toEqual(['p1', 'lf1']);
    expect(view.props?.userLocations?.[0]).toMatchObject({ name: 'You', isCurrentUser: true });
    expect(screen.getByTestId('group-status').textContent).toBe('Online · 1 live');
    fireEvent.click(screen.getByRole('button', { name: /Ridge crew, Online · 1 live/ }));
    await flush();
    for (const entry of ['Invite people', 'Group settings', 'Replay']) {
      expect(screen.getByText(entry)).toBeTruthy();
    }
  });

  // For the visitor the group reply carries no role while the member status still says "member";
  // the menu with Replay alone therefore follows the group's role.
  it.each([
    ['a viewer', 'viewer', ['Group settings', 'Replay']],
    ['a signed-in visitor', undefined, ['Replay']],
  ])('%s’s group menu offers %j and no invite', async (_, role, entries) => {
    const t = await open(role ?? 'member');
    await t.deliverGroup({
      success: true,
      data: { _id: 'g1', name: 'Ridge crew', currentUserRole: role },
    });
    await t.deliverMap();
    fireEvent.click(screen.getByRole('button', { name: /Ridge crew/ }));
    await flush();
    for (const entry of ['Invite people', 'Group settings', 'Replay']) {
      // Checks absence as well as presence: an entry missing from the list must not be in the
      // menu.
      expect(!!screen.queryByText(entry)).toBe(entries.includes(entry));
    }
  });

  it('a viewer’s "Group settings" opens the sheet read-only, with "Leave group"', async () => {
    const t = await open('viewer');
    await t.deliverGroup(group('viewer'));
    await t.deliverMap();
    fireEvent.click(screen.getByRole('button', { name: /Ridge crew/ }));
    await flush();
    fireEvent.click(screen.getByText('Group settings'));
    // The sheet's own watch of the group, opened with the map, is answered as the server would.
    await t.deliverGroup(group('viewer'));
    const sheet = screen.getByRole('dialog', { name: 'Group settings' });
    expect(within(sheet).getByText('Leave group')).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: 'Edit details' })).toBeNull();
  });

  // Empty `colors` and `icons` restrict nothing, so the type alone decides: "pin" keeps the stored
  // `p1` and drops the live `lf1`, and "live" does the reverse.
  it.each([
    ['live', ['lf1']],
    ['pin', ['p1']],
  ])('filtered to the type "%s", the map draws %j', async (type, drawn) => {
    const t = await open('member', { types: [type], colors: [], icons: [] });
    await t.deliverGroup(group('member'));
    await t.deliverMap();
    expect(view.props?.pins?.map((p) => p.id)).toEqual(drawn);
  });

  it('"Replay" in the group menu opens the last 24 hours', async () => {
    const t = await open();
    await t.deliverGroup(group('member'));
    await t.deliverMap();
    fireEvent.click(screen.getByRole('button', { name: /Ridge crew/ }));
    await flush();
    fireEvent.click(screen.getByText('Replay'));
    await flush();
    expect(replay.open).toHaveBeenCalledWith(24);
  });

  // The role is "member", so the missing add button is the effect of the replay and not of a
  // viewer's rights.
  it('during a replay the map is read-only and the status reads "Replay"', async () => {
    replay.active = true;
    // Wide: the group pill stays beside the replay's bar.
    const t = await open('member', EMPTY_FILTERS, 1280);
    await t.deliverGroup(group('member'));
    await t.deliverMap();
    expect(screen.getByTestId('group-status').textContent).toBe('Replay');
    expect(view.props?.onPress).toBeUndefined();
    expect(view.props?.onLongPress).toBeUndefined();
    // Markers keep their handler while taps and long presses on the map lose theirs, so existing
    // items can still be selected.
    expect(view.props?.onMarkerPress).toBeTypeOf('function');
    expect(screen.getByRole('button', { name: 'Close replay' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add to map' })).toBeNull();
  });
});

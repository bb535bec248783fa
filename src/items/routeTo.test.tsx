// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { routes, type RouteMode, type RouteReply } from '../../wire/catalogue/items';
import { renderHookWithServices } from '../root/testing';
import { canRoute, routeTo, useRouteTo } from './routeTo';

// canRoute answers for the module as a whole, so a hook left mounted would keep it true in the
// next test.
afterEach(cleanup);

/**
 * The accuracy is there on purpose: the request must carry only latitude and longitude.
 */
const FROM = { latitude: 52.5, longitude: 13.4, accuracy: 5 };
const TO = { latitude: 52.51, longitude: 13.42 };

/**
 * Car differs from the other modes in its middle point, distance and duration, so a test can tell
 * whose reply is shown. Bicycle gets the same figures as pedestrian.
 */
const routeOf = (mode: RouteMode): RouteReply => ({
  path: [
    { latitude: 52.5, longitude: 13.4 },
    { latitude: mode === 'car' ? 52.7 : 52.6, longitude: 13.41 },
    TO,
  ],
  distanceMeters: mode === 'car' ? 5200 : 2100,
  durationSeconds: mode === 'car' ? 600 : 1800,
});

/** Route requests held until the test answers them, in the order they were made. */
function heldRoutes() {
  const held: {
    mode: RouteMode;
    answer: (reply: unknown) => Promise<void>;
    fail: (error: Error) => Promise<void>;
  }[] = [];
  // Serves as the backend's reply function: each request gets its own open promise and is added to
  // the end of `held`, so held[0] is the oldest.
  const reply = (args: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      // Settles inside an async act, so that the hook's updates from the reply are applied by the
      // time the test's await returns.
      const settle = (f: () => void) => act(async () => f());
      held.push({
        mode: args.mode as RouteMode,
        answer: (r) => settle(() => resolve(r)),
        fail: (e) => settle(() => reject(e)),
      });
    });
  return { held, reply };
}

/**
 * Only undefined takes the default, so mount() has a position and mount(null) has none.
 */
function mount(from: typeof FROM | null = FROM) {
  const routesHeld = heldRoutes();
  const r = renderHookWithServices(
    (p: { from: typeof FROM | null }) => useRouteTo(p.from),
    {},
    {
      from,
    },
  );
  // Setting the reply after mounting is early enough, because the hook asks for nothing until
  // routeTo is called.
  r.services.backend.setReply(routes.getRoute, routesHeld.reply);
  const alerts = () => r.services.dialogs.shown.map((s) => s.text);
  return { ...r, held: routesHeld.held, alerts };
}

describe('route handler registration', () => {
  it('is there while a preview is mounted, and the one drawn last holds it', () => {
    expect(canRoute()).toBe(false);
    const first = mount();
    expect(canRoute()).toBe(true);
    const second = mount();
    // There is one handler at a time: the call reaches the hook mounted last and leaves the other
    // inactive.
    act(() => routeTo(TO, 'Camp'));
    expect(second.result.current.active).toBe(true);
    expect(first.result.current.active).toBe(false);
    // The first going does not take the second's handler with it.
    first.unmount();
    expect(canRoute()).toBe(true);
    second.unmount();
    expect(canRoute()).toBe(false);
    // With no preview mounted the call does nothing, so a caller need not ask canRoute first to
    // avoid an error.
    expect(() => routeTo(TO, 'Camp')).not.toThrow();
  });
});

describe('useRouteTo', () => {
  it('asks for a car route from the position and shows it as the preview record', async () => {
    const r = mount();
    act(() => routeTo(TO, 'Camp'));
    expect(r.result.current).toMatchObject({ active: true, loading: true, name: 'Camp' });
    const call = r.services.backend.calls.find((c) => c.path === routes.getRoute.path);
    expect(call?.kind).toBe('action');
    // toEqual allows no additional keys, so this also shows that the accuracy was left out and
    // that car is the mode to begin with.
    expect(call?.args).toEqual({
      from: { latitude: 52.5, longitude: 13.4 },
      to: TO,
      mode: 'car',
    });
    await r.held[0]!.answer({ success: true, data: routeOf('car') });
    expect(r.result.current.loading).toBe(false);
    expect(r.result.current.route).toEqual(routeOf('car'));
    // The route is given as a list with one line record; its label and creator are empty because
    // it is no saved item.
    expect(r.result.current.preview).toEqual([
      {
        id: 'route-preview',
        path: routeOf('car').path,
        label: '',
        color: '#FF5A0A',
        createdBy: '',
      },
    ]);
  });

  it('keeps Walk when the Drive reply comes after it', async () => {
    const r = mount();
    act(() => routeTo(TO, 'Camp'));
    act(() => r.result.current.setMode('pedestrian'));
    expect(r.held.map((h) => h.mode)).toEqual(['car', 'pedestrian']);
    // Answers the newer request first. The Drive reply then arrives late and must not replace the
    // route of the mode now chosen.
    await r.held[1]!.answer({ success: true, data: routeOf('pedestrian') });
    await r.held[0]!.answer({ success: true, data: routeOf('car') });
    expect(r.result.current.mode).toBe('pedestrian');
    expect(r.result.current.route).toEqual(routeOf('pedestrian'));
    expect(r.result.current.loading).toBe(false);
  });

  it('stays loading for Walk when the older Drive reply lands first, and drops it', async () => {
    const r = mount();
    act(() => routeTo(TO, 'Camp'));
    act(() => r.result.current.setMode('pedestrian'));
    await r.held[0]!.answer({ success: true, data: routeOf('car') });
    expect(r.result.current.route).toBeNull();
    // The loading state belongs to the latest request. If the old reply ended it, the preview
    // would show neither a route nor that one is on its way.
    expect(r.result.current.loading).toBe(true);
    await r.held[1]!.answer({ success: true, data: routeOf('pedestrian') });
    expect(r.result.current.route).toEqual(routeOf('pedestrian'));
  });

  it('shows nothing of a reply after close, and no alert for a failure after close', async () => {
    const r = mount();
    act(() => routeTo(TO, 'Camp'));
    act(() => r.result.current.setMode('bicycle'));
    act(() => r.result.current.close());
    // Closing makes every open request stale, the latest one included. One is answered and one
    // fails, to cover both ways a late result could still come through.
    await r.held[0]!.answer({ success: true, data: routeOf('car') });
    await r.held[1]!.fail(new Error('Routing is not set up on this server.'));
    expect(r.result.current).toMatchObject({
      active: false,
      loading: false,
      name: '',
      route: null,
      preview: [],
    });
    expect(r.alerts()).toEqual([]);
  });

  it('an older request failing leaves the newer one alone', async () => {
    const r = mount();
    act(() => routeTo(TO, 'Camp'));
    act(() => r.result.current.setMode('pedestrian'));
    // A stale failure is dropped like a stale reply: no alert, and the newer request goes on.
    await r.held[0]!.fail(new Error('The routing service did not answer.'));
    await r.held[1]!.answer({ success: true, data: routeOf('pedestrian') });
    expect(r.alerts()).toEqual([]);
    expect(r.result.current.route).toEqual(routeOf('pedestrian'));
  });

  it.each([
    [
      'a failure envelope',
      { success: false, message: 'Routing is not set up on this server.' },
      'Routing is not set up on this server.',
    ],
    [
      'a reply that is no route',
      { success: true, data: { path: 'nowhere' } },
      'The routing service gave an answer that is not a route.',
    ],
  ])('%s of the latest request clears the route and says why', async (_, reply, text) => {
    const r = mount();
    act(() => routeTo(TO, 'Camp'));
    // A good route is shown first, so that the null below proves it was cleared and not just never
    // set.
    await r.held[0]!.answer({ success: true, data: routeOf('car') });
    act(() => r.result.current.setMode('bicycle'));
    await r.held[1]!.answer(reply);
    expect(r.result.current.route).toBeNull();
    // The preview stays open after a failure, so the user can still choose another mode for the
    // same target.
    expect(r.result.current.active).toBe(true);
    expect(r.alerts()).toEqual([`Route\n\n${text}`]);
  });

  it('without a position says so and asks nothing', () => {
    // The position is checked before anything else happens: the preview does not open and no
    // request is made.
    const r = mount(null);
    act(() => routeTo(TO, 'Camp'));
    expect(r.alerts()).toEqual(['Route\n\nTurn on your location to route from where you are.']);
    expect(r.result.current.active).toBe(false);
    expect(r.held).toHaveLength(0);
  });

  it('changing the mode without a target only stores it', () => {
    const r = mount();
    // There is no target yet, so there is nothing to ask for. The mode is kept, and the next
    // routeTo uses it in place of car.
    act(() => r.result.current.setMode('bicycle'));
    expect(r.result.current.mode).toBe('bicycle');
    expect(r.held).toHaveLength(0);
    act(() => routeTo(TO, 'Camp'));
    expect(r.held.map((h) => h.mode)).toEqual(['bicycle']);
  });

  it('a new target clears the route shown for the old one', async () => {
    const r = mount();
    act(() => routeTo(TO, 'Camp'));
    await r.held[0]!.answer({ success: true, data: routeOf('car') });
    // The second request is never answered in this test, so the old route must go as soon as the
    // target changes and not only when the new one arrives. Otherwise the line to Camp would stand
    // under the name Lake.
    act(() => routeTo({ latitude: 52.6, longitude: 13.5 }, 'Lake'));
    expect(r.result.current.route).toBeNull();
    expect(r.result.current.name).toBe('Lake');
  });
});

/*
 * Checks the route action over HTTP against a loopback routing stub, then calls the service
 * client, the path thinning and the settings reader directly. Two app servers are started once and
 * shared: one pointed at the stub, the other without routing settings. The stub's answers, holds
 * and recorded requests are shared too, and are cleared after each test along with any fake
 * timers. Tests that count the stub's requests therefore rely on running one after another.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { routes, type LatLng, type RouteReply } from '../../../wire/catalogue/items';
import { MAX_PATH_POINTS } from '../../../wire/itemLimits';
import type { App } from '../../app';
import { devRun, startTestApp } from '../../backend/testing';
import {
  DEFAULT_PROFILES,
  fetchRoute,
  ROUTE_TIMEOUT_MS,
  routeSettingsFrom,
  thinPath,
} from './_routeService';
import { codeOf } from './items.fixtures';
import { startRouteStub, type RouteStub } from './routeStub.fixtures';

const FROM: LatLng = { latitude: 46.5, longitude: 7.5 };
const TO: LatLng = { latitude: 46.52, longitude: 7.55 };

let stub: RouteStub;
let app: App;
let unset: App;
beforeAll(async () => {
  stub = await startRouteStub();
  // The trailing slash is deliberate: the stub matches `/route/v1/` at the very start of the path,
  // so the address has to be joined without doubling the slash. `bicycle` gets a name other than
  // the default to show that configured profiles are the ones sent.
  app = await startTestApp({
    routing: { url: `${stub.url}/`, profiles: { ...DEFAULT_PROFILES, bicycle: 'bike' } },
  });
  unset = await startTestApp();
});
afterAll(async () => {
  await Promise.all([app.close(), unset.close(), stub.close()]);
});
afterEach(() => {
  vi.useRealTimers();
  stub.reset();
});

// Each caller gets a name of their own, so the rate limit of one test never reaches another.
let callers = 0;
const caller = () => `rider${++callers}`;
/**
 * `args` is spread last, so a test names only what differs from a car trip between the two fixed
 * points. A null `as` makes the call signed out.
 */
const route = (
  args: { from?: LatLng; to?: LatLng; mode?: 'car' | 'pedestrian' | 'bicycle' },
  as: string | null,
  on = app,
) => devRun(on.url, routes.getRoute, { from: FROM, to: TO, mode: 'car', ...args }, as);

describe('the route action', () => {
  it.each([
    ['car', 'driving'],
    ['pedestrian', 'walking'],
    ['bicycle', 'bike'],
  ] as const)('asks for %s with the profile %s, longitude first', async (mode, profile) => {
    const { value } = await route({ mode }, caller());
    // The stub reads the first number of each pair as the longitude, so swapped coordinates would
    // arrive as latitude 7.5 and longitude 46.5 and fail here.
    expect(stub.requests).toEqual([{ profile, from: FROM, to: TO }]);
    expect(value).toMatchObject({ success: true });
    const reply = (value as { data: RouteReply }).data;
    expect(reply.path[0]).toEqual(FROM);
    expect(reply.path.at(-1)).toEqual(TO);
    expect(reply.distanceMeters).toBeGreaterThan(0);
    expect(reply.durationSeconds).toBeGreaterThan(0);
  });

  it('thins a path over the point cap evenly, keeping both ends', async () => {
    // Latitudes run from 46 to 46.04 in equal steps, so the points are all in range and distinct,
    // and a lost end would show.
    const path = Array.from({ length: 40_001 }, (_, i) => ({
      latitude: 46 + i * 1e-6,
      longitude: 7,
    }));
    stub.answer('driving', { route: { path, distanceMeters: 5000, durationSeconds: 600 } });
    const { value } = await route({}, caller());
    const reply = (value as { data: RouteReply }).data;
    expect(reply.path).toHaveLength(MAX_PATH_POINTS);
    expect(reply.path[0]).toEqual(path[0]);
    expect(reply.path.at(-1)).toEqual(path.at(-1));
    expect(reply).toMatchObject({ distanceMeters: 5000, durationSeconds: 600 });
  });

  it.each([
    ['a failing service', { status: 500 }, 'ROUTE_UNAVAILABLE'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'ROUTE_INVALID_REPLY'],
    ['a reply without routes', { status: 200, body: '{"code":"Ok"}' }, 'ROUTE_INVALID_REPLY'],
    [
      'a route without geometry',
      { status: 200, body: '{"code":"Ok","routes":[{"distance":1,"duration":1}]}' },
      'ROUTE_INVALID_REPLY',
    ],
    [
      'points out of range',
      {
        status: 200,
        body: '{"code":"Ok","routes":[{"geometry":{"coordinates":[[7,46],[200,46]]},"distance":1,"duration":1}]}',
      },
      'ROUTE_INVALID_REPLY',
    ],
    ['no route between the points', { status: 400, body: '{"code":"NoRoute"}' }, 'NO_ROUTE'],
  ])('answers %s with a clear error', async (_name, reply, code) => {
    // The rows with status 200 get as far as having their body read. The last one pairs status 400
    // with a `NoRoute` body, so the status alone cannot decide the code.
    stub.answer('driving', reply);
    const { value } = await route({}, caller());
    expect(value).toMatchObject({ success: false, code, message: expect.any(String) });
  });

  it.each([
    ['a latitude past 90', { from: { latitude: 90.5, longitude: 0 } }],
    ['a longitude past 180', { to: { latitude: 0, longitude: 180.5 } }],
  ])('refuses %s without asking the service', async (_name, args) => {
    expect(codeOf(await route(args, caller()))).toBe('INVALID_COORDINATES');
    expect(stub.requests).toEqual([]);
  });

  it('answers signed-in users only', async () => {
    expect(codeOf(await route({}, null))).toBe('UNAUTHENTICATED');
    expect(stub.requests).toEqual([]);
  });

  it('says so on a server without a routing service', async () => {
    const { value } = await route({}, caller(), unset);
    expect(value).toEqual({
      success: false,
      code: 'ROUTING_NOT_CONFIGURED',
      message: 'Routing is not set up on this server.',
    });
  });

  it('takes at most 2 requests a second from one user', async () => {
    // Only `Date` is faked, because the HTTP round trips still need real timers. All three calls
    // fall on the same instant.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
    const me = caller();
    const outcomes = [];
    for (let i = 0; i < 3; i++) outcomes.push(codeOf(await route({}, me)));
    expect(outcomes).toEqual(['ok', 'ok', 'RATE_LIMITED']);
    expect(codeOf(await route({}, caller()))).toBe('ok');
    // A request counts while it is less than 1000 ms old. At exactly one second both earlier ones
    // have expired, so the user may ask again.
    vi.setSystemTime(new Date('2026-06-01T12:00:01Z'));
    expect(codeOf(await route({}, me))).toBe('ok');
    // Two from the first user, one from the other and one after the wait make 4; the refused
    // request never reached the stub.
    expect(stub.requests).toHaveLength(4);
  });
});

describe('the call to the service', () => {
  const settings = () => ({ url: stub.url, profiles: DEFAULT_PROFILES });

  it('gives up on a service that stays silent', async () => {
    // The fakes must be in place before `fetchRoute` sets its timer. `setImmediate` stays real, as
    // it is used below to let pending work finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stub.hold('walking');
    const asked = fetchRoute(settings(), 'pedestrian', FROM, TO);
    // Handling the rejection at once turns it into a plain value, so it is not reported as
    // unhandled when the timer fires before the await.
    const outcome = asked.then(
      () => 'answered',
      (error: { data?: { code: string } }) => error.data?.code,
    );
    await stub.waitForRequests('walking');
    vi.advanceTimersByTime(ROUTE_TIMEOUT_MS - 1);
    await new Promise((done) => setImmediate(done));
    // `outcome` is listed first, so it would win the race had it already settled; `waiting`
    // therefore shows the call was still open 1 ms before the limit.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    vi.advanceTimersByTime(1);
    expect(await outcome).toBe('ROUTE_TIMEOUT');
  });

  it('reports a service that cannot be reached', async () => {
    // Closing a stub that has just started leaves an address where nothing listens any more,
    // without guessing at a free port.
    const closed = await startRouteStub();
    await closed.close();
    await expect(
      fetchRoute({ url: closed.url, profiles: DEFAULT_PROFILES }, 'car', FROM, TO),
    ).rejects.toMatchObject({ data: { code: 'ROUTE_UNAVAILABLE' } });
  });

  // Nine points cut to 3 are taken 8 / 2 = 4 apart, at indexes 0, 4 and 8, which gives 1, 5 and 9.
  // A path already within the cap comes back whole.
  it.each([
    [[1, 2, 3], 5, [1, 2, 3]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9], 3, [1, 5, 9]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 4, [1, 4, 7, 10]],
    [[1, 2, 3, 4, 5], 2, [1, 5]],
  ])('thins %j to %i points: %j', (path, max, expected) => {
    expect(thinPath(path, max)).toEqual(expected);
  });
});

describe('the settings', () => {
  // A blank address counts as none. Profiles are overridden one by one, so `pedestrian` keeps
  // `walking` when only the other two are set.
  it.each([
    [{}, null],
    [{ ROUTE_SERVICE_URL: ' ' }, null],
    [
      { ROUTE_SERVICE_URL: 'https://osrm.example' },
      { url: 'https://osrm.example', profiles: DEFAULT_PROFILES },
    ],
    [
      {
        ROUTE_SERVICE_URL: 'http://127.0.0.1:5000',
        ROUTE_PROFILE_CAR: 'car',
        ROUTE_PROFILE_BICYCLE: 'bike',
      },
      {
        url: 'http://127.0.0.1:5000',
        profiles: { car: 'car', pedestrian: 'walking', bicycle: 'bike' },
      },
    ],
  ])('reads %j', (env, expected) => {
    expect(routeSettingsFrom(env)).toEqual(expected);
  });

  // The first has no scheme and the second a scheme other than HTTP. The error must name the
  // variable, so whoever starts the server knows what to change.
  it.each(['osrm.example', 'ftp://osrm.example'])('refuses to start with %s', (url) => {
    expect(() => routeSettingsFrom({ ROUTE_SERVICE_URL: url })).toThrow(/ROUTE_SERVICE_URL/);
  });
});

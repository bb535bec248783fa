// The routing service as browser tests meet it: every worker starts one loopback stub and its
// server's ROUTE_SERVICE_URL points at it (`routeStub` fixture of `e2e/fixtures.ts`). Specs
// take it as a fixture and steer it; call `reset()` at the start of a test that changes it.
//
//   test('route here', async ({ page, routeStub }) => { ... })
//
// - Profiles: "driving" (car), "walking" (pedestrian), "cycling" (bicycle).
// - By default a profile answers a three-point line from start to end, its middle point bent
//   north by 0.002° (driving), south by 0.002° (walking) or north by 0.004° (cycling), with
//   1800 m / 180 s, 1200 m / 900 s and 1500 m / 360 s, so a drawn preview tells which it was.
// - `answer(profile, { route: { path, distanceMeters, durationSeconds } })`: a route of your own;
//   `answer(profile, { status: 500 })`: a failing reply (`body` to send text of your own);
//   `answer(profile, null)`: back to the default.
// - `hold(profile)`: its replies wait (the request is counted) until `release(profile)`.
// - `waitForRequests(profile, count = 1)`: resolves once that many requests of it arrived.
// - `requests`: {profile, from, to} of each request, in order of arrival.
export {
  startRouteStub,
  type RouteStub,
  type StubReply,
} from '../server/functions/items/routeStub.fixtures';

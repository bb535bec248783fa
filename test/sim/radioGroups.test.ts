// @vitest-environment jsdom
// Member A's items reach member B's radio group through real drivers, B's always-on ingestion
// and B's radio store; a tracker crossing one of the group's areas raises B's zone alerts.
import { describe, expect, it } from 'vitest';
import { memoryKV } from '../../src/platform/testing/kv';
import type { RadioStoreState } from '../../src/radio/types';
import { GEOFENCE_STATE_KEY } from '../../src/radio/zoneAlerts/zoneState';
import { pair, settle, view, withDriverTestEnv } from './harness';
import { createMeshMedium, type MeshMedium } from './medium';
import { meshcoreMember, meshtasticMember } from './members';
import { hearTracker, pass, simRadio, startRadioApp } from './radioApp';

withDriverTestEnv();

const CODE = 'RIDGE';
/**
 * Sixty points, running from 46, 7 to 46.059, 7.118, make the route too long for one packet.
 * Without that there would be no fragments for the loss cases to drop.
 */
const LONG_ROUTE = Array.from({ length: 60 }, (_, i) => ({
  latitude: 46 + i / 1000,
  longitude: 7 + i / 500,
}));
/**
 * A square 0.1 degrees on a side. The tracker test depends on 46.05, 7.05 and 46.06, 7.06 lying
 * inside it and 45.5, 6.5 outside.
 */
const LAKE = [
  { latitude: 46.0, longitude: 7.0 },
  { latitude: 46.0, longitude: 7.1 },
  { latitude: 46.1, longitude: 7.1 },
  { latitude: 46.1, longitude: 7.0 },
];

type Sender = { driver: ReturnType<typeof meshtasticMember>['driver'] };

/** A's whole set, with fixed item ids so a second send is the same items again. */
async function sendAll(a: Sender, medium: MeshMedium, loseOfRoute: number[] = []) {
  const v = view(a.driver);
  expect(await settle(v.transmitPin(46.5, 7.25, 'Camp', '#FF4F00', 'pin', CODE, 'a1b2c3'))).toEqual(
    {
      ok: true,
    },
  );
  const routeStart = medium.log.length;
  const lose = medium.knobs.lose;
  // Offsets count from the route's first packet, taking `seq` to run in step with the log. If 5
  // packets were logged before, [0, 2] loses those with seq 5 and 7, and every later one gets
  // through.
  medium.knobs.lose = (p) => loseOfRoute.includes(p.seq - routeStart);
  expect(
    await settle(v.transmitRoute('Loop', '#FF4F00', 'pin', LONG_ROUTE, CODE, '0a0b0c')),
  ).toEqual({ ok: true });
  // At least four packets must have been logged, so offsets 0 to 2 of the loss cases really fall
  // on the route.
  expect(medium.log.length - routeStart).toBeGreaterThan(3);
  medium.knobs.lose = lose;
  // The two closing flags turn on the enter and exit alerts, without which the tracker test would
  // have nothing to raise.
  expect(
    await settle(v.transmitArea('Lake', '#00AAFF', 'pin', LAKE, CODE, 'a0a0a0', true, true)),
  ).toEqual({ ok: true });
  expect(await settle(v.transmitMessage('On our way', CODE, 'beef01'))).toEqual({ ok: true });
  // Unlike the items above, a position is sent without an item id, yet a second send must still
  // leave B with a single location.
  expect(await settle(v.transmitLocation(46.05, 7.05, 'Ann', CODE))).toEqual({ ok: true });
  // A line for a group B does not have: ignored there, and it lets out a packet held back.
  expect(await settle(v.transmitMessage('Elsewhere', 'OTHER'))).toEqual({ ok: true });
  await pass(1000);
}

const counts = (s: RadioStoreState) => ({
  pins: s.allPins.length,
  routes: s.allRoutes.length,
  areas: s.allAreas.length,
  messages: s.allMessages.length,
  locations: s.locations.length,
});

describe.each([
  ['meshtastic', meshtasticMember],
  ['meshcore', meshcoreMember],
] as const)('a radio group over two %s members', (kind, member) => {
  async function setup() {
    const medium = createMeshMedium({ latencyMs: 20 });
    const a = member(medium, 0x1111, 'Ann');
    await pair(a.driver);
    const kv = memoryKV();
    // The radio is made apart from the app, so the restart test can run a second app over the same
    // one.
    const radio = simRadio(kind, medium, 0x2222, 'Bo');
    const b = await startRadioApp(radio, kv);
    expect(b.driver.store.getState().status).toBe('connected');
    // B's group must carry the code A sends under, and must exist before the first item arrives.
    const group = b.store.getState().createGroup('Ridge', '#FF4F00', CODE, 'pin');
    return { medium, a, kv, radio, b, group };
  }

  it.each([
    ['a clean channel', [] as number[]],
    ['one lost fragment', [1]],
    ['two lost fragments', [0, 2]],
  ])("A's pins, routes, areas, messages and positions reach B once over %s", async (_c, lost) => {
    const { medium, a, b, group } = await setup();
    // Every third packet twice, every fourth held back behind the next one.
    medium.knobs.duplicate = (p) => p.seq % 3 === 0;
    // Seq 1, 5 and 9 are held back, and seq 9 is also sent twice, so late and repeated packets
    // mix. Both rules stay on for the second send.
    medium.knobs.holdBack = (p) => p.seq % 4 === 1;
    await sendAll(a, medium, lost);

    const s = b.store.getState();
    expect(counts(s)).toEqual({ pins: 1, routes: 1, areas: 1, messages: 1, locations: 1 });
    expect(s.allPins[0]).toMatchObject({
      groupId: group.id,
      meshItemId: 'a1b2c3',
      isLocal: false,
      style: { label: 'Camp' },
      position: { latitude: expect.closeTo(46.5, 5), longitude: expect.closeTo(7.25, 5) },
    });
    // All 60 points are there only if the lost fragments were made good and the repeated ones not
    // added again.
    expect(s.allRoutes[0]!.path).toHaveLength(60);
    expect(s.allAreas[0]).toMatchObject({
      meshItemId: 'a0a0a0',
      alertOnEnter: true,
      alertOnExit: true,
    });
    expect(s.allMessages[0]).toMatchObject({
      content: 'On our way',
      type: 'text',
      groupId: group.id,
    });
    expect(s.locations[0]).toMatchObject({
      groupCode: CODE,
      position: { latitude: expect.closeTo(46.05, 5) },
    });

    // The same items sent again are recognised.
    await sendAll(a, medium);
    expect(counts(b.store.getState())).toEqual({
      pins: 1,
      routes: 1,
      areas: 1,
      messages: 1,
      locations: 1,
    });
    await b.stop();
  });

  it('B restarted over the same device store adds nothing twice', async () => {
    const { medium, a, kv, radio, b } = await setup();
    await sendAll(a, medium);
    const before = b.store.getState();
    // B's own ids, compared after the restart to show that the items were loaded and not created
    // anew.
    const ids = [...before.allPins, ...before.allRoutes, ...before.allAreas].map((i) => i._id);
    // Stopping waits for the store's pending writes, so the next app reads a complete device
    // store.
    await b.stop();

    // No group is created this time: it has to come back from `kv` for the second send to match
    // it.
    const again = await startRadioApp(radio, kv);
    expect(again.store).not.toBe(b.store);
    expect(counts(again.store.getState())).toEqual(counts(before));
    await sendAll(a, medium);
    const after = again.store.getState();
    expect(counts(after)).toEqual({ pins: 1, routes: 1, areas: 1, messages: 1, locations: 1 });
    expect([...after.allPins, ...after.allRoutes, ...after.allAreas].map((i) => i._id)).toEqual(
      ids,
    );
    expect(after.allMessages[0]!._id).toBe(before.allMessages[0]!._id);
    await again.stop();
  });

  it('a tracker crossing an alerting area raises one "entered" and one "exited" line', async () => {
    const { medium, a, kv, radio, b, group } = await setup();
    await sendAll(a, medium);
    // A slow device store: a run is still reading the zone state when the next position comes.
    const read = kv.getItem.bind(kv);
    kv.getItem = async (key) => {
      const value = await read(key);
      // The value is read before the 200 ms wait, so a write landing meanwhile leaves this caller
      // with the older state.
      if (key === GEOFENCE_STATE_KEY) await new Promise((r) => setTimeout(r, 200));
      return value;
    };
    const tracker = 0x5a5a;
    const system = () =>
      b.store
        .getState()
        .allMessages.filter((m) => m.type === 'system')
        .map((m) => m.content);

    // A first position outside gives the later one inside something to cross from, and must itself
    // raise nothing.
    hearTracker(radio, tracker, 45.5, 6.5);
    await pass(500);
    expect(system()).toEqual([]);
    // Two positions inside arriving together cross once.
    hearTracker(radio, tracker, 46.05, 7.05);
    // 50 ms is shorter than the 200 ms read, so the second position arrives while the first is
    // still being worked on.
    await pass(50);
    hearTracker(radio, tracker, 46.06, 7.06);
    await pass(500);
    hearTracker(radio, tracker, 45.5, 6.5);
    await pass(500);

    const area = b.store.getState().allAreas[0]!;
    // Comparing the whole array fixes both the order and the number of lines. The tracker's name
    // is left open as `.+`, since only the meshcore radio is handed one here.
    expect(system()).toEqual([
      expect.stringMatching(new RegExp(`^.+ entered @\\[Lake\\]\\(${area._id}\\)$`)),
      expect.stringMatching(new RegExp(`^.+ exited @\\[Lake\\]\\(${area._id}\\)$`)),
    ]);
    expect(b.store.getState().allMessages.filter((m) => m.type === 'system')[0]).toMatchObject({
      groupId: group.id,
      isLocal: true,
    });
    await b.stop();
  });
});

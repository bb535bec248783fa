/*
 * Tests zone alerts at two levels: raiseZoneAlerts on a state the test holds, and the runner that
 * loads and saves that state in a key-value store. Positions and areas come from small builders
 * whose defaults belong together, and effects collects the messages and notifications that come
 * out. Runner tests set the current inputs, call request, then await idle before looking at the
 * results, because the work is asynchronous. A stored or given entry of false makes an inside
 * position a crossing; with no entry the same position just seeds one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MeshNodeInfo, MeshTracker } from '../../mesh/types';
import { memoryKV } from '../../platform/testing/kv';
import { recordingLog } from '../../platform/testing/log';
import type { NewMessage } from '../ingestion';
import type { RadioNodeLocation } from '../types';
import { areaItem, radioGroup } from './areas.fixtures';
import type { ZoneState } from './geofence';
import { createZoneAlertRunner, raiseZoneAlerts, trackerName, type ZoneInputs } from './run';
import { GEOFENCE_STATE_KEY } from './zoneState';

/**
 * The id equals the default groupId of areaItem and the code equals the default groupCode of at,
 * so a location, its group and the lake match without further set-up.
 */
const G = radioGroup('wnt_1_aaaa', 'RIDGE');
const lake = areaItem('area_1_abcd');
/**
 * Against the lake's box from 0 to 1, 0.5, 0.5 is inside and 5, 5 outside.
 */
const at = (
  lat: number,
  lng: number,
  over: Partial<RadioNodeLocation> = {},
): RadioNodeLocation => ({
  userId: 'node_7',
  name: 'Ann',
  position: { latitude: lat, longitude: lng },
  nodeId: 7,
  groupCode: 'RIDGE',
  lastSeen: 1,
  ...over,
});
const tracker = (nodeId: number, lat: number, lng: number): MeshTracker => ({
  nodeId,
  lat,
  lng,
  receivedAt: 1,
});
/**
 * With no locations and no trackers by default, nothing is checked until a test supplies a
 * position.
 */
const inputs = (over: Partial<ZoneInputs> = {}): ZoneInputs => ({
  locations: [],
  areas: [lake],
  groups: [G],
  trackers: [],
  nodes: new Map(),
  ...over,
});

/**
 * One set of sinks per test, so nothing recorded carries over to another.
 */
function effects() {
  const messages: NewMessage[] = [];
  const notified: [string, string, unknown][] = [];
  return {
    messages,
    notified,
    fx: {
      addMessage: (m: NewMessage) => void messages.push(m),
      // Records the request and then rejects, so every test using it also shows that a failed
      // notification does not stop the alert. The caller has to handle the rejection, since Vitest
      // reports an unhandled one as an error.
      notify: async (title: string, body: string, data: unknown) => {
        notified.push([title, body, data]);
        throw new Error('Local notifications are not available on this device');
      },
      now: () => 5000,
    },
  };
}

describe('raiseZoneAlerts', () => {
  it('adds a system line with the area mention and asks for a notification per crossing', () => {
    // Seeded as outside; without this entry the position would be a first sighting and raise
    // nothing.
    const state: ZoneState = { 'node_7-area_1_abcd': false };
    const { messages, notified, fx } = effects();
    expect(raiseZoneAlerts(state, inputs({ locations: [at(0.5, 0.5)] }), fx)).toBe(true);
    expect(messages).toEqual([
      {
        content: 'Ann entered @[Lake](area_1_abcd)',
        type: 'system',
        timestamp: 5000,
        groupId: G.id,
        isLocal: true,
      },
    ]);
    // The notification has the bare label, while the chat line above has a mention that carries
    // the area's id.
    expect(notified).toEqual([['Lake', 'Ann entered Lake', { groupId: G.id, action: 'geofence' }]]);
  });

  it('skips a location whose code no group has, keeping its entries', () => {
    const state: ZoneState = { 'node_7-area_1_abcd': false };
    const { messages, fx } = effects();
    const stray = at(0.5, 0.5, { groupCode: 'ELSEWHERE' });
    expect(raiseZoneAlerts(state, inputs({ locations: [stray] }), fx)).toBe(false);
    // The entry stays false although the point is inside the lake: without a group there are no
    // areas to check it against, and dropping the entry would lose the next crossing.
    expect(state).toEqual({ 'node_7-area_1_abcd': false });
    expect(messages).toEqual([]);
  });

  it('moves a node to the areas of its new group', () => {
    const other = radioGroup('wnt_2_bbbb', 'LAKE');
    const far = areaItem('area_2_efgh', { groupId: other.id });
    const state: ZoneState = { 'node_7-area_1_abcd': true };
    const { messages, fx } = effects();
    const moved = at(5, 5, { groupCode: 'LAKE' });
    raiseZoneAlerts(
      state,
      inputs({ locations: [moved], groups: [G, other], areas: [lake, far] }),
      fx,
    );
    // The old lake entry leaves without an exit message, and the new group's area is seeded as
    // outside, so changing groups is not itself a crossing.
    expect(state).toEqual({ 'node_7-area_2_efgh': false });
    expect(messages).toEqual([]);
  });

  it('checks trackers against every group, skipping nodes that send their own position', () => {
    const orphan = areaItem('area_3_ijkl', {
      groupId: 'wnt_9_gone',
      style: { label: 'Far', color: '', icon: '' },
    });
    // 6699 is 0x1a2b: state keys hold the node number in decimal, while the name in the message
    // shows it in hexadecimal.
    const state: ZoneState = {
      'tracker-6699-area_1_abcd': false,
      'tracker-6699-area_3_ijkl': false,
      'tracker-7-area_1_abcd': false,
    };
    const { messages, notified, fx } = effects();
    raiseZoneAlerts(
      state,
      inputs({
        locations: [at(5, 5)],
        areas: [lake, orphan],
        trackers: [tracker(0x1a2b, 0.5, 0.5), tracker(7, 0.5, 0.5)],
      }),
      fx,
    );
    // Both areas are crossed, but the area whose group is not in the list gets no chat line, just
    // the notification below.
    expect(messages.map((m) => [m.groupId, m.content])).toEqual([
      [G.id, 'Tracker 1A2B entered @[Lake](area_1_abcd)'],
    ]);
    expect(notified.map((n) => n[2])).toEqual([
      { groupId: G.id, action: 'geofence' },
      { groupId: 'wnt_9_gone', action: 'geofence' },
    ]);
    // Node 7 has a location of its own, so its tracker position inside the lake is passed over and
    // this entry keeps its old value.
    expect(state['tracker-7-area_1_abcd']).toBe(false);
  });

  // The name takes the last four hexadecimal digits in upper case, without padding: 0x12345678
  // gives 5678 and 0xff gives FF.
  it.each([
    [0x1a2b, 'Tracker 1A2B'],
    [0xff, 'Tracker FF'],
    [0x12345678, 'Tracker 5678'],
  ])('names tracker %i without node information %s', (nodeId, name) => {
    expect(trackerName(nodeId, new Map())).toBe(name);
  });

  it('names a tracker by its node information when known', () => {
    const info: MeshNodeInfo = {
      nodeId: 255,
      shortName: 'T',
      longName: 'Dog collar',
      lastHeard: 1,
    };
    expect(trackerName(255, new Map([[255, info]]))).toBe('Dog collar');
  });
});

describe('createZoneAlertRunner', () => {
  // The runner reads current through snapshot, so a test can change the inputs or readiness after
  // the runner is made.
  function setup(stored: Record<string, string> = {}) {
    const kv = memoryKV(stored);
    const log = recordingLog();
    const current = { inputs: inputs(), ready: true };
    const { messages, notified, fx } = effects();
    const runner = createZoneAlertRunner({
      kv,
      log,
      clock: { now: () => 5000 },
      notify: fx.notify,
      snapshot: () =>
        current.ready ? { inputs: current.inputs, addMessage: (m) => void messages.push(m) } : null,
    });
    return { kv, log, current, messages, notified, runner };
  }
  // Gives null when the key was not written, so a missing save fails the comparison instead of
  // throwing.
  const saved = (kv: ReturnType<typeof memoryKV>) =>
    JSON.parse(kv.map.get(GEOFENCE_STATE_KEY) ?? 'null') as unknown;

  it('raises a crossing once when two updates arrive together, and saves the state', async () => {
    const { kv, current, messages, notified, runner } = setup({
      [GEOFENCE_STATE_KEY]: JSON.stringify({ 'node_7-area_1_abcd': false }),
    });
    current.inputs = inputs({ locations: [at(0.5, 0.5)] });
    // Repeated requests must not repeat the alert: once the state holds true, the same position is
    // no change.
    runner.request();
    runner.request();
    runner.request();
    await runner.idle();
    expect(messages.map((m) => m.content)).toEqual(['Ann entered @[Lake](area_1_abcd)']);
    expect(notified).toHaveLength(1);
    expect(saved(kv)).toEqual({ 'node_7-area_1_abcd': true });
  });

  it('starts from an empty state over damaged text, and replaces it', async () => {
    const { kv, log, current, messages, runner } = setup({ [GEOFENCE_STATE_KEY]: '{"node_7-' });
    current.inputs = inputs({ locations: [at(0.5, 0.5)] });
    runner.request();
    await runner.idle();
    expect(log.messages()).toContain('[Geofence] Corrupt saved state, treating as empty:');
    // The damaged text leaves no earlier side to compare with, so being inside seeds true
    // silently.
    expect(messages).toEqual([]);
    expect(saved(kv)).toEqual({ 'node_7-area_1_abcd': true });
  });

  it('drops stored entries that are not booleans', async () => {
    const { kv, current, runner } = setup({
      [GEOFENCE_STATE_KEY]: JSON.stringify({
        'node_7-area_1_abcd': 'yes',
        'node_8-area_1_abcd': true,
      }),
    });
    current.inputs = inputs({ locations: [at(5, 5)] });
    runner.request();
    await runner.idle();
    // The entry of node_8 survives although it has no location here, since a check removes entries
    // of its own subject alone.
    expect(saved(kv)).toEqual({ 'node_7-area_1_abcd': false, 'node_8-area_1_abcd': true });
  });

  it('does nothing before the store has loaded, and writes nothing when nothing changed', async () => {
    const { kv, current, runner } = setup();
    const setItem = vi.spyOn(kv, 'setItem');
    // A snapshot of null stands for a store still loading; the second request gets a snapshot, but
    // one without positions, so the state stays as it was.
    current.ready = false;
    runner.request();
    await runner.idle();
    current.ready = true;
    runner.request();
    await runner.idle();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('keeps running when the store refuses the write, from the state last stored', async () => {
    const { kv, log, current, messages, runner } = setup({
      [GEOFENCE_STATE_KEY]: JSON.stringify({ 'node_7-area_1_abcd': false }),
    });
    kv.knobs.failWrites = true;
    current.inputs = inputs({ locations: [at(0.5, 0.5)] });
    runner.request();
    await runner.idle();
    expect(log.messages()).toContain('[Geofence] Save error:');
    kv.knobs.failWrites = false;
    runner.request();
    await runner.idle();
    // The first run alerted but its true was not stored. The second starts again from the stored
    // false, sees the same crossing and alerts once more, this time saving it.
    expect(messages).toHaveLength(2);
    expect(saved(kv)).toEqual({ 'node_7-area_1_abcd': true });
  });

  it('goes on from what it last saw when the state cannot be read', async () => {
    const { kv, current, messages, runner } = setup();
    current.inputs = inputs({ locations: [at(5, 5)] });
    runner.request();
    await runner.idle();
    // The first run left false for node_7. Falling back to an empty state here would turn the
    // entry into a first sighting and lose the message.
    kv.knobs.failReads = true;
    current.inputs = inputs({ locations: [at(0.5, 0.5)] });
    runner.request();
    await runner.idle();
    expect(messages.map((m) => m.content)).toEqual(['Ann entered @[Lake](area_1_abcd)']);
  });
});

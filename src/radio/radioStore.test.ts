/*
 * Exercises the radio store through a rig that pairs it with a key-value map, a hand-moved clock,
 * recorded dialogs and log lines, and knobs that make reads or writes fail. A test seeds the map
 * with JSON, loads the store, calls its actions and then compares two views: the state in memory
 * and the text left in the map. Writes and history work finish later than the action that caused
 * them, so stored text is checked after `writesSettled()` and history after the timers are
 * advanced and `history.idle()` resolves. State is fetched anew through `state()`, because changes
 * replace lists and records instead of editing them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RADIO_KEYS } from '../mesh/storage';
import { parseRows } from './history/rows';
import { historyKey } from './history/storage';
import { MESSAGES_PER_GROUP, NOT_SAVED_TEXT } from './radioStore';
import { RADIO_STORE_STAMP_KEY } from './storeStamp';
import { T0, areaOf, messageOf, pinOf, radioStoreRig, routeOf } from './testing';
import type { RadioGroup } from './types';

/**
 * Reads the map directly and not through `getItem`, so failing reads do not affect an assertion. A
 * key that was never written parses to null, which makes the comparison fail instead of throwing.
 */
const stored = (kv: { map: Map<string, string> }, key: string): unknown =>
  JSON.parse(kv.map.get(key) ?? 'null');

/**
 * Writes are held and history is not scheduled until the load ends, so tests of normal running
 * start from here. Tests about the time before the load call `radioStoreRig` themselves.
 */
async function loadedRig(...args: Parameters<typeof radioStoreRig>) {
  const rig = radioStoreRig(...args);
  await rig.state().loadRadioStore();
  return rig;
}

/**
 * A group in the shape it has in storage, for seeding the map. `extra` is spread last, so a test
 * can blank or replace any field.
 */
const storedGroup = (id: string, extra: Partial<RadioGroup> = {}): RadioGroup => ({
  id,
  name: 'Hikers',
  color: '#112233',
  createdAt: T0,
  code: 'HIKE',
  icon: 'mountain',
  ...extra,
});

// Several tests switch to fake timers; restoring them here also covers a test that failed halfway,
// which would otherwise leave the next one waiting on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('first load', () => {
  it('fills missing codes, fails pending messages and overlays the settings', async () => {
    // The seed holds one group without a code, one message still pending and one already sent, and
    // a settings object without `myName`.
    const { state } = await loadedRig({
      [RADIO_KEYS.GROUPS]: JSON.stringify([storedGroup('wnt_1_abcd', { code: '' })]),
      [RADIO_KEYS.MESSAGES]: JSON.stringify([
        { ...messageOf('wnt_1_abcd', 'hi', { txStatus: 'pending' }), _id: 'msg_1' },
        { ...messageOf('wnt_1_abcd', 'ok', { txStatus: 'sent' }), _id: 'msg_2' },
      ]),
      [RADIO_KEYS.SETTINGS]: JSON.stringify({ extra: 1 }),
    });
    expect(state().isLoaded).toBe(true);
    // The blank code is filled with the last part of the id in upper case: `wnt_1_abcd` gives
    // `ABCD`.
    expect(state().groups[0]!.code).toBe('ABCD');
    // Only the pending message changes. A status that was already final must survive the load.
    expect(state().allMessages.map((m) => m.txStatus)).toEqual(['failed', 'sent']);
    // Stored settings lie over the defaults, so `myName` comes from the default and the stored
    // `extra` is kept.
    expect(state().settings).toEqual({ myName: 'You', extra: 1 });
    expect(state().allPins).toEqual([]);
  });

  // A valid stored pin. In the failing-read case its text stays intact in the map and only the
  // read fails; the other two cases put bad text in its place.
  const pin = { ...pinOf('wnt_1'), _id: 'pin_1', id: 'pin_1', createdAt: T0 };
  it.each([
    ['a read that fails', {}, { failReadKeys: [RADIO_KEYS.PINS] }],
    ['corrupt text', { [RADIO_KEYS.PINS]: '[{"_id":' }, {}],
    ['a value that is not a list', { [RADIO_KEYS.PINS]: '{"a":1}' }, {}],
  ])(
    'a collection behind %s loads empty, the others load, and it is written only on a real change',
    async (_, bad, knobs) => {
      // `bad` is spread last so that it replaces the pins text, while the groups and routes stay
      // readable in the three cases.
      const initial = {
        [RADIO_KEYS.GROUPS]: JSON.stringify([storedGroup('wnt_1')]),
        [RADIO_KEYS.ROUTES]: JSON.stringify([{ ...routeOf('wnt_1'), _id: 'route_1' }]),
        [RADIO_KEYS.PINS]: JSON.stringify([pin]),
        ...bad,
      };
      // The log line matters because an empty pin list alone would look the same as a device that
      // has no pins.
      const { kv, state, log } = await loadedRig(initial, knobs);
      expect(state().allPins).toEqual([]);
      expect(state().allRoutes).toHaveLength(1);
      expect(log.messages()).toContain('[RadioStore] Load error:');

      // Changes elsewhere, and changes that change nothing here, leave the key alone.
      state().addRoute(routeOf('wnt_1'));
      // Neither call finds its pin, so the list keeps its identity. `apply` takes that as no
      // change and leaves the unread key unwritten; a write here would replace the stored text
      // with `[]`.
      state().deletePin('pin_unknown');
      state().updatePin('pin_unknown', { label: 'x' });
      state().clearGroupMap('wnt_other');
      await state().writesSettled();
      // Compares the raw text, so even a rewrite with equal content but different formatting would
      // show.
      expect(kv.map.get(RADIO_KEYS.PINS)).toBe(initial[RADIO_KEYS.PINS]);
      // One route was loaded and one added: the unread pins key does not stop other collections
      // from being written.
      expect(stored(kv, RADIO_KEYS.ROUTES)).toHaveLength(2);

      kv.knobs.failReadKeys = [];
      // Adding a pin is a real change. It lifts the unread mark, and the key then holds what
      // memory has, which is the new pin alone.
      const added = state().addPin(pinOf('wnt_1'));
      await state().writesSettled();
      expect(stored(kv, RADIO_KEYS.PINS)).toEqual([added]);
    },
  );

  it('keeps what was made before the load ended beside what the load read', async () => {
    const stuck = { ...messageOf('wnt_1', 'old', { txStatus: 'pending' }), _id: 'msg_1' };
    // Deliberately not loaded yet: the next actions run while the store is still empty and its
    // writer is held.
    const rig = radioStoreRig({
      [RADIO_KEYS.GROUPS]: JSON.stringify([storedGroup('wnt_1')]),
      [RADIO_KEYS.MESSAGES]: JSON.stringify([stuck]),
    });
    // Made before the load, so this group exists in memory alone when the stored list is read.
    const early = rig.state().createGroup('Early', '#000000', 'EARL', 'pin');
    const sending = rig
      .state()
      .addMessage(messageOf(early.id, 'on its way', { txStatus: 'pending' }));
    await rig.state().loadRadioStore();
    // Only the stored message was left pending by an earlier run.
    expect(rig.state().allMessages).toEqual([{ ...stuck, txStatus: 'failed' }, sending]);
    await rig.state().writesSettled();
    // Stored entries come first and early ones after them, which keeps list order the same as
    // order of arrival.
    expect(rig.state().groups.map((g) => g.id)).toEqual(['wnt_1', early.id]);
    // The key was queued by the early change but held, so the first text written is already the
    // merged list. Written sooner, it would have dropped `wnt_1`.
    expect((stored(rig.kv, RADIO_KEYS.GROUPS) as RadioGroup[]).map((g) => g.id)).toEqual([
      'wnt_1',
      early.id,
    ]);
  });

  it('schedules no history for changes before the load ends, and does for the load', async () => {
    // Keeps the snapshot that gets scheduled from running on real time while the calls are
    // counted.
    vi.useFakeTimers();
    const rig = radioStoreRig();
    const schedule = vi.spyOn(rig.history, 'scheduleRadioHistory');
    rig.state().createGroup('Early', '#000000', 'EARL', 'pin');
    // A snapshot taken now would show the stored groups as absent, since they have not been read
    // yet.
    expect(schedule).not.toHaveBeenCalled();
    await rig.state().loadRadioStore();
    // One call from the load itself covers the early group too; the early change is not scheduled
    // a second time.
    expect(schedule).toHaveBeenCalledTimes(1);
    rig.state().createGroup('Late', '#000000', 'LATE', 'pin');
    // The spy counts from the start of the test, so 2 means one call for the load and one for this
    // group.
    expect(schedule).toHaveBeenCalledTimes(2);
  });
});

describe('groups', () => {
  // A typed code is trimmed and upper-cased in both actions. They differ on a blank one:
  // `createGroup` draws four characters, `createGroupWithCode` keeps the code empty. The 1 in
  // `AB1` shows that the reduced alphabet binds drawn codes and not typed ones.
  it.each([
    ['createGroup', ' ab1 ', /^AB1$/],
    ['createGroup', '', /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{4}$/],
    ['createGroup', '   ', /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{4}$/],
    ['createGroupWithCode', '  ', /^$/],
    ['createGroupWithCode', ' xy ', /^XY$/],
  ] as const)('%s with code %j stores a code matching %s', async (action, code, pattern) => {
    const { state, kv } = await loadedRig();
    const group = state()[action]('Hikers', '#112233', code, 'mountain', 'org_1');
    expect(group.code).toMatch(pattern);
    // The digits are the clock's milliseconds and the last four characters are random in base 36.
    expect(group.id).toMatch(/^wnt_\d+_[0-9a-z]{4}$/);
    expect(group).toMatchObject({ createdAt: T0, organizationId: 'org_1' });
    await state().writesSettled();
    expect(stored(kv, RADIO_KEYS.GROUPS)).toEqual([group]);
  });

  // A key present with the value undefined means "remove", while a key left out of the patch means
  // "keep". The second call relies on the first form to unlink the group.
  it('updateGroup clears the fields given with no value', async () => {
    const { state, kv } = await loadedRig();
    const { id } = state().createGroup('A', '#112233', 'AAAA', 'pin');
    state().updateGroup(id, { linkedOnlineGroupId: 'g1', linkedOnlineGroupName: 'G', linkedAt: 5 });
    state().updateGroup(id, {
      linkedOnlineGroupId: undefined,
      linkedOnlineGroupName: undefined,
      linkedAt: undefined,
      shareLocation: true,
    });
    await state().writesSettled();
    const [group] = stored(kv, RADIO_KEYS.GROUPS) as RadioGroup[];
    // Read back from storage, where an unlinked group must not carry the old link into the next
    // run.
    expect(group).not.toHaveProperty('linkedOnlineGroupId');
    expect(group).not.toHaveProperty('linkedAt');
    expect(group!.shareLocation).toBe(true);
  });

  it('deleteGroup removes its content and history, and keeps node locations', async () => {
    vi.useFakeTimers();
    const { state, kv, history } = await loadedRig();
    // Two groups with a pin each, so the test can tell removing one group's content from emptying
    // the lists.
    const a = state().createGroup('A', '#112233', 'AAAA', 'pin');
    const b = state().createGroup('B', '#112233', 'BBBB', 'pin');
    state().addPin(pinOf(a.id));
    state().addPin(pinOf(b.id));
    state().addMessage(messageOf(a.id, 'hi'));
    // A location carries a group code and a node but no `groupId`, so it belongs to no single
    // group and outlives the deletion.
    state().upsertLocation({
      userId: 'node_7',
      name: 'N7',
      position: { latitude: 1, longitude: 2 },
      nodeId: 7,
      groupCode: 'AAAA',
    });
    // Three seconds are enough for the scheduled snapshot to start; `idle()` then waits for its
    // writes.
    await vi.advanceTimersByTimeAsync(3000);
    await history.idle();
    // Proves that there was a history to remove; without this the later check could pass on a key
    // that never existed.
    expect(kv.map.has(historyKey(a.id))).toBe(true);

    state().deleteGroup(a.id);
    // `deleteGroup` starts the history removal without returning a promise, so the test has to
    // wait for it separately.
    await history.idle();
    await state().writesSettled();
    expect(state().groups.map((g) => g.id)).toEqual([b.id]);
    expect(state().allPins.map((p) => p.groupId)).toEqual([b.id]);
    expect(state().allMessages).toEqual([]);
    expect(state().locations).toHaveLength(1);
    expect(kv.map.has(historyKey(a.id))).toBe(false);
    expect(kv.map.has(historyKey(b.id))).toBe(true);
  });
});

describe('items', () => {
  it.each([
    ['addPin', pinOf, 'pin_', 'allPins'],
    ['addRoute', routeOf, 'route_', 'allRoutes'],
    ['addArea', areaOf, 'area_', 'allAreas'],
  ] as const)(
    '%s takes a mesh id once per group and adds it again in another',
    async (action, make, prefix, list) => {
      const { state, kv } = await loadedRig();
      // The same body runs for pins, routes and areas; `prefix` and `list` carry what differs
      // between them.
      const first = state()[action](make('wnt_a', { meshItemId: 'a1b2c3' }));
      expect(first._id).toMatch(new RegExp(`^${prefix}\\d+_[0-9a-z]{4}$`));
      // Items carry their id twice, as `_id` and `id`, and the two must agree.
      expect(first.id).toBe(first._id);
      expect(first.createdAt).toBe(T0);
      await state().writesSettled();
      // The spy is set after the first write has settled, so that write is not counted against the
      // repeat.
      const setItem = vi.spyOn(kv, 'setItem');

      // `toBe` asks for the very same object: a repeat returns the known record before anything is
      // set or queued.
      expect(state()[action](make('wnt_a', { meshItemId: 'a1b2c3' }))).toBe(first);
      await state().writesSettled();
      expect(setItem).not.toHaveBeenCalled();

      state()[action](make('wnt_b', { meshItemId: 'a1b2c3' }));
      state()[action](make('wnt_a'));
      state()[action](make('wnt_a'));
      // Four entries: the first, the one in `wnt_b`, and two without a mesh id, which are never
      // taken for repeats of each other.
      expect(state()[list]).toHaveLength(4);
    },
  );

  it('finds a mesh id that reached the store by a refresh or after a mesh id was set', async () => {
    const { state, kv } = await loadedRig();
    // Added without a mesh id; the id arrives afterwards, as a change to an existing record. The
    // lookup must follow that change, or the same pin would be added twice.
    const own = state().addPin(pinOf('wnt_a'));
    state().updatePinMeshId(own._id, '00aa00');
    expect(state().addPin(pinOf('wnt_a', { meshItemId: '00aa00' }))._id).toBe(own._id);

    const other = { ...pinOf('wnt_a', { meshItemId: 'bbbbbb' }), _id: 'pin_x', id: 'pin_x' };
    // The store's own writes must be done before the map is edited by hand. A late write would
    // replace the edited text, and a refresh skips a collection that is still unsaved.
    await state().writesSettled();
    kv.map.set(RADIO_KEYS.PINS, JSON.stringify([...state().allPins, other]));
    // The refresh reads the collections only when this stamp differs from the last one it saw, so
    // changing the pins text alone would not be noticed.
    kv.map.set(RADIO_STORE_STAMP_KEY, String(T0 + 1));
    await state().refreshFromStorageIfChanged();
    // The pin came in with a refresh, which replaces the list without telling the index, and it
    // still has to be found.
    expect(state().addPin(pinOf('wnt_a', { meshItemId: 'bbbbbb' }))._id).toBe('pin_x');
    // The two pins are the store's own and `pin_x`; neither repeated add made a third.
    expect(state().allPins).toHaveLength(2);
  });

  it('answers the stored record as it is now after updates and deletions', async () => {
    const { state } = await loadedRig();
    const pin = state().addPin(pinOf('wnt_a', { meshItemId: 'c0c0c0' }));
    // A route with the pin's mesh id. Each kind has its own index, so the two do not collide, and
    // removing the pin later leaves the route alone.
    state().addRoute(routeOf('wnt_a', { meshItemId: 'c0c0c0' }));
    state().updatePin(pin._id, { label: 'Moved' });
    // The answer must be the updated record. An index that kept the object from the first add
    // would return the old label.
    expect(state().addPin(pinOf('wnt_a', { meshItemId: 'c0c0c0' }))).toBe(state().allPins[0]);
    state().deletePin(pin._id);
    // Deleting frees the mesh id, so the next add makes a new record under a new id.
    expect(state().addPin(pinOf('wnt_a', { meshItemId: 'c0c0c0' }))._id).not.toBe(pin._id);
    expect(state().allRoutes).toHaveLength(1);

    const m = state().addMessage(messageOf('wnt_a', 'hi', { meshItemId: 'd0d0d0' }));
    state().updateMessageTxStatus(m._id, 'sent');
    expect(state().addMessage(messageOf('wnt_a', 'hi', { meshItemId: 'd0d0d0' }))).toBe(
      state().allMessages[0],
    );
    // Clearing the chat must free the mesh ids of its messages as well; otherwise the next add
    // would return a message that is no longer in the list.
    state().clearGroupChat('wnt_a');
    state().addMessage(messageOf('wnt_a', 'again', { meshItemId: 'd0d0d0' }));
    expect(state().allMessages.map((x) => x.content)).toEqual(['again']);
  });

  it('updates styles, paths and area alert flags', async () => {
    const { state } = await loadedRig();
    const area = state().addArea(areaOf('wnt_a', { alertOnEnter: true, alertOnExit: false }));
    // For an area flag undefined means "leave as it is", unlike in `updateGroup`, where it removes
    // the field. The label lands in the style and the colour stays.
    state().updateArea(area._id, { label: 'Camp', alertOnEnter: undefined });
    expect(state().allAreas[0]).toMatchObject({
      alertOnEnter: true,
      alertOnExit: false,
      style: { label: 'Camp', color: '#ef4444' },
    });
    // The third argument replaces the whole path; it is not appended to the points already there.
    state().updateArea(area._id, { alertOnExit: true }, [{ latitude: 1, longitude: 1 }]);
    expect(state().allAreas[0]).toMatchObject({ alertOnEnter: true, alertOnExit: true });
    expect(state().allAreas[0]!.path).toEqual([{ latitude: 1, longitude: 1 }]);

    const route = state().addRoute(routeOf('wnt_a'));
    state().updateRoute(route._id, { color: '#000000' });
    // No path was passed, so the two points the route was made with stay.
    expect(state().allRoutes[0]!.path).toHaveLength(2);
    expect(state().allRoutes[0]!.style).toEqual({
      label: 'Trail',
      color: '#000000',
      icon: 'route',
    });
  });
});

describe('messages', () => {
  // Messages are matched on the mesh id alone, whereas map items are matched on group and mesh id
  // together.
  it('takes a mesh id once over every group; messages without one always add', async () => {
    const { state } = await loadedRig();
    const first = state().addMessage(messageOf('wnt_a', 'hi', { meshItemId: 'abcdef' }));
    expect(first._id).toMatch(/^msg_\d+_[0-9a-z]{4}$/);
    // The group named in the repeat is ignored: the answer is the message in `wnt_a`, and `wnt_b`
    // gets nothing.
    expect(state().addMessage(messageOf('wnt_b', 'hi', { meshItemId: 'abcdef' }))).toBe(first);
    state().addMessage(messageOf('wnt_a', 'same'));
    state().addMessage(messageOf('wnt_a', 'same'));
    expect(state().allMessages).toHaveLength(3);
  });

  it('keeps the newest 200 of each group, so a busy group leaves the others their chat', async () => {
    const { state, kv } = await loadedRig();
    // The quiet messages go in first and are the oldest in the list, so a single cap over the
    // whole list would drop them before any busy one.
    for (let i = 0; i < 3; i++) state().addMessage(messageOf('wnt_quiet', `quiet ${i}`));
    // Sends 205 messages. The mesh id is the counter in hexadecimal, padded to six digits, so
    // message 204 has `0000cc`.
    for (let i = 0; i < MESSAGES_PER_GROUP + 5; i++) {
      state().addMessage(
        messageOf('wnt_busy', `busy ${i}`, { meshItemId: i.toString(16).padStart(6, '0') }),
      );
    }
    const busy = state().allMessages.filter((m) => m.groupId === 'wnt_busy');
    expect(busy).toHaveLength(MESSAGES_PER_GROUP);
    // 205 less the 200 kept leaves 5 to drop, numbers 0 to 4, so the oldest one left is `busy 5`.
    expect(busy[0]!.content).toBe('busy 5');
    expect(state().allMessages.filter((m) => m.groupId === 'wnt_quiet')).toHaveLength(3);
    await state().writesSettled();
    expect(stored(kv, RADIO_KEYS.MESSAGES)).toHaveLength(MESSAGES_PER_GROUP + 3);

    // A message that left the store is taken again when it comes once more.
    const again = state().addMessage(messageOf('wnt_busy', 'busy 0', { meshItemId: '000000' }));
    // The cap dropped `busy 0` and its index entry with it, so its mesh id counts as new and the
    // message goes to the end of the list.
    expect(state().allMessages.at(-1)).toBe(again);
    // One still stored is not.
    expect(state().addMessage(messageOf('wnt_busy', 'x', { meshItemId: '0000cc' })).content).toBe(
      'busy 204',
    );
  });

  it('sets a transmit status', async () => {
    const { state } = await loadedRig();
    const m = state().addMessage(messageOf('wnt_a', 'hi', { txStatus: 'pending', isLocal: true }));
    state().updateMessageTxStatus(m._id, 'sent');
    expect(state().allMessages[0]!.txStatus).toBe('sent');
  });
});

describe('locations', () => {
  // A new position displaces any entry that shares either the node or the user, so one call can
  // remove an entry stored under a different user.
  it('keeps one entry per node and per user', async () => {
    const { state, clock } = await loadedRig();
    const at = (userId: string, nodeId: number, name: string) => ({
      userId,
      name,
      position: { latitude: 1, longitude: 2 },
      nodeId,
      groupCode: 'AAAA',
    });
    state().upsertLocation(at('node_1', 1, 'one'));
    state().upsertLocation(at('node_2', 2, 'two'));
    clock.advance(1000);
    state().upsertLocation(at('node_1', 1, 'one again'));
    // User `local` reports from node 2 and so takes the place of `node_2`, although the user ids
    // differ.
    state().upsertLocation(at('local', 2, 'me'));
    // The replaced entry goes to the end: after the third call the order is `node_2`, `node_1`,
    // and the fourth removes `node_2` and appends `local`. Both survivors carry the later time.
    expect(state().locations.map((l) => [l.userId, l.name, l.lastSeen])).toEqual([
      ['node_1', 'one again', T0 + 1000],
      ['local', 'me', T0 + 1000],
    ]);
  });
});

describe('backup files', () => {
  // Gives a linked group with one record of each kind. The returned `a` is the group as it was
  // created, before the link was set, and the tests use it for its id.
  async function withContent() {
    const rig = await loadedRig();
    const { state } = rig;
    const a = state().createGroup('Hikers', '#112233', 'HIKE', 'mountain');
    state().updateGroup(a.id, { linkedOnlineGroupId: 'online_1', linkedOnlineGroupName: 'Club' });
    state().addPin(pinOf(a.id, { meshItemId: '0a0a0a' }));
    state().addRoute(routeOf(a.id));
    state().addArea(areaOf(a.id));
    state().addMessage(messageOf(a.id, 'hello', { txStatus: 'sent' }));
    return { ...rig, a };
  }

  it('copies a group into another with new ids, and answers the map from the old ids', async () => {
    const { state, a } = await withContent();
    const b = state().createGroup('Other', '#ffffff', 'OTHR', 'pin', 'org_9');
    // Fields that belong to this device's copy of the group; the import has to leave them alone.
    state().updateGroup(b.id, { shareLocation: true, linkedAt: 42 });
    // This pin is there to be replaced: importing swaps the group's content and does not add to
    // it.
    state().addPin(pinOf(b.id));
    const text = state().exportGroupData(a.id);
    // Comparing the key list as an array also fixes the order in which the fields stand in the
    // file.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'version',
      'exportedAt',
      'group',
      'pins',
      'routes',
      'areas',
      'messages',
    ]);

    const ids = state().importGroupData(b.id, text);
    const source = state().getGroupData(a.id);
    const copy = state().getGroupData(b.id);
    // Exactly one pin: the copied one, with the target's own pin gone.
    expect(copy.pins).toHaveLength(1);
    expect(copy.messages.map((m) => [m.content, m.txStatus])).toEqual([['hello', 'sent']]);
    for (const kind of ['pins', 'routes', 'areas', 'messages'] as const) {
      const [from, to] = [source[kind][0]!, copy[kind][0]!];
      expect(to._id).not.toBe(from._id);
      // The returned map leads from the id in the file to the new id, so a caller can carry over
      // anything it held by the old one.
      expect(ids.get(from._id)).toBe(to._id);
      expect(to.groupId).toBe(b.id);
      // Blanks the identity fields on both sides and compares the rest, so a lost or altered field
      // in any of the four kinds shows up, times included.
      expect({ ...to, _id: 0, id: 0, groupId: 0 }).toEqual({ ...from, _id: 0, id: 0, groupId: 0 });
    }
    expect(copy.pins[0]!.meshItemId).toBe('0a0a0a');
    // Name, colour, code, icon and the online link come from the file. The id, creation time,
    // organization, location sharing and `linkedAt` stay with the target.
    expect(state().groups.find((g) => g.id === b.id)).toEqual({
      ...b,
      name: 'Hikers',
      color: '#112233',
      code: 'HIKE',
      icon: 'mountain',
      organizationId: 'org_9',
      shareLocation: true,
      linkedAt: 42,
      linkedOnlineGroupId: 'online_1',
      linkedOnlineGroupName: 'Club',
    });
  });

  // Such a name or code would give the group an invite other devices misread, or none at all.
  it.each([
    ['a name with "|"', { name: 'Base|camp' }, 'org_9', { name: 'Other' }],
    ['an icon with "|"', { icon: 'flag|x' }, undefined, { icon: 'pin' }],
    ['a code with "|"', { code: 'AB|C' }, 'org_9', { code: 'OTHR' }],
    ['a one-digit code 0-7 in an organization', { code: '3' }, 'org_9', { code: 'OTHR' }],
    ['a code longer than 8 characters', { code: 'abcdefghi' }, undefined, { code: 'OTHR' }],
    ['a one-digit code outside an organization', { code: '3' }, undefined, { code: '3' }],
    ['a lower-case code', { code: ' ab12 ' }, 'org_9', { code: 'AB12' }],
  ])('on %s in the file keeps what an invite can carry', async (_, fileGroup, org, kept) => {
    const { state } = await loadedRig();
    const b = state().createGroup('Other', '#ffffff', 'OTHR', 'pin', org);
    // Each row replaces one field of an otherwise acceptable group, so what the result shows can
    // be put down to that field.
    const file = { version: 1, group: { name: 'Other', ...fileGroup } };
    state().importGroupData(b.id, JSON.stringify(file));
    expect(state().groups.find((g) => g.id === b.id)).toMatchObject(kept);
  });

  it('takes a route path from the points of a file item without one', async () => {
    const { state, a } = await withContent();
    const points = [
      { latitude: 1, longitude: 1 },
      { latitude: 2, longitude: 2 },
    ];
    // `JSON.stringify` leaves out a field that is undefined, so this route reaches the import with
    // `points` and no `path` at all.
    const file = { version: 1, group: {}, routes: [{ ...routeOf('x'), path: undefined, points }] };
    state().importGroupData(a.id, JSON.stringify(file));
    expect(state().getGroupData(a.id).routes[0]!.path).toEqual(points);
    // The file has no pins list, which counts as an empty one, so the pin the group had before is
    // gone.
    expect(state().getGroupData(a.id).pins).toEqual([]);
  });

  // The smallest file that passes the check, with one part swapped for a faulty one. Records are
  // numbered from 1 in the error, hence `Pin 1` for the first.
  const bad = (patch: object) => JSON.stringify({ version: 1, group: {}, ...patch });
  it.each([
    ['a newer version', JSON.stringify({ version: 2, group: {} }), 'Unsupported export version'],
    ['text that is not JSON', '{"version":1,', 'not valid JSON'],
    [
      'a pin off the globe',
      bad({ pins: [pinOf('x', { position: { latitude: 91, longitude: 0 } })] }),
      'Pin 1',
    ],
    [
      'a route of one point',
      bad({ routes: [routeOf('x', { path: [{ latitude: 1, longitude: 1 }] })] }),
      'Route 1',
    ],
    ['an area without style', bad({ areas: [{ ...areaOf('x'), style: null }] }), 'Area 1'],
    ['a message without text', bad({ messages: [messageOf('x', '')] }), 'Message 1'],
    [
      'a message without time',
      bad({ messages: [{ ...messageOf('x', 'a'), timestamp: 'now' }] }),
      'Message 1',
    ],
    ['pins that are not a list', bad({ pins: {} }), '"pins"'],
  ])('refuses %s and changes nothing', async (_, text, message) => {
    const { state, kv, a } = await withContent();
    await state().writesSettled();
    // Holds the state object itself. Setting state makes a new object, so the later `toBe` proves
    // that nothing was set, not merely that the content is equal.
    const before = state();
    const storedBefore = new Map(kv.map);
    expect(() => state().importGroupData(a.id, text)).toThrow(message);
    expect(state()).toBe(before);
    // Waits before comparing the map, so that a write queued by the refused import would still be
    // caught.
    await state().writesSettled();
    expect(kv.map).toEqual(storedBefore);
  });

  it('draws again when a random id repeats within one millisecond', async () => {
    // The clock stands still, so both ids share their millisecond. 0.5 gives `i000` twice and the
    // repeat is refused; 0.25 then gives `9000`.
    const draws = [0.5, 0.5, 0.25];
    const { state } = await loadedRig({}, {}, { random: () => draws.shift() ?? Math.random() });
    const ids = [state().addPin(pinOf('x'))._id, state().addPin(pinOf('x'))._id];
    expect(new Set(ids).size).toBe(2);
  });

  it('fails on a group that is not stored', async () => {
    const { state } = await loadedRig();
    expect(() => state().exportGroupData('wnt_none')).toThrow('Group not found');
    // The group is looked up before the text is examined, so this incomplete file still reports
    // the missing group.
    expect(() => state().importGroupData('wnt_none', '{"version":1}')).toThrow('Group not found');
  });

  it('a restore of the group from its own file logs no second copy of its records', async () => {
    vi.useFakeTimers();
    const { state, history, clock, a } = await withContent();
    // Lets the first snapshot log the records under their original ids, which the restore then has
    // to match.
    await vi.advanceTimersByTimeAsync(3000);
    await history.idle();
    const text = state().exportGroupData(a.id);
    // Moves the store's clock by a minute, so the restore happens clearly after the first log
    // rows.
    clock.advance(60_000);
    state().importGroupData(a.id, text);
    await vi.advanceTimersByTimeAsync(3000);
    await history.idle();

    // A window that starts and ends now yields the state the log holds at this moment.
    const window = await history.readRadioWindow(a.id, clock.now(), clock.now());
    const byTable = (t: string) => window.state.filter((e) => e.table === t);
    // The pin, the route and the area share one table in the log.
    expect(byTable('mapItems')).toHaveLength(3);
    expect(byTable('messages')).toHaveLength(1);
    const log = await history.exportRadioHistory(a.id);
    const rows = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { docId: string; doc: unknown });
    // One row per record: the restore added no deletion and no copy; only the group row moved.
    expect(rows.filter((r) => r.doc === null)).toEqual([]);
    // Five distinct ids: the group, its pin, route and area, and one message. A second copy under
    // the new ids would bring this to nine.
    expect(new Set(rows.map((r) => r.docId)).size).toBe(5);
    // The import gave the message a new id, and the log has to know it by that same id.
    expect(
      state()
        .getGroupData(a.id)
        .messages.map((m) => m._id),
    ).toEqual(byTable('messages').map((e) => e.docId));
  });

  it('restoring the same file again, after its chat was cleared, logs no second copy', async () => {
    vi.useFakeTimers();
    const { state, history, clock, a } = await withContent();
    await vi.advanceTimersByTimeAsync(3000);
    await history.idle();
    const text = state().exportGroupData(a.id);
    // One restore with its snapshot run to the end, so the next step starts from a log that is up
    // to date.
    const restore = async () => {
      clock.advance(60_000);
      state().importGroupData(a.id, text);
      await vi.advanceTimersByTimeAsync(3000);
      await history.idle();
    };
    await restore();
    state().clearGroupChat(a.id);
    await vi.advanceTimersByTimeAsync(3000);
    // The same file names the original ids again, but the log holds the records under the ids the
    // first restore gave them. The chat is empty in memory by now, so the message can be matched
    // through the log alone.
    await restore();

    const rows = parseRows(await history.exportRadioHistory(a.id));
    // Clearing the chat empties memory but leaves no deletion rows in the log.
    expect(rows.filter((r) => r.doc === null)).toEqual([]);
    const docIds = (t: string) => new Set(rows.filter((r) => r.table === t).map((r) => r.docId));
    expect(docIds('mapItems').size).toBe(3);
    expect(docIds('messages').size).toBe(1);
    const now = state().getGroupData(a.id);
    // Both sides are sorted because the order of log rows and the order of the lists need not
    // agree.
    expect([...docIds('mapItems')].sort()).toEqual(
      [...now.pins, ...now.routes, ...now.areas].map((i) => i._id).sort(),
    );
    expect([...docIds('messages')]).toEqual(now.messages.map((m) => m._id));
  });
});

describe('writes', () => {
  it('each key holds its collection as memory has it, through changes of every kind', async () => {
    const { state, kv } = await loadedRig();
    const g = state().createGroup('A', '#112233', 'AAAA', 'pin');
    const pin = state().addPin(pinOf(g.id));
    state().addPin(pinOf(g.id, { meshItemId: '0b0b0b' }));
    const area = state().addArea(areaOf(g.id));
    const m = state().addMessage(messageOf(g.id, 'hi', { txStatus: 'pending' }));
    // Settles halfway, so the changes that follow meet keys that have already been written once.
    await state().writesSettled();
    state().updatePin(pin._id, { label: 'Moved', description: 'north' });
    state().updateArea(area._id, { alertOnEnter: true });
    state().updateMessageTxStatus(m._id, 'sent');
    state().updateGroup(g.id, { name: 'B' });
    state().deletePin(pin._id);
    state().upsertLocation({
      userId: 'node_1',
      name: 'n',
      position: { latitude: 1, longitude: 2 },
      nodeId: 1,
      groupCode: 'AAAA',
    });
    await state().writesSettled();
    const s = state();
    // Compares exact text, so stored order and field order must match memory as well, not just the
    // parsed content.
    expect(kv.map.get(RADIO_KEYS.GROUPS)).toBe(JSON.stringify(s.groups));
    expect(kv.map.get(RADIO_KEYS.PINS)).toBe(JSON.stringify(s.allPins));
    expect(kv.map.get(RADIO_KEYS.AREAS)).toBe(JSON.stringify(s.allAreas));
    expect(kv.map.get(RADIO_KEYS.MESSAGES)).toBe(JSON.stringify(s.allMessages));
    expect(kv.map.get(RADIO_KEYS.LOCATIONS)).toBe(JSON.stringify(s.locations));
    expect(s.allAreas[0]!.alertOnEnter).toBe(true);
    expect(s.allMessages[0]!.txStatus).toBe('sent');
  });
});

describe('refused writes', () => {
  it('tells the user once, keeps the change in memory and writes it with the next write', async () => {
    // Ten characters are too few for any of these collections, so the writes are refused while
    // memory goes on working.
    const { state, kv, dialogs, log } = await loadedRig({}, { quotaChars: 10 });
    const group = state().createGroup('Hikers', '#112233', 'HIKE', 'mountain');
    state().addPin(pinOf(group.id));
    await state().writesSettled();
    // A second change that is refused as well. The single dialog expected below shows that the
    // user is not told again for the same trouble.
    state().addPin(pinOf(group.id));
    await state().writesSettled();

    expect(dialogs.shown).toEqual([
      { kind: 'alert', text: expect.stringContaining(NOT_SAVED_TEXT) as string },
    ]);
    expect(log.messages()).toContain('[RadioStore] Save error:');
    expect(state().groups).toEqual([group]);
    // Not even part of a collection reached storage.
    expect(kv.map.size).toBe(0);

    kv.knobs.quotaChars = undefined;
    // Touches messages alone, yet the groups and pins refused earlier must go out with it.
    state().addMessage(messageOf(group.id, 'room again'));
    await state().writesSettled();
    expect(stored(kv, RADIO_KEYS.GROUPS)).toEqual([group]);
    expect(stored(kv, RADIO_KEYS.PINS)).toHaveLength(2);
    expect(stored(kv, RADIO_KEYS.MESSAGES)).toHaveLength(1);

    // Saved again: a later refusal is told again.
    kv.knobs.failWrites = true;
    // Any change that queues a write will do here; it only has to be refused.
    state().clearGroupChat(group.id);
    await state().writesSettled();
    expect(dialogs.shown).toHaveLength(2);
  });
});

describe('refresh from storage', () => {
  // Stands in for a writer outside this store: it replaces the pins text and moves the stamp
  // behind the store's back.
  const otherWriter = (kv: { map: Map<string, string> }, stamp: number, pins: object[]) => {
    kv.map.set(RADIO_KEYS.PINS, JSON.stringify(pins));
    kv.map.set(RADIO_STORE_STAMP_KEY, String(stamp));
  };
  const theirPin = { ...pinOf('wnt_a'), _id: 'pin_bg', id: 'pin_bg', createdAt: T0 };

  it('reads again only when the stamp moved, and when the page comes back', async () => {
    const { state, kv, activity } = await loadedRig({ [RADIO_STORE_STAMP_KEY]: String(T0) });
    await state().writesSettled();
    // New text under an unchanged stamp. The refresh compares stamps, not content, so it must not
    // pick this up.
    kv.map.set(RADIO_KEYS.PINS, JSON.stringify([theirPin]));
    await state().refreshFromStorageIfChanged();
    expect(state().allPins).toEqual([]);

    kv.map.set(RADIO_STORE_STAMP_KEY, String(T0 + 5));
    // Goes hidden first, so that becoming visible is a change and sets off the refresh.
    activity.setVisible(false);
    activity.setVisible(true);
    // The refresh started by the page's return is not awaited by anything, so the test polls until
    // the pin appears.
    await vi.waitFor(() => expect(state().allPins).toEqual([theirPin]));
  });

  it('drops a read the store wrote during, and tries again later', async () => {
    const { state, kv } = await loadedRig();
    otherWriter(kv, T0 + 1, [theirPin]);
    const read = kv.getItem.bind(kv);
    // Lets the write happen during the first read of the pins only; otherwise the second refresh
    // would be dropped too.
    let writeDuringRead = true;
    vi.spyOn(kv, 'getItem').mockImplementation(async (key) => {
      if (key === RADIO_KEYS.PINS && writeDuringRead) {
        writeDuringRead = false;
        // A change in the middle of the read: the lists being collected may no longer fit together
        // with memory.
        state().addRoute(routeOf('wnt_a'));
      }
      return read(key);
    });
    await state().refreshFromStorageIfChanged();
    // The read did see their pin, but the writer's generation had moved, so the whole read was
    // discarded.
    expect(state().allPins).toEqual([]);
    await state().writesSettled();
    // Works because the dropped read did not record the stamp; had it done so, this call would
    // find nothing new.
    await state().refreshFromStorageIfChanged();
    expect(state().allPins).toEqual([theirPin]);
    expect(state().allRoutes).toHaveLength(1);
  });

  it('keeps memory that could not be saved', async () => {
    const { state, kv } = await loadedRig({}, { failWrites: true });
    // The write of this pin is refused, so memory is the only place that has it, and a refresh of
    // the list would lose it.
    const mine = state().addPin(pinOf('wnt_a'));
    await state().writesSettled();
    otherWriter(kv, T0 + 1, [theirPin]);
    await state().refreshFromStorageIfChanged();
    expect(state().allPins).toEqual([mine]);
  });
});

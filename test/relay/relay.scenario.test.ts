/*
 * Drives the whole relay in one process and checks it by what the members' stores hold, what the
 * online group answers when read back, and what the simulated air has logged. Each test builds a
 * new scene, acts as one of the parties, and polls with until for the expected result. Where the
 * point is that nothing more happens, it lets time run with pass and checks again. The suite runs
 * once for each radio kind. This import is there for its side effects and stands first because
 * modules are evaluated in import order.
 */
import '../../src/map/replay/testing/pageGlobals';
// The relay end to end: the real server, the simulated mesh, a bridge R1 (signed in, its radio
// group linked to the online group), a radio-only member R2 and an online member O.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messages as chat, type ChatMessage } from '../../wire/catalogue/chat';
import { mapItems, type MapItem } from '../../wire/catalogue/items';
import type { RadioStoreState } from '../../src/radio/types';
import { RELAY_SINCE_KEY } from '../../src/radio/relay/since';
import { quietLogs } from '../sim/harness';
import {
  aired,
  CODE,
  meshOf,
  pass,
  serverScene,
  startMember,
  until,
  useSceneTimers,
  type MemberApp,
  type Online,
} from './scene';

/**
 * Stop functions in the order their parts were started; scene fills the list, and so do tests that
 * start a third member.
 */
const cleanups: (() => unknown)[] = [];
beforeEach(() => {
  useSceneTimers();
  quietLogs();
});
afterEach(async () => {
  cleanup();
  // splice(0) empties the shared list, so the next test starts with none. Reversed, the members
  // stop before the server they talk to closes. Real timers come back after this loop, since
  // stopping may still wait on the scene's timers.
  for (const fn of cleanups.splice(0).reverse()) await fn();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const HERE = { latitude: 46.5, longitude: 7.5 };
const LINE = [HERE, { latitude: 46.51, longitude: 7.51 }];
/**
 * Adds a third point to LINE, the fewest that can enclose an area.
 */
const ZONE = [...LINE, { latitude: 46.5, longitude: 7.52 }];
const STYLE = { label: 'Camp', color: '#FF4F00', icon: 'pin' };

/**
 * Sorted, so that order of arrival does not matter while a duplicate still shows: two copies of
 * one pin give its label twice.
 */
const labels = (items: readonly { style: { label: string } }[]) =>
  items.map((i) => i.style.label).sort();

/**
 * Gives sorted labels and message texts and not numbers, so a failed comparison names the record
 * that is missing or doubled.
 */
const radioCounts = (s: RadioStoreState) => ({
  pins: labels(s.allPins),
  routes: labels(s.allRoutes),
  areas: labels(s.allAreas),
  messages: s.allMessages.map((m) => m.content).sort(),
});

// The simulated radios announce no node names: a sender goes by its node number, which a
// MeshCore channel message does not carry.
const SENDER = { meshtastic: `Node ${0x2222}`, meshcore: 'Node 0' };

describe.each(['meshtastic', 'meshcore'] as const)('the relay over %s', (kind) => {
  // Builds the linked setup. R1 and R2 each create their own group with the same name and code,
  // but only R1 links its group to the online one. Whatever passes between R2 and the online group
  // therefore has to go through R1.
  async function scene() {
    const server = await serverScene();
    cleanups.push(() => server.close());
    const mesh = meshOf(kind);
    const o = server.online('ann', 'Ann');
    const meg = server.online('meg', 'Meg');
    const r1Radio = mesh.radio(0x1111, 'Ridge bridge');
    // Held outside the member, so that a restarted R1 can be given the same stored data.
    const r1Kv = (await import('../../src/platform/testing/kv')).memoryKV();
    let r1 = await startMember(r1Radio, { online: meg, kv: r1Kv });
    // Reads the variable when the cleanup runs, so it stops the current R1 even after a restart
    // has replaced it.
    cleanups.push(() => r1.stop());
    const r2 = await startMember(mesh.radio(0x2222, 'Bo'));
    cleanups.push(() => r2.stop());
    const g1 = r1.store.getState().createGroup('Ridge', '#FF4F00', CODE, 'pin');
    r2.store.getState().createGroup('Ridge', '#FF4F00', CODE, 'pin');
    r1.store.getState().updateGroup(g1.id, {
      linkedOnlineGroupId: server.groupId,
      linkedOnlineGroupName: 'Hikers',
      linkedAt: Date.now(),
    });
    // Gives the bridge time to take up the link before a test starts to act.
    await pass(500);
    const groupId = server.groupId;
    // Reads from the server as O by default and not from the bridge's store, so a test sees what
    // online members would see.
    const onlineItems = async (as: Online = o) =>
      ((await as.read(mapItems.getMapItems, { groupId })) as { data: MapItem[] }).data;
    const onlineMessages = async () =>
      ((await o.read(chat.getMessages, { groupId })) as { data: ChatMessage[] }).data;
    // Creates the pin Camp unless told otherwise. The extra fields are spread last, so a route or
    // an area must pass position as undefined to take out the default one. The second argument
    // picks who owns the item, which matters for who may delete it.
    const create = (
      extra: Partial<Parameters<typeof o.call<typeof mapItems.createMapItem>>[1]>,
      as: Online = o,
    ) =>
      as.call(mapItems.createMapItem, {
        groupId,
        type: 'pin',
        style: STYLE,
        position: HERE,
        ...extra,
      }) as Promise<{ itemId: string }>;
    /** Stops R1 and starts it again over its device store, as a new run of the app. */
    async function restartR1(between?: () => Promise<void>) {
      // R1 is fully stopped before the callback runs, so whatever the callback does happens with
      // this bridge off. The new run gets the same radio, user and device store, but nothing the
      // old one held in memory.
      await r1.stop();
      await between?.();
      r1 = await startMember(r1Radio, { online: meg, kv: r1Kv });
      return r1;
    }
    return {
      server,
      mesh,
      o,
      meg,
      // A function, because a plain value taken from the scene would still point to the stopped
      // run after a restart.
      r1: () => r1,
      r2,
      g1,
      groupId,
      onlineItems,
      onlineMessages,
      create,
      restartR1,
    };
  }

  /** R2's user puts a pin, a route, an area and a message on its map and the mesh, as the
   * radio map does: stored as its own, then sent under the same mesh id. */
  async function r2Sends(r2: MemberApp) {
    const s = r2.store.getState();
    const groupId = s.groups[0]!.id;
    const own = { groupId, isLocal: true };
    // The mesh id is given twice, here and in the transmission below. It ties the stored record to
    // the one on the air, and it shows up online as relayedFrom.
    s.addPin({ ...own, type: 'pin', meshItemId: 'b00001', position: { latitude: 46.6, longitude: 7.6 }, style: { ...STYLE, label: 'Spring' } }); // prettier-ignore
    s.addRoute({ ...own, type: 'route', meshItemId: 'b00002', path: LINE, style: { ...STYLE, label: 'Trail' } }); // prettier-ignore
    s.addArea({ ...own, type: 'area', meshItemId: 'b00003', path: ZONE, style: { ...STYLE, label: 'Bog' }, alertOnEnter: false, alertOnExit: true }); // prettier-ignore
    s.addMessage({ ...own, content: 'Water is low', type: 'text', timestamp: Date.now(), meshItemId: 'b00004' }); // prettier-ignore
    const v = r2.view();
    const ok = { ok: true };
    // Each send is awaited and must report ok, so a failed transmission shows here and not later
    // as a missing record.
    expect(
      await aired(v.transmitPin(46.6, 7.6, 'Spring', '#FF4F00', 'pin', CODE, 'b00001')),
    ).toEqual(ok);
    expect(await aired(v.transmitRoute('Trail', '#FF4F00', 'pin', LINE, CODE, 'b00002'))).toEqual(
      ok,
    );
    // The last two arguments repeat the stored flags, no alert on entering and one on leaving,
    // which a test later looks for in the online copy.
    expect(
      await aired(v.transmitArea('Bog', '#FF4F00', 'pin', ZONE, CODE, 'b00003', false, true)),
    ).toEqual(ok);
    expect(await aired(v.transmitMessage('Water is low', CODE, 'b00004'))).toEqual(ok);
  }

  it("carries O's pin, route, area and message to R2, R2's to O, and nothing loops", async () => {
    const { mesh, o, r1, r2, groupId, onlineItems, onlineMessages, create } = await scene();
    await create({});
    await create({
      type: 'route',
      style: { ...STYLE, label: 'Loop' },
      position: undefined,
      path: LINE,
    });
    await create({
      type: 'area',
      style: { ...STYLE, label: 'Lake' },
      position: undefined,
      path: ZONE,
      alertOnEnter: true,
    });
    await o.call(chat.sendMessage, { groupId, content: 'Meet at the hut', type: 'text' });

    // Waits for O's four records before R2 sends its own, so each direction is proved separately.
    await until(() =>
      expect(radioCounts(r2.store.getState())).toEqual({
        pins: ['Camp'],
        routes: ['Loop'],
        areas: ['Lake'],
        messages: ['Meet at the hut'],
      }),
    );
    const s2 = r2.store.getState();
    // The area was created without alertOnExit, and it must arrive with the flag as false, not
    // undefined.
    expect(s2.allAreas[0]).toMatchObject({ alertOnEnter: true, alertOnExit: false });
    // R1's radio puts the message on the air, so the name of its online author has to travel along
    // with it.
    expect(s2.allMessages[0]).toMatchObject({ relaySenderName: 'Ann' });

    await r2Sends(r2);
    await until(async () => {
      const items = await onlineItems();
      // relayedFrom is the mesh id of a record that came from the radio side; null marks one made
      // online. Default sorting compares each pair as text, so the label decides the order.
      expect(items.map((i) => [i.style.label, i.relayedFrom ?? null]).sort()).toEqual([
        ['Bog', 'b00003'],
        ['Camp', null],
        ['Lake', null],
        ['Loop', null],
        ['Spring', 'b00001'],
        ['Trail', 'b00002'],
      ]);
      const messages = await onlineMessages();
      // Left unsorted on purpose of order: the message sent first must also be listed first.
      expect(messages.map((m) => [m.content, m.relayedFrom ?? null])).toEqual([
        ['Meet at the hut', null],
        ['Water is low', 'b00004'],
      ]);
    });
    const items = await onlineItems();
    // Coordinates may lose some precision on the way over the mesh, so they are compared to within
    // 0.000005 degrees.
    expect(items.find((i) => i.relayedFrom === 'b00001')).toMatchObject({
      relaySenderName: SENDER[kind],
      position: { latitude: expect.closeTo(46.6, 5) },
    });
    expect(items.find((i) => i.relayedFrom === 'b00003')).toMatchObject({
      alertOnExit: true,
      path: ZONE.map((p) => ({
        latitude: expect.closeTo(p.latitude, 5),
        longitude: expect.closeTo(p.longitude, 5),
      })),
    });

    // Settled: nothing more goes on the air, and nobody holds a second copy.
    await pass(5000);
    // From here on this number hides the imported function of the same name. The log length is
    // taken after 5000 ms of settling and must be unchanged 10000 ms later; a record going round
    // in a loop would keep adding to it.
    const aired = mesh.medium.log.length;
    await pass(10000);
    expect(mesh.medium.log.length).toBe(aired);
    // Three items made by O and three by R2.
    expect(await onlineItems()).toHaveLength(6);
    expect(await onlineMessages()).toHaveLength(2);
    // The bridge got O's records from the server and R2's from the air, yet it must end up with
    // the same set as R2.
    expect(radioCounts(r1().store.getState())).toEqual(radioCounts(r2.store.getState()));
    expect(radioCounts(r2.store.getState())).toEqual({
      pins: ['Camp', 'Spring'],
      routes: ['Loop', 'Trail'],
      areas: ['Bog', 'Lake'],
      messages: ['Meet at the hut', 'Water is low'],
    });
  });

  it('follows a deletion either way, and a change of style and of path from online', async () => {
    const { o, r1, r2, onlineItems, create } = await scene();
    const { itemId: camp } = await create({});
    const { itemId: loop } = await create({
      type: 'route',
      style: { ...STYLE, label: 'Loop' },
      position: undefined,
      path: LINE,
    });
    await r2Sends(r2);
    // Both directions must have finished before anything is changed: Spring has reached R1, and
    // the server holds Camp, Loop and R2's three items. Otherwise a deletion could overtake the
    // creation it refers to.
    await until(async () => {
      expect(labels(r1().store.getState().allPins)).toEqual(['Camp', 'Spring']);
      expect(await onlineItems()).toHaveLength(5);
    });

    // Grows the path from two points to three, so the length alone tells at R2 whether the new
    // path arrived.
    const moved = [...LINE, { latitude: 46.53, longitude: 7.49 }];
    await o.call(mapItems.updateMapItem, {
      id: loop,
      style: { ...STYLE, label: 'Long loop', color: '#00AAFF' },
      path: moved,
    });
    await o.call(mapItems.deleteMapItem, { id: camp });
    const spring = r2.store.getState().allPins.find((p) => p.meshItemId === 'b00001')!;
    // The store deletes by its own _id, while the message on the air names the mesh id. Both steps
    // are taken, just as sending stores a record and then transmits it.
    r2.store.getState().deletePin(spring._id);
    await aired(r2.view().transmitDelete('b00001', CODE));
    await until(async () => {
      const s = r2.store.getState();
      // Camp was deleted online and Spring on the mesh, so an empty list covers one deletion from
      // each side.
      expect(labels(s.allPins)).toEqual([]);
      expect(s.allRoutes.map((r) => [r.style.label, r.path?.length]).sort()).toEqual([
        ['Long loop', 3],
        ['Trail', 2],
      ]);
      expect(labels(await onlineItems())).toEqual(['Bog', 'Long loop', 'Trail']);
    });
  });

  it('never relays audio, and never an echo of what came from the mesh', async () => {
    const { o, r2, groupId, onlineMessages } = await scene();
    const { url } = (await o.call(chat.generateUploadUrl, { groupId })) as { url: string };
    // An audio message refers to an uploaded file, so three bytes are uploaded first to get an id
    // for it.
    const { storageId } = await o.client.upload(url, new Uint8Array([1, 2, 3]), 'audio/webm');
    await o.call(chat.sendMessage, { groupId, content: '', type: 'audio', fileId: storageId });
    // Serves as a marker: once this later text has reached R2, the audio message is missing
    // because it was skipped and not because it is still on its way.
    await o.call(chat.sendMessage, { groupId, content: 'After the voice note', type: 'text' });
    await until(() =>
      expect(r2.store.getState().allMessages.map((m) => m.content)).toEqual([
        'After the voice note',
      ]),
    );
    await pass(5000);
    expect(r2.store.getState().allMessages).toHaveLength(1);
    // If the bridge took its own transmission for a new mesh message, the text would be listed
    // here a second time.
    expect((await onlineMessages()).map((m) => m.type)).toEqual(['audio', 'text']);
  });

  it('after a restart the bridge sends its own records again, and the server keeps one copy', async () => {
    const { r1, g1, onlineItems, onlineMessages, restartR1 } = await scene();
    const s1 = r1().store.getState();
    // These records are put into R1's store and not transmitted by the test, so their online
    // copies show that the bridge picks them up from the store.
    s1.addPin({ type: 'pin', groupId: g1.id, isLocal: true, meshItemId: 'c00001', position: HERE, style: { ...STYLE, label: 'Own' } }); // prettier-ignore
    s1.addArea({ type: 'area', groupId: g1.id, isLocal: true, meshItemId: 'c00002', path: ZONE, style: { ...STYLE, label: 'Own zone' }, alertOnEnter: true, alertOnExit: true }); // prettier-ignore
    s1.addMessage({ content: 'Bridge here', type: 'text', timestamp: Date.now(), groupId: g1.id, isLocal: true, meshItemId: 'c00003', txStatus: 'no_radio' }); // prettier-ignore
    await until(async () => {
      expect(labels(await onlineItems())).toEqual(['Own', 'Own zone']);
      // The online copy keeps the mesh id, by which a record sent a second time can be matched to
      // the stored one.
      expect((await onlineMessages()).map((m) => m.relayedFrom)).toEqual(['c00003']);
    });
    // The sender is named after the radio, Ridge bridge, and not after Meg, the user signed in on
    // it.
    expect((await onlineItems()).find((i) => i.type === 'area')).toMatchObject({
      relayedFrom: 'c00002',
      alertOnEnter: true,
      alertOnExit: true,
      relaySenderName: 'Ridge bridge',
    });

    const again = await restartR1();
    // Its memory went with the run: what it sends again, the server answers with the stored copy.
    await until(() => expect(again.memory.cloudMeshItems.has('c00001')).toBe(true));
    // The wait above ends once the pin has been answered. This gives the area and the message time
    // to be sent again too, so that a second copy of any of them would show in the counts.
    await pass(3000);
    expect(labels(await onlineItems())).toEqual(['Own', 'Own zone']);
    expect(await onlineMessages()).toHaveLength(1);
    // The own items do not come back to R1 as online copies.
    expect(labels(again.store.getState().allPins)).toEqual(['Own']);
  });

  it('an own item deleted online while the bridge was off stays deleted after its restart', async () => {
    const { o, r1, g1, onlineItems, restartR1 } = await scene();
    r1().store.getState().addPin({ type: 'pin', groupId: g1.id, isLocal: true, meshItemId: 'c00005', position: HERE, style: { ...STYLE, label: 'Own' } }); // prettier-ignore
    await until(async () => expect(labels(await onlineItems())).toEqual(['Own']));
    // The check before it allows exactly one item, so this is the online copy of c00005.
    const [copy] = await onlineItems();
    // Its online copy has come back to the bridge, which now knows it is on the mesh.
    await until(() => expect(JSON.stringify([...r1().kv.map.values()])).toContain(copy!._id));

    // The deletion falls between the two runs, so the new run cannot hear it live and has to work
    // it out from its saved data and the server's state.
    const again = await restartR1(async () => {
      await o.call(mapItems.deleteMapItem, { id: copy!._id });
    });
    await until(() => expect(again.store.getState().allPins).toEqual([]));
    // A bridge that took the pin for one not yet online would upload it again, and this leaves
    // time for that to show.
    await pass(3000);
    expect(await onlineItems()).toEqual([]);
  });

  it('two bridges put one online copy of each mesh record', async () => {
    const { server, mesh, r1, r2, g1, onlineItems, onlineMessages } = await scene();
    // The second bridge signs in as another user, who must be a member of the online group before
    // the link can work.
    await server.fx.addMember({ groupId: server.groupId, code: server.inviteCode }, 'kit');
    const r3 = await startMember(mesh.radio(0x3333, 'Second bridge'), {
      online: server.online('kit', 'Kit'),
    });
    cleanups.push(() => r3.stop());
    const g3 = r3.store.getState().createGroup('Ridge', '#FF4F00', CODE, 'pin');
    r3.store
      .getState()
      .updateGroup(g3.id, { linkedOnlineGroupId: server.groupId, linkedAt: Date.now() });
    await pass(500);
    // Both bridges hear these three items and the message, and both may upload them; the shared
    // mesh ids must bring that down to one copy each.
    await r2Sends(r2);
    // R1's own message: R1 puts it online itself, R3 hears it and relays it under the same id.
    r1().store.getState().addMessage({ content: 'From the bridge', type: 'text', timestamp: Date.now(), groupId: g1.id, isLocal: true, meshItemId: 'c00004' }); // prettier-ignore
    await aired(r1().view().transmitMessage('From the bridge', CODE, 'c00004'));
    await until(async () => {
      expect(labels(await onlineItems())).toEqual(['Bog', 'Spring', 'Trail']);
      expect((await onlineMessages()).map((m) => m.relayedFrom).sort()).toEqual([
        'b00004',
        'c00004',
      ]);
    });
    // Waits until R3 has dealt with R1's message. Counting earlier could pass simply because R3
    // had not yet tried to upload it.
    await until(() => expect(r3.memory.relayedMeshMessages.has('c00004')).toBe(true));
    await pass(5000);
    expect(await onlineItems()).toHaveLength(3);
    expect(await onlineMessages()).toHaveLength(2);
  });

  it("two bridges carry an online member's pin without an online copy of it", async () => {
    const { server, mesh, o, r2, groupId, onlineItems, onlineMessages, create } = await scene();
    await server.fx.addMember({ groupId, code: server.inviteCode }, 'kit');
    const r3 = await startMember(mesh.radio(0x3333, 'Second bridge'), {
      online: server.online('kit', 'Kit'),
    });
    cleanups.push(() => r3.stop());
    const g3 = r3.store.getState().createGroup('Ridge', '#FF4F00', CODE, 'pin');
    r3.store.getState().updateGroup(g3.id, { linkedOnlineGroupId: groupId, linkedAt: Date.now() });
    await pass(500);
    // This colour is not in the map's palette. The final check wants it unchanged online, so a
    // bridge that wrote back a version altered on the way over the mesh would be noticed.
    const { itemId } = await create({ style: { ...STYLE, color: '#123456' } });
    await o.call(chat.sendMessage, { groupId, content: 'Meet at the hut', type: 'text' });
    await until(() => expect(labels(r2.store.getState().allPins)).toEqual(['Camp']));
    // Camp has already reached R2, so this has to travel as a change to a known pin. The second
    // bridge hears it as well and must not take it for a new record.
    await o.call(mapItems.updateMapItem, {
      id: itemId,
      style: { ...STYLE, label: 'Hut', color: '#123456' },
      position: HERE,
    });
    await until(() => expect(labels(r2.store.getState().allPins)).toEqual(['Hut']));
    await pass(5000);
    const items = await onlineItems();
    // A null relayedFrom shows that the one remaining item is O's original and not a copy uploaded
    // by a bridge.
    expect(items.map((i) => [i.style.label, i.style.color, i.relayedFrom ?? null])).toEqual([
      ['Hut', '#123456', null],
    ]);
    expect((await onlineMessages()).map((m) => m.content)).toEqual(['Meet at the hut']);
  });

  it('what changed online while no bridge ran reaches the mesh when one starts', async () => {
    const { r1, g1, r2, groupId, onlineItems, create, restartR1, o } = await scene();
    // A link without its time: only where the bridge caught up tells a restart where to resume.
    r1().store.getState().updateGroup(g1.id, { linkedAt: undefined });
    const { itemId: old } = await create({ style: { ...STYLE, label: 'Old' } });
    await until(() => expect(labels(r2.store.getState().allPins)).toEqual(['Old']));
    // The restart needs a stored catch-up time for this group, so the test waits until one is
    // written. Until then the missing key is read as an empty object, the lookup gives undefined,
    // the check fails and until tries again.
    await until(() => {
      const caughtUp = JSON.parse(r1().kv.map.get(RELAY_SINCE_KEY) ?? '{}') as Record<
        string,
        number
      >;
      expect(caughtUp[groupId]).toBeGreaterThan(0);
    });

    await restartR1(async () => {
      await create({ style: { ...STYLE, label: 'While away' } });
      await o.call(mapItems.deleteMapItem, { id: old });
      // Some time with no bridge at all.
      await pass(5000);
    });
    // One list proves two things: the pin made during the gap has arrived, and the one deleted
    // during the gap is gone.
    await until(() => expect(labels(r2.store.getState().allPins)).toEqual(['While away']));
    expect(labels(await onlineItems())).toEqual(['While away']);
  });

  it('an edit made online while no bridge ran reaches the mesh when one starts', async () => {
    const { r1, g1, r2, groupId, o, create, restartR1 } = await scene();
    // Removes the link time, so the resume point has to come from the stored catch-up time.
    r1().store.getState().updateGroup(g1.id, { linkedAt: undefined });
    const { itemId } = await create({ style: { ...STYLE, label: 'Old' } });
    await until(() => expect(labels(r2.store.getState().allPins)).toEqual(['Old']));
    await until(() => {
      const caughtUp = JSON.parse(r1().kv.map.get(RELAY_SINCE_KEY) ?? '{}') as Record<string, number>; // prettier-ignore
      expect(caughtUp[groupId]).toBeGreaterThan(0);
    });

    await restartR1(async () => {
      // Changes an item the mesh already knows, so looking for new items alone would not find it.
      // R2 must end with the single label Edited, which means the old pin was changed and not
      // joined by a second one.
      await o.call(mapItems.updateMapItem, {
        id: itemId,
        style: { ...STYLE, label: 'Edited' },
        position: HERE,
      });
      await pass(5000);
    });
    await until(() => expect(labels(r2.store.getState().allPins)).toEqual(['Edited']));
  });

  it('a restart puts no online message on the air again', async () => {
    const { mesh, o, r2, groupId, restartR1 } = await scene();
    await o.call(chat.sendMessage, { groupId, content: 'Meet at the hut', type: 'text' });
    await until(() => expect(r2.store.getState().allMessages).toHaveLength(1));
    await pass(5000);
    // Marks the end of the log before the restart. Comparing the entries after it with an empty
    // list, and not just the length, makes a failure show what was sent.
    const aired = mesh.medium.log.length;
    await restartR1();
    await pass(10000);
    expect(mesh.medium.log.slice(aired)).toEqual([]);
  });

  it('a clear or an import of the radio group changes only the radio group', async () => {
    const { r1, g1, meg, onlineItems, create } = await scene();
    // Taken while the group is still empty. Importing it later offers a file without the online
    // items, which must not be read as a wish to delete them from the server.
    const empty = r1().store.getState().exportGroupData(g1.id);
    // Made by the bridge's own user, who may delete them.
    await create({ style: { ...STYLE, label: 'Kept' } }, meg);
    await create({ style: { ...STYLE, label: 'Also kept' } }, meg);
    await until(() => expect(r1().store.getState().allPins).toHaveLength(2));

    // Meg is allowed to delete these items, so if the clear were passed on, the server would not
    // refuse it and the labels below would be missing.
    r1().store.getState().clearGroupMap(g1.id);
    await pass(3000);
    expect(labels(await onlineItems())).toEqual(['Also kept', 'Kept']);

    // The returned record is kept, because the same pin is added again near the end under its mesh
    // id c00009.
    const own = r1().store.getState().addPin({ type: 'pin', groupId: g1.id, isLocal: true, meshItemId: 'c00009', position: HERE, style: { ...STYLE, label: 'Mine' } }); // prettier-ignore
    await until(async () => expect(labels(await onlineItems())).toContain('Mine'));
    r1().store.getState().importGroupData(g1.id, empty);
    await pass(3000);
    expect(labels(await onlineItems())).toEqual(['Also kept', 'Kept', 'Mine']);

    // Nor does an older file bring its styles back online.
    const { itemId: hut } = await create({ style: { ...STYLE, label: 'Hut' } }, meg);
    await until(() => expect(labels(r1().store.getState().allPins)).toContain('Hut'));
    // This export still carries the label Hut. Importing it after the rename brings an old style
    // into the local group, and the online item must nevertheless stay Big hut.
    const before = r1().store.getState().exportGroupData(g1.id);
    await meg.call(mapItems.updateMapItem, { id: hut, style: { ...STYLE, label: 'Big hut' }, position: HERE }); // prettier-ignore
    await until(() => expect(labels(r1().store.getState().allPins)).toContain('Big hut'));
    r1().store.getState().importGroupData(g1.id, before);
    await pass(3000);
    expect(labels(await onlineItems())).toEqual(['Also kept', 'Big hut', 'Kept', 'Mine']);
    await meg.call(mapItems.deleteMapItem, { id: hut });
    // Waits for the deletion to take effect, so that the import after it starts from a known set
    // of three online items.
    await until(async () =>
      expect(labels(await onlineItems())).toEqual(['Also kept', 'Kept', 'Mine']),
    );
    r1().store.getState().importGroupData(g1.id, empty);
    await pass(2000);

    // Deleting an item is what deletes its online copy.
    r1()
      .store.getState()
      .addPin({ ...own, _id: undefined, id: undefined });
    await pass(2000);
    // Found by mesh id, because the pin was added again with its store ids cleared and the old _id
    // cannot be relied on.
    const again = r1()
      .store.getState()
      .allPins.find((p) => p.meshItemId === 'c00009')!;
    // A deletion of a single item, unlike a clear or an import, must reach the server: Mine goes
    // and the two pins made online stay.
    r1().store.getState().deletePin(again._id);
    await until(async () => expect(labels(await onlineItems())).toEqual(['Also kept', 'Kept']));
  });
});

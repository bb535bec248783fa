// The background relay on a recording backend: caps, caught-up times, retries of failed sends,
// echoes of mesh updates and deletions of items put on the mesh.
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../../platform/testing/clock';
import { memoryKV } from '../../platform/testing/kv';
import { recordingLog } from '../../platform/testing/log';
import { BG_RELAY_C2M_SINCE_KEY, BG_RELAY_ON_MESH_KEY, RADIO_KEYS } from '../../mesh/storage';
import { createWendoEncoder, readHeader, TYPE } from '../../mesh/wendomesh';
import { createBackgroundBackend } from './backend';
import {
  createBackgroundRelayMemory,
  FIRST_LOOK_BACK_MS,
  relayCloudToMesh,
  relayMeshToCloud,
  type RelayDeps,
} from './relay';
import { recordingBackend } from './testing';

/**
 * The fake clock starts here, and message times sit within a second before it, well inside the
 * one-minute look back of a group with no stored time.
 */
const NOW = 1_700_000_100_000;
/**
 * Two ids are in play: online content and caught-up times use `og1`, while mesh events and stored
 * pins use `wnt_1`. The link between them is what makes the relay take this group at all.
 */
const GROUP = {
  id: 'wnt_1',
  name: 'R',
  color: '#FF4F00',
  createdAt: 1,
  code: 'GRP-1',
  icon: 'pin',
  linkedOnlineGroupId: 'og1',
};
/**
 * Times rise with `i`: message 1 is at NOW - 999 and message 6 at NOW - 994, so a caught-up time
 * tells exactly which message the group stopped at.
 */
const message = (i: number) => ({
  _id: `m${i}`,
  groupId: 'og1',
  content: `text ${i}`,
  timestamp: NOW - 1000 + i,
  type: 'text',
});

/**
 * Storage, clock and relay memory are created once and shared by every `run()`, so a second call
 * acts as the next cycle of the same living process. A path without an answer replies null, which
 * the relay reads as an empty list.
 */
function relay(answers: Parameters<typeof recordingBackend>[0]) {
  const kv = memoryKV();
  const clock = fakeClock(NOW);
  const backend = recordingBackend(answers);
  const deps: RelayDeps = {
    backend: createBackgroundBackend(backend.fetch, {
      token: 'dk',
      backendUrl: 'https://api.example',
    }),
    kv,
    clock,
    log: recordingLog(),
    memory: createBackgroundRelayMemory(),
  };
  // One entry per send that went through, however many packets it had; `types` and `items` have
  // one element per packet.
  const sent: { code: string; types: (number | undefined)[]; items: (string | undefined)[] }[] = [];
  let failNext = 0;
  const encoder = createWendoEncoder({ random: () => 0.5, nowMs: () => clock.now() });
  const run = () =>
    relayCloudToMesh(
      deps,
      [GROUP],
      encoder,
      async (code, packets) => {
        // Throwing before the push keeps a failed send out of `sent`, so its length counts
        // successes.
        if (failNext > 0) {
          failNext -= 1;
          throw new Error('radio busy');
        }
        sent.push({
          code,
          types: packets.map((p) => readHeader(p)?.type),
          items: packets.map((p) => readHeader(p)?.itemId),
        });
      },
      200,
    );
  const since = async () =>
    JSON.parse((await kv.getItem(BG_RELAY_C2M_SINCE_KEY)) ?? '{}') as Record<string, number>;
  return {
    kv,
    clock,
    backend,
    deps,
    sent,
    run,
    since,
    failNextSends: (n: number) => void (failNext = n),
  };
}

describe('online content onto the mesh', () => {
  it('a first cycle reads the last minute, and the caught-up time is the moment before the query', async () => {
    // The query takes half a second: what changed online meanwhile is read next time.
    const r = relay({
      'chat/messages:getRecentMessagesForGroups': () => {
        // Moving the clock inside the answer tells the two readings apart: a time taken after the
        // query would be stored as NOW + 500.
        r.clock.advance(500);
        return [message(1)];
      },
    });
    await r.run();
    const query = r.backend.calls.find(
      (c) => c.path === 'chat/messages:getRecentMessagesForGroups',
    );
    expect(query?.args.groups).toEqual([{ groupId: 'og1', since: NOW - FIRST_LOOK_BACK_MS }]);
    expect(r.sent).toHaveLength(1);
    expect(await r.since()).toEqual({ og1: NOW });
  });

  // The backend answers the messages at or after the group's time, newest first; the other
  // order shows the cycle does not lean on it.
  const sinceAnswer =
    (order: 'newest first' | 'oldest first') => (args: Record<string, unknown>) => {
      const [{ since }] = args.groups as [{ since: number }];
      // The first cycle asks from NOW - 60000 and gets all six; the second asks from NOW - 995 and
      // gets messages 5 and 6.
      const found = [1, 2, 3, 4, 5, 6].map(message).filter((m) => m.timestamp >= since);
      return order === 'newest first' ? found.reverse() : found;
    };

  it.each(['newest first', 'oldest first'] as const)(
    'six new messages (%s): the five oldest go, and the group resumes at the newest of those',
    async (order) => {
      const r = relay({ 'chat/messages:getRecentMessagesForGroups': sinceAnswer(order) });
      await r.run();
      expect(r.sent).toHaveLength(5);
      expect(await r.since()).toEqual({ og1: message(5).timestamp });
      // The next cycle reads from there (inclusively) and sends only the sixth.
      await r.run();
      expect(r.sent).toHaveLength(6);
      // Message 5 is read again but skipped as already sent, without using up the cap. One send is
      // below the cap of five, so nothing holds the group and it moves to the query's moment.
      expect(await r.since()).toEqual({ og1: r.clock.now() });
    },
  );

  it('a newer item does not move the group past a message the cap held back', async () => {
    // At NOW - 894 the pin is newer than all six messages, so a single newest time shared by both
    // kinds would carry the group past message 6.
    const pin = {
      _id: 'i1',
      groupId: 'og1',
      type: 'pin',
      position: { latitude: 1, longitude: 2 },
      style: { label: 'Camp', color: '#FF4F00', icon: 'pin' },
      createdAt: message(6).timestamp + 100,
      createdBy: 'u',
      _creationTime: 0,
    };
    const r = relay({
      'chat/messages:getRecentMessagesForGroups': sinceAnswer('newest first'),
      'items/mapItems:getMapItemsForGroups': [pin],
    });
    await r.run();
    expect(r.sent.map((s) => s.types[0])).toEqual([...Array(5).fill(TYPE.RELAY), TYPE.PIN]);
    // Messages reached their cap and items did not (one of ten), so the newest message carried, at
    // NOW - 995, sets the time.
    expect(await r.since()).toEqual({ og1: message(5).timestamp });
    await r.run();
    // The seventh send is message 6. The pin is answered again, but its id is remembered and it
    // has no time later than its creation, so it is not sent as an update.
    expect(r.sent).toHaveLength(7);
  });

  it('a failed send counts toward the cap but is tried again next cycle', async () => {
    const r = relay({ 'chat/messages:getRecentMessagesForGroups': [message(1), message(2)] });
    r.failNextSends(1);
    await r.run();
    expect(r.sent).toHaveLength(1);
    // Message 2 went through, yet the group is held at the failed message 1, NOW - 999, because
    // the oldest failure limits the caught-up time.
    expect((await r.since()).og1).toBe(message(1).timestamp);
    await r.run();
    expect(r.sent).toHaveLength(2);
    // Failures are collected per cycle, so once message 1 gets through nothing holds the group
    // back.
    expect(await r.since()).toEqual({ og1: NOW });
  });

  // `updatedAt` is later than `createdAt` and this id was never sent to the mesh, so the signature
  // comparison is what has to stop the update.
  it('an online update that echoes the last one relayed from the mesh stays off the mesh', async () => {
    const update = {
      _id: 'i1',
      groupId: 'og1',
      type: 'pin',
      position: { latitude: 1, longitude: 2 },
      style: { label: 'Camp', color: '#FF4F00', icon: 'pin' },
      createdAt: NOW - 5000,
      updatedAt: NOW - 10,
      relayedFrom: 'abcdef',
      createdBy: 'u',
      _creationTime: 0,
    };
    const r = relay({ 'items/mapItems:getMapItemsForGroups': [update] });
    // This must run before the cloud-to-mesh cycle and with the same `deps`: it leaves the
    // update's signature in the shared memory, under the mesh id `abcdef`, once the mutation
    // succeeds.
    await relayMeshToCloud(
      r.deps,
      [GROUP],
      [
        {
          event: {
            kind: 'update',
            value: {
              itemId: 'abcdef',
              label: 'Camp',
              color: '#FF4F00',
              icon: 'pin',
              description: '',
              alertOnEnter: false,
              alertOnExit: false,
              receivedAt: 1,
              nodeId: 7,
              groupIdHash: 0,
            },
          } as never,
          nodeId: 7,
          groupId: GROUP.id,
        },
      ],
      '[BG]',
    );
    expect(r.backend.paths()).toContain('items/mapItems:updateRelayedMapItem');
    await r.run();
    expect(r.sent).toEqual([]);
  });

  it('an online item deleted while still on the mesh goes as a deletion and leaves the registry', async () => {
    const r = relay({ 'items/mapItems:getMissingMapItems': ['i9'] });
    // The registry is keyed by online item id and holds the online group's id; the relay finds the
    // radio group from it to get the code to send with and the id for the change on disk.
    await r.kv.setItem(
      BG_RELAY_ON_MESH_KEY,
      JSON.stringify({ i9: { meshItemId: 'a1a1a1', groupId: 'og1' } }),
    );
    await r.kv.setItem(
      RADIO_KEYS.PINS,
      JSON.stringify([
        {
          _id: 'pin_1',
          id: 'pin_1',
          type: 'pin',
          groupId: GROUP.id,
          meshItemId: 'a1a1a1',
          style: {},
          createdAt: 1,
          isLocal: false,
        },
      ]),
    );
    await r.run();
    // The deletion carries the mesh id, not `i9`. The registry entry is dropped after both the
    // send and the disk change succeed, so a failure in either leaves it for a later cycle.
    expect(r.sent).toEqual([{ code: 'GRP-1', types: [TYPE.DEL], items: ['a1a1a1'] }]);
    expect(JSON.parse((await r.kv.getItem(RADIO_KEYS.PINS))!)).toEqual([]);
    expect(JSON.parse((await r.kv.getItem(BG_RELAY_ON_MESH_KEY))!)).toEqual({});
  });
});

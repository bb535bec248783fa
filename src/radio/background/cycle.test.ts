// Both background cycles on the simulated mesh: a member's app (a real driver) and a device
// whose radio no app holds, which runs the cycle with its stored radio groups.
import { describe, expect, it, vi } from 'vitest';
import { createMeshMedium } from '../../../test/sim/medium';
import { meshcoreMember, meshtasticMember } from '../../../test/sim/members';
import { createSimMeshCore } from '../../../test/sim/meshcoreRadio';
import { createSimMeshtastic } from '../../../test/sim/meshtasticRadio';
import { GROUP_KEY } from '../../../test/sim/members';
import { pair, settle, view, withDriverTestEnv } from '../../../test/sim/harness';
import { memoryKV } from '../../platform/testing/kv';
import { recordingLog } from '../../platform/testing/log';
import { fakeClock } from '../../platform/testing/clock';
import { createWendoEncoder } from '../../mesh/wendomesh';
import { CHANNEL_INDEX_KEYS, DEVICE_ID_KEYS, RADIO_KEYS } from '../../mesh/storage';
import { RADIO_STORE_STAMP_KEY } from '../storeStamp';
import { runMeshCoreBLESync, runMeshtasticBLESync, type CycleDeps } from './cycle';
import { createBackgroundRelayMemory } from './relay';
import { hostBluetooth, recordingBackend } from './testing';
import type { BackgroundNotice } from './zones';

withDriverTestEnv();

/**
 * The member's driver transmits under this code and the stored group carries it too, which is how
 * a packet on the air finds its group.
 */
const CODE = 'GRP-1';
/**
 * The link to 'og1' is what makes this group take part in the relay; the online message and the
 * expected sendMessage call both use that id.
 */
const GROUP = {
  id: 'wnt_1700000000000_ab12',
  name: 'Ridge',
  color: '#FF4F00',
  createdAt: 1,
  code: CODE,
  icon: 'pin',
  linkedOnlineGroupId: 'og1',
};

/**
 * Each row gives the kind, the app member on the mesh, the cycle under test and a factory for the
 * base radio. Both factories put GROUP_KEY at index 1, the channel that backgroundDevice stores,
 * so the cycle's broadcasts can be read by the member.
 */
const KINDS = [
  [
    'meshtastic',
    meshtasticMember,
    runMeshtasticBLESync,
    (medium: Parameters<typeof createSimMeshtastic>[0]['medium']) =>
      createSimMeshtastic({
        medium,
        nodeNum: 0x3333,
        longName: 'Base',
        channels: [{ index: 1, psk: GROUP_KEY }],
      }).peripheral,
  ],
  [
    'meshcore',
    meshcoreMember,
    runMeshCoreBLESync,
    (medium: Parameters<typeof createSimMeshCore>[0]['medium']) =>
      createSimMeshCore({
        medium,
        nodeId: 0x3333,
        name: 'Base',
        secrets: [{ slot: 1, secret: GROUP_KEY }],
      }).peripheral,
  ],
] as const;

/**
 * Fills the storage a cycle reads before it opens a link: groups, own name, the radio's id and the
 * channel index as text. Without the id or the group the cycle would stop early and the tests
 * would prove nothing.
 */
async function backgroundDevice(kind: 'meshtastic' | 'meshcore', peripheralId: string) {
  const kv = memoryKV();
  await kv.setItem(RADIO_KEYS.GROUPS, JSON.stringify([GROUP]));
  await kv.setItem(RADIO_KEYS.SETTINGS, JSON.stringify({ myName: 'Base' }));
  await kv.setItem(DEVICE_ID_KEYS[kind], peripheralId);
  await kv.setItem(CHANNEL_INDEX_KEYS[kind], '1');
  return kv;
}

describe.each(KINDS)('a %s background cycle', (kind, member, runCycle, basePeripheral) => {
  // Builds a fresh mesh, storage, backend and relay memory for each test, so nothing remembered by
  // one cycle reaches the next. The answers are keyed by backend path.
  async function scene(answers: Parameters<typeof recordingBackend>[0] = {}) {
    const medium = createMeshMedium({ latencyMs: 20 });
    const app = member(medium, 0x1111, 'Ann');
    await pair(app.driver);
    const peripheral = basePeripheral(medium as never);
    // The simulated radios keep what they hear only while a host holds them: the host keeps
    // this one connected, and the cycle borrows the link.
    await peripheral.connect();
    const kv = await backgroundDevice(kind, peripheral.id);
    const bluetooth = hostBluetooth([peripheral]);
    const backend = recordingBackend(answers);
    const notices: BackgroundNotice[] = [];
    const clock = fakeClock(Date.now());
    const deps: CycleDeps = {
      kv,
      clock,
      log: recordingLog(),
      bluetooth,
      fetch: backend.fetch,
      notify: async (n) => void notices.push(n),
      memory: createBackgroundRelayMemory(),
      encoder: createWendoEncoder({ random: Math.random, nowMs: () => clock.now() }),
      // Null means no app in front holds the radio, so the cycle takes the Bluetooth path. The
      // foreground test replaces this.
      foregroundLink: () => null,
    };
    return { medium, app, kv, bluetooth, backend, notices, deps, clock };
  }

  it('sends the position, stores what the radio heard, notifies and relays both ways', async () => {
    const online = [
      {
        _id: 'm1',
        groupId: 'og1',
        content: 'from the web',
        timestamp: Date.now(),
        type: 'text',
        user: { name: 'Web', clerkId: 'u' },
      },
    ];
    // The relay from the cloud asks for messages and map items; the empty item list leaves the one
    // message as the news to put on the air.
    const s = await scene({
      'chat/messages:getRecentMessagesForGroups': online,
      'items/mapItems:getMapItemsForGroups': [],
    });
    // Heard by the base radio while no app holds it.
    await settle(view(s.app.driver).transmitMessage('hello base', CODE, 'a1b2c3'));
    // The mesh delivers with a latency of 20 ms, so 500 ms lets the message reach the base radio's
    // queue before the cycle drains it.
    await vi.advanceTimersByTimeAsync(500);

    const changed = await settle(
      runCycle(
        47.37,
        8.54,
        new Set([GROUP.id]),
        {},
        { token: 'dk', backendUrl: 'https://api.example' },
        s.deps,
      ),
    );
    // No areas are stored, so no zone check can change the zone state.
    expect(changed).toBe(false);
    // The cycle's own broadcasts need time to cross the mesh before the member's store is examined
    // below.
    await vi.advanceTimersByTimeAsync(2000);

    const messages = JSON.parse((await s.kv.getItem(RADIO_KEYS.MESSAGES))!) as {
      content: string;
      groupId: string;
    }[];
    // The exact list shows that the radio's message was stored once, under the local group id and
    // not the linked online one.
    expect(messages.map((m) => [m.content, m.groupId])).toEqual([['hello base', GROUP.id]]);
    expect(await s.kv.getItem(RADIO_STORE_STAMP_KEY)).toBe(String(s.clock.now()));
    expect(s.notices).toEqual([
      {
        title: 'New Radio Message',
        body: 'hello base',
        data: { isRadio: true, groupId: GROUP.id, action: 'chat' },
      },
    ]);
    // The way up: the local message goes to the linked group 'og1', with its mesh id 'a1b2c3' as
    // relayedFrom and the device key added by the backend client.
    const sent = s.backend.calls.find((c) => c.path === 'chat/messages:sendMessage');
    expect(sent?.url).toBe('https://api.example/api/mutation');
    expect(sent?.args).toMatchObject({
      groupId: 'og1',
      content: 'hello base',
      relayedFrom: 'a1b2c3',
      deviceKey: 'dk',
    });

    const appState = s.app.driver.store.getState();
    // The way down: the member hears the base's position under the stored name, and then the text
    // that came from the web.
    expect(appState.receivedLocations.map((l: { name: string }) => l.name)).toContain('Base');
    expect(appState.receivedMessages.map((m: { text: string }) => m.text)).toContain(
      'from the web',
    );
    // A borrowed link stays open for its owner.
    expect(s.bluetooth.connects).toBe(0);
    expect(s.bluetooth.open()).toBe(1);
  });

  it('sends only through the foreground link while the app holds the radio', async () => {
    const s = await scene();
    const transmitted: unknown[] = [];
    // A link that records its arguments stands for the app in front. Its presence alone must keep
    // the cycle away from Bluetooth.
    s.deps.foregroundLink = () => ({
      transmitLocation: async (...args) => void transmitted.push(args),
    });
    const changed = await settle(runCycle(47.37, 8.54, new Set([GROUP.id]), {}, null, s.deps));
    expect(changed).toBe(false);
    // One active group gives one transmission, with the name from the stored settings and the
    // group's code.
    expect(transmitted).toEqual([[47.37, 8.54, 'Base', CODE]]);
    expect(s.bluetooth.connects).toBe(0);
    expect(s.backend.calls).toEqual([]);
  });

  it('fails before opening a link when the stored groups are not JSON', async () => {
    const s = await scene();
    await s.kv.setItem(RADIO_KEYS.GROUPS, '{not json');
    // The groups are parsed before any error handling of the cycle starts, so the promise rejects
    // instead of resolving to false with a logged warning.
    await expect(runCycle(1, 2, new Set([GROUP.id]), {}, null, s.deps)).rejects.toThrow();
    expect(s.bluetooth.connects).toBe(0);
  });
});

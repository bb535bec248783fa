// The cycle's parts on fakes: the link and its time-out, the backend's HTTP form, the stored
// changes and the zone lines.
import { describe, expect, it, vi } from 'vitest';
import type { BleDevice } from '../../platform/bluetooth';
import { fakeClock } from '../../platform/testing/clock';
import { memoryKV } from '../../platform/testing/kv';
import { recordingLog } from '../../platform/testing/log';
import { RADIO_KEYS } from '../../mesh/storage';
import { MESSAGES_PER_GROUP } from '../radioStore';
import { RADIO_STORE_STAMP_KEY } from '../storeStamp';
import type { RadioMapItem } from '../types';
import { applyChangesToDisk } from './applyChanges';
import { createBackgroundBackend } from './backend';
import { closeBackgroundLink, openBackgroundLink, type BackgroundBluetooth } from './link';
import { sendPositionToOnlineGroups } from './position';
import { recordingBackend } from './testing';
import { runGeofenceChecks, type BackgroundNotice } from './zones';

/**
 * A device with just the two calls the link code makes, both succeeding. The cast hides the
 * missing members, so code that starts to use another one fails here at run time.
 */
function device(id: string) {
  return {
    id,
    discoverAllServicesAndCharacteristics: vi.fn(async () => undefined),
    cancelConnection: vi.fn(async () => undefined),
  } as unknown as BleDevice & { cancelConnection: ReturnType<typeof vi.fn> };
}

describe('the background link', () => {
  it('borrows a device the host holds connected and never closes it', async () => {
    const held = device('r1');
    const bt: BackgroundBluetooth = {
      // Another device comes first in the list, so the match has to be made by id and not by
      // position.
      connectedDevices: async () => [device('other'), held],
      connectToDevice: vi.fn(),
    };
    const link = await openBackgroundLink(bt, 'r1', 'svc', 4000, 'BLE connect timeout');
    expect(link).toEqual({ device: held, owned: false });
    await closeBackgroundLink(link);
    // Closing must leave the borrowed device alone, because owned is false.
    expect(held.cancelConnection).not.toHaveBeenCalled();
    expect(bt.connectToDevice).not.toHaveBeenCalled();
  });

  it('connects without auto-connect and closes what it made', async () => {
    const made = device('r1');
    const connectToDevice = vi.fn(async () => made);
    const link = await openBackgroundLink(
      { connectedDevices: async () => [], connectToDevice },
      'r1',
      'svc',
      4000,
      'BLE connect timeout',
    );
    expect(connectToDevice).toHaveBeenCalledWith('r1', { autoConnect: false });
    expect(link?.owned).toBe(true);
    // The radio may already be gone when the cycle lets go. The rejection must be swallowed, or
    // closing in a finally block would replace the cycle's own result.
    made.cancelConnection.mockRejectedValueOnce(new Error('gone'));
    await expect(closeBackgroundLink(link)).resolves.toBeUndefined();
  });

  it('fails at its time-out and closes a connection that completes after it', async () => {
    vi.useFakeTimers();
    try {
      const late = device('r1');
      // Holds the resolve function of the pending connection, so the test decides when the
      // connection completes.
      let complete: (d: BleDevice) => void = () => {};
      const bt: BackgroundBluetooth = {
        connectedDevices: async () => [],
        connectToDevice: () => new Promise((done) => (complete = done)),
      };
      const opening = openBackgroundLink(bt, 'r1', 'svc', 5000, 'MC BLE connect timeout');
      // The expectation is attached before the clock moves. Otherwise the rejection would occur
      // with no handler and be reported as unhandled.
      const failed = expect(opening).rejects.toThrow('MC BLE connect timeout');
      await vi.advanceTimersByTimeAsync(5000);
      await failed;
      // The race is already lost at this point, so nobody receives this device; the code's own
      // handler has to disconnect it.
      complete(late);
      // Moving the clock by 0 ms lets the pending promise callbacks run before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect(late.cancelConnection).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, so the later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it("lets go of a connection it made when the radio's services cannot be read", async () => {
    const made = device('r1');
    // The connection succeeds and the step after it fails. No link is returned, so the caller has
    // nothing to close and the opening code must disconnect by itself.
    (made.discoverAllServicesAndCharacteristics as ReturnType<typeof vi.fn>).mockRejectedValue(
      new Error('GATT error'),
    );
    const bt: BackgroundBluetooth = {
      connectedDevices: async () => [],
      connectToDevice: async () => made,
    };
    await expect(openBackgroundLink(bt, 'r1', 'svc', 4000, 'x')).rejects.toThrow('GATT error');
    expect(made.cancelConnection).toHaveBeenCalledOnce();
  });

  it('is none without a Bluetooth manager', async () => {
    expect(await openBackgroundLink(null, 'r1', 'svc', 1, 'x')).toBeNull();
  });
});

describe('the backend over HTTP', () => {
  it('posts the path, the JSON format and the device key, and answers the value', async () => {
    const backend = recordingBackend({ 'items/mapItems:getMissingMapItems': ['i1'] });
    // The address ends in a slash on purpose; the recorded URL below must still have a single one
    // before 'api'.
    const api = createBackgroundBackend(backend.fetch, {
      token: 'dk',
      backendUrl: 'https://api.example/',
    });
    expect(await api.query('items/mapItems:getMissingMapItems', { ids: ['i1', 'i2'] })).toEqual([
      'i1',
    ]);
    // The whole call is compared, so an extra header or argument would fail the test. The device
    // key appears among the args, not in a header.
    expect(backend.calls).toEqual([
      {
        url: 'https://api.example/api/query',
        path: 'items/mapItems:getMissingMapItems',
        args: { ids: ['i1', 'i2'], deviceKey: 'dk' },
        headers: { 'Content-Type': 'application/json' },
      },
    ]);
  });

  // Each row is a name, a fetch that fails in its own way and a part of the expected message;
  // toThrow with a string looks for it anywhere in the text.
  it.each([
    [
      'an HTTP failure',
      async () => ({ ok: false, status: 503, json: async () => ({}) }),
      'location/locations:updateLocation failed with HTTP 503',
    ],
    [
      'a refusal',
      async () => ({
        ok: true,
        status: 200,
        // The HTTP status is 200 here, so the error can come solely from the status field in the
        // body.
        json: async () => ({ status: 'error', errorMessage: 'Unauthenticated' }),
      }),
      'failed: Unauthenticated',
    ],
    [
      'a reply that is no JSON',
      async () => ({
        ok: true,
        status: 200,
        // The parser's own SyntaxError must not reach the caller; the message names the path's
        // failure instead.
        json: async () => Promise.reject(new SyntaxError('x')),
      }),
      'answered no JSON',
    ],
  ])('names the path on %s', async (_, fetch, message) => {
    const api = createBackgroundBackend(fetch, { token: 'dk', backendUrl: 'https://api.example' });
    await expect(api.mutation('location/locations:updateLocation', {})).rejects.toThrow(message);
  });
});

/**
 * A complete stored pin; the fields given in over replace the defaults. Its mesh id 'aaaaaa' is
 * the one that the changes below refer to.
 */
const item = (over: Partial<RadioMapItem>): RadioMapItem => ({
  _id: 'pin_1',
  id: 'pin_1',
  type: 'pin',
  groupId: 'g1',
  position: { latitude: 1, longitude: 2 },
  style: { label: 'Camp', color: '#FF4F00', icon: 'pin' },
  createdAt: 1,
  isLocal: false,
  meshItemId: 'aaaaaa',
  ...over,
});

describe('changes written to the stored collections', () => {
  it('applies them in order, skips what is stored, writes the changed lists and stamps', async () => {
    const kv = memoryKV();
    const clock = fakeClock(5000);
    // The stored pin already has the mesh id of the first change, so that addPin must be skipped.
    // The update at the end then has to find this stored pin.
    await kv.setItem(RADIO_KEYS.PINS, JSON.stringify([item({})]));
    const added = await applyChangesToDisk(
      [
        { op: 'addPin', record: { ...item({}), meshItemId: 'aaaaaa' } },
        {
          op: 'addMessage',
          record: {
            content: 'hi',
            type: 'text',
            timestamp: 1,
            groupId: 'g1',
            isLocal: false,
            meshItemId: 'bbbbbb',
          },
        },
        {
          op: 'addMessage',
          record: {
            content: 'again',
            type: 'text',
            timestamp: 2,
            groupId: 'g1',
            isLocal: false,
            meshItemId: 'bbbbbb',
          },
        },
        {
          op: 'update',
          itemId: 'aaaaaa',
          groupId: 'g1',
          style: { label: 'Base', color: '#00FF00', icon: 'pin', description: '' },
          alertOnEnter: false,
          alertOnExit: false,
        },
      ],
      { kv, clock },
    );
    // Both messages share the id 'bbbbbb', so the second is a duplicate even though its text
    // differs. The skipped one must be missing from the result, as notifications are made from it.
    expect(added.map((m) => m.content)).toEqual(['hi']);
    const pins = JSON.parse((await kv.getItem(RADIO_KEYS.PINS))!) as RadioMapItem[];
    // One pin with the new label shows both effects: the repeated pin was not added, and the
    // update reached the stored one.
    expect(pins.map((p) => p.style.label)).toEqual(['Base']);
    expect(await kv.getItem(RADIO_STORE_STAMP_KEY)).toBe('5000');
    // No change concerned a route, so the key was never written and still reads as null.
    expect(await kv.getItem(RADIO_KEYS.ROUTES)).toBeNull();
  });

  it('keeps the newest messages of a group as the foreground store does', async () => {
    const kv = memoryKV();
    // Fills g1 exactly to its limit, with ids m0, m1 and so on from oldest to newest, so a single
    // new message must push one out.
    const old = Array.from({ length: MESSAGES_PER_GROUP }, (_, i) => ({
      _id: `m${i}`,
      content: `${i}`,
      type: 'text',
      timestamp: i,
      groupId: 'g1',
      isLocal: false,
    }));
    // One message of another group makes the list one longer than the limit. A cap on the whole
    // list instead of on each group would remove too much.
    await kv.setItem(
      RADIO_KEYS.MESSAGES,
      JSON.stringify([...old, { ...old[0], _id: 'other', groupId: 'g2' }]),
    );
    await applyChangesToDisk(
      [
        {
          op: 'addMessage',
          record: { content: 'new', type: 'text', timestamp: 999, groupId: 'g1', isLocal: false },
        },
      ],
      { kv, clock: fakeClock(1) },
    );
    const stored = JSON.parse((await kv.getItem(RADIO_KEYS.MESSAGES))!) as {
      _id: string;
      groupId: string;
      content: string;
    }[];
    // The group held the limit and gained one message, so exactly one had to go.
    expect(stored.filter((m) => m.groupId === 'g1')).toHaveLength(MESSAGES_PER_GROUP);
    // The dropped message is m0, the oldest of g1. The one from g2 stays, and the new message
    // stands last.
    expect(stored[0]!._id).toBe('m1');
    expect(stored.map((m) => m._id)).toContain('other');
    expect(stored.at(-1)!.content).toBe('new');
  });

  it('writes nothing and sets no stamp for changes that change nothing', async () => {
    const kv = memoryKV();
    // The id matches nothing in the empty storage, so no list changes. A stamp here would claim a
    // change that did not happen.
    await applyChangesToDisk([{ op: 'delete', itemId: 'zzzzzz', groupId: 'g1' }], {
      kv,
      clock: fakeClock(1),
    });
    expect(await kv.getItem(RADIO_STORE_STAMP_KEY)).toBeNull();
  });
});

describe('zone checks', () => {
  // A square from 0 to 1 degree in both directions, alerting both ways. The point (2, 2) lies
  // outside it and (0.5, 0.5) inside.
  const zone = item({
    _id: 'area_1',
    type: 'area',
    position: undefined,
    path: [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      { latitude: 1, longitude: 1 },
      { latitude: 1, longitude: 0 },
    ],
    style: { label: 'Camp', color: '#FF4F00', icon: 'pin' },
    alertOnEnter: true,
    alertOnExit: true,
  });

  it('seeds on the first sighting, then writes a stamped line and notifies on a crossing', async () => {
    const kv = memoryKV();
    const clock = fakeClock(7000);
    const notices: BackgroundNotice[] = [];
    const deps = { kv, clock, notify: async (n: BackgroundNotice) => void notices.push(n) };
    const state = {};
    // The first check has no earlier state to compare with. It records that Ann is outside and
    // returns true because the state changed, yet there is no crossing to announce.
    expect(await runGeofenceChecks(2, 2, 'node_1', 'Ann', 'g1', [zone], state, deps)).toBe(true);
    expect(notices).toEqual([]);
    // The same state object is passed again and now says outside, so this position counts as
    // entering.
    expect(await runGeofenceChecks(0.5, 0.5, 'node_1', 'Ann', 'g1', [zone], state, deps)).toBe(
      true,
    );
    const lines = JSON.parse((await kv.getItem(RADIO_KEYS.MESSAGES))!) as {
      content: string;
      type: string;
    }[];
    // The stored line refers to the zone as @[label](id), while the notification below carries the
    // plain label.
    expect(lines).toMatchObject([{ content: 'Ann entered @[Camp](area_1)', type: 'system' }]);
    // The zone check writes to the stored messages itself, so it sets the store's stamp too, with
    // the time of the fake clock.
    expect(await kv.getItem(RADIO_STORE_STAMP_KEY)).toBe('7000');
    expect(notices).toEqual([
      {
        title: 'Camp',
        body: 'Ann entered Camp',
        data: { isRadio: true, groupId: 'g1', action: 'geofence' },
      },
    ]);
  });

  it('a refused notification changes nothing else', async () => {
    const kv = memoryKV();
    const deps = {
      kv,
      clock: fakeClock(1),
      notify: async () => Promise.reject(new Error('no scheduler')),
    };
    // The key joins the user id and the area id, and false stands for outside. With this in place
    // the first check is already a crossing and reaches the notification.
    const state = { 'node_1-area_1': false };
    // The rejected notification must neither fail the check nor alter its result.
    await expect(
      runGeofenceChecks(0.5, 0.5, 'node_1', 'Ann', 'g1', [zone], state, deps),
    ).resolves.toBe(true);
  });
});

describe('the position to online groups', () => {
  it('goes to each online group at once, a failure not stopping the others', async () => {
    const backend = recordingBackend();
    const log = recordingLog();
    let calls = 0;
    // The first request fails with HTTP 500 and later ones go to the recording backend, so
    // backend.calls holds just those that got through.
    const fetch: typeof backend.fetch = async (url, init) => {
      calls += 1;
      return calls === 1
        ? { ok: false, status: 500, json: async () => ({}) }
        : backend.fetch(url, init);
    };
    // The middle id is a local radio group and not an online one, so it must cause no request.
    await sendPositionToOnlineGroups(
      ['og1', 'wnt_1', 'og2'],
      1,
      2,
      { token: 'dk', backendUrl: 'https://api.example' },
      fetch,
      log,
    );
    // Two requests for three ids: one for 'og1', which fails, and one for 'og2'.
    expect(calls).toBe(2);
    expect(backend.calls.map((c) => c.args)).toEqual([
      { groupId: 'og2', latitude: 1, longitude: 2, deviceKey: 'dk' },
    ]);
    // The failure of 'og1' is logged once and the call as a whole still resolves.
    expect(log.messages()).toEqual(['[BgLocation] updateLocation failed:']);
  });

  it('sends nothing without a device key', async () => {
    const backend = recordingBackend();
    const log = recordingLog();
    await sendPositionToOnlineGroups(
      ['og1'],
      1,
      2,
      { token: null, backendUrl: 'https://api.example' },
      backend.fetch,
      log,
    );
    expect(backend.calls).toEqual([]);
    // The missing key leaves one log entry, so the skipped position can be noticed.
    expect(log.entries).toHaveLength(1);
  });
});

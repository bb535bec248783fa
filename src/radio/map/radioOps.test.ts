/*
 * Runs the radio operations against a store rig and a scripted fake radio, and compares what was
 * transmitted with what ended up in the store. Each setup call builds its own group, radio and id
 * counter, so the expected mesh ids can be written out in full. A test scripts the answers first,
 * calls an operation, then reads the recorded calls and the store's state. When the radio fails,
 * item operations must reject with a readable text and leave the store alone, while message
 * operations resolve and record the outcome in txStatus.
 */
import { describe, expect, it } from 'vitest';
import type { TransmitResult } from '../../mesh/types';
import { radioStoreRig } from '../testing';
import type { RadioItemKind } from '../types';
import { createMeshIdCounter } from './meshItemId';
import { RADIO_MESSAGE_MAX } from '../chat/radioChat';
import { createRadioOps, MESSAGE_TOO_LONG } from './radioOps';
import { fakeTransmitMesh, type ScriptedAnswer } from './testing';
import { TRANSMIT_FAILED } from './transmitErrors';

const STYLE = { label: 'Camp', color: '#22c55e', icon: 'tent' };
const A = { latitude: 46.5, longitude: 7.9 };
const B = { latitude: 46.6, longitude: 8.0 };
const C = { latitude: 46.7, longitude: 7.8 };
/**
 * Each kind gets exactly the fewest points it accepts, so these also cover the lower bound of the
 * point check.
 */
const POINTS: Record<RadioItemKind, (typeof A)[]> = { pin: [A], route: [A, B], area: [A, B, C] };

function setup(connected = true) {
  const rig = radioStoreRig();
  const group = rig.state().createGroup('Ridge', '#FF4F00', 'ALPS-7', 'mountain');
  const radio = fakeTransmitMesh(connected);
  // Starts at 0x00000a: the ids run 00000b, 00000c, ...
  const nextMeshId = createMeshIdCounter(() => 10 / 16_777_215);
  const ops = createRadioOps({
    // The getter hands out one mutable object, so setting radio.mesh.isConnected in the middle of
    // a test changes what the next operation sees.
    mesh: () => radio.mesh,
    store: rig.store,
    groupId: group.id,
    // With nobody signed in, messages must fall back to the sender id 'local'.
    userId: () => null,
    userName: () => 'Ada',
    nextMeshId,
    now: () => rig.clock.now(),
  });
  // Joins the three lists as pins, routes, areas. That order is by kind and not by creation, so
  // tests that compare ids across kinds sort them first.
  const items = () => [...rig.state().allPins, ...rig.state().allRoutes, ...rig.state().allAreas];
  return { ...rig, group, radio, ops, items };
}

/**
 * The cast lets a test pass the error code as a plain string.
 */
const fails = (error: string): TransmitResult => ({ ok: false, error }) as TransmitResult;

/** Each failed result of an item operation and what the user reads for it. */
const ITEM_FAILURES: [ScriptedAnswer, string][] = [
  [fails('tx_failed'), TRANSMIT_FAILED],
  ['throw', TRANSMIT_FAILED],
  [
    fails('ack_timeout'),
    'The mesh did not confirm the item. It may have reached some radios; please retry.',
  ],
  [fails('not_connected'), 'No radio connected.'],
  [
    fails('text_too_long'),
    'The name or note is too long to send over the radio. Shorten it and save again.',
  ],
  [fails('no_points'), 'This item has no points to send.'],
];

describe('the mesh id counter', () => {
  it('counts on from its random start in six hex digits and wraps after ffffff', () => {
    // The start works out as 16777214, or fffffe. The first call adds one and gives ffffff, and
    // the next wraps to 000000, still padded to six digits.
    const next = createMeshIdCounter(() => 16_777_214 / 16_777_215);
    expect([next(), next(), next()]).toEqual(['ffffff', '000000', '000001']);
  });
});

describe('creating an item', () => {
  it.each(['pin', 'route', 'area'] as const)(
    'a %s goes out first, then lands in the store with its mesh id',
    async (type) => {
      const { ops, radio, items, group } = setup();
      // Both flags are passed for each kind, although only an area may use them. The pin and the
      // route must drop the true, both in the call and in the stored item.
      await ops.createItem(type, POINTS[type], STYLE, true, false);
      // Exactly one transmit call is expected, and of the kind's own operation. The argument order
      // differs between the three, which is why each gets its own list below.
      const op = { pin: 'transmitPin', route: 'transmitRoute', area: 'transmitArea' }[type];
      expect(radio.calls.map((c) => c.op)).toEqual([op]);
      const args = radio.calls[0]!.args;
      if (type === 'pin')
        expect(args).toEqual([
          A.latitude,
          A.longitude,
          'Camp',
          '#22c55e',
          'tent',
          'ALPS-7',
          '00000b',
        ]);
      else if (type === 'route')
        expect(args).toEqual(['Camp', '#22c55e', 'tent', [A, B], 'ALPS-7', '00000b']);
      else
        expect(args).toEqual([
          'Camp',
          '#22c55e',
          'tent',
          [A, B, C],
          'ALPS-7',
          '00000b',
          true,
          false,
        ]);
      const [stored] = items();
      expect(stored).toMatchObject({
        type,
        groupId: group.id,
        style: STYLE,
        isLocal: true,
        meshItemId: '00000b',
      });
      // For a pin or a route the flag must be absent from the record, not stored as false.
      if (type === 'area') expect(stored).toMatchObject({ alertOnEnter: true, alertOnExit: false });
      else expect(stored!.alertOnEnter).toBeUndefined();
    },
  );

  it.each(ITEM_FAILURES)(
    'a radio answering %j stores nothing and says why',
    async (answer, text) => {
      const { ops, radio, items } = setup();
      radio.answer(answer);
      await expect(ops.createItem('pin', [A], STYLE)).rejects.toThrow(text);
      // The transmit comes before any write to the store, so a failed one leaves nothing to undo.
      expect(items()).toEqual([]);
    },
  );

  it('refuses without a radio, without the group, and without enough points, sending nothing', async () => {
    const off = setup(false);
    await expect(off.ops.createItem('pin', [A], STYLE)).rejects.toThrow('No radio connected.');
    const gone = setup();
    // The group is deleted after the operations were created, which shows that they look it up on
    // each call and do not keep the one they started with.
    gone.state().deleteGroup(gone.group.id);
    await expect(gone.ops.createItem('pin', [A], STYLE)).rejects.toThrow(
      'This group no longer exists.',
    );
    const short = setup();
    // Two points are one short of the three an area needs. The check runs before the radio is
    // asked, yet the text is the same as for a radio that answers no_points.
    await expect(short.ops.createItem('area', [A, B], STYLE)).rejects.toThrow(
      'This item has no points to send.',
    );
    expect([...off.radio.calls, ...gone.radio.calls, ...short.radio.calls]).toEqual([]);
  });

  it('saving again after an unconfirmed send reuses its id; after a plain failure or a change it draws a new one', async () => {
    const { ops, radio, items } = setup();
    // Only the unconfirmed answer keeps an id for reuse. The second save has the same kind,
    // points, style and group, so it goes out under 00000b again.
    radio.answer(fails('ack_timeout'), { ok: true });
    await expect(ops.createItem('pin', [A], STYLE)).rejects.toThrow();
    await ops.createItem('pin', [A], STYLE);
    // A plain failure keeps no id, so the first route try uses 00000c and its repeat 00000d.
    radio.answer(fails('tx_failed'));
    await expect(ops.createItem('route', [A, B], STYLE)).rejects.toThrow();
    await ops.createItem('route', [A, B], STYLE);
    radio.answer(fails('ack_timeout'));
    await expect(ops.createItem('pin', [A], STYLE)).rejects.toThrow();
    // The pin at A went out unconfirmed under 00000e. Moving it to B makes it another item, so it
    // must not share that id and takes 00000f.
    await ops.createItem('pin', [B], STYLE);
    // The mesh id is the seventh argument of a pin and the sixth of a route.
    const ids = radio.calls.map((c) => c.args[c.op === 'transmitPin' ? 6 : 5]);
    expect(ids).toEqual(['00000b', '00000b', '00000c', '00000d', '00000e', '00000f']);
    // Only the three successful saves are stored: 00000b, 00000d and 00000f.
    expect(
      items()
        .map((i) => i.meshItemId)
        .sort(),
    ).toEqual(['00000b', '00000d', '00000f']);
  });
});

describe('a new record', () => {
  it('never takes a mesh id a stored item or message of the device already carries', async () => {
    const { ops, radio, state, group, items } = setup();
    // Peers' records hold the next two ids the counter gives.
    state().addPin({ type: 'pin', groupId: group.id, isLocal: false, meshItemId: '00000b', position: B, style: STYLE }); // prettier-ignore
    await ops.createItem('pin', [A], STYLE);
    // The counter gives 00000b first, but the peer's pin already holds it, so the new pin draws
    // again and gets 00000c.
    expect(radio.calls[0]!.args[6]).toBe('00000c');
    await ops.sendMessage('hello');
    // Messages draw from the same counter as items, so this one continues with 00000d.
    expect(state().allMessages.map((m) => m.meshItemId)).toEqual(['00000d']);
    expect(items().map((i) => i.meshItemId).sort()).toEqual(['00000b', '00000c']); // prettier-ignore
  });
});

describe('changing an item', () => {
  it('sends the change under the stored mesh id, then changes the store', async () => {
    const { ops, radio, state, group } = setup();
    // The route came from a peer and has an id outside the counter's range here. A change must go
    // out under that id, because a new one would not name the same item.
    const route = state().addRoute({
      type: 'route',
      groupId: group.id,
      path: [A, B],
      style: { ...STYLE, description: 'old note' },
      isLocal: false,
      meshItemId: 'abc123',
    });
    await ops.updateItem(
      route._id,
      { label: 'Trail', color: '#000000', icon: 'route' },
      false,
      false,
      [A, B, C],
    );
    // The missing note is sent as an empty string. Both flags go out as false because the item is
    // a route.
    expect(radio.calls).toEqual([
      {
        op: 'transmitUpdate',
        args: ['abc123', 'Trail', '#000000', 'route', 'ALPS-7', '', false, false, [A, B, C]],
      },
    ]);
    // The emptied note is gone from the stored item too.
    expect(state().allRoutes[0]).toMatchObject({
      path: [A, B, C],
      style: { label: 'Trail', color: '#000000', icon: 'route' },
    });
    // Checked by itself, since toMatchObject above would also pass with the old note still in
    // place.
    expect(state().allRoutes[0]!.style.description).toBeUndefined();
  });

  it('sends an area its flags and its current path when not reshaped', async () => {
    const { ops, radio, state, group } = setup();
    const area = state().addArea({
      type: 'area',
      groupId: group.id,
      path: [A, B, C],
      style: STYLE,
      isLocal: true,
      meshItemId: '0000aa',
    });
    // No path is given, so the stored one is sent along with the new style and flags.
    await ops.updateItem(area._id, { ...STYLE, description: 'water' }, true, true);
    expect(radio.calls[0]!.args).toEqual([
      '0000aa',
      'Camp',
      '#22c55e',
      'tent',
      'ALPS-7',
      'water',
      true,
      true,
      [A, B, C],
    ]);
    expect(state().allAreas[0]).toMatchObject({
      alertOnEnter: true,
      alertOnExit: true,
      style: { description: 'water' },
    });
  });

  it.each(ITEM_FAILURES)('a radio answering %j leaves the item as it was', async (answer, text) => {
    const { ops, radio, state, group } = setup();
    const pin = state().addPin({
      type: 'pin',
      groupId: group.id,
      position: A,
      style: STYLE,
      isLocal: true,
      meshItemId: '0000aa',
    });
    // The answer is scripted after the pin was added straight to the store, so it applies to the
    // update, the first radio call of this test.
    radio.answer(answer);
    await expect(ops.updateItem(pin._id, { ...STYLE, label: 'Renamed' })).rejects.toThrow(text);
    expect(state().allPins[0]!.style.label).toBe('Camp');
  });

  it('changes an item without a mesh id on this device only, and refuses without a radio', async () => {
    const { ops, radio, state, group } = setup();
    const pin = state().addPin({
      type: 'pin',
      groupId: group.id,
      position: A,
      style: STYLE,
      isLocal: true,
    });
    // Without a mesh id there is nothing to name the item by on the air, so the change goes
    // straight to the store and the call list stays empty.
    await ops.updateItem(pin._id, { ...STYLE, label: 'Imported' });
    expect(radio.calls).toEqual([]);
    expect(state().allPins[0]!.style.label).toBe('Imported');
    radio.mesh.isConnected = false;
    // The connection is checked before the mesh id is looked at, so even a change that would send
    // nothing is refused while no radio is connected.
    await expect(ops.updateItem(pin._id, STYLE)).rejects.toThrow('No radio connected.');
  });
});

describe('deleting an item', () => {
  it('sends the deletion under the mesh id, then removes it; an item without one goes quietly', async () => {
    const { ops, radio, state, group } = setup();
    const shared = state().addPin({
      type: 'pin',
      groupId: group.id,
      position: A,
      style: STYLE,
      isLocal: false,
      meshItemId: 'beef01',
    });
    const imported = state().addRoute({
      type: 'route',
      groupId: group.id,
      path: [A, B],
      style: STYLE,
      isLocal: true,
    });
    await ops.deleteItem(shared._id);
    await ops.deleteItem(imported._id);
    // One call for two deletions: the shared pin is announced under its mesh id, while the route
    // without one is only removed here. That the pin is not this device's own makes no difference.
    expect(radio.calls).toEqual([{ op: 'transmitDelete', args: ['beef01', 'ALPS-7'] }]);
    expect(state().allPins).toEqual([]);
    expect(state().allRoutes).toEqual([]);
  });

  it.each(ITEM_FAILURES)('a radio answering %j keeps the item', async (answer, text) => {
    const { ops, radio, state, group } = setup();
    const pin = state().addPin({
      type: 'pin',
      groupId: group.id,
      position: A,
      style: STYLE,
      isLocal: false,
      meshItemId: 'beef01',
    });
    radio.answer(answer);
    await expect(ops.deleteItem(pin._id)).rejects.toThrow(text);
    // The pin stays, still with its mesh id, so the user can try the deletion again.
    expect(state().allPins).toHaveLength(1);
  });

  it('refuses without a radio', async () => {
    const { ops, state, group, radio } = setup(false);
    const pin = state().addPin({
      type: 'pin',
      groupId: group.id,
      position: A,
      style: STYLE,
      isLocal: false,
      meshItemId: 'beef01',
    });
    await expect(ops.deleteItem(pin._id)).rejects.toThrow('No radio connected.');
    expect(state().allPins).toHaveLength(1);
    expect(radio.calls).toEqual([]);
  });
});

describe('sending a message', () => {
  it('stores it as pending under a mesh id, and as sent once the radio answers', async () => {
    const { ops, radio, state } = setup();
    // The held answer keeps the transmit open, so the state between sending and the radio's reply
    // can be looked at.
    radio.answer('hold');
    // Not awaited on purpose. The operation runs up to its first await within this call, so the
    // pending message is already in the store on the next line.
    const sending = ops.sendMessage('On the ridge');
    expect(state().allMessages[0]).toMatchObject({
      content: 'On the ridge',
      type: 'text',
      isLocal: true,
      user: { name: 'Ada', clerkId: 'local' },
      txStatus: 'pending',
      meshItemId: '00000b',
    });
    radio.release();
    await sending;
    expect(radio.calls).toEqual([
      { op: 'transmitMessage', args: ['On the ridge', 'ALPS-7', '00000b'] },
    ]);
    expect(state().allMessages[0]!.txStatus).toBe('sent');
  });

  it.each(['tx_failed', 'ack_timeout', 'not_connected', 'text_too_long', 'no_points', 'throw'])(
    'a radio answering %s marks it failed',
    async (error) => {
      const { ops, radio, state } = setup();
      radio.answer(error === 'throw' ? 'throw' : fails(error));
      // Unlike an item operation this resolves when the radio fails, also when the radio call
      // throws. The message stays in the list and only its status tells of the failure.
      await ops.sendMessage('Hello');
      expect(state().allMessages.map((m) => m.txStatus)).toEqual(['failed']);
    },
  );

  it('without a radio it is kept as not sent, and stays so once a radio connects', async () => {
    const { ops, radio, state } = setup(false);
    // The message draws no mesh id and calls no radio; it is only stored with the status no_radio.
    await ops.sendMessage('Anyone?');
    radio.mesh.isConnected = true;
    await ops.sendMessage('Now?');
    expect(state().allMessages.map((m) => [m.content, m.txStatus])).toEqual([
      ['Anyone?', 'no_radio'],
      ['Now?', 'sent'],
    ]);
    // Connecting and sending another message must not send the earlier one along.
    expect(radio.calls.map((c) => c.args[0])).toEqual(['Now?']);
  });

  it('refuses a text past the radio limit, and a group that is gone, storing nothing', async () => {
    const { ops, state, group, radio } = setup();
    // The limit itself is allowed: one character more is refused, and the text of exactly that
    // length below goes out as the single recorded call.
    await expect(ops.sendMessage('x'.repeat(RADIO_MESSAGE_MAX + 1))).rejects.toThrow(
      MESSAGE_TOO_LONG,
    );
    await ops.sendMessage('x'.repeat(RADIO_MESSAGE_MAX));
    state().deleteGroup(group.id);
    await expect(ops.sendMessage('Gone')).rejects.toThrow('This group no longer exists.');
    expect(radio.calls).toHaveLength(1);
  });
});

describe('retrying a message', () => {
  it('sends the same mesh id again, so peers that heard the first try take it once', async () => {
    const { ops, radio, state } = setup();
    // The answers are used in order: the first send ends unconfirmed, and the retry is held until
    // it is released.
    radio.answer(fails('ack_timeout'), 'hold');
    await ops.sendMessage('Water here');
    const { _id } = state().allMessages[0]!;
    const retry = ops.retryMessage(_id, 'Water here');
    // The status must leave 'failed' as soon as the retry starts, before the radio has answered.
    expect(state().allMessages[0]!.txStatus).toBe('pending');
    radio.release();
    await retry;
    // The third argument of a message is its mesh id, here the same for both sends.
    expect(radio.calls.map((c) => c.args[2])).toEqual(['00000b', '00000b']);
    expect(state().allMessages[0]!.txStatus).toBe('sent');
  });

  it('runs one retry of a message at a time, and none without a radio', async () => {
    const { ops, radio, state } = setup();
    radio.answer(fails('tx_failed'), 'hold');
    await ops.sendMessage('Hello');
    const { _id } = state().allMessages[0]!;
    const first = ops.retryMessage(_id, 'Hello');
    // The first retry is still held, so this one returns at once without a transmit.
    await ops.retryMessage(_id, 'Hello');
    radio.release(fails('tx_failed'));
    await first;
    // The first send and the first retry make two calls.
    expect(radio.calls).toHaveLength(2);
    expect(state().allMessages[0]!.txStatus).toBe('failed');
    // The earlier retry has ended and no longer blocks this message, so it is the missing radio
    // that stops the next one.
    radio.mesh.isConnected = false;
    await ops.retryMessage(_id, 'Hello');
    expect(radio.calls).toHaveLength(2);
  });

  it('never fails, also when the radio call throws', async () => {
    const { ops, radio, state } = setup();
    radio.answer(fails('tx_failed'), 'throw');
    await ops.sendMessage('Hello');
    await expect(ops.retryMessage(state().allMessages[0]!._id, 'Hello')).resolves.toBeUndefined();
    // The thrown error ends as a status. Without that the message would be left at 'pending'.
    expect(state().allMessages[0]!.txStatus).toBe('failed');
  });
});

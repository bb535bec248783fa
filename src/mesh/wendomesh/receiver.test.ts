/*
 * Feeds encoder output to a fresh receiver, often with packets left out, and checks the events,
 * log lines and held entries that result. The shared encoder is replaced before each test, so its
 * numbering starts over, and receive times are passed in by hand, which makes the time-outs exact.
 * A series is its data chunks followed by the parity packets P and Q, so the packet indexes a test
 * picks decide which chunks count as lost. The name hash and the event store are tested directly,
 * without a receiver.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appendEvent,
  createWendoEncoder,
  createWendoReceiver,
  encodeAck,
  HEADER_SIZE,
  nameHashNodeId,
  PARTIAL_TIMEOUT_MS,
  RELAY_ORIGIN,
  TYPE,
  writeHeader,
  writeUint32LE,
  type MeshEvent,
  type MeshMessage,
  type MeshPoint,
  type MeshReceivedState,
  type WendoEncoder,
  type WendoReceiverOptions,
} from './index';

const GC = 'G1';
const T0 = 1_000_000;

/**
 * Builds a receiver whose log goes into an array, so a test can assert on what was logged and also
 * on silence. The overrides are spread last and so replace the defaults, including the log itself
 * if one is given.
 */
function setup(opts: Partial<WendoReceiverOptions> = {}) {
  const lines: { level: 'info' | 'warn'; line: string }[] = [];
  const rx = createWendoReceiver({
    tag: '[T]',
    locationNodeId: 'sender',
    log: {
      info: (line) => lines.push({ level: 'info', line }),
      warn: (line) => lines.push({ level: 'warn', line }),
    },
    ...opts,
  });
  // A function rather than an array, because the lines arrive only after setup has returned.
  return { rx, lines, warnings: () => lines.filter((l) => l.level === 'warn').map((l) => l.line) };
}

/**
 * Points step by 0.01 degree in opposite directions, so a swapped, missing or reordered point
 * shows up in a comparison.
 */
const pts = (n: number): MeshPoint[] =>
  Array.from({ length: n }, (_, i) => ({ latitude: 10 + i / 100, longitude: 20 - i / 100 }));

/** Sets the sequence number of an encoded DEL or UPD packet (or UPD chunk). */
function withSeq(packet: Uint8Array, seq: number): Uint8Array {
  // Works on a copy so one encoded packet can be reused under several numbers. The number is the
  // first payload field, hence the offset of exactly one header.
  const copy = packet.slice();
  writeUint32LE(copy, HEADER_SIZE, seq);
  return copy;
}

/**
 * Builds a MSG fragment by hand, for index and total combinations the encoder would not produce.
 * Series id 9, group hash 1 and item abcdef are fixed, so two calls differ only in the arguments;
 * flags 1 marks a fragment and 5 a parity one.
 */
function fragment(fragIdx: number, fragTotal: number, flags = 1, payload = [1, 2, 3]): Uint8Array {
  const buf = new Uint8Array(HEADER_SIZE + payload.length);
  writeHeader(buf, TYPE.MSG, flags, 9, fragIdx, fragTotal, 1, 'abcdef');
  buf.set(payload, HEADER_SIZE);
  return buf;
}

let codec: WendoEncoder;
beforeEach(() => {
  // Fixed random and clock sources make the packets repeat from run to run. A new encoder for each
  // test keeps ids used by one test from shifting those of the next.
  codec = createWendoEncoder({ random: () => 0.25, nowMs: () => T0 });
});

describe('reassembly', () => {
  const text = 'q'.repeat(186 * 2 + 40); // three data chunks: 186, 186, 40

  it('gives the event on the last data fragment and ignores P and Q after it', () => {
    const { rx } = setup();
    const packets = codec.encodeMsg(text, GC, 'abc123').packets;
    expect(packets).toHaveLength(5);
    // Packets arrive one second apart, so the series completes at T0 + 2000. That gap lets the
    // next check tell the first fragment's time from the last one's.
    const got = packets.map((p, i) => rx.receive(p, 42, T0 + i * 1000, 'Ann'));
    expect(got.map((e) => e.length)).toEqual([0, 0, 1, 0, 0]);
    // Both the id and receivedAt carry T0, the time of the first fragment, although the event
    // comes out two seconds later.
    expect(got[2]![0]).toEqual({
      kind: 'message',
      value: {
        id: `m-42-${T0}`,
        type: 'message',
        text,
        itemId: 'abc123',
        nodeId: 42,
        receivedAt: T0,
        groupIdHash: expect.any(Number),
      },
    });
    // P and Q come after completion. Without the done mark they would open a new series that could
    // not complete and would sit there until pruned.
    expect(rx.sizes().partials).toBe(0);
  });

  it('rebuilds a lost short last chunk from P without trailing NULs', () => {
    const { rx } = setup();
    const packets = codec.encodeMsg(text, GC).packets;
    // Index 2, the 40-byte chunk, is lost and index 3 is P. Parity works on chunks of equal
    // length, so the rebuilt chunk comes back padded, and the exact comparison of the text below
    // fails if the padding stays.
    const events = [0, 1, 3].flatMap((i) => rx.receive(packets[i]!, 42, T0, 'Ann'));
    expect(events).toHaveLength(1);
    expect((events[0]!.value as MeshMessage).text).toBe(text);
  });

  it('rebuilds data fragments 0 and 2 of four exactly when Q arrives', () => {
    const { rx } = setup();
    // 71 points make four data chunks, and with P and Q six packets. Indexes 0 and 2 are withheld,
    // so two unknowns need both parity packets and nothing can come out before Q, the fourth one
    // received.
    const path = pts(22 * 3 + 5);
    const packets = codec.encodePoly(
      TYPE.AREA,
      path,
      'Bay',
      '#007AFF',
      'water',
      GC,
      'a0a0a0',
      true,
      true,
    ).packets;
    expect(packets).toHaveLength(6);
    const got = [1, 3, 4, 5].map((i) => rx.receive(packets[i]!, 3, T0, 'Bo'));
    expect(got.map((e) => e.length)).toEqual([0, 0, 0, 1]);
    expect(got[3]![0]).toMatchObject({
      kind: 'area',
      value: {
        id: `a-3-${T0}-a0a0a0`,
        label: 'Bay',
        color: '#007AFF',
        icon: 'water',
        alertOnEnter: true,
        alertOnExit: true,
      },
    });
    const area = got[3]![0]!.value as { path: MeshPoint[] };
    expect(area.path).toHaveLength(path.length);
    area.path.forEach((p, i) => {
      // Coordinates travel as integers, so the comparison allows for rounding, here less than
      // 0.00000005 degree.
      expect(p.latitude).toBeCloseTo(path[i]!.latitude, 7);
      expect(p.longitude).toBeCloseTo(path[i]!.longitude, 7);
    });
  });

  it('gives nothing for three lost data fragments and discards the series after 120 s', () => {
    const { rx, warnings } = setup();
    const packets = codec.encodeMsg('z'.repeat(186 * 4), GC, 'dead01').packets;
    // Four data chunks, of which only index 0 arrives, together with P and Q. Two parity packets
    // can restore at most two chunks, so three lost ones leave the series open.
    expect([0, 4, 5].flatMap((i) => rx.receive(packets[i]!, 1, T0, 'X'))).toEqual([]);
    rx.prune(T0 + PARTIAL_TIMEOUT_MS);
    expect(rx.sizes().partials).toBe(1); // kept through exactly the time-out
    rx.prune(T0 + PARTIAL_TIMEOUT_MS + 1);
    expect(rx.sizes().partials).toBe(0);
    expect(warnings()).toEqual(['[WendoMesh] Discarding timed-out msg partial dead01']);
  });

  it('reopens a completed series key only once its done mark is 120 s old', () => {
    const { rx } = setup();
    const packets = codec.encodeMsg('w'.repeat(200), GC, 'beef00').packets;
    expect(packets.slice(0, 2).flatMap((p) => rx.receive(p, 1, T0, 'X'))).toHaveLength(1);
    // Sends both data chunks again under the same series id, item id and sender, as a repeated
    // transmission would.
    const again = (at: number) => packets.slice(0, 2).flatMap((p) => rx.receive(p, 1, at, 'X'));
    // The refused repeat must not renew the done mark: if it did, the next call, one millisecond
    // later, would be refused too. The mark stops counting at exactly 120 s, whereas a partial
    // series is still kept at that age.
    expect(again(T0 + PARTIAL_TIMEOUT_MS - 1)).toEqual([]);
    expect(again(T0 + PARTIAL_TIMEOUT_MS)).toHaveLength(1);
  });

  it('keeps series of different senders apart', () => {
    const { rx } = setup();
    // 300 characters make two data chunks. Node 2's copy of the second has the same series and
    // item id, yet must not complete node 1's series, so the sender has to be part of the key.
    const packets = codec.encodeMsg('v'.repeat(300), GC).packets;
    expect(rx.receive(packets[0]!, 1, T0, 'A')).toEqual([]);
    expect(rx.receive(packets[1]!, 2, T0, 'B')).toEqual([]);
    expect(rx.receive(packets[1]!, 1, T0, 'A')).toHaveLength(1);
  });

  it('gives a relayed message with its author and origin', () => {
    const { rx } = setup();
    const body = 'r'.repeat(250);
    const packets = codec.encodeRelay(body, 'Dana', RELAY_ORIGIN.CLOUD, GC).packets;
    // The first data chunk is withheld, so the author and the start of the text have to come back
    // through parity. The radio name "gateway" must not take the place of the author's name.
    const events = [1, 2, 3].flatMap((i) => rx.receive(packets[i]!, 5, T0, 'gateway'));
    expect(events[0]!.value).toMatchObject({
      text: body,
      relaySenderName: 'Dana',
      relayOrigin: RELAY_ORIGIN.CLOUD,
    });
    // The same fields must come out of a relay short enough for one packet, which takes the other
    // path through the receiver.
    const single = codec.encodeRelay('hi', 'Dana', RELAY_ORIGIN.CLOUD, GC).packets[0]!;
    expect(rx.receive(single, 5, T0, 'g')[0]!.value).toMatchObject({
      text: 'hi',
      relaySenderName: 'Dana',
    });
  });

  // Both rows overwrite a point count inside the first chunk. For UPD its offset adds up from 4
  // sequence bytes, colour, icon, 2 bytes for the label, 1 for the empty description and 1 alert
  // byte: 4 + 1 + 1 + 2 + 1 + 1 = 10.
  it.each([
    [
      'poly',
      () => codec.encodePoly(TYPE.ROUTE, pts(30), 'R', '#FF4F00', 'route', GC, 'bad001').packets,
      2,
    ],
    [
      'UPD',
      () => codec.encodeUpd('bad001', 'U', '#FF4F00', 'pin', '', GC, false, false, pts(30)).packets,
      10, // after sequence, colour, icon, label "U", empty description and alert byte
    ],
  ])('gives nothing and a warning when a %s chunk does not decode', (kind, build, countAt) => {
    const { rx, warnings } = setup();
    const packets = build();
    const broken = packets[0]!.slice();
    broken[HEADER_SIZE + countAt] = 255; // a point count past the end of the chunk
    // The broken chunk arrives, so it does not count as lost and parity is not used to repair it.
    // The exact list of warnings also shows that the packets after the failure do not repeat the
    // complaint.
    const events = [broken, ...packets.slice(1)].flatMap((p) => rx.receive(p, 1, T0, 'X'));
    expect(events).toEqual([]);
    expect(warnings()).toEqual([`[WendoMesh] Failed to decode ${kind} fragment 0 for bad001`]);
  });

  // The shortest series the encoder makes in these tests has two data chunks and two parity
  // packets, four in all, so totals of 0 to 2 are refused, and so is an index outside 0 to total -
  // 1.
  it.each([
    ['fragTotal 0', fragment(0, 0)],
    ['fragTotal 1', fragment(0, 1)],
    ['fragTotal 2', fragment(0, 2)],
    ['fragTotal 2 parity', fragment(1, 2, 5)],
    ['index equal to the total', fragment(5, 5)],
    ['index past the total', fragment(200, 5, 5)],
  ])('drops a fragment with %s without opening a series', (_n, packet) => {
    const { rx } = setup();
    expect(rx.receive(packet, 1, T0, 'X')).toEqual([]);
    // An empty result alone would prove little, as an unfinished series gives one too. The count
    // shows that no entry was left behind to take up memory.
    expect(rx.sizes().partials).toBe(0);
  });

  it('prunes after every fragment when asked to', () => {
    const { rx } = setup({ pruneOnFragment: true });
    const stale = codec.encodeMsg('s'.repeat(400), GC).packets;
    rx.receive(stale[0]!, 1, T0, 'X');
    expect(rx.sizes().partials).toBe(1);
    // Another sender's fragment arrives just past the time-out of the first series. Nobody calls
    // prune here, so without the option the count below would be 2.
    rx.receive(fragment(0, 4), 2, T0 + PARTIAL_TIMEOUT_MS + 1, 'Y');
    expect(rx.sizes().partials).toBe(1); // the stale one went, the new one stays
  });

  it('resets partial series and sequence numbers but keeps done marks', () => {
    const { rx } = setup();
    const packets = codec.encodeMsg('u'.repeat(200), GC).packets;
    rx.receive(packets[0]!, 1, T0, 'X');
    rx.receive(packets[1]!, 1, T0, 'X');
    // Encoding the text again gives a new series id, so this fragment opens a second series beside
    // the completed one. The reset then has one partial, one done mark and one sequence number to
    // deal with.
    rx.receive(codec.encodeMsg('u'.repeat(200), GC).packets[0]!, 1, T0, 'X');
    const del = withSeq(codec.encodeDel('abcdef', GC).packets[0]!, 50);
    expect(rx.receive(del, 1, T0, 'X')).toHaveLength(1);
    rx.reset();
    expect(rx.sizes()).toMatchObject({ partials: 0, sequences: 0, doneMarks: 1 });
    expect(rx.receive(packets[2]!, 1, T0, 'X')).toEqual([]); // P of the done series
    expect(rx.receive(del, 1, T0, 'X')).toHaveLength(1); // heard again after a reset
  });
});

describe('deletes and updates', () => {
  it('accepts only numbers above the last accepted one, shared by both kinds', () => {
    const { rx, lines } = setup();
    const del = withSeq(codec.encodeDel('abcdef', GC).packets[0]!, 100);
    const upd = codec.encodeUpd('abcdef', 'New', '#34C759', 'star', 'note', GC).packets[0]!;
    expect(rx.receive(del, 1, T0, 'Ann')).toEqual([
      {
        kind: 'delete',
        value: { itemId: 'abcdef', nodeId: 1, receivedAt: T0, groupIdHash: expect.any(Number) },
      },
    ]);
    // An equal number counts as stale. This also makes a packet heard twice harmless, and it shows
    // that the delete and the update draw on one record per item.
    expect(rx.receive(withSeq(upd, 100), 1, T0, 'Ann')).toEqual([]);
    expect(lines.some((l) => /stale update of abcdef.*100.*100.*Ann/.test(l.line))).toBe(true);
    const events = rx.receive(withSeq(upd, 101), 1, T0, 'Ann');
    expect(events[0]).toMatchObject({
      kind: 'update',
      value: { label: 'New', color: '#34C759', icon: 'star', description: 'note' },
    });
    // A missing path has to be absent, not an empty list, so a consumer can tell "path unchanged"
    // from a new path.
    expect(events[0]!.value).not.toHaveProperty('path');
    // Zero can never be accepted, since an item not heard of before already counts as having 0.
    expect(rx.receive(withSeq(del, 0), 1, T0, 'Ann')).toEqual([]);
  });

  it('drops a stale fragmented update without a log line', () => {
    const { rx, lines } = setup();
    const chunks = codec.encodeUpd(
      'abcdef',
      'P',
      '#FF4F00',
      'pin',
      '',
      GC,
      false,
      true,
      pts(30),
    ).packets;
    expect(chunks).toHaveLength(4);
    // The highest 32-bit number is accepted first, so whatever number the encoder gave the chunks
    // is stale. Single stale packets do log a line, as the test before this one checks.
    rx.receive(withSeq(codec.encodeDel('abcdef', GC).packets[0]!, 0xffffffff), 1, T0, 'X');
    const before = lines.length;
    expect(chunks.flatMap((p) => rx.receive(p, 1, T0, 'X'))).toEqual([]);
    expect(lines.length).toBe(before);
  });

  it('gives a fragmented update with its whole path', () => {
    const { rx } = setup();
    const path = pts(30);
    const chunks = codec.encodeUpd(
      'abcdef',
      'P',
      '#FF4F00',
      'pin',
      'd',
      GC,
      false,
      true,
      path,
    ).packets;
    // Chunk 0 and Q only: the second data chunk, with the rest of the 30 points, is rebuilt from Q
    // alone.
    const events = [0, 3].flatMap((i) => rx.receive(chunks[i]!, 1, T0, 'X'));
    expect(events).toHaveLength(1);
    expect(events[0]!.value).toMatchObject({
      alertOnExit: true,
      alertOnEnter: false,
      description: 'd',
    });
    expect((events[0]!.value as { path: MeshPoint[] }).path).toHaveLength(30);
  });
});

describe('single packets', () => {
  it('gives pins, routes and messages with their ids', () => {
    const { rx } = setup();
    const pin = codec.encodePin(1, 2, 'Tap', '#FFD60A', 'water', GC, '00aa00').packets[0]!;
    expect(rx.receive(pin, 7, T0, 'Z')[0]).toMatchObject({
      kind: 'pin',
      value: {
        id: `p-7-${T0}-00aa00`,
        type: 'pin',
        lat: 1,
        lng: 2,
        label: 'Tap',
        itemId: '00aa00',
      },
    });
    const route = codec.encodePoly(TYPE.ROUTE, pts(3), 'R', '#FF4F00', 'route', GC, '00bb00')
      .packets[0]!;
    expect(rx.receive(route, 7, T0, 'Z')[0]).toMatchObject({
      kind: 'route',
      value: { id: `r-7-${T0}-00bb00`, type: 'route' },
    });
    expect(rx.receive(codec.encodeMsg('yo', GC).packets[0]!, 7, T0, 'Z')[0]).toMatchObject({
      kind: 'message',
      value: { id: `m-7-${T0}`, text: 'yo' },
    });
  });

  it('ignores acknowledgements and fragments of single-packet types', () => {
    const { rx } = setup();
    expect(rx.receive(encodeAck(3, 'abcdef', GC), 1, T0, 'X')).toEqual([]);
    const pinFrag = codec.encodePin(1, 2, 'x', '#FF4F00', 'pin', GC).packets[0]!.slice();
    // Bytes 3 and 6 of the header are the flags and fragTotal, so the pin now claims to be the
    // first of three fragments. No series exists for pins, so it must vanish without opening one.
    pinFrag[3] = 1;
    pinFrag[6] = 3;
    expect(rx.receive(pinFrag, 1, T0, 'X')).toEqual([]);
    expect(rx.sizes().partials).toBe(0);
  });

  // Battery 255 means no reading and the field must be absent, while 0 is a real reading and must
  // survive. An empty name falls back to the radio's name, and under nameHash also to the radio's
  // node id, 9.
  it.each([
    ['sender', 'Ann', 255, 9, 'Ann', undefined],
    ['sender', '', 0, 9, 'Radio Nine', 0],
    ['nameHash', 'Ann', 87, nameHashNodeId('Ann'), 'Ann', 87],
    ['nameHash', '', 87, 9, 'Radio Nine', 87],
  ] as const)(
    'files a location by %s (name %j, battery %i)',
    (by, name, battery, node, shown, bat) => {
      const { rx } = setup({ locationNodeId: by });
      const p = codec.encodeLoc(5, 6, name, battery, GC).packets[0]!;
      const [e] = rx.receive(p, 9, T0, 'Radio Nine');
      expect(e).toMatchObject({
        kind: 'location',
        value: { nodeId: node, id: `u-${node}`, name: shown },
      });
      if (bat === undefined) expect(e!.value).not.toHaveProperty('battery');
      else expect(e!.value).toMatchObject({ battery: bat });
    },
  );

  it('files one name from two MeshCore nodes under one node id', () => {
    const { rx } = setup({ locationNodeId: 'nameHash' });
    const p = codec.encodeLoc(5, 6, 'Ann', 255, GC).packets[0]!;
    const a = rx.receive(p, 1, T0, 'n1')[0]!.value;
    const b = rx.receive(p, 2, T0, 'n2')[0]!.value;
    // The sender nodes 1 and 2 differ, so equal ids can only come from the hash of "Ann". The
    // stored state keeps one location per node id, so both reports end up in one entry.
    expect([a.nodeId, (a as { id: string }).id]).toEqual([b.nodeId, (b as { id: string }).id]);
  });
});

describe('nameHashNodeId', () => {
  // For "ab": 97 * 31 + 98 = 3105. The last row has two bytes for one character, 195 * 31 + 169 =
  // 6214, where hashing the UTF-16 unit would give 233.
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 3105],
    ['é', (0xc3 * 31 + 0xa9) >>> 0],
  ])('of %j is %i', (name, id) => {
    expect(nameHashNodeId(name)).toBe(id);
  });

  it('wraps to 32 bits and reads unsigned', () => {
    const v = nameHashNodeId('a rather long display name');
    expect(Number.isInteger(v) && v >= 0 && v <= 0xffffffff).toBe(true);
    let h = 0;
    // An independent calculation by remainder instead of 32-bit wrapping. It stays exact because h
    // * 31 is below 2 ** 37, well inside what a double holds, and the name is ASCII, so character
    // codes equal its UTF-8 bytes.
    for (const ch of 'a rather long display name') h = (h * 31 + ch.charCodeAt(0)) % 2 ** 32;
    expect(v).toBe(h);
  });
});

describe('appendEvent', () => {
  const empty: MeshReceivedState = {
    receivedMessages: [],
    receivedPins: [],
    receivedRoutes: [],
    receivedAreas: [],
    receivedLocations: [],
    receivedDeletes: [],
    receivedUpdates: [],
  };
  // The index goes into id, text and time, so a test can tell which entries were cut.
  const msg = (i: number): MeshEvent => ({
    kind: 'message',
    value: {
      id: `m-${i}`,
      type: 'message',
      text: `${i}`,
      itemId: 'x',
      nodeId: 1,
      receivedAt: i,
      groupIdHash: 0,
    },
  });
  const loc = (nodeId: number, lat: number): MeshEvent => ({
    kind: 'location',
    value: {
      id: `u-${nodeId}`,
      type: 'location',
      lat,
      lng: 0,
      name: 'n',
      nodeId,
      receivedAt: 0,
      groupIdHash: 0,
    },
  });

  it('keeps the last 500 messages', () => {
    const full = {
      ...empty,
      receivedMessages: Array.from({ length: 500 }, (_, i) => msg(i).value as MeshMessage),
    };
    // 501 messages against a cap of 500: message 0 goes, so the list runs from "1" to "500".
    const next = appendEvent(full, msg(500), { messages: 500, items: 200 }).receivedMessages!;
    expect(next).toHaveLength(500);
    expect(next[0]!.text).toBe('1');
    expect(next[499]!.text).toBe('500');
    expect(full.receivedMessages).toHaveLength(500); // the old state is untouched
  });

  it('caps items separately and keeps nothing under a zero cap', () => {
    const pin: MeshEvent = {
      kind: 'pin',
      value: {
        id: 'p',
        type: 'pin',
        lat: 0,
        lng: 0,
        label: '',
        color: '',
        icon: '',
        itemId: 'x',
        nodeId: 1,
        receivedAt: 0,
        groupIdHash: 0,
      },
    };
    // The result holds only the list that changed, so a caller has to merge it into the state.
    expect(appendEvent(empty, pin, { messages: 500, items: 200 })).toEqual({
      receivedPins: [pin.value],
    });
    // A cap of 0 is a case of its own: cutting with slice(-cap) would keep the whole list, because
    // -0 counts from the start.
    expect(appendEvent(empty, pin, { messages: 500, items: 0 })).toEqual({ receivedPins: [] });
  });

  it('replaces the location of a node already listed and moves it to the end', () => {
    let state = empty;
    for (const e of [loc(1, 1), loc(2, 2), loc(1, 3)])
      state = { ...state, ...appendEvent(state, e) };
    // Node 1's first entry, latitude 1, is gone and its newer one stands after node 2, so the list
    // runs from the oldest report to the latest.
    expect(state.receivedLocations.map((l) => [l.nodeId, l.lat])).toEqual([
      [2, 2],
      [1, 3],
    ]);
  });
});

/*
 * Runs the radio history over an in-memory store and checks snapshots, the size cap, the order of
 * operations, and export, import and removal. Most tests build a rig, write snapshots through it,
 * then read the stored rows back or ask for a window. Two times run side by side: the fake timers
 * drive the delay before a write, while the fake clock gives rows their time, so a test that needs
 * later rows must advance the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../../platform/testing/clock';
import { memoryKV, type MemoryKV } from '../../platform/testing/kv';
import { recordingLog } from '../../platform/testing/log';
import type { RadioGroup, RadioMessage, RadioNodeLocation } from '../types';
import { createRadioHistory, SNAPSHOT_DELAY_MS } from './radioHistory';
import { parseRows, type RadioSnapshot } from './rows';
import { HISTORY_KEY_PREFIX, historyKey } from './storage';

const T0 = 1_700_000_000_000;
const groupOf = (id: string, code = id.toUpperCase()): RadioGroup => ({
  id,
  name: id,
  color: '#000000',
  createdAt: T0,
  code,
  icon: 'x',
});
/**
 * The padding gives messages nearly equal rows, so the cap tests fill a log at a steady rate.
 */
const msg = (groupId: string, i: number, timestamp = T0 + i): RadioMessage => ({
  _id: `msg_${groupId}_${i}`,
  content: `message number ${i} `.padEnd(60, '.'),
  type: 'text',
  timestamp,
  groupId,
  isLocal: false,
});
const snap = (patch: Partial<RadioSnapshot>): RadioSnapshot => ({
  groups: [],
  pins: [],
  routes: [],
  areas: [],
  messages: [],
  locations: [],
  ...patch,
});

/**
 * Without a cap argument, undefined is passed on and createRadioHistory uses its default. A test
 * passes its own store to preset logs or make reads and writes fail.
 */
function rig(kv: MemoryKV = memoryKV(), cap?: number) {
  const clock = fakeClock(T0);
  const log = recordingLog();
  const history = createRadioHistory({ kv, clock, log, cap });
  // The order matters: scheduling arms the timer, advancing it queues the write on the chain, and
  // idle waits until that write has ended. Without the last step an assertion could read the store
  // too early.
  const write = async (snapshot: RadioSnapshot) => {
    history.scheduleRadioHistory(() => snapshot);
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    await history.idle();
  };
  const rowsOf = (groupId: string) => parseRows(kv.map.get(historyKey(groupId)) ?? '');
  // Counts characters of the logs only, the same unit as the cap.
  const total = () =>
    [...kv.map]
      .filter(([k]) => k.startsWith(HISTORY_KEY_PREFIX))
      .reduce((n, [, v]) => n + v.length, 0);
  return { kv, clock, log, history, write, rowsOf, total };
}

// The delay uses setTimeout by default, so fake timers let a test pass three seconds without
// waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('snapshots', () => {
  it('writes a burst once, 3000 ms after its first change, as the last change left it', async () => {
    const { history, rowsOf, clock } = rig();
    const a = groupOf('wnt_a');
    history.scheduleRadioHistory(() => snap({ groups: [a] }));
    await vi.advanceTimersByTimeAsync(1000);
    history.scheduleRadioHistory(() => snap({ groups: [{ ...a, name: 'renamed' }] }));
    // 1000 + 1999 is 2999 ms after the first call, so nothing may be written yet. The second call
    // replaced the reader without starting the delay again.
    await vi.advanceTimersByTimeAsync(1999);
    expect(rowsOf('wnt_a')).toEqual([]);
    // Moved just before the timer fires, so the expected T0 + 3000 shows that rows are stamped
    // when written, not when scheduled.
    clock.advance(3000);
    await vi.advanceTimersByTimeAsync(1);
    await history.idle();
    expect(rowsOf('wnt_a')).toEqual([
      { at: T0 + 3000, table: 'groups', docId: 'wnt_a', doc: { ...a, name: 'renamed' } },
    ]);
  });

  it('writes only the log of the group that changed', async () => {
    const { kv, write } = rig();
    const groups = [groupOf('wnt_a'), groupOf('wnt_b')];
    await write(snap({ groups }));
    // Watching starts after the first write. In the second, wnt_a has no differing records and is
    // skipped.
    const setItem = vi.spyOn(kv, 'setItem');
    await write(snap({ groups, messages: [msg('wnt_b', 1)] }));
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([historyKey('wnt_b')]);
  });

  it('keeps a message that left the store, and a deleted pin leaves the state', async () => {
    const { write, history, clock } = rig();
    const a = groupOf('wnt_a');
    const pin = { _id: 'pin_1', id: 'pin_1', groupId: 'wnt_a' } as never;
    await write(snap({ groups: [a], pins: [pin], messages: [msg('wnt_a', 1)] }));
    clock.advance(10_000);
    // Neither the pin nor the message is in this snapshot, but only the missing pin counts as a
    // deletion. The store may let old messages go while the history keeps them.
    await write(snap({ groups: [a] }));
    const w = await history.readRadioWindow('wnt_a', clock.now(), clock.now());
    expect(w.state.map((e) => e.docId)).toEqual(['wnt_a', 'msg_wnt_a_1']);
  });

  it('a log that cannot be read holds back only its own group, and is written once it can', async () => {
    const kv = memoryKV({}, { failReadKeys: [historyKey('wnt_a')] });
    const { write, rowsOf, log } = rig(kv);
    const groups = [groupOf('wnt_a'), groupOf('wnt_b')];
    await write(snap({ groups }));
    expect(rowsOf('wnt_b')).toHaveLength(1);
    expect(log.messages()).toContain('[RadioHistory] Write error:');
    // The failed read left no head in memory for wnt_a, so the next snapshot reads its log again
    // and finds the group missing. The head of wnt_b already holds its group, which is why that
    // log stays at one row.
    kv.knobs.failReadKeys = [];
    await write(snap({ groups }));
    expect(rowsOf('wnt_a')).toHaveLength(1);
    expect(rowsOf('wnt_b')).toHaveLength(1);
  });

  it('a damaged log keeps its readable rows, takes new ones and still answers windows', async () => {
    const a = groupOf('wnt_a');
    const good = { at: T0 - 10, table: 'groups', docId: 'wnt_a', doc: a };
    // The second row is cut off inside its JSON. The first already holds the group as the snapshot
    // has it, so only the message should be added.
    const kv = memoryKV({ [historyKey('wnt_a')]: `${JSON.stringify(good)}\n{"at":12,"tab\u0000` });
    const { write, rowsOf, history, clock } = rig(kv);
    await write(snap({ groups: [a], messages: [msg('wnt_a', 1)] }));
    expect(rowsOf('wnt_a').map((r) => r.docId)).toEqual(['wnt_a', 'msg_wnt_a_1']);
    const w = await history.readRadioWindow('wnt_a', clock.now(), clock.now());
    expect(w.state.map((e) => e.docId)).toEqual(['wnt_a', 'msg_wnt_a_1']);
  });

  it('a refused write is written with the next snapshot', async () => {
    const kv = memoryKV({}, { failWrites: true });
    const { write, rowsOf } = rig(kv);
    await write(snap({ groups: [groupOf('wnt_a')], messages: [msg('wnt_a', 1)] }));
    // The head is replaced only after the rows are stored. A refused write leaves the old head, so
    // the next diff finds the same records again; replacing it earlier would lose them.
    kv.knobs.failWrites = false;
    await write(snap({ groups: [groupOf('wnt_a')], messages: [msg('wnt_a', 1)] }));
    expect(rowsOf('wnt_a').map((r) => r.docId)).toEqual(['wnt_a', 'msg_wnt_a_1']);
  });
});

describe('the size cap', () => {
  const CAP = 40_000;

  it('holds for chat alone: the oldest messages leave the largest log', async () => {
    const { write, total, rowsOf, history, clock } = rig(memoryKV(), CAP);
    const groups = [groupOf('wnt_a'), groupOf('wnt_b')];
    await write(snap({ groups, messages: [msg('wnt_b', 0)] }));
    // Far past the cap, every row its own message, the store keeping only the newest.
    for (let batch = 0; batch < 12; batch++) {
      // Batches hold messages 0 to 49, then 50 to 99, up to 599. Their contents alone come to 600
      // * 60 = 36,000 characters, and the other fields take the log past 40,000.
      const messages = Array.from({ length: 50 }, (_, i) => msg('wnt_a', batch * 50 + i));
      clock.advance(60_000);
      await write(snap({ groups, messages: [msg('wnt_b', 0), ...messages] }));
      expect(total()).toBeLessThanOrEqual(CAP);
    }
    const kept = rowsOf('wnt_a').filter((r) => r.table === 'messages');
    // A fold takes a quarter of the rows, and folding stops once the total fits, so a good part of
    // the messages must remain.
    expect(kept.length).toBeGreaterThan(100);
    expect(kept.at(-1)!.docId).toBe('msg_wnt_a_599');
    // Old messages are dropped before rows of other tables, so the group's own row stays.
    expect(rowsOf('wnt_a').some((r) => r.table === 'groups')).toBe(true);
    // Its group and its one message are untouched, because compaction shortens the largest log
    // first.
    expect(rowsOf('wnt_b')).toHaveLength(2);
    // The window of the newest hour still shows the newest messages.
    const w = await history.readRadioWindow('wnt_a', clock.now() - 3600_000, clock.now());
    expect([...w.state, ...w.changes].some((e) => e.docId === 'msg_wnt_a_599')).toBe(true);
  });

  it('holds when the items alone pass it: their oldest rows leave, the store keeps them', async () => {
    const { write, total, rowsOf, log, clock } = rig(memoryKV(), CAP);
    const groups = [groupOf('wnt_a')];
    const pin = (i: number) =>
      ({
        _id: `pin_${i}`,
        id: `pin_${i}`,
        type: 'pin',
        groupId: 'wnt_a',
        position: { latitude: 50, longitude: 4 },
        style: { label: `Pin number ${i}`.padEnd(200, '.'), color: '#000000', icon: 'pin' },
      }) as never;
    // The list grows to 180 pins, whose labels alone take 36,000 characters. With no repeated
    // records to fold and no messages to drop, shortening falls through to dropping the oldest
    // rows of whatever table.
    const pins: never[] = [];
    for (let batch = 0; batch < 6; batch++) {
      for (let i = 0; i < 30; i++) pins.push(pin(batch * 30 + i));
      clock.advance(60_000);
      // Each snapshot still holds the pins whose rows were dropped. The head in memory keeps them,
      // so they are not logged again and the log does not refill.
      await write(snap({ groups, pins: [...pins] }));
      expect(total()).toBeLessThanOrEqual(CAP);
    }
    expect(rowsOf('wnt_a').at(-1)!.docId).toBe('pin_179');
    expect(log.messages()).not.toContain('[RadioHistory] Write error:');
  });

  it('folds positions of one node into its latest, and leaves a log under the cap alone', async () => {
    const { write, total, rowsOf, kv, clock } = rig(memoryKV(), CAP);
    const groups = [groupOf('wnt_a')];
    const at = (i: number): RadioNodeLocation => ({
      userId: 'node_1',
      name: 'walker',
      position: { latitude: 50 + i / 1000, longitude: 4 },
      nodeId: 1,
      groupCode: '',
      lastSeen: clock.now(),
    });
    await write(snap({ groups, locations: [at(0)] }));
    const setItem = vi.spyOn(kv, 'setItem');
    await write(snap({ groups, locations: [at(1)] }));
    // The one call is the append; a second would mean that a log under the cap was rewritten.
    expect(setItem).toHaveBeenCalledTimes(1);
    // These positions belong to one node, so folding old rows into the latest already shortens the
    // log and no record has to be dropped.
    for (let i = 2; i < 400; i++) {
      clock.advance(5000);
      await write(snap({ groups, locations: [at(i)] }));
    }
    expect(total()).toBeLessThanOrEqual(CAP);
    const last = rowsOf('wnt_a').at(-1)!;
    // The clock has not moved since the last write, so building the position again gives the same
    // lastSeen.
    expect(last.doc).toEqual(at(399));
  });
});

describe('the chain', () => {
  it('runs each operation after the one before it has ended', async () => {
    const kv = memoryKV();
    // Bound before the spy takes its place, so the held write still reaches the store.
    const set = kv.setItem.bind(kv);
    let release!: () => void;
    // Holds the first write open until release is called, while an export and a removal queue up
    // behind it.
    vi.spyOn(kv, 'setItem').mockImplementationOnce(async (key, value) => {
      await new Promise<void>((resolve) => (release = resolve));
      await set(key, value);
    });
    const { history } = rig(kv);
    history.scheduleRadioHistory(() => snap({ groups: [groupOf('wnt_a')] }));
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    const exported = history.exportRadioHistory('wnt_a');
    const removed = history.removeRadioHistory('wnt_b');
    // Gives the queued operations time to run too early if they did not wait. An export that ran
    // now would miss the row still being written.
    await vi.advanceTimersByTimeAsync(10);
    release();
    expect(await exported).toContain('"docId":"wnt_a"');
    await removed;
  });

  it('an operation that fails passes its failure to its caller only', async () => {
    const kv = memoryKV();
    const { history } = rig(kv);
    kv.knobs.failWrites = true;
    // The caller gets the rejection, while the chain goes on from a copy with the error caught, so
    // the export below still runs.
    await expect(history.removeRadioHistory('wnt_a')).rejects.toThrow('write failed');
    kv.knobs.failWrites = false;
    await expect(history.exportRadioHistory('wnt_a')).resolves.toBe('');
  });
});

describe('export, import and removal', () => {
  it('imports another group’s export under its own id, and logs nothing again', async () => {
    const { write, history, kv, rowsOf } = rig();
    const a = groupOf('wnt_a');
    const loc: RadioNodeLocation = {
      userId: 'node_1',
      name: 'n',
      position: { latitude: 1, longitude: 1 },
      nodeId: 1,
      groupCode: '',
      lastSeen: T0,
    };
    await write(snap({ groups: [a], messages: [msg('wnt_a', 1)], locations: [loc] }));
    const text = await history.exportRadioHistory('wnt_a');

    await history.importRadioHistory('wnt_b', text);
    const rows = rowsOf('wnt_b');
    // The group's row changes both its docId and the id inside the record. The message keeps its
    // own id, as no id map is given, and changes only its groupId. The location names no group and
    // stays as it was.
    expect(rows[0]).toMatchObject({ docId: 'wnt_b', doc: { id: 'wnt_b' } });
    expect(rows[1]!.doc).toMatchObject({ _id: 'msg_wnt_a_1', groupId: 'wnt_b' });
    expect(rows[2]!.doc).toEqual(loc);

    // Its head is the imported log's: the same records log no second row.
    const b = { ...a, id: 'wnt_b' };
    // The import set the head from the moved rows, so the same records under wnt_b give an empty
    // diff and nothing is stored. The message needs the new groupId here to match.
    const setItem = vi.spyOn(kv, 'setItem');
    await write(
      snap({ groups: [b], messages: [{ ...msg('wnt_a', 1), groupId: 'wnt_b' }], locations: [loc] }),
    );
    expect(setItem).not.toHaveBeenCalled();

    await history.removeRadioHistory('wnt_b');
    // Removal deletes the key itself and does not leave an empty log behind; an export then reads
    // as empty text.
    expect(kv.map.has(historyKey('wnt_b'))).toBe(false);
    expect(await history.exportRadioHistory('wnt_b')).toBe('');
  });
});

// Radio history snapshots: bytes written and time per snapshot while every group's log is small,
// against the same snapshots while the logs together sit just under the size cap, in one run.
// Each snapshot changes one group (one new message), so it must write that group's log alone,
// and folding must not run until the cap is passed; a last phase pushes past the cap and counts
// the folds. Prints the ratios.
import { memoryKV } from '../src/platform/testing/kv';
import {
  createRadioHistory,
  HISTORY_CAP_CHARS,
  type RadioHistory,
} from '../src/radio/history/radioHistory';
import { serializeRows, type HistoryRow, type RadioSnapshot } from '../src/radio/history/rows';
import { HISTORY_KEY_PREFIX, historyKey } from '../src/radio/history/storage';
import type { RadioGroup, RadioMessage } from '../src/radio/types';

const GROUPS = 20;
const SNAPSHOTS = Number(process.env.BENCH_SNAPSHOTS ?? 400);
const T0 = 1_700_000_000_000;

const groups: RadioGroup[] = Array.from({ length: GROUPS }, (_, g) => ({
  id: `wnt_${T0}_g${String(g).padStart(3, '0')}`,
  name: `Group ${g}`,
  color: '#3366ff',
  createdAt: T0,
  code: `C${String(g).padStart(3, '0')}`,
  icon: 'flag',
}));

const message = (groupId: string, i: number): RadioMessage => ({
  _id: `msg_${T0 + i}_${i.toString(36).padStart(4, '0')}`,
  content: `Checkpoint ${i}: all well, moving on to the ridge by the northern path.`,
  type: 'text',
  timestamp: T0 + i * 1000,
  groupId,
  isLocal: false,
  nodeId: 1234 + (i % 7),
  user: { name: 'Node 1234', clerkId: `node_${1234 + (i % 7)}` },
});

/** Old chat rows of one group, about `chars` long. */
function filler(groupId: string, chars: number): string {
  const rows: HistoryRow[] = [];
  let text = '';
  for (let i = 0; text.length < chars; i++) {
    const m = message(groupId, -1_000_000 + i);
    const row: HistoryRow = { at: m.timestamp, table: 'messages', docId: m._id, doc: { ...m } };
    rows.push(row);
    text += serializeRows([row]);
  }
  return text;
}

function setup(fillPerGroup: number) {
  const kv = memoryKV();
  for (const g of groups) {
    if (fillPerGroup > 0) kv.map.set(historyKey(g.id), filler(g.id, fillPerGroup));
  }
  const written = { bytes: 0, keys: new Set<string>(), writes: 0 };
  const setItem = kv.setItem.bind(kv);
  kv.setItem = async (key, value) => {
    written.bytes += value.length;
    written.writes += 1;
    written.keys.add(key);
    await setItem(key, value);
  };
  let clockMs = T0 + 10_000_000;
  const history = createRadioHistory({
    kv,
    clock: { now: () => clockMs },
    log: { info() {}, warn() {}, error: (...a: unknown[]) => console.error(...a) },
    defer: (fire) => queueMicrotask(fire),
  });
  const messages: RadioMessage[] = [];
  let n = 0;
  const snapshot = (): RadioSnapshot => ({
    groups,
    pins: [],
    routes: [],
    areas: [],
    messages: [...messages],
    locations: [],
  });
  async function step() {
    const g = groups[n % GROUPS]!;
    messages.push(message(g.id, n));
    // The store keeps the newest 200 per group; 20 groups here stay well below that.
    n += 1;
    clockMs += 1000;
    history.scheduleRadioHistory(snapshot);
    await Promise.resolve();
    await history.idle();
  }
  const total = () =>
    [...kv.map]
      .filter(([k]) => k.startsWith(HISTORY_KEY_PREFIX))
      .reduce((sum, [, v]) => sum + v.length, 0);
  return { kv, history, written, step, total };
}

async function warm(history: RadioHistory, step: () => Promise<void>) {
  // The first snapshot reads every log once to learn its head and the sizes.
  await step();
  await history.idle();
}

async function phase(name: string, fillPerGroup: number, snapshots: number) {
  const rig = setup(fillPerGroup);
  await warm(rig.history, rig.step);
  const before = rig.total();
  rig.written.bytes = 0;
  rig.written.writes = 0;
  rig.written.keys.clear();
  const started = performance.now();
  for (let i = 0; i < snapshots; i++) await rig.step();
  const ms = performance.now() - started;
  return {
    name,
    logsBefore: before,
    logsAfter: rig.total(),
    msPer: ms / snapshots,
    bytesPer: rig.written.bytes / snapshots,
    writesPer: rig.written.writes / snapshots,
    keys: rig.written.keys.size,
  };
}

const perGroupSmall = 0;
// Just under the cap once the measured snapshots have added their rows.
const perGroupNear = Math.floor((HISTORY_CAP_CHARS - SNAPSHOTS * 400) / GROUPS);

const small = await phase('small logs', perGroupSmall, SNAPSHOTS);
const near = await phase('near the cap', perGroupNear, SNAPSHOTS);
// Starting just under the cap, the snapshots pass it: now folding runs.
const past = await phase(
  'past the cap',
  Math.floor((HISTORY_CAP_CHARS - 2000) / GROUPS),
  SNAPSHOTS,
);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log('phase          logs before  logs after  ms/snapshot  bytes/snapshot  writes/snapshot');
for (const p of [small, near, past]) {
  console.log(
    `${p.name.padEnd(14)} ${kb(p.logsBefore).padStart(11)} ${kb(p.logsAfter).padStart(11)}` +
      `  ${p.msPer.toFixed(3).padStart(11)}  ${kb(p.bytesPer).padStart(14)}  ${p.writesPer.toFixed(2).padStart(15)}`,
  );
}
const share = near.bytesPer / near.logsBefore;
console.log(
  `near/small time per snapshot: ${(near.msPer / small.msPer).toFixed(2)}x; ` +
    `bytes per snapshot near the cap: ${kb(near.bytesPer)} = ${(share * 100).toFixed(1)}% of all logs ` +
    `(one group's log is ${(100 / GROUPS).toFixed(1)}%)`,
);
console.log(
  `past/near time per snapshot: ${(past.msPer / near.msPer).toFixed(2)}x; ` +
    `folds: ${Math.round((past.writesPer - 1) * SNAPSHOTS)}; ` +
    `logs after passing the cap: ${kb(past.logsAfter)} (cap ${kb(HISTORY_CAP_CHARS)})`,
);

let failed = false;
if (near.writesPer !== 1 || small.writesPer !== 1) {
  // More than one write per snapshot below the cap is another group's log, or a fold.
  console.error('FAIL: below the cap a snapshot that changes one group must write its log alone');
  failed = true;
}
if (past.logsAfter > HISTORY_CAP_CHARS) {
  console.error('FAIL: the logs stay over the cap');
  failed = true;
}
if (past.writesPer <= 1) {
  console.error('FAIL: passing the cap folded nothing');
  failed = true;
}
process.exit(failed ? 1 : 0);

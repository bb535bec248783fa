// Replay of one day of 50 members: positions every 10 s (432,000 rows through the history and
// its thinning) against the same day at a fix every 10 min, in one run. Prints the open time
// (the window read and shaped as the server answers it, then checked and framed as the page
// does), the reply size, the p95 time of a cursor step to its frame in playback and in dragging,
// and the most changes one step walked, each as dense / sparse. Frame time here is the frame
// builder's; painting the map is left to the map render bench.
import { join } from 'node:path';
import { Store } from '../server/backend/db';
import { freshDataDir } from '../server/backend/testing';
import { buildWindow, MAX_REPLAY_BYTES } from '../server/functions/replay/_window';
import { onlineFrames } from '../src/map/replay/frames';
import { checkWindow } from '../src/map/replay/replayWindow';
import { PLAYBACK_TICKS } from '../src/map/replay/replaySteps';

const MEMBERS = 50;
const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 5, 1);
const DRAG_STEPS = 600;

let clock = T0;
Date.now = () => clock;

const noFiles = { getUrl: () => null, getMetadata: () => null };

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

/** A seeded walk of the cursor back and forth, as a hand on the track moves it. */
function dragTimes(from: number, to: number): number[] {
  let seed = 7;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  let at = from + (to - from) / 2;
  return Array.from({ length: DRAG_STEPS }, () => {
    at = Math.min(to, Math.max(from, at + (next() - 0.5) * (to - from) * 0.05));
    return at;
  });
}

function run(fixEveryMs: number) {
  const store = new Store(join(freshDataDir(), 'db.sqlite'));
  const db = store.writer({ reads: new Set(), writes: new Set() });
  clock = T0 - DAY;
  const groupId = db.insert('groups', { kind: 'group', name: 'Hikers' });
  const positions: string[] = [];
  for (let m = 0; m < MEMBERS; m++) {
    const userId = `user_${m}`;
    db.insert('groupMembers', { kind: 'groupMember', groupId, userId, role: 'member' });
    db.patch(db.query('groupMembers').eq('groupId', groupId).eq('userId', userId).first()!._id, {
      shareLocation: true,
    });
    positions.push(
      db.insert('locations', {
        groupId,
        userId,
        name: `Member ${m}`,
        latitude: 47,
        longitude: 8,
        updatedAt: clock,
      }),
    );
  }
  let rows = 0;
  const write = store.sqlite.transaction((t: number) => {
    for (let m = 0; m < MEMBERS; m++) {
      clock = t + m;
      db.patch(positions[m]!, {
        latitude: 47 + Math.sin(t / 1e7 + m) * 0.1,
        longitude: 8 + Math.cos(t / 1e7 + m) * 0.1,
        updatedAt: clock,
      });
      rows++;
    }
  });
  for (let t = T0; t < T0 + DAY; t += fixEveryMs) write(t);
  clock = T0 + DAY;

  const from = T0;
  const to = T0 + DAY;
  const started = performance.now();
  const reply = buildWindow(
    store.reader({ reads: new Set(), writes: new Set() }),
    noFiles,
    groupId,
    from,
    to,
    {
      maxBytes: MAX_REPLAY_BYTES,
    },
  );
  const text = JSON.stringify(reply);
  const window = checkWindow(JSON.parse(text), from, to);
  const frames = onlineFrames(window);
  frames.frameAt(to);
  const openMs = performance.now() - started;

  const step = (times: number[]) => {
    const ms: number[] = [];
    let walked = 0;
    for (const at of times) {
      const t = performance.now();
      frames.frameAt(at);
      ms.push(performance.now() - t);
      walked = Math.max(walked, frames.walked);
    }
    return { p95: p95(ms), walked };
  };
  const playback = step(
    Array.from(
      { length: PLAYBACK_TICKS },
      (_, i) => from + ((i + 1) * (to - from)) / PLAYBACK_TICKS,
    ),
  );
  const drag = step(dragTimes(from, to));
  store.close();
  return {
    rows,
    changes: window.changes.length,
    openMs,
    bytes: Buffer.byteLength(text),
    playback,
    drag,
  };
}

const dense = run(10_000);
const sparse = run(600_000);
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
for (const [name, r] of [
  ['10 s fixes', dense],
  ['10 min fixes', sparse],
] as const) {
  console.log(
    `${name}: ${r.rows} position rows, ${r.changes} changes in the window, open ${r.openMs.toFixed(0)} ms, ` +
      `reply ${(r.bytes / 1024).toFixed(0)} KiB, p95 step ${r.playback.p95.toFixed(3)} ms playing / ` +
      `${r.drag.p95.toFixed(3)} ms dragging, at most ${r.playback.walked} / ${r.drag.walked} changes walked per step`,
  );
}
console.log(`open time ratio: ${ratio(dense.openMs, sparse.openMs)}`);
console.log(`reply size ratio: ${ratio(dense.bytes, sparse.bytes)}`);
console.log(
  `p95 frame ratio, playback: ${ratio(dense.playback.p95, sparse.playback.p95)} (aim < 1.5)`,
);
console.log(`p95 frame ratio, dragging: ${ratio(dense.drag.p95, sparse.drag.p95)} (aim < 1.5)`);
console.log(
  `most changes walked per step: ${Math.max(dense.playback.walked, dense.drag.walked)} of ${dense.changes}`,
);

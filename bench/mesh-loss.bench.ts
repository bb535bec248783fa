// Loss tolerance over a simulated channel that drops each packet independently. A 4-fragment
// item goes out as 6 packets (4 data, P, Q); a code that rebuilds any two losses delivers it
// when at most 2 of the 6 are lost. The measured rate through the real receiver must match that
// bound within sampling error; the rate without parity, (1 - p)^4, is the baseline.
import {
  createWendoEncoder,
  createWendoReceiver,
  type MeshMessage,
} from '../src/mesh/wendomesh/index';
import { seededRandom } from '../src/mesh/wendomesh/testing/rng';

const { encodeMsg } = createWendoEncoder({
  random: seededRandom(2),
  nowMs: () => 1_700_000_000_000,
});

const TRIALS = 20_000;
const text = 'Route change: go round the north side of the lake, ford at the old mill. '
  .repeat(9)
  .slice(0, 650);

function choose(n: number, k: number): number {
  let r = 1;
  for (let i = 1; i <= k; i++) r = (r * (n - k + i)) / i;
  return r;
}

function theoryAtMostTwoOfSix(p: number): number {
  let sum = 0;
  for (let lost = 0; lost <= 2; lost++) sum += choose(6, lost) * p ** lost * (1 - p) ** (6 - lost);
  return sum;
}

const quiet = { info: () => {}, warn: () => {} };
let disagreements = 0;
const started = performance.now();
console.log('loss  measured  std.err  bound(2 of 6)  z      no-parity  gain');
for (const loss of [0.05, 0.1, 0.2]) {
  const random = seededRandom(Math.round(loss * 1000));
  const rx = createWendoReceiver({ tag: '[B]', locationNodeId: 'sender', log: quiet });
  let delivered = 0;
  let now = 0;
  for (let t = 0; t < TRIALS; t++) {
    const itemId = t.toString(16).padStart(6, '0');
    const packets = encodeMsg(text, 'G', itemId).packets;
    if (packets.length !== 6) throw new Error(`expected 6 packets, got ${packets.length}`);
    for (const p of packets) {
      now += 600;
      if (random() < loss) continue;
      for (const e of rx.receive(p, 1, now, 'sim')) {
        if (e.kind === 'message' && (e.value as MeshMessage).text === text) delivered++;
      }
    }
    if (t % 100 === 0) rx.prune(now);
  }
  const rate = delivered / TRIALS;
  const bound = theoryAtMostTwoOfSix(loss);
  const se = Math.sqrt((bound * (1 - bound)) / TRIALS);
  const z = (rate - bound) / se;
  const plain = (1 - loss) ** 4;
  if (Math.abs(z) > 3) disagreements++;
  console.log(
    `${(loss * 100).toFixed(0).padStart(3)}%  ${rate.toFixed(4)}    ${se.toFixed(4)}   ${bound.toFixed(4)}         ` +
      `${z.toFixed(2).padStart(5)}  ${plain.toFixed(4)}     x${(rate / plain).toFixed(3)}`,
  );
}
console.log(
  `${TRIALS} items per loss rate, ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
console.log(
  disagreements
    ? 'DISAGREES with the bound beyond 3 standard errors'
    : 'agrees with the bound within 3 standard errors',
);
if (disagreements) process.exitCode = 1;

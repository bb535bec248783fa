// Live update latency: one mutation observed by N subscribed clients (each subscription re-run
// and pushed), against a bare `ws` broadcast of the same payload to N clients, both triggered by
// one frame from a writer socket. Both servers run side by side and take turns round by round,
// so a busy machine slows both alike. Prints p50, p95 and the ratio of the p95s per N.
// Then a writer's latency: the p95 of one user's write while another user holds 1,000 live
// queries on other groups of the same table, against the same write on an idle server.
import { WebSocketServer, WebSocket } from 'ws';
import { loadFunctions } from '../server/backend/discover';
import { mutation, query } from '../server/backend/registry';
import { startTestApp } from '../server/backend/testing';
import { signToken } from '../server/backend/tokens';
import { mutationEntry, queryEntry, reply } from '../wire/catalogue/define';
import { SOCKET_PATH, PROTOCOL_VERSION } from '../wire/protocol';
import { v } from '../wire/validate';

const SIZES = (process.env.BENCH_SIZES ?? '10,50,200,1000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 100);
/** Rounds at 1,000 clients and more, where one round takes tens of milliseconds. */
const LARGE_ROUNDS = Number(process.env.BENCH_LARGE_ROUNDS ?? 40);
/** Subscriber updates before measuring (at least 40 rounds), so that both servers' code paths
 *  are compiled, as on a server that has been running a while. */
const WARMUP_UPDATES = 4000;
/** Most time the measured rounds of one N may take; at least 20 rounds are kept. */
const BUDGET_MS = 8000;
const HELD = 1000;
const TEXT = 'x'.repeat(120);

const bench = {
  // `viewer` makes each client's subscription its own, so every one is re-run.
  latest: queryEntry('bench/live:latest', {
    args: { channel: v.string(), viewer: v.number() },
    reply: reply<unknown>(),
  }),
  ping: mutationEntry('bench/live:ping', {
    args: { channel: v.string(), n: v.number() },
    reply: reply<string>(),
  }),
};
const registry = await loadFunctions(Object.values(bench));
registry.registerModule('bench/live', {
  latest: query(bench.latest, {
    handler: (ctx, { channel }) =>
      ctx.db.query('pings').eq('channel', channel).order('desc').first(),
  }),
  ping: mutation(bench.ping, {
    handler: (ctx, { channel, n }) => ctx.db.insert('pings', { channel, n, text: TEXT }),
  }),
});

const percentile = (samples: number[], q: number): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
};

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Resolves with the first frame on `ws` that `match` accepts. */
function frame(ws: WebSocket, match: (f: Record<string, unknown>) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer) => {
      if (!match(JSON.parse(data.toString()) as Record<string, unknown>)) return;
      ws.off('message', onMessage);
      resolve();
    };
    ws.on('message', onMessage);
  });
}

/** One way of getting round n to every reader: send the trigger, wait until all have it. */
interface Setup {
  readers: WebSocket[];
  trigger: (n: number) => void;
  roundOf: (text: string) => number | null;
  close: () => Promise<void>;
}

async function round(setup: Setup, n: number): Promise<number> {
  let pending = setup.readers.length;
  const done = new Promise<void>((resolve) => {
    for (const ws of setup.readers) {
      const onMessage = (data: Buffer) => {
        if (setup.roundOf(data.toString()) !== n) return;
        ws.off('message', onMessage);
        if (--pending === 0) resolve();
      };
      ws.on('message', onMessage);
    }
  });
  const start = process.hrtime.bigint();
  setup.trigger(n);
  await done;
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function bare(size: number): Promise<Setup> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => server.once('listening', r));
  const port = (server.address() as { port: number }).port;
  server.on('connection', (ws) => {
    ws.on('message', (data) => {
      const n = Number(data.toString());
      const payload = JSON.stringify({ t: 'value', id: 1, value: { channel: 'c', n, text: TEXT } });
      for (const client of server.clients) if (client !== ws) client.send(payload);
    });
  });
  const url = `ws://127.0.0.1:${port}`;
  const readers: WebSocket[] = [];
  for (let i = 0; i < size; i++) readers.push(await open(url));
  const writer = await open(url);
  return {
    readers,
    trigger: (n) => writer.send(String(n)),
    roundOf: (text) => (JSON.parse(text) as { value: { n: number } }).value.n,
    close: async () => {
      for (const ws of [...readers, writer]) ws.close();
      await new Promise((r) => server.close(r));
    },
  };
}

async function live(size: number): Promise<Setup> {
  const app = await startTestApp({ registry });
  const url = `${app.url.replace('http', 'ws')}${SOCKET_PATH}?v=${PROTOCOL_VERSION}`;
  const channel = `c${size}`;
  const readers: WebSocket[] = [];
  for (let i = 0; i < size; i++) {
    const ws = await open(url);
    const first = frame(ws, (f) => f.t === 'value');
    ws.send(
      JSON.stringify({ t: 'sub', id: 1, path: bench.latest.path, args: { channel, viewer: i } }),
    );
    await first;
    readers.push(ws);
  }
  const writer = await open(url);
  let id = 1;
  return {
    readers,
    trigger: (n) =>
      writer.send(
        JSON.stringify({
          t: 'call',
          id: id++,
          kind: 'mutation',
          path: bench.ping.path,
          args: { channel, n },
        }),
      ),
    roundOf: (text) => {
      const f = JSON.parse(text) as { t: string; value?: { n?: number } | null };
      return f.t === 'value' ? (f.value?.n ?? null) : null;
    },
    close: async () => {
      for (const ws of [...readers, writer]) ws.close();
      await app.close();
    },
  };
}

/** Rounds of both, taking turns (which goes first alternates), warm-up rounds not kept. */
async function turns(a: Setup, b: Setup, rounds: number): Promise<[number[], number[]]> {
  const warmup = Math.max(40, Math.ceil(WARMUP_UPDATES / a.readers.length));
  const samples: [number[], number[]] = [[], []];
  let started = 0;
  for (let n = 1; n <= warmup + rounds; n++) {
    if (n === warmup + 1) started = Date.now();
    const order = n % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      const ms = await round(which === 0 ? a : b, n);
      if (n > warmup) samples[which]!.push(ms);
    }
    if (n - warmup >= 20 && Date.now() - started > BUDGET_MS) break;
  }
  return samples;
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

console.log('live update latency against a bare broadcast (aim: p95 ratio under 2x)');
for (const size of SIZES) {
  const base = await bare(size);
  const ours = await live(size);
  const [liveMs, bareMs] = await turns(ours, base, size >= 1000 ? LARGE_ROUNDS : ROUNDS);
  await ours.close();
  await base.close();
  const ratio = percentile(liveMs, 0.95) / percentile(bareMs, 0.95);
  console.log(
    `N=${size}: live p50 ${fmt(percentile(liveMs, 0.5))} p95 ${fmt(percentile(liveMs, 0.95))}, ` +
      `bare p50 ${fmt(percentile(bareMs, 0.5))} p95 ${fmt(percentile(bareMs, 0.95))}, ` +
      `${liveMs.length} rounds, ratio ${ratio.toFixed(2)}x`,
  );
}

/** A server where user B writes to its own group; with `held`, user A first subscribes to
 *  that many other groups of the same table. Each trigger is one write, answered to B. */
async function writes(held: number): Promise<Setup> {
  const app = await startTestApp({ registry });
  const url = `${app.url.replace('http', 'ws')}${SOCKET_PATH}?v=${PROTOCOL_VERSION}`;
  const signIn = async (userId: string) => {
    const ws = await open(url);
    const answered = frame(ws, (f) => f.t === 'auth');
    ws.send(
      JSON.stringify({
        t: 'auth',
        seq: 1,
        token: signToken({ sub: userId }, app.tokenSecret, 3600),
      }),
    );
    await answered;
    return ws;
  };
  const holder = await signIn('user-a');
  let values = 0;
  const subscribed = frame(holder, (f) => f.t === 'value' && ++values === held);
  for (let i = 0; i < held; i++) {
    const args = { channel: `a${i}`, viewer: 0 };
    holder.send(JSON.stringify({ t: 'sub', id: i + 1, path: bench.latest.path, args }));
  }
  if (held > 0) await subscribed;
  const writer = await signIn('user-b');
  return {
    readers: [writer],
    trigger: (n) =>
      writer.send(
        JSON.stringify({
          t: 'call',
          id: n,
          kind: 'mutation',
          path: bench.ping.path,
          args: { channel: 'b', n },
        }),
      ),
    roundOf: (text) => {
      const f = JSON.parse(text) as { t: string; id?: number };
      return f.t === 'result' ? (f.id ?? null) : null;
    },
    close: async () => {
      for (const ws of [holder, writer]) ws.close();
      await app.close();
    },
  };
}

const loaded = await writes(HELD);
const idle = await writes(0);
const [loadedMs, idleMs] = await turns(loaded, idle, ROUNDS * 2);
await loaded.close();
await idle.close();
console.log(
  `a write while another user holds ${HELD} live queries on other groups (aim: p95 ratio under 1.5x): ` +
    `p95 ${fmt(percentile(loadedMs, 0.95))}, idle server p95 ${fmt(percentile(idleMs, 0.95))}, ` +
    `ratio ${(percentile(loadedMs, 0.95) / percentile(idleMs, 0.95)).toFixed(2)}x`,
);

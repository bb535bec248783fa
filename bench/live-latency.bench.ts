// Live update latency: one mutation observed by N subscribed clients (each subscription re-run
// and pushed), against a bare `ws` broadcast of the same payload to N clients, both triggered by
// one frame from a writer socket, measured in the same run. Prints p95 and the ratio per N.
import { WebSocketServer, WebSocket } from 'ws';
import { loadFunctions } from '../server/backend/discover';
import { mutation, query } from '../server/backend/registry';
import { startTestApp } from '../server/backend/testing';
import { mutationEntry, queryEntry, reply } from '../wire/catalogue/define';
import { SOCKET_PATH, PROTOCOL_VERSION } from '../wire/protocol';
import { v } from '../wire/validate';

const SIZES = (process.env.BENCH_SIZES ?? '10,50,200').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 100);
const WARMUP = 10;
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

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Sends `trigger(n)` from the writer and resolves when every reader saw round n. */
async function measure(
  writer: WebSocket,
  readers: WebSocket[],
  trigger: (n: number) => void,
  roundOf: (text: string) => number | null,
): Promise<number[]> {
  const samples: number[] = [];
  for (let n = 1; n <= ROUNDS + WARMUP; n++) {
    let pending = readers.length;
    const done = new Promise<void>((resolve) => {
      for (const ws of readers) {
        const onMessage = (data: Buffer) => {
          if (roundOf(data.toString()) !== n) return;
          ws.off('message', onMessage);
          if (--pending === 0) resolve();
        };
        ws.on('message', onMessage);
      }
    });
    const start = process.hrtime.bigint();
    trigger(n);
    await done;
    if (n > WARMUP) samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  void writer;
  return samples;
}

async function bare(size: number): Promise<number> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => server.once('listening', r));
  const port = (server.address() as { port: number }).port;
  const readers: WebSocket[] = [];
  server.on('connection', (ws) => {
    ws.on('message', (data) => {
      const n = Number(data.toString());
      const payload = JSON.stringify({ t: 'value', id: 1, value: { channel: 'c', n, text: TEXT } });
      for (const client of server.clients) if (client !== ws) client.send(payload);
    });
  });
  const url = `ws://127.0.0.1:${port}`;
  for (let i = 0; i < size; i++) readers.push(await open(url));
  const writer = await open(url);
  const samples = await measure(
    writer,
    readers,
    (n) => writer.send(String(n)),
    (text) => (JSON.parse(text) as { value: { n: number } }).value.n,
  );
  for (const ws of [...readers, writer]) ws.close();
  server.close();
  return p95(samples);
}

async function live(size: number): Promise<number> {
  const app = await startTestApp({ registry });
  const url = `${app.url.replace('http', 'ws')}${SOCKET_PATH}?v=${PROTOCOL_VERSION}`;
  const channel = `c${size}`;
  const readers: WebSocket[] = [];
  for (let i = 0; i < size; i++) {
    const ws = await open(url);
    const first = new Promise<void>((resolve) => {
      const onMessage = (data: Buffer) => {
        if ((JSON.parse(data.toString()) as { t: string }).t !== 'value') return;
        ws.off('message', onMessage);
        resolve();
      };
      ws.on('message', onMessage);
    });
    ws.send(
      JSON.stringify({ t: 'sub', id: 1, path: bench.latest.path, args: { channel, viewer: i } }),
    );
    await first;
    readers.push(ws);
  }
  const writer = await open(url);
  let id = 1;
  const samples = await measure(
    writer,
    readers,
    (n) =>
      writer.send(
        JSON.stringify({
          t: 'call',
          id: id++,
          kind: 'mutation',
          path: bench.ping.path,
          args: { channel, n },
        }),
      ),
    (text) => {
      const frame = JSON.parse(text) as { t: string; value?: { n?: number } | null };
      return frame.t === 'value' ? (frame.value?.n ?? null) : null;
    },
  );
  for (const ws of [...readers, writer]) ws.close();
  await app.close();
  return p95(samples);
}

console.log(`live update latency, p95 over ${ROUNDS} rounds (aim: under 3x at 50 clients)`);
let first: number | null = null;
for (const size of SIZES) {
  const base = await bare(size);
  const ours = await live(size);
  first ??= ours;
  console.log(
    `N=${size}: live p95 ${ours.toFixed(2)} ms, bare ws p95 ${base.toFixed(2)} ms, ratio ${(ours / base).toFixed(2)}x, growth vs N=${SIZES[0]} ${(ours / first).toFixed(2)}x`,
  );
}

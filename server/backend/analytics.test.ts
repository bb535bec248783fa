// The analytics sink against the requests a hostile page or script sends: other sites, other
// content types, floods from one address, bodies over the limit and a store that must not grow.
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, request, type Server } from 'node:http';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ANALYTICS_MAX_BODY_BYTES } from '../../wire/analytics';
import { addressKey, createAnalyticsSink, type AnalyticsSinkOptions } from './analytics';
import { freshDataDir } from './testing';

/**
 * Runs sinks behind real HTTP servers and checks both their answers and what they store. startSink
 * gives each sink a folder and a clock that stands still until the test advances it; post sends
 * the requests, with headers and source address of the test's choosing. The cases cover who may
 * post, then limits on size, rate and addresses, then file rotation and restart. Each server is
 * added to a shared list, which is closed and emptied after every test.
 */
let servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  servers = [];
});

async function startSink(options: Partial<AnalyticsSinkOptions> = {}) {
  const dir = options.dir ?? freshDataDir();
  let now = 1_000_000;
  // The sink reads the clock through a closure, so advance moves it for a sink already running.
  const sink = createAnalyticsSink({ dir, now: () => now, ...options });
  const server = createServer((req, res) => void sink.handleBatch(req, res));
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    sink,
    dir,
    port,
    url: `http://127.0.0.1:${port}/analytics/batch`,
    advance: (ms: number) => void (now += ms),
  };
}

const batch = (...names: string[]) =>
  JSON.stringify({ api_key: 'k', batch: names.map((event) => ({ event, distinct_id: 'd' })) });

/** A POST as a browser (or a script) would send it; `from` is the local address to send from. */
function post(
  url: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
  from?: string,
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread after the default type, so a case can replace it, even with
    // an empty one.
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('analytics sink: who may post', () => {
  // The 403 rows keep the JSON type and the 415 rows carry no origin, so each row trips just one
  // of the two checks.
  it.each([
    ['a page of another site', { origin: 'https://evil.example' }, 403],
    ['a fetch the browser marks cross-site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }, 403],
    ['a sandboxed page', { origin: 'null' }, 403],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a beacon of plain text', { 'content-type': 'text/plain;charset=UTF-8' }, 415],
    ['a body without a type', { 'content-type': '' }, 415],
  ])('refuses %s and stores nothing', async (_name, headers, status) => {
    const { url, sink } = await startSink();
    const res = await post(url, batch('x'), headers);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body).error).toMatch(/own pages|application\/json/);
    // Without this header a browser won't let a page of another origin read the answer.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(sink.events()).toEqual([]);
  });

  // The headers are functions because the port is known only once the sink is listening.
  it.each([
    ['the own page', (port: number) => ({ origin: `http://127.0.0.1:${port}` })],
    ['the own page as the browser marks it', () => ({ 'sec-fetch-site': 'same-origin' })],
    ['the public address behind a proxy', () => ({ origin: 'https://maps.example' })],
    ['JSON with a charset', () => ({ 'content-type': 'application/json; charset=utf-8' })],
  ])('takes a batch from %s', async (_name, headers) => {
    // The public address ends in a slash, which an Origin header never has, so the two must match
    // in spite of it.
    const { url, port, sink } = await startSink({ publicUrl: 'https://maps.example/' });
    expect((await post(url, batch('ok'), headers(port))).status).toBe(200);
    expect(sink.events().map((e) => e.event)).toEqual(['ok']);
  });
});

describe('analytics sink: how much', () => {
  it('answers a body over the limit with 413 and a text naming the limit', async () => {
    const { url, sink } = await startSink();
    // The filler alone is as long as the limit, so the JSON around it takes the body over.
    const big = JSON.stringify({
      batch: [{ event: 'x', properties: { p: 'y'.repeat(ANALYTICS_MAX_BODY_BYTES) } }],
    });
    // Node sends a content-length with the first request and none with the chunked one, so the
    // limit is tested with the size announced and with it unknown until read.
    for (const headers of [{}, { 'transfer-encoding': 'chunked' }] as Record<string, string>[]) {
      const res = await post(url, big, headers);
      expect(res.status).toBe(413);
      expect(JSON.parse(res.body).error).toContain(`at most ${ANALYTICS_MAX_BODY_BYTES} bytes`);
    }
    expect(sink.events()).toEqual([]);
  });

  it('takes a bounded number of requests per address and window, then answers 429', async () => {
    // The byte allowance of 1 MiB is far above what 40 small batches need, so only the request
    // count can refuse.
    const { url, sink, advance } = await startSink({
      rate: { requests: 5, bytes: 1 << 20, windowMs: 60_000 },
    });
    const statuses: number[] = [];
    let retry: unknown;
    for (let i = 0; i < 40; i++) {
      const res = await post(url, batch(`e${i}`));
      statuses.push(res.status);
      if (res.status === 429) retry = res.headers['retry-after'];
    }
    // The clock doesn't move during the loop, so all 40 requests fall in one window: 5 are taken
    // and 35 refused.
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
    expect(Number(retry)).toBeGreaterThan(0);
    expect(sink.events()).toHaveLength(5);
    // Exactly one window later is enough, as a window ends once its full length has passed.
    advance(60_000);
    expect((await post(url, batch('later'))).status).toBe(200);
  });

  it('counts the bytes an address sends as well as its requests', async () => {
    const { url, sink } = await startSink({
      rate: { requests: 1000, bytes: 10_000, windowMs: 60_000 },
    });
    const event = JSON.stringify({ batch: [{ event: 'x', properties: { p: 'y'.repeat(2_900) } }] });
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push((await post(url, event)).status);
    // Each body is 2,947 bytes and is counted as it is read, after the allowance check. Three make
    // 8,841, still under 10,000, so the fourth is taken and brings the count to 11,788; the fifth
    // and later ones are refused.
    expect(statuses).toEqual([200, 200, 200, 200, ...Array(6).fill(429)]);
    expect(sink.events()).toHaveLength(4);
  });

  it('holds the counts of a bounded number of addresses', async () => {
    const { url, sink } = await startSink({ maxAddresses: 20 });
    for (let i = 2; i < 62; i++) {
      expect((await post(url, batch('x'), {}, `127.0.0.${i}`)).status).toBe(200);
    }
    // All 60 addresses start their window at the same moment, so none expires and only the cap
    // brings the count down to 20.
    expect(sink.addresses()).toBe(20);
  });

  // IPv4 is counted whole, also in its mapped form, and IPv6 by its first four groups. In
  // 2001:db8:1:2::9 the "::" stands for three zero groups, none among those four; in ::1 it stands
  // for seven, so the key is all zeros. Leading zeros and the part after % are dropped.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('analytics sink: the store', () => {
  it('rotates the file by size, keeps a bounded number of old ones and lists them in order', async () => {
    const maxFileBytes = 2_000;
    const { url, sink, dir } = await startSink({ maxFileBytes, keptFiles: 2 });
    for (let i = 0; i < 60; i++) {
      expect((await post(url, batch(`event-${i}`, `second-${i}`))).status).toBe(200);
    }
    const files = readdirSync(dir).sort();
    // This is name order, not age: analytics.2.jsonl is the oldest and analytics.jsonl the current
    // one.
    expect(files).toEqual(['analytics.1.jsonl', 'analytics.2.jsonl', 'analytics.jsonl']);
    for (const f of files) {
      // The sink rotates before an append that would pass the limit, and each batch here is far
      // smaller than a file.
      expect(statSync(join(dir, f)).size).toBeLessThanOrEqual(maxFileBytes);
      // The mask removes the file type bits from mode; 0o600 is read and write for the owner only.
      expect(statSync(join(dir, f)).mode & 0o777).toBe(0o600);
    }
    const names = sink.events().map((e) => e.event);
    const sent = Array.from({ length: 60 }, (_, i) => [`event-${i}`, `second-${i}`]).flat();
    // The newest events without a gap, from all three files; the oldest are gone.
    expect(names).toEqual(sent.slice(sent.length - names.length));
    const current = readFileSync(join(dir, 'analytics.jsonl'), 'utf8').trim().split('\n');
    // More events than twice the current file's lines shows that the rotated files are read too;
    // fewer than were sent shows that the oldest were dropped.
    expect(names.length).toBeGreaterThan(2 * current.length);
    expect(names.length).toBeLessThan(sent.length);
  });

  it('after a restart, goes on filling the file an earlier run left', async () => {
    const first = await startSink({ maxFileBytes: 2_000, keptFiles: 1 });
    const size = () => statSync(join(first.dir, 'analytics.jsonl')).size;
    // Posts before the first size check, because statSync would throw while the file doesn't
    // exist. Each line is 91 bytes, so the loop stops after 21 of them, at 1,911.
    do await post(first.url, batch('before'));
    while (size() < 1_900);
    // A second sink on the same folder stands for the restart; it must learn the file's size from
    // disk.
    const again = await startSink({ dir: first.dir, maxFileBytes: 2_000, keptFiles: 1 });
    await post(again.url, batch('after'));
    // The "after" line has 90 bytes, and 1,911 + 90 = 2,001 is just over the limit, so the file is
    // rotated. A sink that began counting from zero would have left a single file.
    expect(readdirSync(first.dir).sort()).toEqual(['analytics.1.jsonl', 'analytics.jsonl']);
    expect(again.sink.events().at(-1)).toMatchObject({
      event: 'after',
      receivedAt: new Date(1_000_000).toISOString(),
    });
  });
});

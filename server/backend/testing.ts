// Helpers for tests and benchmarks: a real server in a fresh temporary data folder, calls
// through its dev endpoint by catalogue entry, and a raw protocol socket that collects the
// frames it receives.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { ArgsOf, FunctionEntry, ReplyOf } from '../../wire/catalogue/define';
import {
  PROTOCOL_VERSION,
  SOCKET_PATH,
  type ServerFrame,
  type WireError,
} from '../../wire/protocol';
import { startApp, type App, type AppOptions } from '../app';

export function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'tollivar-test-'));
}

export function startTestApp(options: Partial<AppOptions> = {}): Promise<App> {
  return startApp({
    port: 0,
    host: '127.0.0.1',
    dataDir: options.dataDir ?? freshDataDir(),
    dev: true,
    tokenSecret: 'test-secret-test-secret-test-secret',
    log: () => {},
    ...options,
  });
}

/** The body of POST /__dev/run calling `entry` (internal ones too), as `userId` when given. */
export function devRunBody<E extends FunctionEntry>(
  entry: E,
  args: ArgsOf<E>,
  userId: string | null = null,
) {
  return { kind: entry.kind, path: entry.path, args, userId };
}

/** Calls a function through the dev endpoint of the server at `baseUrl`. */
export async function devRun<E extends FunctionEntry>(
  baseUrl: string,
  entry: E,
  args: ArgsOf<E>,
  userId: string | null = null,
): Promise<{ value?: ReplyOf<E>; error?: WireError }> {
  const res = await fetch(`${baseUrl}/__dev/run`, {
    method: 'POST',
    body: JSON.stringify(devRunBody(entry, args, userId)),
  });
  return (await res.json()) as { value?: ReplyOf<E>; error?: WireError };
}

export interface TestSocket {
  ws: WebSocket;
  frames: ServerFrame[];
  send(frame: unknown): void;
  /** Resolves with the first frame (received from now on, or already) that matches. */
  next(match: (frame: ServerFrame) => boolean, timeoutMs?: number): Promise<ServerFrame>;
  close(): void;
}

export async function openSocket(
  baseUrl: string,
  version = PROTOCOL_VERSION,
  headers: Record<string, string> = {},
): Promise<TestSocket> {
  const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${SOCKET_PATH}?v=${version}`, {
    headers,
  });
  const frames: ServerFrame[] = [];
  const waiters = new Set<() => void>();
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as ServerFrame);
    for (const wake of [...waiters]) wake();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let seen = 0;
  return {
    ws,
    frames,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next(match, timeoutMs = 2000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          for (; seen < frames.length; seen++) {
            const frame = frames[seen]!;
            if (match(frame)) {
              seen += 1;
              waiters.delete(check);
              clearTimeout(timer);
              resolve(frame);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no matching frame in ${timeoutMs} ms; got ${JSON.stringify(frames)}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    close: () => ws.close(),
  };
}

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_BAD_VERSION } from '../../../wire/protocol';
import { createConnection, type SocketLike } from './connection';

/** Sockets the connection opened, newest last; the test plays the server. */
function fakeSockets() {
  const opened: (SocketLike & {
    sent: string[];
    serverSends(frame: object): void;
    drop(code?: number): void;
  })[] = [];
  // Each instance adds itself to `opened` while being constructed, so a test can reach a socket as
  // soon as `createConnection` makes it, and a growing `opened.length` means a new connect.
  class FakeSocket {
    readyState = 1;
    sent: string[] = [];
    onopen = null;
    onmessage: SocketLike['onmessage'] = null;
    onclose: SocketLike['onclose'] = null;
    onerror = null;
    constructor() {
      opened.push(this as never);
    }
    send(data: string) {
      this.sent.push(data);
    }
    close() {
      // Runs `onclose` inside the call itself, so no timer has to advance for the close to be
      // seen.
      this.drop(1000);
    }
    serverSends(frame: object) {
      this.onmessage?.({ data: JSON.stringify(frame) });
    }
    drop(code = 1006) {
      this.onclose?.({ code });
    }
  }
  return { opened, Socket: FakeSocket as unknown as new (url: string) => SocketLike };
}

describe('connection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With `random` at 1 the jitter factor is 0.5 + 1 * 0.5 = 1, so waits equal the full backoff and
  // can be compared exactly.
  function setup(random = () => 1) {
    const { opened, Socket } = fakeSockets();
    const seen: string[] = [];
    const connection = createConnection({
      address: 'ws://x/api/ws?v=1',
      Socket,
      backoff: { initialMs: 100, maxMs: 1000 },
      random,
      log: () => {},
      onOpen: () => seen.push('open'),
      onFrame: (f) => seen.push(f.t),
      onClose: () => seen.push('close'),
    });
    connection.start();
    return { opened, seen, connection };
  }

  it('is up only once the server welcomed it, and sends nothing before', () => {
    const { opened, seen, connection } = setup();
    // Dropped rather than queued: after the welcome, `sent` holds just the frame from the second
    // call.
    connection.send({ t: 'unsub', id: 1 });
    expect(opened[0]!.sent).toEqual([]);
    opened[0]!.serverSends({ t: 'welcome', v: 1 });
    // A repeated welcome is ignored once connected, so `seen` has a single 'open'.
    opened[0]!.serverSends({ t: 'welcome', v: 1 });
    opened[0]!.serverSends({ t: 'authExpired' });
    expect(seen).toEqual(['open', 'authExpired']);
    expect(connection.isConnected()).toBe(true);
    connection.send({ t: 'unsub', id: 1 });
    expect(opened[0]!.sent).toEqual(['{"t":"unsub","id":1}']);
  });

  it('opens again after a doubling, capped wait, at once when back online', () => {
    const { opened, seen } = setup();
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = opened.length;
      opened.at(-1)!.drop();
      let waited = 0;
      while (opened.length === before) {
        // Every expected wait is a multiple of 50, so stepping by 50 measures it without rounding.
        vi.advanceTimersByTime(50);
        waited += 50;
      }
      waits.push(waited);
    }
    // 100 * 2 ** attempts gives 100, 200, 400 and 800; the fifth would be 1600 and is capped at
    // `maxMs`.
    expect(waits).toEqual([100, 200, 400, 800, 1000]);
    expect(seen.filter((s) => s === 'close')).toHaveLength(5);
    // A welcome resets the wait; being back online skips it.
    opened.at(-1)!.serverSends({ t: 'welcome', v: 1 });
    opened.at(-1)!.drop();
    const before = opened.length;
    // No fake time passes between the drop and this event, so the extra socket can only come from
    // the online listener, which needs a pending reconnect timer to act.
    window.dispatchEvent(new Event('online'));
    expect(opened.length).toBe(before + 1);
  });

  it('waits longest after a refusal of its protocol version', () => {
    // With `random` at 0 an ordinary first wait would be 100 * 0.5 = 50 ms; this close code takes
    // the whole `maxMs` without jitter, hence nothing at 999 and a socket at 1000.
    const { opened } = setup(() => 0);
    opened[0]!.drop(CLOSE_BAD_VERSION);
    vi.advanceTimersByTime(999);
    expect(opened).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(opened).toHaveLength(2);
  });
});

/*
 * Runs the live query store against a stub connection that records frames, and follows one
 * subscription, shared by two watchers, from its first send through a reconnect to its end.
 */
import { describe, expect, it } from 'vitest';
import { queryEntry, reply } from '../../../wire/catalogue/define';
import { v } from '../../../wire/validate';
import { createLiveQueries } from './liveQueries';

const list = queryEntry('test/live:list', {
  args: { group: v.string() },
  reply: reply<string[]>(),
});
/**
 * Resolves in a later macrotask, after the microtask that hands a late watcher the stored value.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('live queries', () => {
  it('share one subscription per arguments, hand a late watcher the last value, and end it with the last watcher', async () => {
    const sent: { t: string; id: number }[] = [];
    let connected = true;
    let id = 0;
    const live = createLiveQueries({
      connection: {
        send: (f) => sent.push(f as never),
        isConnected: () => connected,
      },
      ready: () => connected,
      nextId: () => ++id,
      log: () => {},
    });
    const first: unknown[] = [];
    const late: unknown[] = [];
    const stopFirst = live.watch(list, { group: 'a' }, (x) => first.push(x));
    live.onValue(1, ['one']);
    const stopLate = live.watch(list, { group: 'a' }, (x) => late.push(x));
    await tick();
    expect(sent).toEqual([{ t: 'sub', id: 1, path: list.path, args: { group: 'a' } }]);
    expect([first, late]).toEqual([[['one']], [['one']]]);

    connected = false;
    live.onDisconnected();
    connected = true;
    // `onDisconnected` only cleared the sent mark, so the same query goes out again under its old
    // id, 1.
    live.flush();
    expect(sent.filter((f) => f.t === 'sub')).toHaveLength(2);

    stopFirst();
    // The second watcher still holds the query, so nothing is unsubscribed yet.
    expect(sent.filter((f) => f.t === 'unsub')).toEqual([]);
    stopLate();
    expect(sent.at(-1)).toEqual({ t: 'unsub', id: 1 });
  });
});

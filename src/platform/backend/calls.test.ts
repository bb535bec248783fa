/*
 * Drives the call bookkeeping alone: a fake connection records each frame it is given, and a flag
 * the test flips says whether calls may go out. The tests then do by hand what the real client
 * does around a dropped connection: onDisconnected first, flush once ready again, onResult for an
 * answer. Fake timers make the two limits exact, 300 ms for a call not sent and 1000 ms for one
 * not answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mutationEntry, queryEntry, reply } from '../../../wire/catalogue/define';
import { createCalls } from './calls';

const read = queryEntry('test/calls:read', { reply: reply<number>() });
const write = mutationEntry('test/calls:write', { reply: reply<number>() });

function setup() {
  const sent: { id: number; path: string }[] = [];
  let ready = true;
  let id = 0;
  const calls = createCalls({
    connection: { send: (text) => sent.push(JSON.parse(text as string) as never) },
    ready: () => ready,
    isClosed: () => false,
    nextId: () => ++id,
    callTimeoutMs: 1000,
    unreachableTimeoutMs: 300,
  });
  // Takes both endings at once, so a call that fails before the test awaits it is not an unhandled
  // rejection.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      (value) => ({ value }),
      (error: { code: string; serviceText: boolean }) => ({
        code: error.code,
        serviceText: error.serviceText,
      }),
    );
  return { calls, sent, outcome, setReady: (r: boolean) => (ready = r) };
}

describe('one-shot calls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a query again on the next connection, and fails a change that may have run', async () => {
    const { calls, sent, outcome, setReady } = setup();
    const query = outcome(calls.call('query', read, {}));
    const change = outcome(calls.call('mutation', write, {}));
    expect(sent.map((f) => f.path)).toEqual([read.path, write.path]);
    setReady(false);
    calls.onDisconnected();
    expect(await change).toEqual({ code: 'CONNECTION_LOST', serviceText: false });
    setReady(true);
    calls.flush();
    expect(sent.map((f) => f.path)).toEqual([read.path, write.path, read.path]);
    // The frame is kept as text and sent again unchanged, so the third frame carries the query's
    // first id.
    calls.onResult(sent[2]!.id, 7);
    expect(await query).toEqual({ value: 7 });
  });

  it('gives up on a call it cannot send, and on one never answered', async () => {
    const { calls, outcome, setReady } = setup();
    setReady(false);
    const waiting = outcome(calls.call('query', read, {}));
    await vi.advanceTimersByTimeAsync(300);
    expect(await waiting).toEqual({ code: 'BACKEND_UNREACHABLE', serviceText: false });
    setReady(true);
    const unanswered = outcome(calls.call('mutation', write, {}));
    await vi.advanceTimersByTimeAsync(999);
    // Ids here count up from 1, so 999 matches no call and must leave the running timer alone; it
    // fires 1 ms later.
    calls.onResult(999, 'not this one');
    await vi.advanceTimersByTimeAsync(1);
    expect(await unanswered).toEqual({ code: 'BACKEND_TIMEOUT', serviceText: false });
  });
});

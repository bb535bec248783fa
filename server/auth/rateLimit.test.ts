import { describe, expect, it } from 'vitest';
import { createGuard, MAX_BUCKETS } from './limits';
import { createCounters } from './rateLimit';

const window = { limit: 2, windowMs: 60_000 };
const delay = { free: 2, baseMs: 1000, maxMs: 5000, forgetMs: 60_000 };

describe('counters', () => {
  it('tells how long until a full window allows again', () => {
    let clock = 0;
    const c = createCounters(() => clock, 100);
    for (const at of [0, 10_000, 20_000]) {
      clock = at;
      c.windowHit('b', { limit: 4, windowMs: 60_000 });
    }
    clock = 25_000;
    expect(c.windowWait('b', { limit: 4, windowMs: 60_000 })).toBe(0);
    // Two may pass: the second newest event (at 10 s) must leave the window first.
    expect(c.windowWait('b', window)).toBe(45_000);
    clock = 70_000;
    expect(c.windowWait('b', window)).toBe(0);
  });

  it('keeps events close in time together, waiting too long by at most a tenth of the window', () => {
    let clock = 0;
    const c = createCounters(() => clock, 100);
    const rule = { limit: 300, windowMs: 600_000 };
    for (; clock < 600_000; clock += 2000) c.windowHit('b', rule);
    clock -= 2000;
    // Exactly: the event at 0 leaves the window 2 s from now.
    const wait = c.windowWait('b', rule);
    expect(wait).toBeGreaterThanOrEqual(2000);
    expect(wait).toBeLessThanOrEqual(2000 + 60_000);
    clock += wait;
    expect(c.windowWait('b', rule)).toBe(0);
  });

  it('grows the delay per event past the free ones, up to its cap, and forgets it', () => {
    let clock = 0;
    const c = createCounters(() => clock, 100);
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      clock += c.delayWait('b', delay);
      c.delayHit('b', delay);
      waits.push(c.delayWait('b', delay));
    }
    expect(waits).toEqual([0, 1000, 2000, 4000, 5000, 5000]);
    c.delayUndo('b');
    expect(c.delayWait('b', delay)).toBe(5000);
    clock += 60_000;
    expect(c.delayWait('b', delay)).toBe(0);
    expect(c.size()).toBe(0);
  });

  it('holds at most its number of buckets, dropping the one used longest ago', () => {
    let clock = 0;
    const c = createCounters(() => clock, 1000);
    c.delayHit('kept', delay);
    c.delayHit('kept', delay);
    for (let i = 0; i < 300_000; i++) {
      if (i % 500 === 0) c.delayHit('kept', delay);
      c.delayHit(`made-up-${i}@example.com`, delay);
    }
    expect(c.size()).toBeLessThanOrEqual(1000);
    expect(c.delayWait('kept', delay)).toBeGreaterThan(0);
    expect(c.delayWait('made-up-0@example.com', delay)).toBe(0);
    // Once their time has passed, the buckets are swept at the next use.
    clock += 60_001;
    c.windowHit('new', window);
    expect(c.size()).toBe(1);
  });
});

it('keeps the buckets of 300,000 made-up addresses within their bound', () => {
  const guard = createGuard(() => 0);
  for (let i = 0; i < 300_000; i++) {
    guard.signIn({
      clientId: `client-${i}`,
      network: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      address: `${i}@example.com`,
      knownDevice: false,
    });
  }
  // The client, account and network buckets of sign-ins share one store.
  expect(guard.buckets()).toBeLessThanOrEqual(MAX_BUCKETS);
  expect(guard.buckets()).toBeGreaterThan(MAX_BUCKETS / 2);
  // 300,000 sign-ins take seconds alone and far longer on a loaded machine.
}, 60_000);

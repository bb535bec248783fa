import { expect, it } from 'vitest';
import { createRateLimiter } from './rateLimit';

it('forgets buckets whose events have all left the window', () => {
  let clock = 0;
  const limiter = createRateLimiter(() => clock);
  // One bucket per address tried, as a run of sign-ins with made-up addresses leaves behind.
  for (let i = 0; i < 1000; i++) {
    expect(limiter.allows(`signin-fail:${i}@example.com`, 5, 60_000)).toBe(true);
    limiter.hit(`signin-fail:${i}@example.com`);
  }
  expect(limiter.buckets()).toBe(1000);
  clock += 30_000;
  limiter.allows('kept', 5, 60_000);
  limiter.hit('kept');
  expect(limiter.buckets()).toBe(1001);
  clock += 30_001;
  limiter.allows('new', 5, 60_000);
  limiter.hit('new');
  expect(limiter.buckets()).toBe(2);
  expect(limiter.allows('kept', 1, 60_000)).toBe(false);
});

it('tells how long until a full bucket allows again', () => {
  let clock = 0;
  const limiter = createRateLimiter(() => clock);
  for (const at of [0, 10_000, 20_000]) {
    clock = at;
    limiter.hit('b');
  }
  clock = 25_000;
  expect(limiter.waitMs('b', 4, 60_000)).toBe(0);
  // Two may pass: the second oldest event (at 10 s) must leave the window first.
  expect(limiter.waitMs('b', 2, 60_000)).toBe(45_000);
  clock = 70_000;
  expect(limiter.waitMs('b', 2, 60_000)).toBe(0);
});

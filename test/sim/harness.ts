// Small helpers for driver tests on fake timers.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { MeshView, RadioDriver } from '../../src/mesh/types';

export const view = (d: RadioDriver): MeshView => d.view(d.store.getState());

/** Advances fake time in small steps until the promise settles. */
export async function settle<T>(p: Promise<T>, maxMs = 60000): Promise<T> {
  let out: { v: T } | null = null;
  let err: { e: unknown } | null = null;
  void p.then(
    (v) => void (out = { v }),
    (e: unknown) => void (err = { e }),
  );
  for (let t = 0; t < maxMs && !out && !err; t += 50) await vi.advanceTimersByTimeAsync(50);
  if (err) throw (err as { e: unknown }).e;
  expect(out).not.toBeNull();
  return (out as unknown as { v: T }).v;
}

export async function pair(d: RadioDriver, waitMs = 3000): Promise<void> {
  d.init();
  await vi.advanceTimersByTimeAsync(10);
  await view(d).scanForDevices();
  await vi.advanceTimersByTimeAsync(waitMs);
}

export function quietLogs(): void {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

/** Fake timers and quiet logs around each test of a file. */
export function withDriverTestEnv(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    quietLogs();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

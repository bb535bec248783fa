/*
 * Checks the pace and the end of the scan loop on fake timers, with stub frames and decoders in
 * place of a camera and real QR codes. Time moves only when a test advances it, so the number of
 * decodes at a given moment is exact. One test follows a queue of results up to the first usable
 * code; the other covers missing frames and the returned stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraFrame } from '../../platform/camera';
import { SCAN_INTERVAL_MS, startScanLoop } from './scanLoop';

const frame: CameraFrame = { data: new Uint8ClampedArray(4), width: 1, height: 1 };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('startScanLoop', () => {
  it('decodes one frame at a time, at most every interval, until a code is not blank', () => {
    // One result per tick: none, blanks, a throw, then a code to be trimmed. 'late' must stay in
    // the queue.
    const results: (string | null | Error)[] = [
      null,
      '   ',
      new Error('bad frame'),
      ' WNS-AB ',
      'late',
    ];
    const decode = vi.fn(() => {
      const next = results.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    const onCode = vi.fn();
    startScanLoop(() => frame, decode, onCode);
    vi.advanceTimersByTime(0);
    expect(decode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SCAN_INTERVAL_MS - 1);
    expect(decode).toHaveBeenCalledTimes(1);
    // The clock goes from 99 to 399 ms, so ticks at 100, 200 and 300 join the one at 0: four
    // decodes.
    vi.advanceTimersByTime(3 * SCAN_INTERVAL_MS);
    expect(decode).toHaveBeenCalledTimes(4);
    expect(onCode).toHaveBeenCalledExactlyOnceWith('WNS-AB');
    vi.advanceTimersByTime(10 * SCAN_INTERVAL_MS);
    expect(decode).toHaveBeenCalledTimes(4);
  });

  it('skips the decode while the video has no frame, and stops when told', () => {
    let current: CameraFrame | null = null;
    const decode = vi.fn(() => null);
    const stop = startScanLoop(() => current, decode, vi.fn());
    // Ticks at 0, 100 and 200 ms find no frame, yet each schedules the next.
    vi.advanceTimersByTime(2 * SCAN_INTERVAL_MS);
    expect(decode).not.toHaveBeenCalled();
    current = frame;
    vi.advanceTimersByTime(SCAN_INTERVAL_MS);
    expect(decode).toHaveBeenCalledTimes(1);
    stop();
    vi.advanceTimersByTime(10 * SCAN_INTERVAL_MS);
    expect(decode).toHaveBeenCalledTimes(1);
  });
});

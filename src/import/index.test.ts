// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ImportError, importFile, type ImportProgress, type PickedFile } from './index';

/**
 * One segment with two points, the least that makes a route. The text is plain ASCII, so its
 * length equals its size in bytes, which the progress checks rely on.
 */
const gpx =
  '<gpx><trk><name>T</name><trkseg><trkpt lat="1" lon="1"/><trkpt lat="2" lon="2"/></trkseg></trk></gpx>';

/**
 * Builds a file whose claimed size can differ from its content, whose stream comes in a chosen
 * number of pieces and can fail once `failAt` bytes are out. `reads` counts how often each way of
 * reading was started.
 */
function picked(text: string, options: { size?: number; pieces?: number; failAt?: number } = {}) {
  const bytes = new TextEncoder().encode(text);
  const reads = { arrayBuffer: 0, stream: 0 };
  const file: PickedFile = {
    name: 'track.gpx',
    size: options.size ?? bytes.length,
    async arrayBuffer() {
      reads.arrayBuffer++;
      return bytes.slice().buffer;
    },
    stream() {
      reads.stream++;
      const pieces = options.pieces ?? 1;
      const step = Math.ceil(bytes.length / pieces);
      let at = 0;
      return new ReadableStream<Uint8Array>({
        // Each call does one thing: fail, close or hand over the next piece. With 101 bytes in 8
        // pieces a step is 13, so `failAt: 10` lets one piece through before the error.
        pull(controller) {
          if (options.failAt !== undefined && at >= options.failAt) {
            controller.error(new DOMException('gone', 'NotReadableError'));
          } else if (at >= bytes.length) controller.close();
          else {
            controller.enqueue(bytes.slice(at, at + step));
            at += step;
          }
        },
      });
    },
  };
  return { file, reads };
}

describe('importFile', () => {
  it('refuses a file over the limit without reading it', async () => {
    const { file, reads } = picked(gpx, { size: 2_000_000 });
    // 2,000,000 / 1,048,576 is about 1.91, shown as 1.9 MB.
    await expect(importFile(file, 1_048_576)).rejects.toThrow(
      new ImportError('This file is too large to import (1.9 MB). The limit is 1.0 MB.'),
    );
    // Zero on both counters proves that the size was checked before any reading began.
    expect(reads).toEqual({ arrayBuffer: 0, stream: 0 });
  });

  it('reads the file in pieces, telling how far it is', async () => {
    const { file } = picked(gpx, { pieces: 4 });
    const progress: ImportProgress[] = [];
    const result = await importFile(file, undefined, { onProgress: (p) => progress.push(p) });
    expect(result.counts.routes).toBe(1);
    const reading = progress.filter((p) => p.stage === 'reading');
    expect(reading.at(0)).toEqual({ stage: 'reading', done: 0, total: gpx.length });
    expect(reading.at(-1)).toEqual({ stage: 'reading', done: gpx.length, total: gpx.length });
    // Four pieces of up to 26 bytes give five reports: 0, 26, 52, 78 and 101.
    expect(reading.length).toBeGreaterThan(2);
    expect(progress.some((p) => p.stage === 'parsing')).toBe(true);
  });

  it('reads through arrayBuffer where the file has no stream', async () => {
    const { file } = picked(gpx);
    // The spread copies the methods, which work on closed-over variables and not on `this`, so the
    // copy can still be read.
    const result = await importFile({ ...file, stream: undefined }, undefined);
    expect(result.counts.routes).toBe(1);
  });

  // In the second row the first piece of 13 bytes already exceeds the claimed size of 10.
  it.each([
    ['a read that fails', { failAt: 10, pieces: 8 }, 'This file could not be read.'],
    [
      'a file that grew past its picked size',
      { size: 10, pieces: 8 },
      'This file changed while it was read. Pick it again.',
    ],
  ])('refuses %s', async (_, options, message) => {
    const { file } = picked(gpx, options);
    await expect(importFile(file, undefined)).rejects.toThrow(new ImportError(message));
  });
});

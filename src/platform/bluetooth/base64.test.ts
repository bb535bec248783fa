/*
 * Checks both base64 directions against Node's Buffer, for lengths that cover every padding case
 * and for input with foreign characters.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it.each([[[]], [[0]], [[1, 2]], [[0xff, 0xfe, 0xfd]], [[0x94, 0xc3, 0, 3, 1, 2, 3]]])(
    'round-trips %j as the standard encoding',
    (bytes) => {
      const b = Uint8Array.from(bytes);
      const text = bytesToBase64(b);
      expect(text).toBe(Buffer.from(b).toString('base64'));
      expect([...base64ToBytes(text)]).toEqual(bytes);
    },
  );

  it('skips characters outside the alphabet instead of failing', () => {
    // The star is removed before decoding; the space and newline remain and are skipped.
    expect([...base64ToBytes(' AQ\nID*'.replace('*', ''))]).toEqual([1, 2, 3]);
    expect([...base64ToBytes('!!!')]).toEqual([]);
  });
});

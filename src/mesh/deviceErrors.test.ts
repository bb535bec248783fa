/*
 * Covers two separate helpers: cutting text to a UTF-8 byte limit, and turning any failure into a
 * device error with a fixed user text.
 */
import { describe, expect, it } from 'vitest';
import { cutUtf8, RadioDeviceError, toDeviceError } from './deviceErrors';

const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('cutting a name by UTF-8 bytes', () => {
  // A character that does not fit whole is dropped: 'é' takes 2 bytes, so 15 of them use 30 of 31,
  // and '🏔' takes 4, so 7 use 28.
  it.each([
    ['short', 31, 'short'],
    ['a'.repeat(40), 31, 'a'.repeat(31)],
    ['é'.repeat(20), 31, 'é'.repeat(15)],
    ['ab€', 4, 'ab'],
    ['🏔'.repeat(10), 31, '🏔'.repeat(7)],
    ['x🏔', 4, 'x'],
    ['', 31, ''],
  ])('%j in %i bytes is %j', (text, max, cut) => {
    expect(cutUtf8(text, max)).toBe(cut);
    expect(bytes(cutUtf8(text, max))).toBeLessThanOrEqual(max);
  });

  it('never leaves half of a surrogate pair', () => {
    const cut = cutUtf8('a' + '😀'.repeat(10), 31);
    // One unit for 'a' plus two per emoji gives an odd length, here 15; an even one would mean a
    // split pair.
    expect(cut.length % 2).toBe(1);
    expect(/[\uD800-\uDBFF]$/.test(cut)).toBe(false);
  });
});

describe('device errors', () => {
  it.each([
    ['timeout', 'timeout', 'the radio did not answer in time'],
    ['not_connected', 'not_connected', 'the radio is not connected'],
    ['teardown', 'not_connected', 'the radio is not connected'],
    [
      'GATT operation failed for unknown reason.',
      'write_failed',
      'the change could not be sent to the radio',
    ],
  ])('a failure %j reads as %s, never in its own words', (text, kind, message) => {
    const e = toDeviceError(new Error(text));
    expect(e).toMatchObject({ kind, message, detail: text });
  });

  it('keeps a device error as it is', () => {
    const e = new RadioDeviceError('invalid', { userText: 'invalid argument' });
    // Identity matters: wrapping it again would lose its kind and its own user text.
    expect(toDeviceError(e)).toBe(e);
  });
});

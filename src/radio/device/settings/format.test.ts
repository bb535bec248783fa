/*
 * Checks the text and limit helpers against tables of input and expected output. The helpers are
 * pure functions, so no case needs set-up or depends on another. Null inputs sit beside real
 * figures, because an absent value must come out as a dash, "Unknown", null or an empty list, not
 * as a wrong figure.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedRepeatText,
  batteryPercent,
  customParamsText,
  intervalText,
  repeatAllowed,
  retuneSlots,
  uptimeText,
} from './format';

describe('battery percent from millivolts', () => {
  // 3857 mV gives 357 / 700 × 100 = 51. 3000 and 4500 mV lie outside the 3500 to 4200 scale and
  // are clamped to 0 and 100.
  it.each([
    [3000, 0],
    [3500, 0],
    [3850, 50],
    [3857, 51],
    [4200, 100],
    [4500, 100],
  ])('%i mV reads %i%%', (mv, pct) => expect(batteryPercent(mv)).toBe(pct));
});

describe('custom parameters', () => {
  it.each([
    [915000, 250000, 10, 5, '915.000 MHz · SF10 · BW250 · CR5'],
    [869618, 62500, 8, 8, '869.618 MHz · SF8 · BW62.5 · CR8'],
    [433650, 125000, null, 5, '433.650 MHz · BW125 · CR5'],
    [433650, null, 7, null, '433.650 MHz · SF7'],
    [null, 250000, 10, 5, 'Unknown'],
  ])('%s kHz %s Hz SF%s CR%s', (f, bw, sf, cr, text) =>
    expect(customParamsText(f, bw, sf, cr)).toBe(text),
  );
});

describe('interval and uptime texts', () => {
  // 5400 s is an hour and a half, so it does not divide into whole hours and stays 90 min.
  it.each([
    [60, '1 min'],
    [90, '90 s'],
    [900, '15 min'],
    [3600, '1 hr'],
    [7200, '2 hr'],
    [5400, '90 min'],
  ])('interval %i s', (s, text) => expect(intervalText(s)).toBe(text));

  // 90061 s is 1 day, 1 hour, 1 minute and 1 second: once there are days, the minutes are dropped.
  it.each([
    [90061, '1d 1h'],
    [86400, '1d 0h'],
    [3700, '1h 1m'],
    [59, '0m'],
    [600, '10m'],
    [null, '—'],
  ])('uptime %s s', (s, text) => expect(uptimeText(s)).toBe(text));
});

describe('repeat limits', () => {
  const ranges = [
    { lowerKhz: 869525, upperKhz: 869525 },
    { lowerKhz: 433000, upperKhz: 434000 },
  ];
  // Both bounds count as inside. Not knowing gives null, which callers must keep apart from a real
  // false.
  it.each([
    [869525, ranges, true],
    [433000, ranges, true],
    [434000, ranges, true],
    [869618, ranges, false],
    [null, ranges, null],
    [869618, [], null],
    [869618, null, null],
  ])('%s kHz against the ranges: %s', (f, r, allowed) => expect(repeatAllowed(f, r)).toBe(allowed));

  it('names single frequencies and ranges, joined by a slash', () => {
    expect(allowedRepeatText(ranges)).toBe('869.525 MHz / 433.000–434.000 MHz');
    expect(allowedRepeatText([])).toBeNull();
    expect(allowedRepeatText(null)).toBeNull();
  });

  it('offers the single frequencies to retune to only to a client outside every range', () => {
    expect(retuneSlots(false, 869618, ranges)).toEqual([869525]);
    // Only a repeater known to be on blocks the offer, so null gives the same slots as false.
    expect(retuneSlots(null, 869618, ranges)).toEqual([869525]);
    expect(retuneSlots(true, 869618, ranges)).toEqual([]);
    expect(retuneSlots(false, 433500, ranges)).toEqual([]);
    expect(retuneSlots(false, null, ranges)).toEqual([]);
  });
});

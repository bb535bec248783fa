/*
 * Pins the exact points where relative times and message stamps change form. Every case passes its
 * own "now", so the results do not depend on when the tests run. Dates are built in local time
 * because the calendar rules count local days.
 */
import { describe, expect, it } from 'vitest';
import { calendarDayGap, messageTime, timeAgo } from './timeAgo';

/**
 * Months count from zero, so this is noon on 15 June.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('timeAgo', () => {
  // Cases sit on both sides of each limit. 34 days is 4.86 weeks, still "4W"; 35 days is five
  // weeks, so it becomes one 30-day month. 359 days is under twelve such months; 360 is exactly
  // twelve, hence "1Y".
  it.each([
    [-10 * S, 'JUST NOW'],
    [0, 'JUST NOW'],
    [59 * S, 'JUST NOW'],
    [60 * S, '1M AGO'],
    [59 * M + 59 * S, '59M AGO'],
    [61 * M, '1H AGO'],
    [23 * H + 59 * M, '23H AGO'],
    [24 * H, '1D AGO'],
    [6 * D + 23 * H, '6D AGO'],
    [7 * D, '1W AGO'],
    [34 * D, '4W AGO'],
    [35 * D, '1MO AGO'],
    [359 * D, '11MO AGO'],
    [360 * D, '1Y AGO'],
    [364 * D, '1Y AGO'],
    [800 * D, '2Y AGO'],
  ])('%i ms ago -> %s', (ago, text) => {
    expect(timeAgo(NOW - ago, NOW)).toBe(text);
  });
});

describe('a time that is no date', () => {
  // A missing or corrupted stamp shows nothing rather than "NaNY AGO" or "Invalid Date".
  it.each([NaN, Infinity, -Infinity, 8.64e15 + 1])('%s gives no text', (time) => {
    // A Date holds at most 8.64e15 ms either side of the epoch, so one more is already invalid.
    expect(timeAgo(time, NOW)).toBe('');
    expect(messageTime(time, NOW, 'en-GB')).toBe('');
  });
});

describe('messageTime', () => {
  const locale = 'en-GB';
  const at = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo, d, h, mi).getTime();

  it.each([
    ['earlier today: the clock alone', at(2026, 5, 15, 8, 5), NOW, '08:05'],
    ['later today (clock skew): the clock alone', at(2026, 5, 15, 18, 30), NOW, '18:30'],
    ['23:50 yesterday seen at 00:10', at(2026, 5, 14, 23, 50), at(2026, 5, 15, 0, 10), 'Sun 23:50'],
    ['six days back: weekday', at(2026, 5, 9, 9, 0), NOW, 'Tue 09:00'],
    ['a week back: month and day', at(2026, 5, 8, 9, 0), NOW, '8 Jun 09:00'],
  ])('%s', (_n, time, now, text) => {
    // 23:50 to 00:10 is only twenty minutes but crosses midnight, so the gap is 1 and the weekday
    // appears.
    expect(messageTime(time, now, locale)).toBe(text);
  });

  it.each([
    ['a 23 h day (clocks forward)', 23, 1],
    ['a 25 h day (clocks back)', 25, 1],
    ['a week with one short day', 7 * 24 - 1, 7],
    ['same day', 0, 0],
  ])('counts %s as whole calendar days', (_n, hours, days) => {
    // Midnights as a zone with daylight saving would give them.
    const midnightOf = (ms: number) => (ms === 1 ? hours * H : 0);
    // 23 / 24 is 0.96 and 167 / 24 is 6.96; rounding gives 1 and 7, where flooring would give 0
    // and 6.
    expect(calendarDayGap(1, 0, midnightOf)).toBe(days);
  });

  it('follows the locale order for month and day', () => {
    expect(messageTime(at(2026, 0, 3, 14, 7), NOW, 'en-US')).toBe('Jan 3 02:07 PM');
  });
});

/*
 * Checks how a pair of coordinates becomes a directions address and how that address is opened.
 * The number format and the points that give no address are tested on their own. The opening runs
 * against a fake host that records windows and system addresses separately and can be told to fail
 * at either, which shows when the second way is tried.
 */
import { describe, expect, it } from 'vitest';
import { fakeHost } from '../platform/testing/host';
import { decimalText, directionsUrl, openNavigationPicker } from './navigation';

const DIR = 'https://www.google.com/maps/dir/?api=1&destination=';

describe('directions address', () => {
  // A zero in one coordinate is a real place. 1e-7 has its point six places left of its digit,
  // hence six zeros before the 1.
  it.each([
    [52.52, 13.405, `${DIR}52.52,13.405`],
    [-33.8688, 151.2093, `${DIR}-33.8688,151.2093`],
    [0, 13.4, `${DIR}0,13.4`],
    [48.1, 0, `${DIR}48.1,0`],
    [1e-7, -2.5e-8, `${DIR}0.0000001,-0.000000025`],
    [51.123456789012, -0.1, `${DIR}51.123456789012,-0.1`],
  ])('(%s, %s) opens %s', (lat, lng, url) => {
    expect(directionsUrl(lat, lng)).toBe(url);
  });

  // -0 === 0 holds in JavaScript, so the negative zero is caught by the same check.
  it.each([
    [0, 0],
    [-0, 0],
    [Number.NaN, 13.4],
    [52.5, Number.NaN],
    [Number.POSITIVE_INFINITY, 13.4],
    [52.5, Number.NEGATIVE_INFINITY],
  ])('(%s, %s) names no place', (lat, lng) => {
    expect(directionsUrl(lat, lng)).toBeNull();
  });

  // String changes to an exponent from 1e21 upwards; there the one digit is followed by 21 zeros.
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e-10, '0.00000000015'],
    [-4.2e-7, '-0.00000042'],
    [123.25, '123.25'],
  ])('%s is written %s, without an exponent', (n, text) => {
    expect(decimalText(n)).toBe(text);
    expect(Number(decimalText(n))).toBe(n);
  });
});

describe('openNavigationPicker', () => {
  it('opens the address through the host and nothing else', async () => {
    const host = fakeHost();
    await openNavigationPicker(host, { lat: 52.52, lng: 13.405, label: 'Camp' });
    expect(host.opened).toEqual([`${DIR}52.52,13.405`]);
    expect(host.addresses).toEqual([]);
  });

  it('hands the same address to the system opener when the window is refused', async () => {
    const host = fakeHost({ openFails: true });
    await openNavigationPicker(host, { lat: 52.52, lng: 13.405 });
    expect(host.addresses).toEqual([`${DIR}52.52,13.405`]);
  });

  it('settles quietly when the system opener fails too', async () => {
    const host = fakeHost({ openFails: true, openAddressFails: true });
    await expect(openNavigationPicker(host, { lat: 1, lng: 2 })).resolves.toBeUndefined();
    expect(host.addresses).toEqual([`${DIR}1,2`]);
  });

  it.each([
    [0, 0],
    [Number.NaN, 3],
  ])('opens nothing for (%s, %s)', async (lat, lng) => {
    // The window would fail here, so an empty `addresses` shows that the fallback was not reached
    // either.
    const host = fakeHost({ openFails: true });
    await openNavigationPicker(host, { lat, lng });
    expect(host.opened).toEqual([]);
    expect(host.addresses).toEqual([]);
  });
});

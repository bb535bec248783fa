/*
 * Pins the codec's numbering and group hash to exact values, because nodes can only match a group
 * if they compute the same hash.
 */
import { describe, expect, it } from 'vitest';
import { createCodecNumbering, hashGroupId } from './sources';

const numbering = (random: () => number) => createCodecNumbering({ random, nowMs: () => 0 });

describe('group hash', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('FNV-1a of %j', (code, hash) => {
    expect(hashGroupId(code)).toBe(hash);
  });

  it('hashes the UTF-8 bytes, not UTF-16 units', () => {
    // "é" is c3 a9: two rounds of FNV-1a
    let h = 0x811c9dc5;
    for (const b of [0xc3, 0xa9]) h = Math.imul(h ^ b, 0x01000193) >>> 0;
    expect(hashGroupId('é')).toBe(h);
  });
});

describe('item and series ids', () => {
  it('counts item ids up from a random start, wrapping at 24 bits', () => {
    // The start is 16777214, and the counter steps before it is read, so the first id is already
    // the highest, ffffff, and the next wraps to 000000.
    const high = numbering(() => 0.9999999999);
    expect([high.newItemId(), high.newItemId(), high.newItemId()]).toEqual([
      'ffffff',
      '000000',
      '000001',
    ]);
    expect(numbering(() => 0).newItemId()).toBe('000001');
  });

  it('counts series ids up from a random start, one byte', () => {
    const half = numbering(() => 0.5);
    const ids = Array.from({ length: 300 }, () => half.newFragId());
    // 256 * 0.5 = 128, and the first id is one above. Index 126 is then 129 + 126 = 255, and the
    // next wraps to 0.
    expect(ids.slice(0, 2)).toEqual([129, 130]);
    expect(ids[126]).toBe(255);
    expect(ids[127]).toBe(0);
    expect(ids.every((id, i) => i === 0 || id !== ids[i - 1])).toBe(true);
  });
});

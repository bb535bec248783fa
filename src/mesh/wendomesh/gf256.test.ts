/*
 * Checks the GF(256) tables, products and inverses against independent arithmetic, then the parity
 * code built on them. Encoding produces P and Q, some chunks are blanked out, and recovery has to
 * give the original bytes back. Small fixed vectors pin exact results and the cases that yield
 * null, while the random rounds cover longer series.
 */
import { describe, expect, it } from 'vitest';
import { applyErasureCoding, encodeParityPayloads, GF_EXP, gfInv, gfMul } from './gf256';
import { randomBytes, randomInt, seededRandom } from './testing/rng';

const b = (...v: number[]) => Uint8Array.of(...v);

describe('GF(256) arithmetic', () => {
  it('builds the tables from 0x11D with generator 2', () => {
    // 2^8 is 0x100, and 0x100 ^ 0x11d = 0x1d = 29. The powers repeat after 255 steps, so index 255
    // is 1 again and 256 is 2.
    expect(GF_EXP[8]).toBe(29);
    expect(GF_EXP[255]).toBe(1);
    expect(GF_EXP[256]).toBe(2);
    expect(gfInv(3)).toBe(244);
    expect(() => gfInv(0)).toThrow('[WendoMesh] gfInv(0)');
  });

  it('multiplies like carry-less multiplication reduced by 0x11D', () => {
    const slow = (a: number, c: number) => {
      let r = 0;
      for (let x = a, y = c; y; y >>= 1) {
        if (y & 1) r ^= x;
        x <<= 1;
        // Clearing bit 8 after each shift keeps x within one byte.
        if (x & 0x100) x ^= 0x11d;
      }
      return r;
    };
    for (let a = 0; a < 256; a += 7)
      for (let c = 0; c < 256; c += 5) {
        expect(gfMul(a, c)).toBe(slow(a, c));
      }
    for (let a = 1; a < 256; a++) expect(gfMul(a, gfInv(a))).toBe(1);
  });
});

describe('parity payloads and recovery', () => {
  const D0 = b(1, 2);
  const D1 = b(3);

  it('makes P and Q as long as the longest chunk', () => {
    const [p, q] = encodeParityPayloads([D0, D1]);
    // Byte 0 of P is 1 ^ 3 = 2; byte 0 of Q is 1 ^ 2·3 = 7. D1 has no second byte and counts as 0
    // there, leaving 2 in both.
    expect([...p]).toEqual([2, 2]);
    expect([...q]).toEqual([7, 2]);
    const [ep] = encodeParityPayloads([new Uint8Array(0)]);
    expect(ep).toHaveLength(1);
  });

  it.each([
    [
      'D1 from Q alone',
      [D0, undefined],
      undefined,
      b(7, 2),
      [
        [1, 2],
        [3, 0],
      ],
    ],
    [
      'D1 from P alone',
      [D0, undefined],
      b(2, 2),
      undefined,
      [
        [1, 2],
        [3, 0],
      ],
    ],
    ['D0 from Q alone', [undefined, D1], undefined, b(7, 2), [[1, 2], [3]]],
    [
      'both from P and Q',
      [undefined, undefined],
      b(2, 2),
      b(7, 2),
      [
        [1, 2],
        [3, 0],
      ],
    ],
  ])('rebuilds %s', (_n, data, p, q, expected) => {
    // With both lost, byte 0 gives P = 2 and Q = 7, so D1 = (7 ^ 2) / (1 ^ 2) = 5 / 3 = 3 and D0 =
    // 2 ^ 3 = 1. A rebuilt D1 gains a zero tail, but a surviving D1 keeps its single byte.
    const out = applyErasureCoding(data, p, q);
    expect(out?.map((x) => [...x])).toEqual(expected);
  });

  it.each([
    ['three lost', [undefined, undefined, undefined, D0], b(1), b(1)],
    ['two lost with only P', [undefined, undefined, D0], b(1), undefined],
    ['two lost with only Q', [undefined, undefined, D0], undefined, b(1)],
    ['one lost without parity', [undefined, D0], undefined, undefined],
  ])('gives none with %s', (_n, data, p, q) => {
    expect(applyErasureCoding(data, p, q)).toBeNull();
  });

  it('returns a complete list unchanged', () => {
    const list = [D0, D1];
    expect(applyErasureCoding(list, undefined, undefined)).toBe(list);
  });

  it('rebuilds any one or two losses of random series exactly', () => {
    const random = seededRandom(11);
    for (let round = 0; round < 200; round++) {
      const k = randomInt(random, 2, round < 190 ? 12 : 253);
      const chunks = Array.from({ length: k }, () => randomBytes(random, randomInt(random, 0, 40)));
      const longest = Math.max(1, ...chunks.map((c) => c.length));
      const [p, q] = encodeParityPayloads(chunks);
      const h = randomInt(random, 0, k - 1);
      let y = randomInt(random, 0, k - 1);
      // Two losses must differ; k is at least 2, so the next index modulo k is another chunk.
      if (y === h) y = (h + 1) % k;
      const lost = round % 3 === 0 ? [h] : [h, y];
      const data = chunks.map((c, i) => (lost.includes(i) ? undefined : c));
      // Single losses alternate between the two formulas: round 6 gets only P, round 3 only Q.
      const useP = lost.length === 2 || round % 2 === 0;
      const out = applyErasureCoding(
        data,
        useP ? p : undefined,
        lost.length === 2 || !useP ? q : undefined,
      );
      expect(out).not.toBeNull();
      for (let i = 0; i < k; i++) {
        // A rebuilt chunk cannot know its original length, so it is expected zero-padded to the
        // longest; survivors keep theirs.
        const want = new Uint8Array(lost.includes(i) ? longest : chunks[i]!.length);
        want.set(chunks[i]!);
        expect(out![i]).toEqual(want);
      }
    }
  });
});

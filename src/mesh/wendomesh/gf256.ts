// Arithmetic in GF(256) (reduction polynomial 0x11D, generator 2) and the two parity payloads
// that let a receiver rebuild up to two lost data fragments of a series.

const POLY = 0x11d;

/** exp[i] = 2^i; entries 255..511 repeat 0..256 so exp[log a + log b] needs no modulo. */
export const GF_EXP = new Uint8Array(512);
/** log[2^i] = i for i in 0..254; log[0] is unused. */
export const GF_LOG = new Uint8Array(256);

(() => {
  let x = 1;
  for (let i = 0; i < 255; i++) {
    GF_EXP[i] = x;
    GF_LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= POLY;
    x &= 0xff;
  }
  for (let i = 255; i < 512; i++) GF_EXP[i] = GF_EXP[i - 255]!;
})();

export function gfMul(a: number, b: number): number {
  if (a === 0 || b === 0) return 0;
  return GF_EXP[GF_LOG[a]! + GF_LOG[b]!]!;
}

export function gfInv(a: number): number {
  if (a === 0) throw new Error('[WendoMesh] gfInv(0)');
  return GF_EXP[255 - GF_LOG[a]!]!;
}

/** Coefficient of data fragment i in the Q parity. */
export function coefficient(i: number): number {
  return GF_EXP[i % 255]!;
}

function byteAt(chunk: Uint8Array | undefined, j: number): number {
  return chunk !== undefined && j < chunk.length ? chunk[j]! : 0;
}

/** P and Q over the chunks, each as long as the longest chunk (at least 1 byte). */
export function encodeParityPayloads(chunks: readonly Uint8Array[]): [Uint8Array, Uint8Array] {
  let len = 1;
  for (const c of chunks) len = Math.max(len, c.length);
  const p = new Uint8Array(len);
  const q = new Uint8Array(len);
  chunks.forEach((chunk, i) => {
    const g = coefficient(i);
    for (let j = 0; j < chunk.length; j++) {
      const d = chunk[j]!;
      p[j]! ^= d;
      q[j]! ^= gfMul(g, d);
    }
  });
  return [p, q];
}

/**
 * Rebuilds the absent entries of `data` from P and Q. Returns the complete list, or null when
 * more is lost than the parities present can restore. A rebuilt fragment is as long as the
 * longest payload in play; its tail beyond the original end is zeros.
 */
export function applyErasureCoding(
  data: readonly (Uint8Array | undefined)[],
  p: Uint8Array | undefined,
  q: Uint8Array | undefined,
): Uint8Array[] | null {
  const missing: number[] = [];
  data.forEach((d, i) => {
    if (d === undefined) missing.push(i);
  });
  if (missing.length === 0) return data as Uint8Array[];
  if (missing.length > 2) return null;
  if (missing.length === 1 && !p && !q) return null;
  if (missing.length === 2 && (!p || !q)) return null;

  let c = 1;
  for (const d of data) if (d) c = Math.max(c, d.length);
  if (p) c = Math.max(c, p.length);
  if (q) c = Math.max(c, q.length);

  const out = data.slice();
  const h = missing[0]!;
  if (missing.length === 1) {
    const rebuilt = new Uint8Array(c);
    if (p) {
      for (let j = 0; j < c; j++) {
        let s = byteAt(p, j);
        data.forEach((d, o) => {
          if (o !== h) s ^= byteAt(d, j);
        });
        rebuilt[j] = s;
      }
    } else {
      const invH = gfInv(coefficient(h));
      for (let j = 0; j < c; j++) {
        let s = byteAt(q, j);
        data.forEach((d, o) => {
          if (o !== h) s ^= gfMul(coefficient(o), byteAt(d, j));
        });
        rebuilt[j] = gfMul(s, invH);
      }
    }
    out[h] = rebuilt;
    return out as Uint8Array[];
  }

  const y = missing[1]!;
  const gh = coefficient(h);
  const denomInv = gfInv(gh ^ coefficient(y));
  const dh = new Uint8Array(c);
  const dy = new Uint8Array(c);
  for (let j = 0; j < c; j++) {
    let ps = byteAt(p, j);
    let qs = byteAt(q, j);
    data.forEach((d, o) => {
      if (o === h || o === y) return;
      const b = byteAt(d, j);
      ps ^= b;
      qs ^= gfMul(coefficient(o), b);
    });
    const vy = gfMul(qs ^ gfMul(gh, ps), denomInv);
    dy[j] = vy;
    dh[j] = ps ^ vy;
  }
  out[h] = dh;
  out[y] = dy;
  return out as Uint8Array[];
}

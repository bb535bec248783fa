// Seeded pseudo-random numbers for repeatable tests and benchmarks (mulberry32).
export function seededRandom(seed: number): () => number {
  // Wraps the seed into unsigned 32 bits, so -1 starts from 4294967295 and a fraction is dropped.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function randomBytes(random: () => number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = Math.floor(random() * 256);
  return out;
}

/**
 * Both ends are included: with lo 1 and hi 6, a draw of 0.99 gives 1 + floor(5.94) = 6.
 */
export function randomInt(random: () => number, lo: number, hi: number): number {
  return lo + Math.floor(random() * (hi - lo + 1));
}

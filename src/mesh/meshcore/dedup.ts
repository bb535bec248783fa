// Remembers recently received payloads so one heard twice (pushed and drained, or relayed by
// two repeaters) is taken once.

export function fnv1a32(bytes: Uint8Array): number {
  let h = 2166136261;
  for (const b of bytes) {
    h ^= b;
    // Math.imul keeps the exact low 32 bits, which a plain product of two large numbers would lose
    // to rounding; the shift makes the signed result unsigned again.
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

export function packetIdentity(channelIdx: number, payload: Uint8Array): string {
  return `${channelIdx}-${payload.length}-${fnv1a32(payload).toString(16)}`;
}

export interface PacketDedup {
  isNew(channelIdx: number, payload: Uint8Array): boolean;
  clear(): void;
  size(): number;
}

export function createPacketDedup(capacity = 500, evict = 100): PacketDedup {
  const seen = new Set<string>();
  return {
    isNew(channelIdx, payload) {
      const id = packetIdentity(channelIdx, payload);
      if (seen.has(id)) return false;
      // A Set iterates in insertion order, so the oldest entries go first: with the defaults, 500
      // entries drop to 400 before the new one is added. Hearing a payload again does not renew
      // its place.
      if (seen.size >= capacity) {
        let n = 0;
        for (const old of seen) {
          if (n++ >= evict) break;
          seen.delete(old);
        }
      }
      seen.add(id);
      return true;
    },
    clear: () => seen.clear(),
    size: () => seen.size,
  };
}

// Byte helpers of the packet format: little-endian integers, hex, UTF-8 text fields cut only
// at character boundaries.

export const enc = new TextEncoder();
/** Malformed sequences become U+FFFD; a text is never rejected. */
export const dec = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

export function writeUint32LE(buf: Uint8Array, offset: number, value: number): void {
  const v = value >>> 0;
  buf[offset] = v & 0xff;
  buf[offset + 1] = (v >>> 8) & 0xff;
  buf[offset + 2] = (v >>> 16) & 0xff;
  buf[offset + 3] = (v >>> 24) & 0xff;
}

export function writeInt32LE(buf: Uint8Array, offset: number, value: number): void {
  writeUint32LE(buf, offset, value | 0);
}

/** Reads four bytes; the caller has checked that they lie inside `buf`. */
export function readUint32LE(buf: Uint8Array, offset: number): number {
  return (
    (buf[offset]! |
      (buf[offset + 1]! << 8) |
      (buf[offset + 2]! << 16) |
      (buf[offset + 3]! << 24)) >>>
    0
  );
}

export function readInt32LE(buf: Uint8Array, offset: number): number {
  return readUint32LE(buf, offset) | 0;
}

export function bytesToHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/** Pairs of hex digits to bytes; an unreadable pair gives 0, an odd tail digit is dropped. */
export function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < out.length; i++) {
    const v = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    out[i] = Number.isNaN(v) ? 0 : v;
  }
  return out;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let len = 0;
  for (const p of parts) len += p.length;
  const out = new Uint8Array(len);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The bytes before the last character boundary at or below `limit`. */
export function cutAtCharBoundary(bytes: Uint8Array, limit: number): Uint8Array {
  if (limit <= 0) return new Uint8Array(0);
  if (bytes.length <= limit) return bytes;
  let p = limit;
  while (p > 0 && (bytes[p]! & 0xc0) === 0x80) p--;
  return bytes.subarray(0, p);
}

/** The UTF-8 of the first `maxChars` code points, at most 255 bytes. */
export function encodeField(text: string, maxChars: number): Uint8Array {
  const chars = Array.from(text).slice(0, Math.max(0, maxChars)).join('');
  return cutAtCharBoundary(enc.encode(chars), 255);
}

/** A field fitted to the bytes left in a packet: empty, whole, or cut at a character boundary. */
export function fitToRoom(field: Uint8Array, room: number): Uint8Array {
  if (room <= 0) return new Uint8Array(0);
  return cutAtCharBoundary(field, room);
}

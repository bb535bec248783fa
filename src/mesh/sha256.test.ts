/*
 * Compares sha256 with Node's own digest, and the AES-128 key with its first 16 bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { passphraseToAES128, sha256 } from './sha256';

describe('channel key from a passphrase', () => {
  // With its padding, 55 bytes is the longest input that fits one 64-byte block.
  it.each(['', 'abc', 'granite ridge', 'ü€😀', 'x'.repeat(55), 'y'.repeat(64), 'z'.repeat(1000)])(
    'matches SHA-256 for %j',
    (text) => {
      const bytes = new TextEncoder().encode(text);
      expect(Buffer.from(sha256(bytes)).toString('hex')).toBe(
        createHash('sha256').update(bytes).digest('hex'),
      );
      expect(passphraseToAES128(text)).toEqual(sha256(bytes).slice(0, 16));
    },
  );
});

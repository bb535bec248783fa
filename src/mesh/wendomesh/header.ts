// The 14-byte header ahead of every packet.
import { bytesToHex, hexToBytes, readUint32LE, writeUint32LE } from './bytes';
import { HEADER_SIZE, MAGIC, VERSION } from './constants';

export interface PacketHeader {
  magic: number;
  version: number;
  type: number;
  flags: number;
  fragId: number;
  fragIdx: number;
  fragTotal: number;
  /** Unsigned 32-bit hash of the radio group's code. */
  groupId: number;
  /** Six lower-case hex digits. */
  itemId: string;
}

/** The item id's six hex digits as three bytes: padded on the right with "0", cut to six. */
export function itemIdBytes(itemId: string): Uint8Array {
  return hexToBytes((String(itemId) + '000000').slice(0, 6));
}

export function writeHeader(
  buf: Uint8Array,
  type: number,
  flags: number,
  fragId: number,
  fragIdx: number,
  fragTotal: number,
  groupHash: number,
  itemId: string,
): void {
  buf[0] = MAGIC;
  buf[1] = VERSION;
  buf[2] = type & 0xff;
  buf[3] = flags & 0xff;
  buf[4] = fragId & 0xff;
  buf[5] = fragIdx & 0xff;
  buf[6] = fragTotal & 0xff;
  writeUint32LE(buf, 7, groupHash);
  buf.set(itemIdBytes(itemId), 11);
}

/**
 * The header, or null for a packet that is too short or is not of this format and version.
 * A wrong magic or version is refused rather than guessed at: reading another layout as ours
 * could overwrite a stored item with garbage, while refusing loses nothing already stored.
 */
export function readHeader(bytes: Uint8Array): PacketHeader | null {
  if (bytes.length < HEADER_SIZE) return null;
  if (bytes[0] !== MAGIC || bytes[1] !== VERSION) return null;
  return {
    magic: bytes[0],
    version: bytes[1],
    type: bytes[2]!,
    flags: bytes[3]!,
    fragId: bytes[4]!,
    fragIdx: bytes[5]!,
    fragTotal: bytes[6]!,
    groupId: readUint32LE(bytes, 7),
    itemId: bytesToHex(bytes.subarray(11, 14)),
  };
}

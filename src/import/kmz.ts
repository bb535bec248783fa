// KMZ: a ZIP archive holding a KML document. The archive's directory is read first so only the
// chosen entry is ever inflated, and it is inflated in small pieces that stop as soon as its
// text passes the cap: a few hundred kilobytes of DEFLATE can stand for hundreds of megabytes.
import { Inflate } from 'fflate';
import { ImportError } from './types';

export const MAX_IMPORT_TEXT_CHARS = 33_554_432;
/** Far more files than a KMZ holds (a document and its pictures). */
export const MAX_KMZ_ENTRIES = 2_000;
const PIECE_BYTES = 4096;
const PAUSE_EVERY_BYTES = 4 * 1024 * 1024;

export const KMZ_UNREADABLE = 'This KMZ file could not be opened.';
export const KMZ_NO_KML = 'This KMZ file contains no KML document.';
export const KMZ_TOO_MANY_FILES = 'This KMZ file holds too many files to open.';
export const KMZ_TEXT_TOO_LARGE = 'The KML inside this KMZ is too large to import.';

export const isZip = (bytes: Uint8Array) =>
  bytes.length >= 4 &&
  bytes[0] === 0x50 &&
  bytes[1] === 0x4b &&
  bytes[2] === 0x03 &&
  bytes[3] === 0x04;

interface Entry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
}

const fail = (message = KMZ_UNREADABLE): never => {
  throw new ImportError(message);
};

function view(bytes: Uint8Array) {
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    u16: (at: number) => (at + 2 <= bytes.length ? data.getUint16(at, true) : fail()),
    u32: (at: number) => (at + 4 <= bytes.length ? data.getUint32(at, true) : fail()),
  };
}

const END_RECORD = 0x06054b50;
const DIRECTORY_RECORD = 0x02014b50;
const LOCAL_RECORD = 0x04034b50;

/** The archive's directory: every entry's name, method, sizes and place. */
export function readEntries(bytes: Uint8Array): Entry[] {
  const { u16, u32 } = view(bytes);
  // The end record sits in the last 22 bytes plus a comment of at most 65,535.
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 65_535); at--) {
    if (u32(at) === END_RECORD) {
      end = at;
      break;
    }
  }
  if (end < 0) fail();
  const count = u16(end + 10);
  if (count > MAX_KMZ_ENTRIES) fail(KMZ_TOO_MANY_FILES);
  let at = u32(end + 16);
  const names = new TextDecoder('utf-8');
  const entries: Entry[] = [];
  for (let i = 0; i < count; i++) {
    if (u32(at) !== DIRECTORY_RECORD) fail();
    const nameLength = u16(at + 28);
    const skip = nameLength + u16(at + 30) + u16(at + 32);
    if (at + 46 + skip > bytes.length) fail();
    entries.push({
      flags: u16(at + 8),
      method: u16(at + 10),
      compressedSize: u32(at + 20),
      size: u32(at + 24),
      headerOffset: u32(at + 42),
      name: names.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
    });
    at += 46 + skip;
  }
  return entries;
}

/** A top-level doc.kml, else the shallowest ".kml" file, then by name. */
export function chooseKmlEntry<T extends { name: string }>(entries: T[]): T | undefined {
  const candidates = entries.filter((e) => !e.name.endsWith('/') && /\.kml$/i.test(e.name));
  const doc = candidates.find((e) => e.name.toLowerCase() === 'doc.kml');
  if (doc) return doc;
  const depth = (e: T) => e.name.split('/').length;
  return [...candidates].sort((a, b) => depth(a) - depth(b) || a.name.localeCompare(b.name))[0];
}

/** The entry's text, inflated in small pieces; refused once it passes the cap. */
export async function readEntryText(
  bytes: Uint8Array,
  entry: Entry,
  onPiece: (done: number, total: number) => void,
  pause: () => Promise<void>,
  maxChars = MAX_IMPORT_TEXT_CHARS,
): Promise<string> {
  const { u16, u32 } = view(bytes);
  // Encrypted entries and sizes that only a ZIP64 record could tell are no KMZ of ours.
  if (entry.flags & 1 || entry.compressedSize === 0xffffffff || entry.size === 0xffffffff) fail();
  const local = entry.headerOffset;
  if (u32(local) !== LOCAL_RECORD) fail();
  const start = local + 30 + u16(local + 26) + u16(local + 28);
  const stop = start + entry.compressedSize;
  if (stop > bytes.length) fail();
  const data = bytes.subarray(start, stop);

  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let chars = 0;
  let bytesOut = 0;
  const take = (piece: Uint8Array, final: boolean) => {
    bytesOut += piece.length;
    const text = decoder.decode(piece, { stream: !final });
    chars += text.length;
    if (chars > maxChars) throw new ImportError(KMZ_TEXT_TOO_LARGE);
    parts.push(text);
  };

  if (entry.method === 0) {
    take(data, true);
  } else if (entry.method === 8) {
    let ended = false;
    let outAtPause = 0;
    const inflate = new Inflate((piece, final) => {
      take(piece, final);
      if (final) ended = true;
    });
    for (let at = 0; at < data.length; at += PIECE_BYTES) {
      const last = at + PIECE_BYTES >= data.length;
      try {
        inflate.push(data.subarray(at, at + PIECE_BYTES), last);
      } catch (err) {
        if (err instanceof ImportError) throw err;
        fail();
      }
      // Give the page a turn every few megabytes of text, however well the entry packs.
      if (bytesOut - outAtPause > PAUSE_EVERY_BYTES) {
        outAtPause = bytesOut;
        onPiece(at, data.length);
        await pause();
      }
    }
    if (!ended) fail();
  } else {
    fail();
  }
  // A stream that ends short of the size its directory gives was cut off.
  if (bytesOut !== entry.size) fail();
  onPiece(data.length, data.length);
  return parts.join('');
}

/** The text of the archive's KML document. */
export async function kmlTextFromKmz(
  bytes: Uint8Array,
  onPiece: (done: number, total: number) => void,
  pause: () => Promise<void>,
): Promise<string> {
  const entry = chooseKmlEntry(readEntries(bytes));
  if (!entry) throw new ImportError(KMZ_NO_KML);
  return readEntryText(bytes, entry, onPiece, pause);
}

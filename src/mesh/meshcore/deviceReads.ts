// Replies read at connection time: device information, custom variables and the allowed
// repeater frequencies. Each parser checks its frame's length.
import { MC_PTYPE } from './frames';

/**
 * The offset and length matter because a frame may be a view into a larger buffer; without them,
 * reads would start at the buffer's first byte.
 */
const dv = (f: Uint8Array) => new DataView(f.buffer, f.byteOffset, f.byteLength);
/**
 * Zero padding is cut by hand, since decoding keeps zero bytes as characters and trim does not
 * remove them.
 */
const text = (b: Uint8Array) => {
  let end = b.length;
  while (end > 0 && b[end - 1] === 0) end--;
  return new TextDecoder().decode(b.subarray(0, end)).trim();
};

export function parseDeviceInfo(f: Uint8Array): {
  buildDate: string | null;
  firmwareVersion: string | null;
  repeaterEnabled: boolean | null;
  channelCount: number;
} | null {
  // 80 bytes reach exactly to the end of the version text. The repeater flag is the byte after it,
  // so a frame of exactly 80 gives null for unknown, not false.
  if (f[0] !== MC_PTYPE.DEVICE_INFO || f.length < 80) return null;
  return {
    channelCount: f[3]!,
    buildDate: text(f.subarray(8, 20)) || null,
    firmwareVersion: text(f.subarray(60, 80)) || null,
    repeaterEnabled: f.length > 80 ? f[80] === 1 : null,
  };
}

export function parseCustomVars(f: Uint8Array): Record<string, string> | null {
  if (f[0] !== MC_PTYPE.CUSTOM_VARS) return null;
  const out: Record<string, string> = {};
  // "gps:1,gps_interval:900" gives gps "1" and gps_interval "900". Entries without a name or colon
  // are skipped, and only the first colon splits, so a value may contain more.
  for (const pair of text(f.subarray(1)).split(',')) {
    const colon = pair.indexOf(':');
    if (colon <= 0) continue;
    out[pair.slice(0, colon).trim()] = pair.slice(colon + 1).trim();
  }
  return out;
}

export function parseAllowedRepeatFreqs(
  f: Uint8Array,
): { lowerKhz: number; upperKhz: number }[] | null {
  if (f[0] !== MC_PTYPE.ALLOWED_REPEAT_FREQS) return null;
  const out: { lowerKhz: number; upperKhz: number }[] = [];
  // Each range takes 8 bytes after the type byte, so 17 bytes give two ranges. An incomplete tail
  // is ignored, and a frame without ranges gives an empty list, not null.
  for (let o = 1; o + 8 <= f.length; o += 8) {
    out.push({ lowerKhz: dv(f).getUint32(o, true), upperKhz: dv(f).getUint32(o + 4, true) });
  }
  return out;
}

/**
 * All fields are optional because each reply kind fills only its own; queryStats merges the parts.
 */
export interface StatsPart {
  battMv?: number;
  uptimeSecs?: number;
  errFlags?: number;
  outboundQueueLen?: number;
  noiseFloor?: number;
  lastRssi?: number;
  lastSnr?: number;
  txAirSecs?: number;
  rxAirSecs?: number;
  packetsRecv?: number;
  packetsSent?: number;
}

/** One statistics reply (kinds 0 core, 1 radio, 2 packets); null when too short for its kind. */
export function parseStats(f: Uint8Array): StatsPart | null {
  if (f[0] !== MC_PTYPE.STATS || f.length < 2) return null;
  const d = dv(f);
  if (f[1] === 0 && f.length >= 11)
    return {
      battMv: d.getUint16(2, true),
      uptimeSecs: d.getUint32(4, true),
      errFlags: d.getUint16(8, true),
      outboundQueueLen: f[10]!,
    };
  // The signal-to-noise ratio arrives as signed quarters: a raw -10 becomes -2.5.
  if (f[1] === 1 && f.length >= 14)
    return {
      noiseFloor: d.getInt16(2, true),
      lastRssi: d.getInt8(4),
      lastSnr: d.getInt8(5) / 4,
      txAirSecs: d.getUint32(6, true),
      rxAirSecs: d.getUint32(10, true),
    };
  if (f[1] === 2 && f.length >= 10)
    return { packetsRecv: d.getUint32(2, true), packetsSent: d.getUint32(6, true) };
  return null;
}

export function parseAdvertPath(f: Uint8Array): { recvTimestamp: number; pathLen: number } | null {
  // Six bytes cover the type, the timestamp and the path length; anything after them is not read.
  if (f[0] !== MC_PTYPE.ADVERT_PATH || f.length < 6) return null;
  return { recvTimestamp: dv(f).getUint32(1, true), pathLen: f[5]! };
}

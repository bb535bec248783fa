// Replies read at connection time: device information, custom variables and the allowed
// repeater frequencies. Each parser checks its frame's length.
import { MC_PTYPE } from './frames';

const dv = (f: Uint8Array) => new DataView(f.buffer, f.byteOffset, f.byteLength);
const text = (b: Uint8Array) => {
  let end = b.length;
  while (end > 0 && b[end - 1] === 0) end--;
  return new TextDecoder().decode(b.subarray(0, end)).trim();
};

export function parseDeviceInfo(f: Uint8Array): {
  buildDate: string | null;
  firmwareVersion: string | null;
  repeaterEnabled: boolean | null;
} | null {
  if (f[0] !== MC_PTYPE.DEVICE_INFO || f.length < 80) return null;
  return {
    buildDate: text(f.subarray(8, 20)) || null,
    firmwareVersion: text(f.subarray(60, 80)) || null,
    repeaterEnabled: f.length > 80 ? f[80] === 1 : null,
  };
}

export function parseCustomVars(f: Uint8Array): Record<string, string> | null {
  if (f[0] !== MC_PTYPE.CUSTOM_VARS) return null;
  const out: Record<string, string> = {};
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
  for (let o = 1; o + 8 <= f.length; o += 8) {
    out.push({ lowerKhz: dv(f).getUint32(o, true), upperKhz: dv(f).getUint32(o + 4, true) });
  }
  return out;
}

// Wire constants of the mesh packet format. Every value here is shared with other devices'
// builds: changing one splits the mesh.

export const MAGIC = 0xf5;
export const VERSION = 3;
export const HEADER_SIZE = 14;

/** Largest packet, header included, unless the radio driver passes a smaller one. */
export const MAX_PACKET_BYTES = 200;
/** The largest packet a MeshCore radio carries for us. */
export const MC_MAX_PACKET_BYTES = 163;
export const MAX_PAYLOAD_BYTES = MAX_PACKET_BYTES - HEADER_SIZE;
export const MAX_POINTS_PER_FRAG = Math.floor((MAX_PACKET_BYTES - HEADER_SIZE - 4) / 8);

/**
 * Smallest packet size an encoder accepts. Below it an update head with one point cannot fit,
 * and a message chunk size of zero would never end.
 */
export const MIN_PACKET_BYTES = 32;

/** fragTotal is one byte and holds the data fragments plus P and Q. */
export const MAX_DATA_FRAGMENTS = 253;

export const PARTIAL_TIMEOUT_MS = 120_000;
export const PRUNE_PARTIALS_INTERVAL_MS = 30_000;

export const TYPE = Object.freeze({
  MSG: 1,
  PIN: 2,
  ROUTE: 3,
  AREA: 4,
  LOC: 5,
  DEL: 6,
  UPD: 7,
  ACK: 8,
  RELAY: 9,
} as const);
export type PacketType = (typeof TYPE)[keyof typeof TYPE];

export const FLAGS = Object.freeze({
  IS_FRAGMENT: 1,
  IS_PARITY: 4,
  IS_ENCRYPTED: 8,
  IS_AUTHENTICATED: 16,
} as const);

export const RELAY_ORIGIN = Object.freeze({ CLOUD: 1 } as const);

/** Alert flag bits of areas and updates. */
export const ALERT_ON_ENTER = 1;
export const ALERT_ON_EXIT = 2;

/** Battery byte meaning "no reading". */
export const NO_BATTERY = 255;

export function isPacketType(value: number): value is PacketType {
  return value >= TYPE.MSG && value <= TYPE.RELAY;
}

// Meshtastic packets this app builds and the positions it reads.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { Mesh, Portnums } from '@meshtastic/protobufs';

export const BROADCAST_NUM = 0xffffffff;

/**
 * A fresh unsigned 32-bit packet id: 22 random high bits and 10 low bits that are never all
 * zero, since a radio gives a packet of id 0 an id of its own, one the app would not know.
 */
export function newPacketId(random: () => number = Math.random): number {
  const high = Math.floor(random() * 0x400000);
  const low = 1 + Math.floor(random() * 0x3ff);
  return ((high << 10) | low) >>> 0;
}

export function encodeWendoBroadcast(
  payload: Uint8Array,
  opts: { id: number; wantAck: boolean; channel: number },
): Uint8Array {
  const packet = create(Mesh.MeshPacketSchema, {
    to: BROADCAST_NUM,
    id: opts.id >>> 0,
    wantAck: opts.wantAck,
    hopLimit: 3,
    channel: opts.channel,
    payloadVariant: {
      case: 'decoded',
      value: create(Mesh.DataSchema, {
        portnum: Portnums.PortNum.PRIVATE_APP,
        payload,
        wantResponse: false,
      }),
    },
  });
  return toBinary(
    Mesh.ToRadioSchema,
    create(Mesh.ToRadioSchema, { payloadVariant: { case: 'packet', value: packet } }),
  );
}

export function encodeWantConfig(id: number): Uint8Array {
  return toBinary(
    Mesh.ToRadioSchema,
    create(Mesh.ToRadioSchema, { payloadVariant: { case: 'wantConfigId', value: id >>> 0 } }),
  );
}

/** Throws when the bytes are no Position. */
export function decodeTrackerPosition(
  bytes: Uint8Array,
): { lat: number; lng: number; altitude?: number } | null {
  const p = fromBinary(Mesh.PositionSchema, bytes);
  if (!p.latitudeI || !p.longitudeI) return null;
  const out: { lat: number; lng: number; altitude?: number } = {
    lat: p.latitudeI / 1e7,
    lng: p.longitudeI / 1e7,
  };
  if (p.altitude !== undefined) out.altitude = p.altitude;
  return out;
}

export function defaultShortName(nodeId: number): string {
  return `!${(nodeId >>> 0).toString(16).slice(-4)}`;
}

export function defaultLongName(nodeId: number): string {
  return `Node ${nodeId >>> 0}`;
}

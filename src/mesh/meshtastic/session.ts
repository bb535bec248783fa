// A stateless session over an already connected Meshtastic radio, for the background cycle.
import { fromBinary } from '@bufbuild/protobuf';
import { Mesh } from '@meshtastic/protobufs';
import type { BleDevice } from '../../platform/bluetooth';
import { drainFromRadio, readFromNum, writeToRadio } from './link';
import { encodeWendoBroadcast, newPacketId } from './packets';

export interface MinimalMeshtasticSession {
  broadcast(channel: number, packets: Uint8Array[]): Promise<void>;
  hasInbound(): Promise<boolean>;
  drain(onPacket: (packet: Mesh.MeshPacket) => void | Promise<void>): Promise<void>;
}

export function openMinimalMeshtasticSession(device: BleDevice): MinimalMeshtasticSession {
  return {
    // Writes one packet at a time, each under its own fresh id. A rejected write ends the loop,
    // leaving the remaining packets unsent.
    async broadcast(channel, packets) {
      for (const p of packets) {
        await writeToRadio(
          device,
          encodeWendoBroadcast(p, { id: newPacketId(), wantAck: false, channel }),
        );
      }
    },
    // Reads the FromNum value without consuming messages. A failed read arrives as null and, like
    // an empty value, gives false.
    async hasInbound() {
      const v = await readFromNum(device);
      if (!v || v.length === 0) return false;
      // Four zero bytes are a counter of 0, taken as nothing waiting.
      if (v.length >= 4 && v[0] === 0 && v[1] === 0 && v[2] === 0 && v[3] === 0) return false;
      return true;
    },
    async drain(onPacket) {
      await drainFromRadio(device, {
        max: 100,
        badFrame: 'raw',
        // Undecodable bytes are dropped, and so are messages other than decoded packets with a
        // payload. In 'raw' mode an error from onPacket is not caught, so it ends the drain and
        // reaches the caller.
        onBytes: async (bytes) => {
          let msg: Mesh.FromRadio;
          try {
            msg = fromBinary(Mesh.FromRadioSchema, bytes);
          } catch {
            return;
          }
          const v = msg.payloadVariant;
          if (v.case !== 'packet') return;
          const p = v.value;
          if (p.payloadVariant.case === 'decoded' && p.payloadVariant.value.payload.length > 0)
            await onPacket(p);
        },
      });
    },
  };
}

// A short session over an already connected MeshCore radio, for the background cycle.
import { base64ToBytes, bytesToBase64, type BleDevice } from '../../platform/bluetooth';
import { MC_CHAR_RX, MC_CHAR_TX, MC_SERVICE_UUID } from '../gatt';
import { sleep } from '../sleep';
import { APP_START_FRAME, MC_PTYPE, buildChannelDataCmd, setTimeFrame } from './frames';
import { createMcCommandQueue, drainMcMessages } from './queue';

/**
 * `handshake`, `broadcast` and `drain` share one queue, so their commands go out one at a time. A
 * refused, failed or timed-out command does not reject the first two, and it merely ends or uses
 * up a request of `drain`.
 */
export interface MinimalMeshCoreSession {
  handshake(): Promise<void>;
  broadcast(channel: number, packets: Uint8Array[]): Promise<void>;
  drain(onFrame: (frame: Uint8Array) => void | Promise<void>): Promise<void>;
  close(): void;
}

export function openMinimalMeshCoreSession(
  device: BleDevice,
  onAdvert: (frame: Uint8Array) => void,
): MinimalMeshCoreSession {
  const queue = createMcCommandQueue({
    defaultTimeoutMs: 5000,
    tag: '[BG MC]',
    log: console,
    write: async (frame) => {
      await device.writeCharacteristicWithResponseForService(
        MC_SERVICE_UUID,
        MC_CHAR_RX,
        bytesToBase64(frame),
      );
    },
  });
  // Subscribed before any command can be written, so no reply goes unheard.
  const sub = device.monitorCharacteristicForService(MC_SERVICE_UUID, MC_CHAR_TX, (error, v) => {
    if (error || !v?.value) return;
    const frame = base64ToBytes(v.value);
    if (frame.length === 0) return;
    // Adverts arrive unasked, so they are taken out before the queue could see them as replies.
    if (frame[0] === MC_PTYPE.ADVERTISEMENT || frame[0] === MC_PTYPE.NEW_ADVERT) {
      try {
        onAdvert(frame);
      } catch {
        /* the caller's failure stays with the caller */
      }
      return;
    }
    if (frame[0] === MC_PTYPE.MESSAGES_WAITING) return;
    queue.tryResolve(frame);
  });
  return {
    async handshake() {
      // A time-out here does not stop the clock setting: with no replies at all, 3000 ms, the 1000
      // ms grace and 2000 ms make about six seconds.
      await queue.send(APP_START_FRAME, [MC_PTYPE.SELF_INFO], 3000).catch(() => undefined);
      await queue
        .send(setTimeFrame(Math.floor(Date.now() / 1000)), [MC_PTYPE.OK], 2000)
        .catch(() => undefined);
    },
    async broadcast(channel, packets) {
      for (let i = 0; i < packets.length; i++) {
        // The pause falls between packets only, so three packets have two pauses; a packet that
        // fails is passed over and the rest still go.
        if (i > 0) await sleep(600);
        await queue
          .send(buildChannelDataCmd(channel, packets[i]!), [MC_PTYPE.MSG_SENT, MC_PTYPE.OK], 5000)
          .catch(() => undefined);
      }
    },
    drain: (onFrame) => drainMcMessages(queue, { max: 100, timeoutMs: 3000, onFrame }),
    close() {
      try {
        sub.remove();
      } catch {
        /* ignored */
      }
      // Rejects what is still pending, so callers need not sit out the time-outs.
      queue.settle('closed');
    },
  };
}

// The simulated MeshCore radio refuses what released firmware refuses, with the same answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMeshMedium } from './medium';
import {
  channelDataFrame,
  CMD,
  createSimMeshCore,
  MAX_FRAME_SIZE,
  MC_SIM_RX,
  MC_SIM_SERVICE,
  MC_SIM_TX,
  PUSH,
  REPLY,
  WAITING_LIMIT,
} from './meshcoreRadio';

// With the clock frozen between advances, Date.now() moves only as far as a test pushes it, so the
// radio's clock stays at its starting value and no test waits in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Every call builds its own medium and radio, already connected and subscribed to TX, so queues,
 * settings and the medium's log never carry over between tests.
 */
async function radio(opts: { gps?: boolean } = {}) {
  const medium = createMeshMedium();
  const sim = createSimMeshCore({ medium, nodeId: 0x71, name: 'Strict', ...opts });
  const heard: Uint8Array[] = [];
  await sim.peripheral.connect();
  await sim.peripheral.startNotify(MC_SIM_SERVICE, MC_SIM_TX, (b) => heard.push(b));
  /** Writes one command and gives the radio's answer, or null when none comes. */
  const ask = async (...bytes: number[]) => {
    // Emptied before the write, so that a push left from earlier is not taken for the answer to
    // this command.
    heard.length = 0;
    await sim.peripheral.write(MC_SIM_SERVICE, MC_SIM_RX, Uint8Array.from(bytes));
    // A reply held back by `knobs.replyDelay` for more than 1 ms would still be pending here and
    // read as null.
    await vi.advanceTimersByTimeAsync(1);
    return heard.length ? [...heard[0]!] : null;
  };
  return { sim, medium, ask };
}

/**
 * Little-endian, as the radio reads its numbers: 869525 becomes [149, 68, 13, 0].
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/**
 * Slot 0 with path length 255 (flood) and a five-byte header, so the whole frame is payloadBytes +
 * 5 long.
 */
const channelData = (payloadBytes: number, type = 0xffff) => [
  CMD.CHANNEL_DATA,
  0,
  255,
  type & 0xff,
  type >> 8,
  ...new Uint8Array(payloadBytes),
];
const ERR = (code: number) => [REPLY.ERR, code];

describe('simulated MeshCore radio', () => {
  // Most rows sit just past a limit: 2 + 47 bytes is one short of the 50 a set channel needs, 23
  // is one over the maximum power of 22, and 0xf6 reads as -10 when signed. A payload of 176 - 8 =
  // 168 exceeds 167, yet its frame of 173 bytes still fits, so it is answered and not dropped.
  it.each([
    ['app start shorter than 8 bytes', [CMD.APP_START, 3, 1, 1, 1, 1, 1], ERR(1)],
    ['a channel of a slot it lacks', [CMD.GET_CHANNEL, 40], ERR(2)],
    ['a set channel frame of 49 bytes', [CMD.SET_CHANNEL, 1, ...new Uint8Array(47)], ERR(1)],
    [
      'a set channel frame with a 32-byte secret',
      [CMD.SET_CHANNEL, 1, ...new Uint8Array(64)],
      ERR(1),
    ],
    ['a transmit power over its maximum', [CMD.SET_TX_POWER, 23], ERR(6)],
    ['a transmit power under -9 dBm', [CMD.SET_TX_POWER, 0xf6], ERR(6)],
    ['a latitude past the pole', [CMD.SET_LOCATION, ...u32(90_000_001), ...u32(0)], ERR(6)],
    ['a spreading factor of 13', [CMD.SET_RADIO, ...u32(869525), ...u32(250000), 13, 5], ERR(6)],
    ['a statistics kind it lacks', [CMD.STATS, 3], ERR(6)],
    ['the clock set back', [CMD.SET_TIME, ...u32(1_000_000_000)], ERR(6)],
    ['channel data one byte over the payload limit', channelData(MAX_FRAME_SIZE - 8), ERR(6)],
    ['channel data of type 0', channelData(10, 0), ERR(6)],
    ['a command it does not know', [99], ERR(1)],
  ])('answers %s with its error', async (_what, frame, reply) => {
    const { ask } = await radio();
    expect(await ask(...frame)).toEqual(reply);
  });

  it.each([
    [
      'app start',
      [CMD.APP_START, 3, 32, 32, 32, 32, 32, 32],
      REPLY.SELF_INFO,
      58 + 'Strict'.length,
    ],
    ['device query', [CMD.DEVICE_QUERY, 3], REPLY.DEVICE_INFO, 82],
    ['battery', [CMD.BATTERY], REPLY.BATTERY, 11],
    ['channel', [CMD.GET_CHANNEL, 39], REPLY.CHANNEL_INFO, 50],
    ['core statistics', [CMD.STATS, 0], REPLY.STATS, 11],
    ['radio statistics', [CMD.STATS, 1], REPLY.STATS, 14],
    ['packet statistics', [CMD.STATS, 2], REPLY.STATS, 30],
    ['channel data at the payload limit', channelData(MAX_FRAME_SIZE - 9), REPLY.OK, 1],
  ])('answers %s at the firmware length', async (_what, frame, code, length) => {
    const { ask } = await radio();
    const reply = await ask(...frame);
    // A missing answer gives two undefined values, which fail the comparison instead of throwing.
    expect([reply?.[0], reply?.length]).toEqual([code, length]);
  });

  it('drops a frame longer than it can take without an answer', async () => {
    const { ask, medium } = await radio();
    // 172 payload bytes make a frame of 177, one over the limit, so it is discarded before the
    // payload check could answer ERR 6.
    expect(await ask(...channelData(MAX_FRAME_SIZE - 4))).toBeNull();
    expect(medium.log).toHaveLength(0);
  });

  it('lists and takes the GPS variable only when it has a GPS', async () => {
    const withGps = await radio();
    expect(await withGps.ask(CMD.SET_VAR, ...new TextEncoder().encode('gps:1'))).toEqual([0]);
    expect(await withGps.ask(CMD.CUSTOM_VARS)).toEqual([21, ...new TextEncoder().encode('gps:1')]);
    const without = await radio({ gps: false });
    expect(await without.ask(CMD.CUSTOM_VARS)).toEqual([21]);
    // Without a GPS every variable is refused, whatever its name.
    expect(await without.ask(CMD.SET_VAR, ...new TextEncoder().encode('gps:1'))).toEqual(ERR(6));
  });

  it('keeps the newest 16 received frames and hands them out one per request', async () => {
    const { sim, ask } = await radio();
    // Seventeen frames carry payloads 0 to 16; the last one pushes out payload 0, so the first
    // fetch below ends in 1.
    for (let i = 0; i < WAITING_LIMIT + 1; i++)
      sim.queueMessage(channelDataFrame(0, Uint8Array.of(i)), false);
    expect(sim.waiting()).toBe(WAITING_LIMIT);
    expect((await ask(CMD.GET_MESSAGE))?.at(-1)).toBe(1);
    // Starts at 1 because one frame is already fetched; these 15 requests empty the queue.
    for (let i = 1; i < WAITING_LIMIT; i++) await ask(CMD.GET_MESSAGE);
    expect(await ask(CMD.GET_MESSAGE)).toEqual([REPLY.NO_MORE_MSGS]);
  });

  it('announces a waiting frame with its push', async () => {
    const { sim } = await radio();
    const pushes: number[] = [];
    await sim.peripheral.startNotify(MC_SIM_SERVICE, MC_SIM_TX, (b) => pushes.push(b[0]!));
    // Notifying is the default: the push is the code alone, and the frame stays queued until it is
    // requested.
    sim.queueMessage(channelDataFrame(0, Uint8Array.of(1)));
    await vi.advanceTimersByTimeAsync(1);
    expect(pushes).toEqual([PUSH.MESSAGES_WAITING]);
  });
});

// Reads of the MeshCore radio's settings through the driver's command queue. Each read checks
// its reply and fails on its own; a slot that cannot be read is reported, not taken as empty.
import { sleep } from '../sleep';
import type { ChannelSlot, MeshState } from '../types';
import { MC_PTYPE, cmd, errorCode, parseChannelInfo } from './frames';
import type { McCommandQueue } from './queue';
import { parseAllowedRepeatFreqs, parseCustomVars, parseDeviceInfo } from './deviceReads';

export interface DeviceStateContext {
  queue: McCommandQueue;
  get(): MeshState;
  set(patch: Partial<MeshState>): void;
  linked(): boolean;
  setChannelIndex(index: number): void;
  /** Channel slots the radio reported having, or null before its device information. */
  channelCount: number | null;
  /** Slots the user set or cleared while a read of the slots runs; null between reads. */
  slotsWritten?: Set<number> | null;
}

/** Slots offered at most, whatever more a radio has. */
export const MAX_SLOTS = 8;

const read = async <T>(
  ctx: DeviceStateContext,
  frame: Uint8Array,
  reply: number,
  parse: (f: Uint8Array) => T | null,
  apply: (v: T) => void,
) => {
  try {
    const v = parse(await ctx.queue.send(frame, [reply]));
    if (v) apply(v);
  } catch {
    /* each read stands alone */
  }
};

export const readDeviceInfo = (ctx: DeviceStateContext) =>
  read(ctx, cmd.deviceQuery(), MC_PTYPE.DEVICE_INFO, parseDeviceInfo, (v) => {
    ctx.channelCount = v.channelCount;
    ctx.set({
      buildDate: v.buildDate,
      firmwareVersion: v.firmwareVersion,
      ...(v.repeaterEnabled !== null ? { repeaterEnabled: v.repeaterEnabled } : {}),
    });
  });

export const readCustomVars = (ctx: DeviceStateContext) =>
  read(ctx, cmd.getCustomVars(), MC_PTYPE.CUSTOM_VARS, parseCustomVars, (v) => {
    // The firmware lists "gps" only when the radio has one.
    if ('gps' in v) ctx.set({ gpsPresent: true, gpsEnabled: v.gps === '1' });
    else ctx.set({ gpsPresent: false, gpsEnabled: null });
  });

export const readRepeatFreqs = (ctx: DeviceStateContext) =>
  read(
    ctx,
    cmd.getAllowedRepeatFreqs(),
    MC_PTYPE.ALLOWED_REPEAT_FREQS,
    parseAllowedRepeatFreqs,
    (v) => ctx.set({ allowedRepeatFreqs: v }),
  );

/** The device information, custom variables and allowed repeater frequencies. */
export async function readDeviceState(ctx: DeviceStateContext): Promise<void> {
  await readDeviceInfo(ctx);
  await readCustomVars(ctx);
  await readRepeatFreqs(ctx);
}

const NOT_FOUND = 2;

/**
 * Reads the channel slots, one after the other: as many as the radio has, up to eight. A radio
 * whose count is not known yet ends its list by answering "not found".
 */
export async function loadChannelSlots(ctx: DeviceStateContext): Promise<void> {
  const { queue, get, set } = ctx;
  if (!ctx.linked()) return;
  set({ slotsLoading: true, channelSlots: [], unverifiedSlots: [] });
  const count = Math.min(MAX_SLOTS, ctx.channelCount ?? MAX_SLOTS);
  const slots: ChannelSlot[] = [];
  let unverified: number[] = [];
  let end = count;
  const written = new Set<number>();
  ctx.slotsWritten = written;
  try {
    for (let index = 0; index < count; index++) {
      if (index > 0) await sleep(100);
      try {
        const reply = await queue.send(
          cmd.getChannel(index),
          [MC_PTYPE.CHANNEL_INFO],
          undefined,
          (f) => f[1] === index,
        );
        const info = parseChannelInfo(reply);
        if (info) {
          slots.push({ index, hasKey: info.hasKey });
          continue;
        }
        if (reply[0] === MC_PTYPE.ERROR && errorCode(reply) === NOT_FOUND) {
          end = index;
          break;
        }
        // Any other refusal names the slot as unreadable, not as empty.
        slots.push({ index, hasKey: false });
        unverified.push(index);
      } catch {
        slots.push({ index, hasKey: false });
        unverified.push(index);
      }
    }
  } finally {
    for (let index = slots.length; index < end; index++) {
      slots.push({ index, hasKey: false });
      unverified.push(index);
    }
    // A slot written while the reads ran may have been read before the write: what the radio
    // accepted last is what it holds.
    if (ctx.slotsWritten === written) ctx.slotsWritten = null;
    for (const index of written) {
      const now = get().channelSlots[index];
      if (!now || index >= end) continue;
      slots[index] = now;
      unverified = unverified.filter((i) => i !== index);
    }
    set({ channelSlots: slots, slotsLoading: false, unverifiedSlots: unverified });
    const current = get().channelIndex;
    // Only a slot read as empty moves sending to the public slot; one that could not be read
    // keeps the user's choice and is reported as unverified. A slot the radio does not have
    // cannot carry the group either.
    const missing = current >= end;
    if (current > 0 && (missing || (!slots[current]?.hasKey && !unverified.includes(current))))
      ctx.setChannelIndex(0);
  }
}

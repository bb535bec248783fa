// Reads of the MeshCore radio's settings through the driver's command queue. Each read checks
// its reply and fails on its own; a slot that cannot be read is reported, not taken as empty.
import { sleep } from '../sleep';
import type { ChannelSlot, MeshState } from '../types';
import { MC_PTYPE, cmd, parseChannelInfo } from './frames';
import type { McCommandQueue } from './queue';
import { parseAllowedRepeatFreqs, parseCustomVars, parseDeviceInfo } from './deviceReads';

export interface DeviceStateContext {
  queue: McCommandQueue;
  get(): MeshState;
  set(patch: Partial<MeshState>): void;
  linked(): boolean;
  setChannelIndex(index: number): void;
}

/** The device information, custom variables and allowed repeater frequencies. */
export async function readDeviceState({ queue, set }: DeviceStateContext): Promise<void> {
  const step = async <T>(
    frame: Uint8Array,
    reply: number,
    parse: (f: Uint8Array) => T | null,
    apply: (v: T) => void,
  ) => {
    try {
      const v = parse(await queue.send(frame, [reply]));
      if (v) apply(v);
    } catch {
      /* each read stands alone */
    }
  };
  await step(cmd.deviceQuery(), MC_PTYPE.DEVICE_INFO, parseDeviceInfo, (v) =>
    set({
      buildDate: v.buildDate,
      firmwareVersion: v.firmwareVersion,
      ...(v.repeaterEnabled !== null ? { repeaterEnabled: v.repeaterEnabled } : {}),
    }),
  );
  await step(cmd.getCustomVars(), MC_PTYPE.CUSTOM_VARS, parseCustomVars, (v) => {
    const patch: Partial<MeshState> = {};
    if ('gps' in v) Object.assign(patch, { gpsPresent: true, gpsEnabled: v.gps === '1' });
    const secs = Number(v.gps_interval);
    if (v.gps_interval !== undefined && Number.isFinite(secs)) patch.gpsIntervalSecs = secs;
    set(patch);
  });
  await step(
    cmd.getAllowedRepeatFreqs(),
    MC_PTYPE.ALLOWED_REPEAT_FREQS,
    parseAllowedRepeatFreqs,
    (v) => set({ allowedRepeatFreqs: v }),
  );
}

/** Reads the eight channel slots, one after the other. */
export async function loadChannelSlots(ctx: DeviceStateContext): Promise<void> {
  const { queue, get, set } = ctx;
  if (!ctx.linked()) return;
  set({ slotsLoading: true, channelSlots: [], unverifiedSlots: [] });
  const slots: ChannelSlot[] = [];
  const unverified: number[] = [];
  try {
    for (let index = 0; index < 8; index++) {
      if (index > 0) await sleep(100);
      try {
        const reply = await queue.send(
          cmd.getChannel(index),
          [MC_PTYPE.CHANNEL_INFO],
          undefined,
          (f) => f[1] === index,
        );
        const info = parseChannelInfo(reply);
        if (info) slots.push({ index, hasKey: info.hasKey });
        else {
          slots.push({ index, hasKey: false });
          // A refusal names the slot as unreadable, not as empty.
          unverified.push(index);
        }
      } catch {
        slots.push({ index, hasKey: false });
        unverified.push(index);
      }
    }
  } finally {
    for (let index = slots.length; index < 8; index++) {
      slots.push({ index, hasKey: false });
      unverified.push(index);
    }
    set({ channelSlots: slots, slotsLoading: false, unverifiedSlots: unverified });
    const current = get().channelIndex;
    // Only a slot read as empty moves sending to the public slot; one that could not be read
    // keeps the user's choice and is reported as unverified.
    if (current > 0 && !slots[current]?.hasKey && !unverified.includes(current))
      ctx.setChannelIndex(0);
  }
}

// The device settings and diagnostics of a MeshCore radio, as companion commands through the
// driver's one queue. The shown state changes only after the radio's OK; an ERROR reply, a
// time-out or a lost link fails the setter with a text for the user.
import { cutUtf8, RadioDeviceError, toDeviceError } from '../deviceErrors';
import { passphraseToAES128 } from '../sha256';
import type { DeviceActionResult, DeviceOps, RadioStats } from '../types';
import { MC_ERROR_TEXT, MC_PTYPE, cmd, errorCode, parseBattery } from './frames';
import { parseAdvertPath, parseStats } from './deviceReads';
import {
  loadChannelSlots,
  readCustomVars,
  readDeviceInfo,
  readRepeatFreqs,
  type DeviceStateContext,
} from './deviceState';

/** Bytes the firmware keeps of a name. */
export const NAME_MAX_BYTES = 31;
export const MIN_TX_DBM = -9;
/**
 * Upper limit for setTxPower while the radio has not yet reported its own maximum.
 */
const UNKNOWN_MAX_TX_DBM = 20;

/** Other parameters of the last SELF_INFO, sent back whole when one of them changes. */
export interface OtherParams {
  /**
   * One command carries all of these together with the location sharing flag, so changing one
   * alone means sending the others back as last reported.
   */
  multiAcks: number;
  telemetryMode: number;
  manualAdd: number;
}

export interface MeshCoreDeviceContext extends DeviceStateContext {
  otherParams(): OtherParams;
  /** Asks the radio for its SELF_INFO again and takes it. */
  readSelfInfo(): Promise<void>;
  /** The own node's name changed. */
  renamed(name: string): void;
}

/** An ERROR reply as a device error; the firmware's code stays in the detail. */
export function refusal(code: number): RadioDeviceError {
  // Code 6 alone becomes 'invalid'; setGpsEnabled relies on that to tell a variable the radio does
  // not know from other refusals.
  const userText = MC_ERROR_TEXT[code] ?? `device error ${code}`;
  return new RadioDeviceError(code === 6 ? 'invalid' : 'refused', {
    userText,
    detail: `ERR ${code}`,
  });
}

const mhz = (khz: number) => `${(khz / 1000).toFixed(3)} MHz`;

/**
 * Equal bounds print as one frequency: 433000 to 433000 gives "433.000 MHz", while 869400 to
 * 869650 gives "869.400–869.650 MHz".
 */
export function repeatFreqsText(ranges: { lowerKhz: number; upperKhz: number }[]): string {
  return ranges
    .map((r) =>
      r.lowerKhz === r.upperKhz
        ? mhz(r.lowerKhz)
        : `${(r.lowerKhz / 1000).toFixed(3)}–${mhz(r.upperKhz)}`,
    )
    .join(', ');
}

export function meshcoreDeviceOps(ctx: MeshCoreDeviceContext): DeviceOps {
  const { queue, get, set } = ctx;
  const requireLink = () => {
    if (!ctx.linked()) throw new RadioDeviceError('not_connected');
  };

  /** Sends a command answered by OK; resolves on OK, fails on ERROR or no answer. */
  const ok = async (frame: Uint8Array) => {
    // Checked before queueing, so a call without a link fails at once as not_connected instead of
    // waiting on the queue.
    requireLink();
    let reply: Uint8Array;
    try {
      reply = await queue.send(frame, [MC_PTYPE.OK]);
    } catch (e) {
      throw toDeviceError(e);
    }
    // The queue also resolves with an ERROR frame although only OK was asked for, so a resolved
    // send is not yet a success.
    if (reply[0] === MC_PTYPE.ERROR) throw refusal(errorCode(reply));
  };

  /**
   * A command after which the radio restarts without answering: it counts as done when the
   * link drops; an ERROR or silence with the link up means it was not done.
   */
  const restarting = async (frame: Uint8Array) => {
    requireLink();
    let reply: Uint8Array;
    try {
      reply = await queue.send(frame, [MC_PTYPE.OK]);
    } catch (e) {
      // The link state is checked besides the message, because the send can fail with another text
      // after the restart has already taken the link down. With the link still up, the failure is
      // passed on.
      const text = e instanceof Error ? e.message : '';
      if (text === 'disconnected' || !ctx.linked()) return;
      throw toDeviceError(e);
    }
    if (reply[0] === MC_PTYPE.ERROR) throw refusal(errorCode(reply));
  };

  // Records a slot the radio has accepted. Noting it in slotsWritten lets a running
  // loadChannelSlots keep this value over what it read earlier. Gaps are filled so that position
  // equals index: writing slot 3 when only slot 0 is listed adds 1 and 2 without a key. The slot
  // also stops counting as unverified.
  const putSlot = (index: number, hasKey: boolean) => {
    ctx.slotsWritten?.add(index);
    const slots = [...get().channelSlots];
    while (slots.length <= index) slots.push({ index: slots.length, hasKey: false });
    slots[index] = { index, hasKey };
    set({ channelSlots: slots, unverifiedSlots: get().unverifiedSlots.filter((i) => i !== index) });
  };

  // The radio takes all parameters and the repeater flag in one command. When the caller leaves
  // the flag out, the current mode is sent again, or off if it is unknown, so a plain retune does
  // not switch a known mode. State takes the rounded values that were sent.
  const setRadioParams = async (
    freqKhz: number,
    bwHz: number,
    sf: number,
    cr: number,
    repeat?: boolean,
  ) => {
    const on = repeat ?? get().repeaterEnabled ?? false;
    await ok(cmd.setRadio(Math.round(freqKhz), Math.round(bwHz), sf, cr, on));
    set({ freqKhz: Math.round(freqKhz), bwHz: Math.round(bwHz), sf, cr, repeaterEnabled: on });
  };

  // Gives null when the radio answers with another type, such as ERROR. A failed send still
  // rejects, so the callers below catch it themselves and treat both cases as no data.
  const read = async (frame: Uint8Array, type: number, match?: (f: Uint8Array) => boolean) => {
    const reply = await queue.send(frame, [type], undefined, match);
    return reply[0] === type ? reply : null;
  };

  return {
    loadChannelSlots: () => loadChannelSlots(ctx),
    async setChannelSlot(index, passphrase) {
      // Indexes count from 0, so a radio with 8 slots accepts 0 to 7 here. While the count is
      // still unknown the radio itself decides.
      if (ctx.channelCount !== null && index >= ctx.channelCount)
        throw new RadioDeviceError('invalid', { detail: `slot ${index}` });
      await ok(cmd.setChannel(index, `Slot ${index}`, passphraseToAES128(passphrase)));
      putSlot(index, true);
    },
    async clearChannelSlot(index) {
      // Slot 0 is the public slot that sending falls back to, so a request to clear it is ignored
      // without an error.
      if (index === 0) return;
      await ok(cmd.setChannel(index, '', new Uint8Array(16)));
      putSlot(index, false);
    },
    async renameDevice(name) {
      // The radio keeps 31 bytes and would cut a character in two: cut whole ones here.
      const cut = cutUtf8(name, NAME_MAX_BYTES);
      await ok(cmd.setName(cut));
      // Passes on the shortened name, so the app shows what was sent to the radio and not what was
      // typed.
      ctx.renamed(cut);
    },
    async setTxPower(dbm) {
      // Rounds first, then clamps: with a reported maximum of 22, a request for 30 sends 22 and
      // one for -20 sends -9. State holds the value sent.
      const max = get().maxTxPower ?? UNKNOWN_MAX_TX_DBM;
      const n = Math.max(MIN_TX_DBM, Math.min(max, Math.round(dbm)));
      await ok(cmd.setTxPower(n));
      set({ txPowerDbm: n });
    },
    setRadioParams,
    async setRepeaterMode(on, retuneKhz) {
      // Repeater mode travels with the full set of radio parameters, so it cannot be changed until
      // all four are known; sending guesses would retune the radio.
      const { freqKhz, bwHz, sf, cr, allowedRepeatFreqs } = get();
      if (!ctx.linked() || freqKhz === null || bwHz === null || sf === null || cr === null)
        throw new RadioDeviceError('not_loaded');
      const target = retuneKhz ?? freqKhz;
      // The range check applies only when switching on, and only if the radio gave a list; an
      // unknown or empty list leaves the decision to the firmware. Bounds are inclusive, and a
      // retune frequency is checked in place of the current one.
      const ranges = allowedRepeatFreqs ?? [];
      if (
        on &&
        ranges.length > 0 &&
        !ranges.some((r) => r.lowerKhz <= target && target <= r.upperKhz)
      )
        throw new RadioDeviceError('invalid', {
          userText: `this radio's firmware only allows repeater mode on ${repeatFreqsText(ranges)}, current frequency is ${mhz(target)}`,
        });
      await setRadioParams(target, bwHz, sf, cr, on);
    },
    async setGpsEnabled(on) {
      try {
        await ok(cmd.setVar('gps', on ? '1' : '0'));
      } catch (e) {
        // The firmware refuses the variable on a radio without GPS.
        if (e instanceof RadioDeviceError && e.kind === 'invalid') {
          set({ gpsPresent: false, gpsEnabled: null });
          throw new RadioDeviceError('invalid', { userText: 'this radio has no GPS' });
        }
        throw e;
      }
      set({ gpsEnabled: on, gpsPresent: true });
    },
    async setGpsUpdateInterval(secs) {
      // Keeps the interval between one second and one day: 0.2 rounds to 0 and is raised to 1.
      const n = Math.max(1, Math.min(86400, Math.round(secs)));
      await ok(cmd.setVar('gps_interval', String(n)));
      set({ gpsIntervalSecs: n });
    },
    async setAdvertLocShare(on) {
      const p = ctx.otherParams();
      await ok(cmd.otherParams({ ...p, locShare: on }));
      set({ advertLocShare: on });
    },
    async setFixedLocation(lat, lon): Promise<DeviceActionResult> {
      if (!ctx.linked()) return { ok: false, error: 'not_connected' };
      // Coordinates go out as whole millionths of a degree, so 52.5 is sent as 52500000.
      await ok(cmd.setLocation(Math.round(lat * 1e6), Math.round(lon * 1e6)));
      // Zero for both coordinates stands for no fixed position, so state shows null. The test uses
      // the rounded values that were sent; 0.0000001 therefore counts as zero too.
      const none = Math.round(lat * 1e6) === 0 && Math.round(lon * 1e6) === 0;
      set({ fixedLat: none ? null : lat, fixedLon: none ? null : lon });
      return { ok: true };
    },
    async sendSelfAdvert(flood = false): Promise<DeviceActionResult> {
      if (!ctx.linked()) return { ok: false, error: 'not_connected' };
      try {
        await ok(cmd.sendAdvert(flood));
        return { ok: true };
      } catch (e) {
        // A refusal by the radio becomes a result the caller can show; other failures are still
        // thrown.
        if (e instanceof RadioDeviceError && (e.kind === 'refused' || e.kind === 'invalid'))
          return { ok: false, error: 'tx_failed' };
        throw e;
      }
    },
    reboot: () => restarting(cmd.reboot()),
    async factoryReset() {
      // If the restart is not confirmed this throws, and the channel choice and slot list below
      // stay as they were.
      await restarting(cmd.factoryReset());
      ctx.setChannelIndex(0);
      set({ channelSlots: [], unverifiedSlots: [] });
    },
    async refreshDeviceState() {
      if (!ctx.linked()) return;
      const s = get();
      // Asks only for what is still missing, so repeated calls cost little radio traffic. A failed
      // read is swallowed to let the next ones run, and its fields stay null for a later call.
      if (s.freqKhz === null || s.txPowerDbm === null)
        await ctx.readSelfInfo().catch(() => undefined);
      if (get().gpsPresent === null) await readCustomVars(ctx);
      if (get().firmwareVersion === null) await readDeviceInfo(ctx);
      if (get().allowedRepeatFreqs === null) await readRepeatFreqs(ctx);
    },
    async queryBatteryAndStorage() {
      if (!ctx.linked()) return;
      const r = await read(cmd.getBattery(), MC_PTYPE.BATT_STORAGE).catch(() => null);
      // A missing or short reply leaves the last shown battery and storage values in place.
      const b = r && r.length >= 11 ? parseBattery(r) : null;
      if (b) set({ battMv: b.battMv, storageUsedKb: b.usedKb, storageTotalKb: b.totalKb });
    },
    async queryStats() {
      if (!ctx.linked()) return null;
      const out: RadioStats = {
        battMv: null,
        uptimeSecs: null,
        errFlags: null,
        outboundQueueLen: null,
        noiseFloor: null,
        lastRssi: null,
        lastSnr: null,
        txAirSecs: null,
        rxAirSecs: null,
        packetsRecv: null,
        packetsSent: null,
      };
      // The three kinds are asked for in turn and merged. Matching on the kind byte keeps a late
      // reply of one kind from answering the request for another. A kind that fails leaves its
      // fields null without losing the rest.
      for (const kind of [0, 1, 2]) {
        const r = await read(cmd.stats(kind), MC_PTYPE.STATS, (f) => f[1] === kind).catch(
          () => null,
        );
        const part = r && parseStats(r);
        if (part) Object.assign(out, part);
      }
      return out;
    },
    async getAdvertPath(keyHex) {
      if (!ctx.linked()) return null;
      const pairs = keyHex.match(/.{2}/g) ?? [];
      // The firmware compares the first 7 bytes of the key.
      if (pairs.length < 7) return null;
      // The key is padded with zeros to 32 bytes, so a prefix of 14 hex digits is enough for a
      // lookup. A pair that is not hex becomes 0.
      const key = new Uint8Array(32);
      pairs.slice(0, 32).forEach((p, i) => (key[i] = parseInt(p, 16) || 0));
      const r = await read(cmd.advertPath(key), MC_PTYPE.ADVERT_PATH).catch(() => null);
      return r ? parseAdvertPath(r) : null;
    },
  };
}

// The choices the settings rows offer and the value texts of the rows with presets.
import { findMatchingPreset, MESHCORE_RADIO_PRESETS } from '../../../mesh/presets';
import { getTxPresets, type TxPreset } from '../../../mesh/radioType';
import type { PickerOption } from '../../../ui/lists';
import {
  allowedRepeatText,
  customParamsText,
  mhzText,
  repeatAllowed,
  retuneSlots,
  type FreqRange,
  type Maybe,
} from './format';

/** What the radio reports of its LoRa parameters and repeat limits. */
export interface RadioParams {
  /**
   * Frequencies are in kHz but the bandwidth is in Hz: 869618 with 62500 reads 869.618 MHz and
   * BW62.5.
   */
  freqKhz?: Maybe<number>;
  bwHz?: Maybe<number>;
  sf?: Maybe<number>;
  cr?: Maybe<number>;
  repeaterEnabled?: Maybe<boolean>;
  /**
   * Both ends of a range are inclusive, and equal ends mean a single allowed frequency.
   */
  allowedRepeatFreqs?: Maybe<FreqRange[]>;
}

export const matchingPreset = (p: RadioParams) => findMatchingPreset(p.freqKhz, p.bwHz, p.sf, p.cr);

/**
 * A match shows the preset's own description, so the figures are the preset's and can differ
 * slightly from the reported ones: 869619 kHz reads 869.618 MHz.
 */
export function frequencyValueText(p: RadioParams): string {
  const preset = matchingPreset(p);
  if (preset) return `${preset.label} · ${preset.description}`;
  const custom = customParamsText(p.freqKhz, p.bwHz, p.sf, p.cr);
  // "Unknown" is compared as text, so the word here must stay equal to the one customParamsText
  // returns, or the row would read "Custom · Unknown".
  return custom === 'Unknown' ? custom : `Custom · ${custom}`;
}

/**
 * The suffix needs a definite true: without known ranges repeatAllowed gives null, and every
 * preset keeps its plain description.
 */
export function presetOptions(ranges: Maybe<FreqRange[]>): PickerOption<string>[] {
  return MESHCORE_RADIO_PRESETS.map((p) => ({
    value: p.id,
    label: p.label,
    description:
      repeatAllowed(p.freqKhz, ranges) === true
        ? `${p.description} · Repeater supported`
        : p.description,
  }));
}

/**
 * Keyed by the preset labels' type, so a label added there without an entry here fails to compile.
 */
const POWER_NAMES: Record<TxPreset['label'], { name: string; description: string }> = {
  LOW: { name: 'Low', description: 'Short range, longest battery life' },
  MED: { name: 'Medium', description: 'Balanced range and battery' },
  HIGH: { name: 'High', description: 'Maximum range' },
};

export interface PowerReport {
  txPowerDbm?: Maybe<number>;
  /**
   * Decides the preset steps as well as the "of" part of the text, so the same power can have a
   * name under one maximum and none under another.
   */
  maxTxPower?: Maybe<number>;
}

/** The power preset the radio's power is exactly at, if any. */
export function currentPowerPreset(r: PowerReport): TxPreset | null {
  if (typeof r.txPowerDbm !== 'number') return null;
  // Looks among the steps for this radio's own maximum: 22 dBm is High when the maximum is 22,
  // while 12 dBm matches none and gives null.
  return getTxPresets(r.maxTxPower).find((p) => p.dbm === r.txPowerDbm) ?? null;
}

/**
 * Builds "High · 22 dBm of 22" from three parts, where the name and the maximum each drop out when
 * not known: 12 dBm without a maximum reads "12 dBm".
 */
export function powerValueText(r: PowerReport): string {
  if (typeof r.txPowerDbm !== 'number') return 'Unknown';
  const preset = currentPowerPreset(r);
  const name = preset ? `${POWER_NAMES[preset.label].name} · ` : '';
  const max = typeof r.maxTxPower === 'number' ? ` of ${r.maxTxPower}` : '';
  return `${name}${r.txPowerDbm} dBm${max}`;
}

/**
 * Takes its steps from the same function as currentPowerPreset, so a power picked here is
 * recognised by name once the radio reports it back.
 */
export function powerOptions(maxTxPower: Maybe<number>): PickerOption<TxPreset['label']>[] {
  return getTxPresets(maxTxPower).map((p) => ({
    value: p.label,
    label: `${POWER_NAMES[p.label].name} · ${p.dbm} dBm`,
    description: POWER_NAMES[p.label].description,
  }));
}

export const HOP_OPTIONS: readonly PickerOption<number>[] = [
  { value: 3, label: '3 hops', description: 'Default, right for most meshes' },
  { value: 5, label: '5 hops', description: 'Larger meshes with many relays' },
  { value: 7, label: '7 hops', description: 'Maximum (Meshtastic protocol limit)' },
];

/**
 * Values are seconds; the labels read the same as intervalText gives for them, such as 300 and "5
 * min".
 */
export const INTERVAL_OPTIONS: readonly PickerOption<number>[] = [
  { value: 60, label: '1 min', description: 'Fast tracking, highest battery drain' },
  { value: 300, label: '5 min', description: 'Balanced tracking and battery' },
  { value: 900, label: '15 min', description: 'Battery saver' },
];

/** An on/off pair with each option's own description. */
export function onOffOptions(on: string, off: string): PickerOption<'on' | 'off'>[] {
  return [
    { value: 'on', label: 'On', description: on },
    { value: 'off', label: 'Off', description: off },
  ];
}

const REPEATER_OFF = 'Normal client, no forwarding';

export function repeaterValueText(p: RadioParams): string {
  if (p.repeaterEnabled === true) return "On · Forwarding other radios' packets";
  // Absent must not read as off, so anything but a plain false stops here.
  if (p.repeaterEnabled !== false) return 'Unknown';
  const needs = allowedRepeatText(p.allowedRepeatFreqs);
  // An unknown frequency or no ranges gives null rather than false, so no need is claimed without
  // evidence.
  return repeatAllowed(p.freqKhz, p.allowedRepeatFreqs) === false && needs
    ? `Off · Needs ${needs}`
    : 'Off';
}

/** Retune choices ("on-<kHz>") where the firmware allows single frequencies, else on/off. */
export function repeaterOptions(p: RadioParams): PickerOption<string>[] {
  // Slots come back only when the repeater is not on and the frequency lies outside every range,
  // for example 869618 kHz against a single 869525.
  const slots = retuneSlots(p.repeaterEnabled, p.freqKhz, p.allowedRepeatFreqs);
  if (slots.length > 0) {
    const from = typeof p.freqKhz === 'number' ? mhzText(p.freqKhz) : 'its current frequency';
    // Each slot becomes its own "on" choice, and there is no plain one beside them, since the
    // present frequency is outside the limits.
    return [
      ...slots.map((khz) => ({
        value: `on-${khz}`,
        label: `On · ${mhzText(khz)}`,
        description: `Retunes the radio from ${from} to this repeater slot and starts forwarding`,
      })),
      { value: 'off', label: 'Off', description: REPEATER_OFF },
    ];
  }
  // Reached with the repeater on, the frequency allowed or unknown, or only wide ranges to offer.
  // Of these, a frequency known to be outside adds the limits to the description.
  const needs = allowedRepeatText(p.allowedRepeatFreqs);
  const on =
    repeatAllowed(p.freqKhz, p.allowedRepeatFreqs) === false && needs
      ? `Forwards other radios' packets. This radio's firmware only allows it on ${needs}`
      : "Forwards other radios' packets to extend the mesh";
  return onOffOptions(on, REPEATER_OFF);
}

/** What a repeater choice asks of the radio: on or off, and the frequency to retune to. */
export function repeaterChoice(value: string): { enabled: boolean; retuneKhz: number | null } {
  // The pattern must stay in step with the values repeaterOptions builds: "on-869525" gives
  // 869525, while "on" and "off" do not match and give null. Any value other than "off" counts as
  // on.
  const m = /^on-(\d+)$/.exec(value);
  return { enabled: value !== 'off', retuneKhz: m ? Number(m[1]) : null };
}

// The named LoRa parameter sets offered for MeshCore radios, the lookup of the one a radio is
// tuned to, and whether a connected radio still needs its region chosen before it transmits.
import type { MeshView } from './types';

export interface MeshcoreRadioPreset {
  id: string;
  label: string;
  description: string;
  freqKhz: number;
  bwHz: number;
  sf: number;
  /** Coding rate as the denominator n of 4/n. */
  cr: number;
}

const preset = (
  id: string,
  label: string,
  freqKhz: number,
  bwHz: number,
  sf: number,
  cr: number,
): MeshcoreRadioPreset => ({
  id,
  label,
  description: `${(freqKhz / 1000).toFixed(3)} MHz · SF${sf} · BW${bwHz / 1000} · CR${cr}`,
  freqKhz,
  bwHz,
  sf,
  cr,
});

// Order matters: where two entries share parameters, the first is the one a radio matches.
export const MESHCORE_RADIO_PRESETS: readonly MeshcoreRadioPreset[] = [
  preset('australia', 'Australia', 915800, 250000, 10, 5),
  preset('australia-narrow', 'Australia (Narrow)', 916575, 62500, 7, 8),
  preset('australia-mid', 'Australia (Mid)', 915075, 125000, 9, 5),
  preset('australia-sa-wa', 'Australia: SA, WA', 923125, 62500, 8, 8),
  preset('australia-qld', 'Australia: QLD', 923125, 62500, 8, 5),
  preset('brazil', 'Brazil', 923125, 62500, 8, 8),
  preset('eu-uk-narrow', 'EU/UK (Narrow)', 869618, 62500, 8, 8),
  preset('eu-uk-deprecated', 'EU/UK (Deprecated)', 869525, 250000, 11, 5),
  preset('czech-narrow', 'Czech Republic (Narrow)', 869432, 62500, 7, 5),
  preset('eu-433-long', 'EU 433 MHz (Long Range)', 433650, 250000, 11, 5),
  preset('eu-433-narrow', 'EU 433 MHz (Narrow)', 433650, 62500, 8, 8),
  preset('netherlands', 'Netherlands', 869618, 62500, 7, 5),
  preset('new-zealand', 'New Zealand', 917375, 250000, 11, 5),
  preset('new-zealand-narrow', 'New Zealand (Narrow)', 917375, 62500, 7, 5),
  preset('portugal-433', 'Portugal 433', 433375, 62500, 9, 6),
  preset('portugal-868', 'Portugal 868', 869618, 62500, 7, 6),
  preset('switzerland', 'Switzerland', 869618, 62500, 8, 8),
  preset('usa-canada', 'USA/Canada (Recommended)', 910525, 62500, 7, 5),
  preset('vietnam-narrow', 'Vietnam (Narrow)', 920250, 62500, 8, 5),
  preset('vietnam-deprecated', 'Vietnam (Deprecated)', 920250, 250000, 11, 5),
];

/** What a new MeshCore radio is tuned to; no preset matches it. */
export const MESHCORE_FACTORY_DEFAULT = { freqKhz: 915000, bwHz: 250000, sf: 10, cr: 5 };

type Param = number | null | undefined;
const known = (v: Param): v is number => typeof v === 'number' && Number.isFinite(v);

/** Radio-reported frequencies drift by rounding; a kHz either way is the same channel. */
const sameFreq = (a: number, b: number) => Math.abs(a - b) <= 1;

export function findMatchingPreset(
  freqKhz: Param,
  bwHz: Param,
  sf: Param,
  cr: Param,
): MeshcoreRadioPreset | null {
  if (!known(freqKhz) || !known(bwHz) || !known(sf) || !known(cr)) return null;
  return (
    MESHCORE_RADIO_PRESETS.find(
      (p) => sameFreq(p.freqKhz, freqKhz) && p.bwHz === bwHz && p.sf === sf && p.cr === cr,
    ) ?? null
  );
}

export function isMeshcoreFactoryDefault(freqKhz: Param, bwHz: Param, sf: Param, cr: Param) {
  const d = MESHCORE_FACTORY_DEFAULT;
  return (
    known(freqKhz) && sameFreq(freqKhz, d.freqKhz) && bwHz === d.bwHz && sf === d.sf && cr === d.cr
  );
}

type RegionView = Pick<MeshView, 'setRegion' | 'setRadioParams'> &
  Partial<Pick<MeshView, 'region' | 'freqKhz' | 'bwHz' | 'sf' | 'cr'>>;

/**
 * Whether the radio will not transmit until a region is chosen: a Meshtastic radio that reports
 * no region ("UNSET"; one not read yet does not count), or a MeshCore radio still on the factory
 * parameters. Reads only what the radio reported.
 */
export function needsRegionSetup(view: RegionView): boolean {
  if (view.setRegion) return view.region === 'UNSET';
  if (view.setRadioParams) {
    const { freqKhz, bwHz, sf, cr } = view;
    return (
      !findMatchingPreset(freqKhz, bwHz, sf, cr) && isMeshcoreFactoryDefault(freqKhz, bwHz, sf, cr)
    );
  }
  return false;
}

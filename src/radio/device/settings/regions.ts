// Names of the Meshtastic regions as the settings screen shows them.
import { MESHTASTIC_REGION_CODES } from '../../../mesh/meshtastic/regions';
import type { PickerOption } from '../../../ui/lists';
import type { Maybe } from './format';

/**
 * UNSET has no entry, because regionValueText answers it before looking here. The order of the
 * entries does not matter: regionOptions follows the list of codes it is given.
 */
const REGION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  US: 'United States, 915 MHz',
  EU_433: 'Europe, 433 MHz',
  EU_868: 'Europe, 868 MHz',
  CN: 'China, 470 MHz',
  JP: 'Japan, 920 MHz',
  ANZ: 'Australia / NZ, 915 MHz',
  KR: 'Korea, 920 MHz',
  TW: 'Taiwan, 920 MHz',
  RU: 'Russia, 868 MHz',
  IN: 'India, 865 MHz',
  NZ_865: 'New Zealand, 865 MHz',
  TH: 'Thailand, 920 MHz',
  LORA_24: '2.4 GHz (worldwide)',
  UA_433: 'Ukraine, 433 MHz',
  UA_868: 'Ukraine, 868 MHz',
  MY_433: 'Malaysia, 433 MHz',
  MY_919: 'Malaysia, 919 MHz',
  SG_923: 'Singapore, 923 MHz',
  PH_433: 'Philippines, 433 MHz',
  PH_868: 'Philippines, 868 MHz',
  PH_915: 'Philippines, 915 MHz',
  ANZ_433: 'Australia / NZ, 433 MHz',
  KZ_433: 'Kazakhstan, 433 MHz',
  KZ_863: 'Kazakhstan, 863 MHz',
  NP_865: 'Nepal, 865 MHz',
  BR_902: 'Brazil, 902 MHz',
});

/** A region code's name; a code this table does not know shows as itself. */
export function regionLabel(code: string): string {
  // A plain index would also find inherited names, so a code such as "toString" would return a
  // function instead of text.
  return Object.hasOwn(REGION_LABELS, code) ? REGION_LABELS[code]! : code;
}

export function regionValueText(region: Maybe<string>): string {
  // An empty code counts as not reported, the same as null; regionLabel would show it as a blank.
  if (region === null || region === undefined || region === '') return 'Unknown';
  if (region === 'UNSET') return "Not set, the radio can't transmit yet";
  return regionLabel(region);
}

export function regionOptions(
  codes: readonly string[] = MESHTASTIC_REGION_CODES,
): PickerOption<string>[] {
  // Nothing is filtered or sorted here, so the caller's list decides what is offered and in which
  // order. An unfamiliar code stays selectable, with the code as its label.
  return codes.map((code) => ({ value: code, label: regionLabel(code) }));
}

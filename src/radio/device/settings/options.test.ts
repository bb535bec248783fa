/*
 * Pins the exact wording and order of the choices and value texts that the settings rows show.
 * Reported parameters go in as plain objects and the finished strings or option lists come out,
 * with no radio or screen involved. The preset and region cases read the real tables of the mesh
 * code, so a change to those tables can fail here too. The repeater cases also turn option values
 * back into requests, which ties the two directions together.
 */
import { describe, expect, it } from 'vitest';
import { MESHCORE_RADIO_PRESETS } from '../../../mesh/presets';
import {
  frequencyValueText,
  powerOptions,
  powerValueText,
  presetOptions,
  repeaterChoice,
  repeaterOptions,
  repeaterValueText,
} from './options';
import { regionOptions, regionValueText } from './regions';

describe('frequency value', () => {
  // The text of a match comes from the preset, so 869619 kHz still reads 869.618 MHz. With only a
  // frequency known there is no match, and the custom text leaves out the missing parts.
  it.each([
    [
      { freqKhz: 869618, bwHz: 62500, sf: 8, cr: 8 },
      'EU/UK (Narrow) · 869.618 MHz · SF8 · BW62.5 · CR8',
    ],
    // Within a kHz of a preset still matches it; any other parameter must be exact.
    [
      { freqKhz: 869619, bwHz: 62500, sf: 8, cr: 8 },
      'EU/UK (Narrow) · 869.618 MHz · SF8 · BW62.5 · CR8',
    ],
    [{ freqKhz: 869618, bwHz: 62500, sf: 9, cr: 8 }, 'Custom · 869.618 MHz · SF9 · BW62.5 · CR8'],
    [{ freqKhz: 915000, bwHz: 250000, sf: 10, cr: 5 }, 'Custom · 915.000 MHz · SF10 · BW250 · CR5'],
    [{ freqKhz: 869618 }, 'Custom · 869.618 MHz'],
    [{}, 'Unknown'],
  ])('%o', (params, text) => expect(frequencyValueText(params)).toBe(text));

  it('lists every preset in order and says where the radio may repeat', () => {
    // The range of 869 to 870 MHz holds the EU/UK frequency but not 910.525 MHz, so just one of
    // the two descriptions gains the repeater suffix.
    const options = presetOptions([{ lowerKhz: 869000, upperKhz: 870000 }]);
    expect(options.map((o) => o.value)).toEqual(MESHCORE_RADIO_PRESETS.map((p) => p.id));
    const eu = options.find((o) => o.value === 'eu-uk-narrow')!;
    const us = options.find((o) => o.value === 'usa-canada')!;
    expect(eu.description).toBe('869.618 MHz · SF8 · BW62.5 · CR8 · Repeater supported');
    expect(us.description).toBe('910.525 MHz · SF7 · BW62.5 · CR5');
  });
});

describe('transmit power', () => {
  // A name appears only at an exact step: 12 dBm is none of the steps for a maximum of 22, so it
  // shows as a bare figure. A known maximum without a current power still reads Unknown.
  it.each([
    [{ txPowerDbm: 17, maxTxPower: null }, 'Medium · 17 dBm'],
    [{ txPowerDbm: 22, maxTxPower: 22 }, 'High · 22 dBm of 22'],
    [{ txPowerDbm: 12, maxTxPower: 22 }, '12 dBm of 22'],
    [{ txPowerDbm: 12, maxTxPower: null }, '12 dBm'],
    [{ txPowerDbm: null, maxTxPower: 22 }, 'Unknown'],
  ])('%o', (report, text) => expect(powerValueText(report)).toBe(text));

  it('offers a third, two thirds and all of the maximum, or 10, 17 and 20 dBm without one', () => {
    // A third of 22 is 7.33 and two thirds are 14.67, shown as 7 and 15.
    expect(powerOptions(22).map((o) => o.label)).toEqual([
      'Low · 7 dBm',
      'Medium · 15 dBm',
      'High · 22 dBm',
    ]);
    expect(powerOptions(null).map((o) => o.label)).toEqual([
      'Low · 10 dBm',
      'Medium · 17 dBm',
      'High · 20 dBm',
    ]);
  });
});

describe('repeater', () => {
  const single = [{ lowerKhz: 869525, upperKhz: 869525 }];
  // "Needs" appears only when the frequency is known to be outside. An empty list sets no known
  // limit, so that case reads plain Off, as does a radio already on 869525 kHz.
  it.each([
    [{ repeaterEnabled: true }, "On · Forwarding other radios' packets"],
    [
      { repeaterEnabled: false, freqKhz: 869618, allowedRepeatFreqs: single },
      'Off · Needs 869.525 MHz',
    ],
    [{ repeaterEnabled: false, freqKhz: 869525, allowedRepeatFreqs: single }, 'Off'],
    [{ repeaterEnabled: false, freqKhz: 869618, allowedRepeatFreqs: [] }, 'Off'],
    [{ repeaterEnabled: null }, 'Unknown'],
  ])('%o reads %s', (p, text) => expect(repeaterValueText(p)).toBe(text));

  it('offers a retune to each single allowed frequency from outside the ranges', () => {
    // The 433 to 434 MHz range has no single frequency to retune to, so it adds no choice of its
    // own, and the plain "on" is replaced by the slot.
    const options = repeaterOptions({
      repeaterEnabled: false,
      freqKhz: 869618,
      allowedRepeatFreqs: [...single, { lowerKhz: 433000, upperKhz: 434000 }],
    });
    expect(options).toEqual([
      {
        value: 'on-869525',
        label: 'On · 869.525 MHz',
        description:
          'Retunes the radio from 869.618 MHz to this repeater slot and starts forwarding',
      },
      { value: 'off', label: 'Off', description: 'Normal client, no forwarding' },
    ]);
    // The option value carries the frequency, so the handler needs nothing else to know where to
    // retune.
    expect(repeaterChoice('on-869525')).toEqual({ enabled: true, retuneKhz: 869525 });
  });

  it('offers on and off, naming the limits when the frequency is outside ranges', () => {
    // A range with different ends yields no slots, so the plain pair is offered even from outside,
    // and the description has to carry the limit.
    const ranges = [{ lowerKhz: 433000, upperKhz: 434000 }];
    const outside = repeaterOptions({
      repeaterEnabled: false,
      freqKhz: 869618,
      allowedRepeatFreqs: ranges,
    });
    expect(outside.map((o) => [o.value, o.description])).toEqual([
      [
        'on',
        "Forwards other radios' packets. This radio's firmware only allows it on 433.000–434.000 MHz",
      ],
      ['off', 'Normal client, no forwarding'],
    ]);
    const inside = repeaterOptions({
      repeaterEnabled: true,
      freqKhz: 433500,
      allowedRepeatFreqs: ranges,
    });
    expect(inside[0]!.description).toBe("Forwards other radios' packets to extend the mesh");
    // A plain "on" must not ask for a retune, hence null and not 0.
    expect(repeaterChoice('on')).toEqual({ enabled: true, retuneKhz: null });
    expect(repeaterChoice('off')).toEqual({ enabled: false, retuneKhz: null });
  });
});

describe('regions', () => {
  it('offers every schema region but UNSET, a code without a name as itself', () => {
    const options = regionOptions();
    // The first and last entries are checked along with the count, so a reordered or shortened
    // region list fails here.
    expect(options).toHaveLength(26);
    expect(options[0]).toEqual({ value: 'US', label: 'United States, 915 MHz' });
    expect(options.at(-1)).toEqual({ value: 'BR_902', label: 'Brazil, 902 MHz' });
    expect(options.some((o) => o.value === 'UNSET')).toBe(false);
    expect(regionOptions(['EU_868', 'XX_999'])).toEqual([
      { value: 'EU_868', label: 'Europe, 868 MHz' },
      { value: 'XX_999', label: 'XX_999' },
    ]);
  });

  // "toString" exists on every ordinary object, so it shows that the lookup takes only the table's
  // own keys. UNSET has its own sentence, unlike null, which means the region is not known.
  it.each([
    ['UNSET', "Not set, the radio can't transmit yet"],
    ['LORA_24', '2.4 GHz (worldwide)'],
    ['XX_999', 'XX_999'],
    ['toString', 'toString'],
    [null, 'Unknown'],
  ])('%s reads %s', (code, text) => expect(regionValueText(code)).toBe(text));
});

// The "Radio" section: what the radio transmits on (a MeshCore preset or a Meshtastic region)
// and how loud.
import { Radio, Zap } from 'lucide-react';
import { MESHCORE_RADIO_PRESETS, needsRegionSetup } from '../../../mesh/presets';
import { CardRows } from '../../../ui/lists';
import { InfoNote } from '../../../ui/display';
import { failureReason } from '../runDeviceAction';
import {
  currentPowerPreset,
  frequencyValueText,
  matchingPreset,
  powerOptions,
  powerValueText,
  presetOptions,
} from './options';
import { OptionRow } from './OptionRow';
import { regionOptions, regionValueText } from './regions';
import { RestartNote, rowIcon, Section } from './parts';
import type { SettingsRows } from './settingsState';
import { getTxPresets } from '../../../mesh/radioType';

/**
 * A preset stands for four radio parameters, but the picker knows it by its id alone. The marked
 * option is worked back from the parameters the radio reports; if they match no preset, nothing is
 * marked.
 */
function FrequencyRow({ rows }: { rows: SettingsRows }) {
  const { mesh } = rows;
  const choose = (id: string) => {
    const p = MESHCORE_RADIO_PRESETS.find((x) => x.id === id);
    const set = mesh.setRadioParams;
    // An id that is not among the presets is dropped silently, as is a choice on a view without
    // the setter.
    if (!p || !set) return;
    void rows.runRow(
      'region',
      async () => {
        // The four values go in one call, so the radio is not asked to take them one at a time.
        // Frequency is in kHz and bandwidth in Hz; mixing up the order would still type-check if
        // all are numbers.
        await set(p.freqKhz, p.bwHz, p.sf, p.cr);
        rows.track('Device Radio Params Set', { region: p.id });
      },
      {
        failureTitle: 'Frequency not changed',
        failureMessage: (e) => `The radio rejected the change: ${failureReason(e)}`,
      },
    );
  };
  return (
    <OptionRow
      rows={rows}
      listKey="region"
      context="radio_frequency_region"
      label="Frequency"
      value={frequencyValueText(mesh)}
      icon={rowIcon(Radio)}
      options={presetOptions(mesh.allowedRepeatFreqs)}
      selected={matchingPreset(mesh)?.id ?? null}
      onChoose={choose}
    />
  );
}

/**
 * Shares the key 'region' with FrequencyRow, so the two rely on a view offering one setter or the
 * other. With both, their lists would open together and both would show the spinner.
 */
function RegionRow({ rows }: { rows: SettingsRows }) {
  const { mesh } = rows;
  const choose = (code: string) => {
    const set = mesh.setRegion;
    if (!set) return;
    void rows.runRow(
      'region',
      async () => {
        await set(code);
        // The value 'radio' places the note in this section; it is set once the radio has taken
        // the region.
        rows.setRestartNote('radio');
        rows.track('Device Region Set', { region: code });
      },
      { failureTitle: 'Region not set' },
    );
  };
  return (
    <OptionRow
      rows={rows}
      listKey="region"
      context="radio_region"
      label="Region"
      value={regionValueText(mesh.region)}
      icon={rowIcon(Radio)}
      options={regionOptions()}
      selected={mesh.region ?? null}
      onChoose={choose}
    />
  );
}

function PowerRow({ rows }: { rows: SettingsRows }) {
  const { mesh } = rows;
  const choose = (label: string) => {
    // The picker hands back a label, which is looked up again among the presets for this radio's
    // maximum power. Labels must be unique there, since find takes the first match, and must equal
    // the ones powerOptions shows.
    const preset = getTxPresets(mesh.maxTxPower).find((p) => p.label === label);
    const set = mesh.setTxPower;
    if (!preset || !set) return;
    void rows.runRow(
      'tx',
      async () => {
        await set(preset.dbm);
        // A Meshtastic radio restarts to take a new LoRa setting.
        if (rows.radioType === 'meshtastic') rows.setRestartNote('radio');
        rows.track('Device TX Power Set', { preset: preset.label });
      },
      { failureTitle: 'Transmit power not set' },
    );
  };
  return (
    <OptionRow
      rows={rows}
      listKey="tx"
      context="radio_tx_power"
      label="Transmit power"
      value={powerValueText(mesh)}
      icon={rowIcon(Zap)}
      options={powerOptions(mesh.maxTxPower)}
      selected={currentPowerPreset(mesh)?.label ?? null}
      onChoose={choose}
    />
  );
}

/**
 * The screen uses the same needsRegionSetup test to decide whether the advanced part starts open,
 * so a radio lacking a region shows the note without a tap. The note's wording follows setRegion,
 * and it can stand together with the restart note.
 */
export function RadioSection({ rows }: { rows: SettingsRows }) {
  const { mesh } = rows;
  return (
    <Section label="Radio">
      <CardRows>
        {mesh.setRadioParams ? <FrequencyRow key="frequency" rows={rows} /> : null}
        {mesh.setRegion ? <RegionRow key="region" rows={rows} /> : null}
        {mesh.setTxPower ? <PowerRow key="tx" rows={rows} /> : null}
      </CardRows>
      {needsRegionSetup(mesh) ? (
        <InfoNote variant="amber">
          {mesh.setRegion
            ? "This radio is factory fresh: choose a region above. Until then it won't transmit anything on the mesh."
            : 'This radio has no region yet: choose one above so your team can hear each other.'}
        </InfoNote>
      ) : null}
      {rows.restartNote === 'radio' ? <RestartNote /> : null}
    </Section>
  );
}

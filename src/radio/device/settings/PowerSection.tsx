// The "Power" section of a Meshtastic radio: whether it sleeps between messages.
import { BatteryCharging } from 'lucide-react';
import { CardRows } from '../../../ui/lists';
import { onOffSelected, onOffText } from './format';
import { onOffOptions } from './options';
import { OptionRow } from './OptionRow';
import { rowIcon, Section } from './parts';
import type { SettingsRows } from './settingsState';

export function PowerSection({ rows }: { rows: SettingsRows }) {
  const { mesh } = rows;
  // Read and checked once for the whole section. As a constant it stays known to be present inside
  // choose, which therefore needs no check of its own.
  const set = mesh.setPowerSaving;
  // Without the setter the section disappears with its heading, not just its row. A hook added to
  // this component must go above this return, or the order of hooks would change between renders.
  if (!set) return null;
  const choose = (v: 'on' | 'off') => {
    const enabled = v === 'on';
    void rows.runRow(
      'power',
      async () => {
        // Tracking waits for the radio to accept, so a rejected change reaches runRow and sends no
        // event.
        await set(enabled);
        rows.track('Device Power Saving Set', { enabled });
      },
      { failureTitle: 'Power saving not changed' },
    );
  };
  return (
    <Section label="Power">
      <CardRows>
        <OptionRow
          rows={rows}
          listKey="power"
          context="radio_power_saving"
          label="Power saving"
          value={onOffText(
            mesh.powerSaving,
            'On · The radio sleeps between messages',
            'Off · Always listening',
          )}
          icon={rowIcon(BatteryCharging)}
          options={onOffOptions(
            'Sleeps between transmissions: longer battery, slower to receive',
            'Always listening, quickest to respond',
          )}
          selected={onOffSelected(mesh.powerSaving)}
          onChoose={choose}
        />
      </CardRows>
    </Section>
  );
}

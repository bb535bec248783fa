// The "Mesh" section: whether the radio forwards others' packets, how far floods go, and the
// announcement of this radio.
import { Hash, Repeat, Send } from 'lucide-react';
import { useState } from 'react';
import { CardRows } from '../../../ui/lists';
import { COLORS } from '../../../ui/theme';
import { HOP_OPTIONS, repeaterChoice, repeaterOptions, repeaterValueText } from './options';
import { onOffSelected } from './format';
import { ActionRow, OptionRow } from './OptionRow';
import { RestartNote, rowIcon, Section } from './parts';
import type { SettingsRows } from './settingsState';

/**
 * Shared because both rows below go through setRepeaterMode and should fail under the same title.
 */
const REPEATER_FAILED = 'Repeater not changed';

/**
 * The option values are strings that may carry more than on or off: repeaterChoice splits a value
 * into enabled and a frequency to move to, which is null when the radio keeps its own.
 */
function RepeaterRow({ rows }: { rows: SettingsRows }) {
  const { mesh } = rows;
  const options = repeaterOptions(mesh);
  // One value beginning with 'on-' is enough to tell that switching on also means choosing a
  // frequency. The prefix must stay in step with the values repeaterOptions builds.
  const retuning = options.some((o) => o.value.startsWith('on-'));
  const choose = (value: string) => {
    const set = mesh.setRepeaterMode;
    if (!set) return;
    const { enabled, retuneKhz } = repeaterChoice(value);
    void rows.runRow(
      'repeater',
      async () => {
        // Without a frequency the setter gets a single argument, so null is not passed on as if it
        // were one.
        await (retuneKhz === null ? set(enabled) : set(enabled, retuneKhz));
        rows.track('Device Repeater Mode Set', { enabled, retuned_khz: retuneKhz });
      },
      { failureTitle: REPEATER_FAILED },
    );
  };
  // When the options name frequencies there is no plain 'on' to mark. A reported false marks
  // 'off', while true or unknown marks nothing. Otherwise the usual on and off selection applies.
  return (
    <OptionRow
      rows={rows}
      listKey="repeater"
      context="radio_repeater_mode"
      label="Repeater"
      value={repeaterValueText(mesh)}
      icon={rowIcon(Repeat)}
      options={options}
      selected={
        retuning
          ? mesh.repeaterEnabled === false
            ? 'off'
            : null
          : onOffSelected(mesh.repeaterEnabled)
      }
      onChoose={choose}
    />
  );
}

/** On a Meshtastic radio left in a relay role: the way back to a normal client. */
function RelayRescueRow({ rows }: { rows: SettingsRows }) {
  const { mesh } = rows;
  // Uses the key 'repeater' as RepeaterRow does. The two cannot clash, since MeshSection draws one
  // for MeshCore and the other for Meshtastic.
  const choose = () => {
    const set = mesh.setRepeaterMode;
    if (!set) return;
    void rows.runRow(
      'repeater',
      async () => {
        await set(false);
        // Set after the await, so a refused change announces no restart. The value 'mesh' makes
        // MeshSection show the note under its own card.
        rows.setRestartNote('mesh');
        rows.track('Device Repeater Mode Set', { enabled: false, retuned_khz: null });
      },
      { failureTitle: REPEATER_FAILED },
    );
  };
  // Nothing is marked as selected, because the single option is the way out of the present state,
  // not the state itself.
  return (
    <OptionRow
      rows={rows}
      listKey="repeater"
      context="radio_repeater_rescue"
      label="Relay role is on"
      value="This radio acts as a dedicated relay, not a normal client"
      icon={rowIcon(Repeat)}
      iconColor={COLORS.danger}
      accentColor={COLORS.danger}
      options={[
        {
          value: 'off',
          label: 'Return to normal client',
          description: 'Sets the role back to client. The radio restarts.',
          color: COLORS.danger,
        },
      ]}
      selected={null}
      onChoose={choose}
    />
  );
}

function HopsRow({ rows }: { rows: SettingsRows }) {
  const { mesh } = rows;
  const choose = (hops: number) => {
    const set = mesh.setFloodMaxHops;
    if (!set) return;
    void rows.runRow(
      'hops',
      async () => {
        await set(hops);
        rows.setRestartNote('mesh');
        rows.track('Device Max Hops Set', { hops });
      },
      { failureTitle: 'Max hops not set' },
    );
  };
  // The typeof test keeps zero apart from unknown: 0 reads "0 hops", while null or undefined reads
  // "Unknown" and marks no option.
  return (
    <OptionRow
      rows={rows}
      listKey="hops"
      context="radio_max_hops"
      label="Max hops"
      value={typeof mesh.floodMaxHops === 'number' ? `${mesh.floodMaxHops} hops` : 'Unknown'}
      icon={rowIcon(Hash)}
      options={HOP_OPTIONS}
      selected={mesh.floodMaxHops ?? null}
      onChoose={choose}
    />
  );
}

function AnnounceRow({ rows }: { rows: SettingsRows }) {
  const { mesh } = rows;
  // Null means no outcome to show, true and false are the outcome of the last send. It is kept in
  // the row, so closing the advanced part, which unmounts the row, forgets it.
  const [result, setResult] = useState<boolean | null>(null);
  const press = () => {
    const send = mesh.sendSelfAdvert;
    if (!send || rows.busy('announce')) return;
    // Clears the previous outcome, so the row does not claim "Sent" while a new send is running.
    // If that send throws, the result stays null and the row keeps its neutral text.
    setResult(null);
    void rows.runRow(
      'announce',
      async () => {
        // Flooded, so every radio of the mesh hears it, not only the neighbours.
        const answer = await send(true);
        // An answer that is missing or not ok counts as false and is told in the row's own text.
        // It does not reject, so runRow sees a finished action; the failure title is for a send
        // that throws.
        setResult(answer?.ok ?? false);
      },
      { failureTitle: 'Announcement not sent' },
    );
  };
  return (
    <ActionRow
      label="Announce this radio"
      description={
        result === true
          ? 'Sent to the whole mesh'
          : result === false
            ? "Couldn't send, try again"
            : "Tell every radio on the mesh it's here"
      }
      icon={rowIcon(Send)}
      busy={rows.busy('announce')}
      onPress={press}
    />
  );
}

export function MeshSection({ rows }: { rows: SettingsRows }) {
  const { mesh, radioType } = rows;
  // Needs a definite true, so a role not yet reported offers no rescue. Once the view reports
  // false the row goes away, but the restart note stays, because it is held in rows and drawn by
  // the section.
  const relayRole = radioType === 'meshtastic' && mesh.repeaterEnabled === true;
  return (
    <Section label="Mesh">
      <CardRows>
        {radioType === 'meshcore' && mesh.setRepeaterMode ? (
          <RepeaterRow key="repeater" rows={rows} />
        ) : null}
        {relayRole && mesh.setRepeaterMode ? <RelayRescueRow key="relay" rows={rows} /> : null}
        {mesh.setFloodMaxHops ? <HopsRow key="hops" rows={rows} /> : null}
        {mesh.sendSelfAdvert ? <AnnounceRow key="announce" rows={rows} /> : null}
      </CardRows>
      {rows.restartNote === 'mesh' ? <RestartNote /> : null}
    </Section>
  );
}

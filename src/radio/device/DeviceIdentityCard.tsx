// Who the connected radio is (name, link, kind, node, firmware, a row of figures), and the
// editor that renames it.
import { Pencil, Radio } from 'lucide-react';
import { useRef, useState } from 'react';
import { cutUtf8 } from '../../mesh/deviceErrors';
import type { MeshView } from '../../mesh/types';
import { Tier1Button, Tier2Button } from '../../ui/buttons';
import { ContentCard, IconBox } from '../../ui/cards';
import { AppTextInput } from '../../ui/formControls';
import { IconButton } from '../../ui/IconButton';
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';
import { useRunDeviceAction } from './runDeviceAction';

/** The radio's name field holds 32 bytes with its terminator: 31 bytes of UTF-8. */
export const RADIO_NAME_MAX_BYTES = 31;

/**
 * Labels serve as React keys in the row below, so two figures with the same label in one list
 * would clash.
 */
export interface DeviceStat {
  label: string;
  value: string;
}

/**
 * Narrowed to the five members the card reads, so a caller can pass any object that has these
 * without building a whole mesh view.
 */
export type IdentityView = Pick<
  MeshView,
  'targetDeviceName' | 'isConnected' | 'connectedNodeId' | 'firmwareVersion' | 'renameDevice'
>;

/**
 * Parts that are null drop out before joining, so no separator is left dangling: a connected radio
 * of kind "MeshCore" with node 7 and no firmware reads "Connected · MeshCore · Node 7". The node
 * is compared with null, so node 0 would still show, while an empty firmware string is dropped
 * like a missing one.
 */
export function identitySubtitle(mesh: IdentityView, kind: string): string {
  return [
    mesh.isConnected ? 'Connected' : 'Not connected',
    kind,
    mesh.connectedNodeId !== null ? `Node ${mesh.connectedNodeId}` : null,
    mesh.firmwareVersion ? `v${mesh.firmwareVersion}` : null,
  ]
    .filter((p): p is string => p !== null)
    .join(' · ');
}

function Stats({ stats }: { stats: readonly DeviceStat[] }) {
  return (
    <div
      style={{ display: 'flex', justifyContent: 'space-around', gap: 13, padding: '0 13px 13px' }}
    >
      {stats.map((s) => (
        <div
          key={s.label}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
        >
          <span className="tv-ellipsis" style={{ ...textCss('h2'), color: COLORS.text }}>
            {s.value}
          </span>
          <span style={{ ...textCss('bodySm'), color: COLORS.textDim }}>{s.label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The body has three states: the editor while editing, else the figures, else nothing when the
 * list is empty. The pencil needs a renameDevice on the mesh and disappears while the editor is
 * open.
 */
export function DeviceIdentityCard({
  mesh,
  kind,
  stats,
}: {
  mesh: IdentityView;
  kind: string;
  stats: readonly DeviceStat[];
}) {
  const run = useRunDeviceAction();
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  // Set before the call starts, so a second press before the redraw finds it taken.
  const busy = useRef(false);
  // Both the guard in save and the value sent use the trimmed text, while the field keeps what was
  // typed. A name of spaces alone becomes empty and cannot be saved.
  const trimmed = name.trim();
  // Held in a const so that the check in save still narrows the type inside the callback given to
  // run. It is called without the mesh as its receiver, so renameDevice must not depend on "this".
  const rename = mesh.renameDevice;

  const save = () => {
    // Submitting from the text field lands here without passing the button, so the empty and busy
    // checks cannot be left to the button's look.
    if (!trimmed || busy.current || !rename) return;
    busy.current = true;
    setSaving(true);
    void run(() => rename(trimmed), {
      failureTitle: 'Name not changed',
      onSettled: () => {
        // The ref and the state are released together; a ref left true would make every later save
        // return at the guard.
        busy.current = false;
        setSaving(false);
        setEditing(false);
      },
    });
  };

  return (
    <ContentCard
      icon={
        <IconBox variant="identity" color={COLORS.amber} size={55}>
          <Radio size={21} color={COLORS.text} />
        </IconBox>
      }
      title={mesh.targetDeviceName ?? 'Radio device'}
      subtitle={identitySubtitle(mesh, kind)}
      rightSlot={
        !editing && rename ? (
          <IconButton
            accessibilityLabel="Rename the radio"
            icon={<Pencil size={18} color={COLORS.text} />}
            onPress={() => {
              // Filled in anew at each opening, so text abandoned with Cancel does not come back.
              setName(mesh.targetDeviceName ?? '');
              setEditing(true);
            }}
          />
        ) : null
      }
    >
      {editing ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 13, padding: '0 13px 13px' }}>
          <div style={{ ...textCss('bodySm'), color: COLORS.textDim }}>
            The name other radios see when this one announces itself. Up to 31 characters.
          </div>
          <AppTextInput
            accessibilityLabel="Radio name"
            placeholder="Radio name"
            value={name}
            autoCapitalize="none"
            maxLength={RADIO_NAME_MAX_BYTES}
            // Letters outside ASCII take more than one byte: the field keeps what the radio can.
            onChangeText={(t) => setName(cutUtf8(t, RADIO_NAME_MAX_BYTES))}
            onSubmitEditing={save}
          />
          <div style={{ display: 'flex', gap: 13 }}>
            <Tier2Button
              label="Cancel"
              variant="neutral"
              disabled={saving}
              onPress={() => setEditing(false)}
              style={{ flex: 1 }}
            />
            <Tier1Button
              label="Save name"
              variant={trimmed ? 'primary' : 'disabled'}
              loading={saving}
              onPress={save}
              style={{ flex: 2 }}
            />
          </div>
        </div>
      ) : stats.length > 0 ? (
        <Stats stats={stats} />
      ) : null}
    </ContentCard>
  );
}

// The radio's channel slots: slot 0 is public, the others carry a key made from a passphrase.
// The user sets or clears a slot's passphrase here and picks the slot the app transmits on.
import { Check, Lock, LockOpen, Plus, Radio, RefreshCw } from 'lucide-react';
import { useRef, useState } from 'react';
import { RadioDeviceError } from '../../mesh/deviceErrors';
import type { ChannelSlot, MeshView } from '../../mesh/types';
import { Tier1Button, Tier2Button } from '../../ui/buttons';
import { useDialogs } from '../../ui/dialogs';
import { AppTextInput } from '../../ui/formControls';
import { SectionHeader } from '../../ui/headings';
import { CardRows, DisclosureRow } from '../../ui/lists';
import { COLORS } from '../../ui/theme';
import { useTrack } from '../../ui/tracking';
import { textCss } from '../../ui/typography';
import { slotLook, slotRows, type SlotLook } from './ChannelSlotRows';
import { useRunDeviceAction } from './runDeviceAction';

/**
 * Holds everything slotRows reads, so the same object can be passed on to it, plus the operations
 * the grid calls.
 */
export type SlotGridView = Pick<
  MeshView,
  | 'radioKind'
  | 'channelIndex'
  | 'channelSlots'
  | 'slotsLoading'
  | 'unverifiedSlots'
  | 'loadChannelSlots'
  | 'setChannelIndex'
  | 'setChannelSlot'
  | 'clearChannelSlot'
>;

/**
 * The keys are the icon names slotLook can return; a new name there needs an entry here.
 */
const ICONS = { radio: Radio, lock: Lock, open: LockOpen } as const;

/**
 * Takes the place of a set or clear operation the view does not have. Its rejection goes through
 * the same failure alert as a refusal by the radio, instead of a TypeError from calling undefined.
 */
const notOffered = () => Promise.reject(new RadioDeviceError('refused'));

function SlotIcon({ look }: { look: SlotLook }) {
  // JSX treats a lower-case tag as an HTML element, so the chosen component needs a capitalised
  // name.
  const Glyph = ICONS[look.icon];
  return <Glyph size={20} color={look.lit ? COLORS.primary : COLORS.textDim} />;
}

const PANEL = {
  display: 'flex',
  flexDirection: 'column',
  gap: 13,
  padding: '0 13px 13px',
} as const;
const NOTE = { ...textCss('bodySm'), color: COLORS.textDim };

/**
 * Lists the slots and runs one change at a time. It never edits slots itself: a save or clear goes
 * to the mesh, and the rows change when the mesh prop brings new slots.
 */
export function ChannelSlotGrid({ mesh }: { mesh: SlotGridView }) {
  const run = useRunDeviceAction();
  const { showAlert } = useDialogs();
  const track = useTrack();
  // One slot at most is open, and null means none. Slot 0 never gets in here, because pressRow
  // returns before setting it.
  const [expanded, setExpanded] = useState<number | null>(null);
  // One draft shared by all slots, which is why pressRow empties it whenever a row is toggled.
  const [passphrase, setPassphrase] = useState('');
  // The slot whose change is running, kept as state so that its button can draw a spinner.
  const [busy, setBusy] = useState<number | null>(null);
  const [showAll, setShowAll] = useState(false);
  // Taken before a device call starts, so a press that arrives before the redraw is refused.
  const busyGuard = useRef<number | null>(null);
  // A settled callback still sees the values of the render it was pressed in. This ref gives it
  // the slot that is open now.
  const expandedNow = useRef(expanded);
  expandedNow.current = expanded;
  // Does the same for the mesh, whose active slot and loading flag may change while a call is
  // awaited.
  const latest = useRef(mesh);
  latest.current = mesh;

  const { shown, hidden } = slotRows(mesh, expanded, showAll);
  const active = mesh.channelIndex;
  const trimmed = passphrase.trim();

  const transmitOn = (index: number) => {
    mesh.setChannelIndex(index);
    track('Radio Channel Slot Selected', { slot: index });
  };

  const pressRow = (index: number) => {
    // Tests the ref and not the busy state, which would still be null in a second press before the
    // redraw.
    if (busyGuard.current !== null) return;
    if (index === 0) {
      transmitOn(0);
      setExpanded(null);
      return;
    }
    // Pressing the open slot folds it; pressing another moves the panel there.
    setExpanded((e) => (e === index ? null : index));
    // Otherwise a passphrase typed for one slot would show up under the next one opened.
    setPassphrase('');
  };

  // Claims the single place for a running change. False means another holds it, and the caller
  // must then stop without calling endBusy.
  const startBusy = (index: number) => {
    if (busyGuard.current !== null) return false;
    busyGuard.current = index;
    setBusy(index);
    return true;
  };
  const endBusy = () => {
    busyGuard.current = null;
    setBusy(null);
  };

  // Clears the key first and moves off the slot only once that succeeded. A rejection skips both
  // the switch and the success alert.
  const clear = (index: number) => {
    if (!startBusy(index)) return;
    void run(
      async () => {
        // The operation is called detached from the mesh object, so it must not rely on "this".
        await (mesh.clearChannelSlot ?? notOffered)(index);
        // Compares with the slot active after the wait. If slot 4 is cleared while active, sending
        // moves to 0; if the app has moved to slot 2 by then, it stays there.
        if (latest.current.channelIndex === index) latest.current.setChannelIndex(0);
        showAlert('Passphrase cleared', `Slot ${index} is empty again.`);
      },
      {
        failureTitle: 'Passphrase not cleared',
        // Runs after success and failure alike; without endBusy here, one failed call would block
        // the rows for good.
        onSettled: () => {
          endBusy();
          if (expandedNow.current === index) setExpanded(null);
        },
      },
    );
  };

  const save = (index: number) => {
    // Enter in the field gets here even when the button is disabled, so blank text is refused here
    // as well. Testing the guard in the same line is why the result of startBusy can be ignored
    // below.
    if (!trimmed || busyGuard.current !== null) return;
    const secret = trimmed;
    startBusy(index);
    void run(
      async () => {
        await (mesh.setChannelSlot ?? notOffered)(index, secret);
        showAlert('Passphrase saved', `Slot ${index} is set. Tap it again to transmit on it.`);
      },
      {
        failureTitle: 'Passphrase not saved',
        onSettled: () => {
          endBusy();
          // Folds and empties the draft only if this slot is still the open one, so text meant for
          // another slot survives.
          if (expandedNow.current === index) {
            setExpanded(null);
            setPassphrase('');
          }
        },
      },
    );
  };

  // Picks the panel by whether the slot has a key. Only the keyed one offers to transmit, so an
  // empty slot needs a passphrase before it can be chosen.
  const panel = (slot: ChannelSlot) =>
    slot.hasKey ? (
      <div style={PANEL}>
        <div style={NOTE}>{"The passphrase can't be shown. Clear it to set a new one."}</div>
        <div style={{ display: 'flex', gap: 13 }}>
          <Tier2Button
            label="Clear"
            variant="danger"
            loading={busy === slot.index}
            onPress={() => clear(slot.index)}
            style={{ flex: 1 }}
          />
          {slot.index !== active ? (
            <Tier1Button
              label="Transmit here"
              variant={busy === slot.index ? 'disabled' : 'primary'}
              onPress={() => {
                // The disabled look covers a running change only after the redraw; the ref covers
                // the moment before it.
                if (busyGuard.current !== null) return;
                transmitOn(slot.index);
                setExpanded(null);
              }}
              style={{ flex: 2 }}
            />
          ) : null}
        </div>
      </div>
    ) : (
      <div style={PANEL}>
        <div style={NOTE}>
          {
            "Anyone with the passphrase can read what's sent on this slot. It can't be shown again once set, only cleared."
          }
        </div>
        <AppTextInput
          accessibilityLabel="Passphrase"
          placeholder="Passphrase"
          value={passphrase}
          autoCapitalize="none"
          secureTextEntry
          onChangeText={setPassphrase}
          onSubmitEditing={() => save(slot.index)}
        />
        <Tier1Button
          label="Save passphrase"
          variant={trimmed ? 'primary' : 'disabled'}
          loading={busy === slot.index}
          onPress={() => save(slot.index)}
        />
      </div>
    );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader
        label="Channels"
        action={{
          label: mesh.slotsLoading ? 'Loading…' : 'Refresh',
          icon: <RefreshCw size={14} color={COLORS.text} aria-hidden />,
          onPress: () => {
            // Without a loadChannelSlots operation the optional call skips the whole chain, catch
            // included. A failed reading is dropped without an alert.
            if (!latest.current.slotsLoading)
              void latest.current.loadChannelSlots?.().catch(() => undefined);
          },
        }}
      />
      <CardRows>
        {shown.map((slot) => {
          const look = slotLook(
            slot,
            slot.index === active,
            mesh.unverifiedSlots.includes(slot.index),
          );
          const open = expanded === slot.index;
          return (
            <div key={`slot-${slot.index}`}>
              <DisclosureRow
                label={look.label}
                description={look.description}
                icon={<SlotIcon look={look} />}
                expanded={look.end === 'chevron' ? open : undefined}
                trailing={
                  look.end === 'check' ? (
                    <Check size={18} color={COLORS.primary} aria-hidden />
                  ) : look.end === null ? null : undefined
                }
                onPress={() => pressRow(slot.index)}
              />
              {open ? panel(slot) : null}
            </div>
          );
        })}
        {!showAll && hidden > 0 ? (
          <DisclosureRow
            key="more"
            label={hidden === 1 ? '1 empty slot' : `${hidden} empty slots`}
            description="Tap to set a passphrase"
            icon={<Plus size={20} color={COLORS.textDim} />}
            trailing={null}
            onPress={() => setShowAll(true)}
          />
        ) : null}
      </CardRows>
    </div>
  );
}

// Which channel slots the grid lists: slot 0, every slot with a key, the active and the
// expanded slot, and any slot that could not be read; the other empty slots fold into one row
// until the user asks for them.
import type { ChannelSlot, MeshView } from '../../mesh/types';

export type SlotView = Pick<
  MeshView,
  'radioKind' | 'channelIndex' | 'channelSlots' | 'slotsLoading' | 'unverifiedSlots'
>;

/** Positions the grid has: eight, or as many as a MeshCore radio reported having. */
export function slotCount(mesh: SlotView): number {
  const read = mesh.channelSlots.length;
  if (mesh.radioKind === 'meshcore' && read > 0 && !mesh.slotsLoading) return read;
  return Math.max(8, read);
}

export interface SlotRows {
  shown: ChannelSlot[];
  /** Empty slots folded away (0 once they are all shown). */
  hidden: number;
}

export function slotRows(mesh: SlotView, expanded: number | null, showAll: boolean): SlotRows {
  const shown: ChannelSlot[] = [];
  let hidden = 0;
  for (let i = 0; i < slotCount(mesh); i++) {
    const slot = mesh.channelSlots[i] ?? { index: i, hasKey: false };
    const folds =
      i !== 0 &&
      !slot.hasKey &&
      i !== mesh.channelIndex &&
      i !== expanded &&
      !mesh.unverifiedSlots.includes(i);
    if (folds && !showAll) hidden++;
    else shown.push({ index: i, hasKey: slot.hasKey });
  }
  return { shown, hidden };
}

export interface SlotLook {
  label: string;
  description: string;
  icon: 'radio' | 'lock' | 'open';
  /** Drawn in the primary colour rather than dim. */
  lit: boolean;
  end: 'check' | 'chevron' | null;
}

export function slotLook(slot: ChannelSlot, active: boolean, unverified: boolean): SlotLook {
  if (slot.index === 0)
    return {
      label: 'Public',
      description: active ? 'On air' : 'Open to everyone, no passphrase',
      icon: 'radio',
      lit: true,
      end: active ? 'check' : null,
    };
  const icon = slot.hasKey ? 'lock' : 'open';
  const label = `Slot ${slot.index}`;
  if (active)
    return {
      label,
      description: unverified ? 'On air, not read from the radio' : 'On air',
      icon,
      lit: true,
      end: 'check',
    };
  return {
    label,
    description: unverified
      ? 'Not read from the radio, tap Refresh'
      : slot.hasKey
        ? 'Passphrase set'
        : 'Empty, tap to set a passphrase',
    icon,
    lit: slot.hasKey,
    end: 'chevron',
  };
}

// A settings row with a list of choices standing under it, and the plain rows beside it. While
// the row's change runs it shows a spinner and takes no presses.
import type { ReactNode } from 'react';
import {
  DisclosureRow,
  ExpandedPicker,
  PICKER_IN_CARD,
  type PickerOption,
} from '../../../ui/lists';
import { Spinner } from '../../../ui/Spinner';
import { COLORS } from '../../../ui/theme';
import type { RowKey, SettingsRows } from './settingsState';

export interface OptionRowProps<V extends string | number> {
  rows: SettingsRows;
  listKey: RowKey;
  /** Where the picker's "Option Selected" events say they came from. */
  context: string;
  label: string;
  value: string;
  icon: ReactNode;
  iconColor?: string;
  options: readonly PickerOption<V>[];
  selected: V | null;
  onChoose: (value: V) => void;
  /** Whose change's progress this row shows; by default its list's. */
  busyKey?: RowKey;
  /** The list stays open after a choice. */
  keepOpen?: boolean;
  accentColor?: string;
}

export function OptionRow<V extends string | number>(props: OptionRowProps<V>) {
  const { rows, listKey, keepOpen = false } = props;
  const busy = rows.busy(props.busyKey ?? listKey);
  const open = rows.openList === listKey;
  return (
    <div>
      <DisclosureRow
        label={props.label}
        description={props.value}
        icon={busy ? <Spinner color={COLORS.textDim} size={18} /> : props.icon}
        iconColor={busy ? undefined : (props.iconColor ?? COLORS.primary)}
        expanded={open}
        onPress={() => {
          if (!busy) rows.toggle(listKey);
        }}
      />
      {open ? (
        <ExpandedPicker
          options={props.options}
          selected={props.selected}
          accentColor={props.accentColor}
          trackingContext={props.context}
          style={PICKER_IN_CARD}
          onSelect={(value) => {
            if (busy) return;
            if (!keepOpen) rows.closeList();
            props.onChoose(value);
          }}
        />
      ) : null}
    </div>
  );
}

/** A row without a list: a press starts its action, unless that already runs. */
export function ActionRow({
  label,
  description,
  icon,
  busy,
  onPress,
}: {
  label: string;
  description: string;
  icon: ReactNode;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <DisclosureRow
      label={label}
      description={description}
      icon={busy ? <Spinner color={COLORS.textDim} size={18} /> : icon}
      iconColor={busy ? undefined : COLORS.primary}
      trailing={null}
      onPress={() => {
        if (!busy) onPress();
      }}
    />
  );
}

// A row of a Data section's card: its icon, or a spinner while its work runs, when presses are
// ignored and the description says what runs ("Exporting…").
import type { ReactNode } from 'react';
import { DisclosureRow } from '../../../ui/lists';
import { Spinner } from '../../../ui/Spinner';
import { COLORS } from '../../../ui/theme';

export function DataRow({
  label,
  description,
  busyDescription,
  icon,
  busy = false,
  expanded,
  onPress,
}: {
  label: string;
  description: string;
  busyDescription?: string;
  icon: ReactNode;
  busy?: boolean;
  /** For a row that shows or hides what is under it. */
  expanded?: boolean;
  onPress: () => void;
}) {
  return (
    <DisclosureRow
      label={label}
      description={busy && busyDescription !== undefined ? busyDescription : description}
      icon={busy ? <Spinner color={COLORS.primary} /> : icon}
      expanded={expanded}
      trailing={expanded === undefined ? null : undefined}
      onPress={() => {
        if (!busy) onPress();
      }}
    />
  );
}

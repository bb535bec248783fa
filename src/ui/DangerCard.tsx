// The card that holds destructive actions, under a "Danger zone" heading.
import { useState, type ComponentType } from 'react';
import { Card } from './cards';
import { SectionHeader } from './headings';
import { DisclosureRow } from './lists';
import { Spinner } from './Spinner';
import { COLORS } from './theme';

export interface DangerAction {
  /** Names the action when its label changes while it runs ("Restarting…"); else the label. */
  id?: string;
  label: string;
  Icon: ComponentType<{ size?: number; color?: string }>;
  onPress: () => void;
}

/**
 * The caller reports only that something is running, through `busy`; the card remembers which row
 * was pressed, and the two together place the spinner.
 */
export function DangerCard({
  actions,
  busy = false,
}: {
  actions: readonly DangerAction[];
  busy?: boolean;
}) {
  // Holds an action's id and is not cleared when the work ends; `busy` turning false is what hides
  // the spinner. Without an `id`, a label changing from "Restart" to "Restarting…" would no longer
  // match.
  const [pressed, setPressed] = useState<string | null>(null);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label="Danger zone" danger />
      <Card>
        {actions.map(({ label, id = label, Icon, onPress }, i) => (
          <DisclosureRow
            key={id}
            label={label}
            danger
            icon={<Icon size={18} color={COLORS.danger} />}
            showDivider={i < actions.length - 1}
            trailing={busy && pressed === id ? <Spinner color={COLORS.danger} /> : null}
            onPress={() => {
              // Further presses are dropped while busy, so `pressed` goes on naming the row that
              // was started.
              if (busy) return;
              setPressed(id);
              onPress();
            }}
          />
        ))}
      </Card>
    </div>
  );
}

// Stand-in for the replay controls until the replay of a group's history is built: it shows
// that a replay is on and lets the user leave it. The replay keeps this name and these props.
import { X } from 'lucide-react';
import { IconButton } from '../../ui/IconButton';
import { COLORS } from '../../ui/theme';
import { ModeBar } from './ModeBar';

/** The replay state the bar reads. */
export interface ReplayState {
  active: boolean;
  loading: boolean;
  close(): void;
}

export function ReplayBar({ replay, name }: { replay: ReplayState; name: string }) {
  return (
    <ModeBar
      status={replay.loading ? 'Loading' : `Replay · ${name}`}
      actions={
        <IconButton
          icon={<X size={20} color={COLORS.text} />}
          accessibilityLabel="Close replay"
          onPress={replay.close}
        />
      }
    />
  );
}

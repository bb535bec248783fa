// The replay of a radio group: the window comes from this device's history log, and the frame
// holds the group's pins, routes, zones, messages and node positions at the cursor.
import { useCallback, useMemo } from 'react';
import { useServices } from '../../platform/services';
import { useRadioHistory } from '../../radio/radioStoreContext';
import { radioFrames, type RadioReplayFrame } from './frames';
import { inTimeOrder } from './replayWindow';
import { useReplayWindow, type ReplayControls } from './useReplayWindow';

export type { RadioReplayFrame };

export interface RadioReplay extends ReplayControls {
  frame: RadioReplayFrame | null;
}

export function useRadioReplay(groupId: string): RadioReplay {
  const history = useRadioHistory();
  const { log } = useServices();
  const load = useCallback(
    async (from: number, to: number) => {
      const window = await history.readRadioWindow(groupId, from, to);
      return { ...window, changes: inTimeOrder(window.changes) };
    },
    [history, groupId],
  );
  // A log that cannot be read leaves the replay as it was; there is nothing the user can do.
  const fail = useCallback(
    (error: unknown) => log.warn('[RadioHistory] Replay window not read:', error),
    [log],
  );
  const controls = useReplayWindow(groupId, load, fail);
  const { window, at } = controls;
  const frames = useMemo(() => (window ? radioFrames(window) : null), [window]);
  const frame = useMemo(() => frames?.frameAt(at) ?? null, [frames, at]);
  return { ...controls, frame };
}

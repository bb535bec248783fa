// The replay of an online group's recent history: the backend's window for the range, and the
// frame at the cursor, with comment authors named from the group's current member list.
import { useCallback, useMemo } from 'react';
import { fetchReplay } from '../../../wire/catalogue/replay';
import { errorMessage, unwrapResponse } from '../../core/replies';
import { useGroupMembers } from '../../groups/groupQueries';
import { useBackendClient } from '../../platform/backend/react';
import { useDialogs } from '../../ui/dialogs';
import { memberNames, onlineFrames, type ReplayFrame } from './frames';
import { checkWindow, type ReplayWindow } from './replayWindow';
import { useReplayWindow, type ReplayControls } from './useReplayWindow';

export type { ReplayFrame, ReplayWindow };

export interface Replay extends ReplayControls {
  /** The records at the cursor; null without a window. */
  frame: ReplayFrame | null;
}

export const REPLAY_ALERT_TITLE = 'Replay';

/** The replay state of one group screen. */
export function useReplay(groupId: string): Replay {
  const backend = useBackendClient();
  const dialogs = useDialogs();
  const load = useCallback(
    async (from: number, to: number) => {
      const data = unwrapResponse(await backend.action(fetchReplay.replay, { groupId, from, to }));
      return data === null || data === undefined ? null : checkWindow(data, from, to);
    },
    [backend, groupId],
  );
  const fail = useCallback(
    (error: unknown) => dialogs.showAlert(REPLAY_ALERT_TITLE, errorMessage(error)),
    [dialogs],
  );
  const controls = useReplayWindow(groupId, load, fail);
  const { window, at } = controls;
  const members = useGroupMembers(groupId, window === null);
  const names = useMemo(() => memberNames(members), [members]);
  const frames = useMemo(() => (window ? onlineFrames(window) : null), [window]);
  // The builder keeps its cursor between calls, so each step walks only what lies between.
  const frame = useMemo(() => frames?.frameAt(at, names) ?? null, [frames, at, names]);
  return { ...controls, frame };
}

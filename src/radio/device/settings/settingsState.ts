// What the settings rows share while the screen is shown: the one open option list, the
// restart note, and the rows whose change is running. Nothing here outlives the screen.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { MeshView, RadioKind } from '../../../mesh/types';
import { useTrack, type TrackProps } from '../../../ui/tracking';
import { useRunDeviceAction, type DeviceActionOptions } from '../runDeviceAction';

export type RowKey =
  | 'region'
  | 'tx'
  | 'repeater'
  | 'hops'
  | 'announce'
  | 'gps'
  | 'gpsInterval'
  | 'posBroadcast'
  | 'advertLoc'
  | 'fixedloc'
  | 'power'
  | 'stats'
  | 'battery'
  | 'danger';

export type RestartNote = 'radio' | 'mesh' | null;

export interface SettingsRows {
  mesh: MeshView;
  radioType: RadioKind;
  openList: RowKey | null;
  /** Opens a row's list, closing any other; a second press closes it. */
  toggle(key: RowKey): void;
  closeList(): void;
  restartNote: RestartNote;
  setRestartNote(note: RestartNote): void;
  busy(key: RowKey): boolean;
  /**
   * Runs a row's change through the device action, unless that row's change already runs (a
   * second press before the screen redrew included). Resolves whether the radio took it.
   */
  runRow(
    key: RowKey,
    action: () => Promise<unknown>,
    options: DeviceActionOptions,
  ): Promise<boolean>;
  track(event: string, props?: TrackProps): void;
}

export function useSettingsRows(mesh: MeshView, radioType: RadioKind): SettingsRows {
  const run = useRunDeviceAction();
  const track = useTrack();
  const [openList, setOpenList] = useState<RowKey | null>(null);
  const [restartNote, setRestartNote] = useState<RestartNote>(null);
  const [running, setRunning] = useState<ReadonlySet<RowKey>>(() => new Set());
  const guard = useRef(new Set<RowKey>());

  const toggle = useCallback((key: RowKey) => setOpenList((k) => (k === key ? null : key)), []);
  const closeList = useCallback(() => setOpenList(null), []);

  const mark = useCallback((key: RowKey, on: boolean) => {
    if (on) guard.current.add(key);
    else guard.current.delete(key);
    setRunning(new Set(guard.current));
  }, []);

  const runRow = useCallback<SettingsRows['runRow']>(
    async (key, action, options) => {
      if (guard.current.has(key)) return false;
      mark(key, true);
      return run(action, {
        ...options,
        onSettled: () => {
          mark(key, false);
          options.onSettled?.();
        },
      });
    },
    [run, mark],
  );

  // The tracker is made afresh on each drawing; the rows only need one that works.
  const trackRef = useRef(track);
  trackRef.current = track;
  const stableTrack = useCallback<SettingsRows['track']>(
    (event, props) => trackRef.current(event, props),
    [],
  );

  return useMemo(
    () => ({
      mesh,
      radioType,
      openList,
      toggle,
      closeList,
      restartNote,
      setRestartNote,
      busy: (key) => running.has(key),
      runRow,
      track: stableTrack,
    }),
    [mesh, radioType, openList, toggle, closeList, restartNote, running, runRow, stableTrack],
  );
}

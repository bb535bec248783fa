// The route recording of one open group map: a 1 s clock for its duration, and the fixes that
// become its breadcrumbs. Fixes are placed by their time, so a slow fix that comes after a
// newer one still lands where it belongs; fixes from a pause, from before the start or less
// accurate than the chosen preset allows are left out.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSettings } from '../../core/runStores';
import { getLocationPreset } from '../../location/presets';
import { useServices } from '../../platform/services';
import { isValidPosition, mergeFixes, pathKm, toLatLng, type LatLng, type QueuedFix } from '../geo';

export interface RecordingState {
  isRecording: boolean;
  breadcrumbs: LatLng[];
  /** Length of the breadcrumbs, km. */
  distance: number;
  /** Recorded time without the pauses, ms. */
  duration: number;
  /** The moment `duration` counts from; moved on by every resume so pauses do not count. */
  startTime: number | null;
  times: number[];
}

/** A position with, when known, its time (epoch ms) and accuracy (m). */
export type RecordingFix = LatLng & { timestamp?: number | null; accuracy?: number | null };

export interface RouteRecording extends RecordingState {
  startRecording(position?: LatLng | null): void;
  /** Pauses; the points stay. */
  stopRecording(): void;
  resumeRecording(): void;
  addBreadcrumb(fix: RecordingFix): void;
  addBreadcrumbs(fixes: readonly RecordingFix[]): void;
  clearRecording(): void;
}

const CLOCK_MS = 1000;

const IDLE: RecordingState = {
  isRecording: false,
  breadcrumbs: [],
  distance: 0,
  duration: 0,
  startTime: null,
  times: [],
};

interface Pause {
  from: number;
  /** Null while the pause lasts. */
  to: number | null;
}

export function useRouteRecording(): RouteRecording {
  const { clock } = useServices();
  const settings = useSettings();
  const [state, setState] = useState<RecordingState>(IDLE);
  // The state as of the last change, so several changes in one turn build on each other.
  const current = useRef<RecordingState>(IDLE);
  const startedAt = useRef(0);
  const pauses = useRef<Pause[]>([]);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const commit = useCallback((next: RecordingState) => {
    current.current = next;
    setState(next);
  }, []);

  const stopClock = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startClock = useCallback(() => {
    stopClock();
    timer.current = setInterval(() => {
      const s = current.current;
      if (s.startTime !== null) commit({ ...s, duration: clock.now() - s.startTime });
    }, CLOCK_MS);
  }, [clock, commit, stopClock]);

  useEffect(() => stopClock, [stopClock]);

  const startRecording = useCallback(
    (position?: LatLng | null) => {
      stopClock();
      const now = clock.now();
      startedAt.current = now;
      pauses.current = [];
      const first = isValidPosition(position) ? [toLatLng(position)] : [];
      commit({
        isRecording: true,
        breadcrumbs: first,
        times: first.map(() => now),
        distance: 0,
        duration: 0,
        startTime: now,
      });
      startClock();
    },
    [clock, commit, startClock, stopClock],
  );

  const stopRecording = useCallback(() => {
    const s = current.current;
    if (!s.isRecording) return;
    stopClock();
    const now = clock.now();
    pauses.current = [...pauses.current, { from: now, to: null }];
    commit({
      ...s,
      isRecording: false,
      duration: s.startTime === null ? s.duration : now - s.startTime,
    });
  }, [clock, commit, stopClock]);

  const resumeRecording = useCallback(() => {
    const s = current.current;
    // Nothing to resume while it runs, or when no recording was ever started.
    if (s.isRecording || s.startTime === null) return;
    const now = clock.now();
    const last = pauses.current.at(-1);
    if (last && last.to === null) {
      pauses.current = [...pauses.current.slice(0, -1), { from: last.from, to: now }];
    }
    commit({ ...s, isRecording: true, startTime: now - s.duration });
    startClock();
  }, [clock, commit, startClock]);

  const addBreadcrumbs = useCallback(
    (fixes: readonly RecordingFix[]) => {
      const s = current.current;
      if (!s.isRecording || fixes.length === 0) return;
      const merged = mergeFixes(
        s.breadcrumbs,
        s.times,
        fixes as readonly Partial<QueuedFix>[],
        {
          maxError: getLocationPreset(settings).maxFixError,
          startedAt: startedAt.current,
          pauses: pauses.current,
        },
        clock.now(),
      );
      if (!merged) return;
      commit({
        ...s,
        breadcrumbs: merged.path,
        times: merged.times,
        distance: pathKm(merged.path),
      });
    },
    [clock, commit, settings],
  );

  const addBreadcrumb = useCallback((fix: RecordingFix) => addBreadcrumbs([fix]), [addBreadcrumbs]);

  const clearRecording = useCallback(() => {
    stopClock();
    startedAt.current = 0;
    pauses.current = [];
    commit(IDLE);
  }, [commit, stopClock]);

  return useMemo(
    () => ({
      ...state,
      startRecording,
      stopRecording,
      resumeRecording,
      addBreadcrumb,
      addBreadcrumbs,
      clearRecording,
    }),
    [
      state,
      startRecording,
      stopRecording,
      resumeRecording,
      addBreadcrumb,
      addBreadcrumbs,
      clearRecording,
    ],
  );
}

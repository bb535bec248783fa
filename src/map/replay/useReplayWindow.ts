// The state of one screen's replay, whichever kind of group loads its window: open, loading,
// the cursor, close. Only the latest request may set the window, so a slow answer to an earlier
// open, or one that arrives after close, changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../platform/services';
import type { ReplayWindow } from './replayWindow';

const HOUR_MS = 3_600_000;

/** The replay state the bar reads, with the window of either kind of group. */
export interface ReplayControls {
  /** A window is open. */
  active: boolean;
  loading: boolean;
  window: ReplayWindow | null;
  /** The cursor, epoch ms; 0 before a window opened. */
  at: number;
  setAt(time: number): void;
  /** Loads the last `hours` ending now and puts the cursor at the end. */
  open(hours: number): void;
  close(): void;
}

/** Answers the window of the bounds, or null/undefined when the reply holds none. */
export type WindowLoader = (from: number, to: number) => Promise<ReplayWindow | null | undefined>;

interface Shown {
  window: ReplayWindow | null;
  at: number;
}

const CLOSED: Shown = { window: null, at: 0 };

export function useReplayWindow(
  groupId: string,
  load: WindowLoader,
  onFail: (error: unknown) => void,
): ReplayControls {
  const { clock } = useServices();
  const [shown, setShown] = useState<Shown>(CLOSED);
  const [loading, setLoading] = useState(false);
  // One ticket per request; an answer is taken only while its ticket is the latest.
  const tickets = useRef({ latest: 0 });
  const handlers = useRef({ load, onFail });
  handlers.current = { load, onFail };

  // Another group's replay starts closed; an answer for the one before is dropped.
  useEffect(() => {
    const t = tickets.current;
    t.latest++;
    setShown(CLOSED);
    setLoading(false);
    return () => void t.latest++;
  }, [groupId]);

  const open = useCallback(
    (hours: number) => {
      const ticket = ++tickets.current.latest;
      const now = clock.now();
      const from = now - hours * HOUR_MS;
      setLoading(true);
      const settle = (apply: () => void) => {
        if (ticket !== tickets.current.latest) return;
        apply();
        setLoading(false);
      };
      handlers.current.load(from, now).then(
        (window) =>
          settle(() => {
            if (window) setShown({ window, at: now });
          }),
        (error: unknown) => settle(() => handlers.current.onFail(error)),
      );
    },
    [clock],
  );

  const close = useCallback(() => {
    tickets.current.latest++;
    setShown(CLOSED);
    setLoading(false);
  }, []);

  const setAt = useCallback((time: number) => {
    if (!Number.isFinite(time)) return;
    setShown((s) =>
      s.window ? { ...s, at: Math.min(s.window.to, Math.max(s.window.from, time)) } : s,
    );
  }, []);

  return {
    active: shown.window !== null,
    loading,
    window: shown.window,
    at: shown.at,
    setAt,
    open,
    close,
  };
}

// The replay controls: the bar at the bottom (the current change, the track, the step buttons,
// play and the range chips) and at the top the docked panel with every change, or on a narrow
// window a hint with the cursor's time. Every move by the user stops playback.
import { Pause, Play, SkipBack, SkipForward, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { itemEvents } from '../replay/itemEvents';
import { ReplayEventList, ReplayTrack } from '../replay/ReplayParts';
import {
  chipActive,
  currentEventIndex,
  nextChange,
  PLAYBACK_TICK_MS,
  playbackStep,
  previousChange,
  RANGE_CHIPS,
  replayTime,
} from '../replay/replaySteps';
import type { ReplayControls } from '../replay/useReplayWindow';
import { LineLockup } from '../../ui/brand';
import { IconButton } from '../../ui/IconButton';
import { DOCKED_PANEL_STYLE, useDock } from '../../ui/sheet/dock';
import { Chip } from '../../ui/sheet/Tabs';
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';
import { MapHint, ModeBar } from './ModeBar';

/** The replay state the bar reads: `useReplay` or `useRadioReplay`. */
export type ReplayState = ReplayControls;

/**
 * Gives the bar's buttons the same icon size, with the normal text colour unless another is
 * passed.
 */
const icon = (Glyph: typeof X, color: string = COLORS.text) => <Glyph size={20} color={color} />;

/** Playback: while on, the cursor moves a 300th of the window every 100 ms up to its end. */
function usePlayback(replay: ReplayState) {
  // Whether the user wants playback. It can be true while no window is open; the effect and the
  // returned value both check for the window as well.
  const [playing, setPlaying] = useState(false);
  const latest = useRef(replay);
  // Refreshed on each render, so the interval sees the newest cursor, window and setAt without
  // being a dependency on them. Otherwise every move of the cursor would restart the timer.
  latest.current = replay;
  const open = replay.window !== null;
  useEffect(() => {
    // Depends only on the two flags, so one interval lasts from Play until a pause, the end or the
    // loss of the window.
    if (!playing || !open) return;
    const timer = setInterval(() => {
      const { window, at, setAt } = latest.current;
      // The window is read from the ref at the time of the tick, so it is checked again here and
      // not assumed from when the timer started.
      if (!window) return;
      const step = playbackStep(window, at);
      // Ticks may come faster than renders: the next one goes on from here, not from the
      // cursor of the last render.
      latest.current = { ...latest.current, at: step.at };
      setAt(step.at);
      // Turning the flag off makes the effect clean up, which clears the interval after the last
      // step.
      if (step.done) setPlaying(false);
    }, PLAYBACK_TICK_MS);
    // Runs on pause, when the window goes away and on unmount, so no tick outlives the bar.
    return () => clearInterval(timer);
  }, [playing, open]);
  // With no window the button must read Play even if the flag is still on. The flag itself
  // survives a change of window, so unless it is turned off, playback would start again as soon as
  // the next window opens.
  return { playing: playing && open, setPlaying };
}

export function ReplayBar({ replay, name }: { replay: ReplayState; name: string }) {
  const { window, at, loading } = replay;
  const dock = useDock();
  // Worked out once per window. The cursor moves ten times a second during playback, and those
  // renders reuse the list. Without a window the list is empty.
  const events = useMemo(() => (window ? itemEvents(window) : []), [window]);
  // The index of the last event at or before the cursor, or negative when none has happened yet;
  // the bar then says that nothing changed before this.
  const current = currentEventIndex(events, at);
  const event = current >= 0 ? events[current]! : null;
  const { playing, setPlaying } = usePlayback(replay);

  // The one way in which the step buttons, the track and the panel's rows move the cursor.
  // Playback is turned off first, or the next tick would carry the cursor on from the chosen time.
  const moveTo = (time: number) => {
    setPlaying(false);
    replay.setAt(time);
  };
  // Pauses when playing, otherwise starts. At the window's end it first goes back to the start,
  // since the first tick would otherwise be done at once. A full run takes 300 ticks of 100 ms,
  // about 30 seconds, whatever the length of the window.
  const togglePlay = () => {
    if (!window) return;
    if (playing) return setPlaying(false);
    if (at >= window.to) replay.setAt(window.from);
    setPlaying(true);
  };
  // Stops playback before asking for another range, so the new window does not begin to play by
  // itself. The range is in hours, 2160 for the 90D chip.
  const openRange = (hours: number) => {
    setPlaying(false);
    replay.open(hours);
  };
  // Made once and placed either in the docked panel or in the hint; only one of the two is shown
  // at a time.
  const close = (
    <IconButton
      icon={icon(X)}
      accessibilityLabel="Close replay"
      size={36}
      onPress={() => {
        setPlaying(false);
        replay.close();
      }}
    />
  );

  // The panel lies one layer above the mode bar and the hint, whose zIndex is 20. Both forms leave
  // out the time until a window is there, because the cursor means nothing without one.
  const top = dock ? (
    <aside data-testid="replay-panel" style={{ ...DOCKED_PANEL_STYLE, zIndex: 21 }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 21px', gap: 13 }}>
        <LineLockup style={{ flex: 1 }} />
        {close}
      </div>
      <div style={{ padding: '0 21px', display: 'flex', flexDirection: 'column', gap: 5 }}>
        <span className="tv-ellipsis" style={{ ...textCss('stamp'), color: COLORS.textDim }}>
          {`Replay · ${name}`}
        </span>
        <span style={{ ...textCss('display'), color: COLORS.text }}>
          {window ? replayTime(at) : ''}
        </span>
        <span style={{ ...textCss('bodySm'), color: COLORS.textDim }}>
          Showing the map as it was
        </span>
      </div>
      <ReplayEventList events={events} current={current} onPick={moveTo} />
    </aside>
  ) : (
    <MapHint
      text={window ? `Replay · ${replayTime(at)} · ${name}` : `Replay · ${name}`}
      trailing={close}
    />
  );

  // The step buttons and Play are disabled without a window, but the range chips stay usable, so
  // another range can be picked while one loads. The time on the right of the bar is that of the
  // current change, not the cursor's, and is left out when there is no such change.
  return (
    <>
      {top}
      <ModeBar
        status={loading ? 'Loading' : 'Last change'}
        statusRight={event ? replayTime(event.at) : undefined}
        actions={
          <>
            <IconButton
              icon={icon(SkipBack)}
              accessibilityLabel="Previous change"
              size={40}
              disabled={!window}
              onPress={() => window && moveTo(previousChange(events, at, window.from))}
            />
            <IconButton
              icon={icon(playing ? Pause : Play)}
              variant="primary"
              accessibilityLabel={playing ? 'Pause' : 'Play'}
              size={40}
              disabled={!window}
              onPress={togglePlay}
            />
            <IconButton
              icon={icon(SkipForward)}
              accessibilityLabel="Next change"
              size={40}
              disabled={!window}
              onPress={() => window && moveTo(nextChange(events, at, window.to))}
            />
            <div style={{ display: 'flex', gap: 8, marginLeft: 'auto' }}>
              {RANGE_CHIPS.map((chip) => (
                <Chip
                  key={chip.label}
                  label={chip.label}
                  active={chipActive(window, chip.hours)}
                  height={32}
                  style={{ padding: '0 10px' }}
                  onPress={() => openRange(chip.hours)}
                />
              ))}
            </div>
          </>
        }
      >
        <span className="tv-ellipsis" style={{ ...textCss('body'), color: COLORS.text }}>
          {event ? event.text : 'Nothing changed before this'}
        </span>
        <ReplayTrack window={window} at={at} events={events} onMove={moveTo} />
      </ModeBar>
    </>
  );
}

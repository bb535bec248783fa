// Pieces of the replay bar: the track with its ticks and thumb, and the docked list of item
// events.
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { Pressable } from '../../ui/Pressable';
import { COLORS, PILL } from '../../ui/theme';
import { textCss } from '../../ui/typography';
import type { ItemEvent } from './itemEvents';
import type { ReplayWindow } from './replayWindow';
import { fractionOf, replayTime, spanOf, timeAtFraction } from './replaySteps';

/**
 * The slider is THUMB + 8 = 26px high, so the track's top comes to (26 - 6) / 2 = 10 and the
 * thumb's fixed top of 4 centres its 18px.
 */
const TRACK_HEIGHT = 6;
const THUMB = 18;

/** The track: pressing or dragging moves the cursor to the point under the finger. */
export function ReplayTrack({
  window,
  at,
  events,
  onMove,
}: {
  /**
   * While null, presses, drags and keys do nothing and the slider reports the range 0 to 0.
   */
  window: ReplayWindow | null;
  /**
   * The cursor, on the same time scale as the window's ends and the events; the parent owns it,
   * and this component only asks for changes through onMove.
   */
  at: number;
  events: readonly ItemEvent[];
  /** A move by the user: the bar stops playback before it sets the cursor. */
  onMove: (time: number) => void;
}) {
  const track = useRef<HTMLDivElement>(null);
  // A ref, since the handlers need the current value at once and nothing drawn depends on it.
  const dragging = useRef(false);
  // Places both the fill and the thumb, so the two cannot drift apart.
  const fraction = fractionOf(window, at);

  // The box is measured on each call, so a resize or scroll between moves does not matter. With
  // left 50 and width 400, clientX 150 gives 0.25. A drag past an end gives a fraction below 0 or
  // above 1, handed to timeAtFraction as it is; a track without width gives 0 instead of a
  // division by zero.
  const moveTo = (clientX: number) => {
    const el = track.current;
    if (!el || !window) return;
    const r = el.getBoundingClientRect();
    onMove(timeAtFraction(window, r.width > 0 ? (clientX - r.left) / r.width : 0));
  };
  // Capturing the pointer keeps the moves coming when the finger leaves the narrow track. The call
  // is optional, for environments without that method. The cursor moves on the press itself, so a
  // plain tap is enough.
  const down = (e: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    moveTo(e.clientX);
  };
  // A mouse also sends moves while merely hovering, which the flag filters out.
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) moveTo(e.clientX);
  };
  // Serves cancelled pointers too; otherwise a drag the browser took over would leave the flag set
  // and hovering would move the cursor.
  const up = () => {
    dragging.current = false;
  };
  // An arrow moves a hundredth of the span, held within the window: with a span of 600000 the step
  // is 6000, and from 2000 after the start ArrowLeft stops at the start. Other keys return before
  // preventDefault, so Tab and the rest keep their normal effect.
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!window) return;
    const step = spanOf(window) / 100;
    if (e.key === 'ArrowLeft') onMove(Math.max(window.from, at - step));
    else if (e.key === 'ArrowRight') onMove(Math.min(window.to, at + step));
    else return;
    e.preventDefault();
  };

  return (
    <div
      ref={track}
      role="slider"
      tabIndex={0}
      aria-label="Replay time"
      aria-valuemin={window?.from ?? 0}
      aria-valuemax={window?.to ?? 0}
      aria-valuenow={at}
      aria-valuetext={window ? replayTime(at) : undefined}
      data-testid="replay-track"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onKeyDown={key}
      style={{
        position: 'relative',
        height: THUMB + 8,
        touchAction: 'none',
        cursor: window ? 'pointer' : 'default',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (THUMB + 8 - TRACK_HEIGHT) / 2,
          height: TRACK_HEIGHT,
          borderRadius: PILL,
          background: COLORS.surfaceHigh,
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="replay-fill"
          style={{ width: `${fraction * 100}%`, height: '100%', background: COLORS.primary }}
        />
      </div>
      {events.map((e, i) => (
        <span
          key={i}
          data-testid="replay-tick"
          data-past={e.at <= at ? 'true' : 'false'}
          style={{
            position: 'absolute',
            left: `${fractionOf(window, e.at) * 100}%`,
            top: 2,
            width: 2,
            height: THUMB + 4,
            marginLeft: -1,
            background: e.at <= at ? COLORS.primary : COLORS.borderStrong,
            pointerEvents: 'none',
          }}
        />
      ))}
      <span
        style={{
          position: 'absolute',
          left: `${fraction * 100}%`,
          top: 4,
          width: THUMB,
          height: THUMB,
          marginLeft: -THUMB / 2,
          borderRadius: PILL,
          background: COLORS.text,
          border: `2px solid ${COLORS.primary}`,
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

/** Every item event with its time; the current one lit. Pressing a row moves the cursor. */
export function ReplayEventList({
  events,
  current,
  onPick,
}: {
  events: readonly ItemEvent[];
  /**
   * An index into events, not a time; a value outside the list, such as -1, lights no row.
   */
  current: number;
  /**
   * Receives the event's time, which is what the cursor is set to, not the row's index.
   */
  onPick: (time: number) => void;
}) {
  // Rows that are not current keep a transparent 3px border, so the text does not shift sideways
  // when the lit row changes.
  return (
    <ul
      aria-label="Changes"
      style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}
    >
      {events.map((e, i) => (
        <li key={i}>
          <Pressable
            onPress={() => onPick(e.at)}
            toggled={i === current}
            testId="replay-event"
            style={{
              display: 'flex',
              gap: 13,
              width: '100%',
              padding: '8px 21px',
              textAlign: 'left',
              background: i === current ? COLORS.primaryFaint : 'transparent',
              borderLeft: `3px solid ${i === current ? COLORS.primary : 'transparent'}`,
            }}
          >
            <span style={{ ...textCss('stamp'), color: COLORS.textDim, flexShrink: 0 }}>
              {replayTime(e.at)}
            </span>
            <span className="tv-ellipsis" style={{ ...textCss('bodySm'), color: COLORS.text }}>
              {e.text}
            </span>
          </Pressable>
        </li>
      ))}
    </ul>
  );
}

// The full-window walkthrough: a strip of slides moved one slide width at a time, progress
// dots, skip, back and next. It stores nothing; the caller decides when to show it.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Tier1Button, Tier2Button, Tier3Button } from '../ui/buttons';
import { IconBox } from '../ui/cards';
import { HeroHeader } from '../ui/headings';
import { CardRows } from '../ui/lists';
import { COLORS } from '../ui/theme';
import { useModalFocus } from '../ui/sheet/modalFocus';
import { useTrack } from '../ui/tracking';
import { textCss } from '../ui/typography';
import { slidesFor, type Slide } from './slides';
import './profile.css';

/**
 * Shows a strip of slides in a dialog over the whole window and reports each step to tracking. Two
 * states drive it: `position` moves the strip at once on a press, while `index`, which sets the
 * dots, the buttons and the reachable slide, follows when the timer of `SLIDE_MS` ends. That timer
 * also serves as the lock against a second move. Each showing starts over at the first slide, and
 * the end is only reported through `onComplete`; the caller must then turn `visible` off.
 */
export const SLIDE_MS = 320;
const MAX_WIDTH = 500;

/** One slide, as wide as the strip's frame; only the current one can be reached. */
function SlidePage({ slide, current }: { slide: Slide; current: boolean }) {
  // Each slide keeps the full frame width and may not shrink, as the strip moves by exactly 100%
  // per slide. The auto margins centre short content but fall to zero for tall content, which then
  // scrolls from its top.
  return (
    <section
      aria-label={slide.title}
      inert={!current}
      className="tv-noscrollbar"
      style={{
        flex: '0 0 100%',
        width: '100%',
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        padding: '0 21px',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          margin: 'auto 0',
          padding: '21px 0',
          display: 'flex',
          flexDirection: 'column',
          gap: 21,
        }}
      >
        <HeroHeader
          iconSlot={null}
          subtitle={slide.eyebrow}
          title={slide.title}
          accentWord={slide.accent}
          description={slide.body}
        />
        <CardRows>
          {slide.features.map(({ icon: Icon, text }) => (
            <div
              key={text}
              style={{ display: 'flex', alignItems: 'center', gap: 13, padding: '5px 13px' }}
            >
              <IconBox>
                <Icon size={20} color={COLORS.primary} aria-hidden />
              </IconBox>
              <span style={{ ...textCss('bodySm'), color: COLORS.text }}>{text}</span>
            </div>
          ))}
        </CardRows>
      </div>
    </section>
  );
}

export function OnboardingWalkthrough({
  visible,
  onComplete,
  isReturningUser = false,
  currentVersion = '1.0.0',
}: {
  visible: boolean;
  onComplete: () => void;
  isReturningUser?: boolean;
  currentVersion?: string;
}) {
  const track = useTrack();
  const slides = slidesFor(isReturningUser, currentVersion);
  const [index, setIndex] = useState(0);
  // Where the strip stands or is heading. During a move from slide 0 to 1, `at` is already 1 and
  // the strip slides to -100%, while `index` is still 0.
  const [position, setPosition] = useState({ at: 0, animate: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // These refs let the effect below use the latest `track` and slides without depending on them;
  // as dependencies, a new identity on a re-render would start the showing over and track it
  // twice.
  const trackRef = useRef(track);
  trackRef.current = track;
  const slidesRef = useRef(slides);
  slidesRef.current = slides;
  const dialogRef = useRef<HTMLDivElement>(null);
  useModalFocus(dialogRef, visible);
  // A new showing starts at the first slide in its first frame, not one frame later: the last
  // showing's slide would flash up first.
  const [shownBefore, setShownBefore] = useState(visible);
  // Setting state during render makes React render again before it commits, so the old slide is
  // never painted. `shownBefore` must be updated here too, or the condition would stay true and
  // the renders would not end.
  if (visible !== shownBefore) {
    setShownBefore(visible);
    if (visible) {
      setIndex(0);
      setPosition({ at: 0, animate: false });
    }
  }

  // Runs once per showing, and again if `isReturningUser` changes while shown, since that changes
  // the slides.
  useEffect(() => {
    if (!visible) return;
    const shown = slidesRef.current;
    trackRef.current('Onboarding Started', {
      is_returning_user: isReturningUser,
      slide_count: shown.length,
    });
    // The reset during render only covers a change of `visible`; this one also covers a change of
    // `isReturningUser` in an open walkthrough.
    setIndex(0);
    setPosition({ at: 0, animate: false });
    trackRef.current('Onboarding Slide Viewed', { slide_id: shown[0]!.id, slide_number: 1 });
    // Drops a move under way when the showing ends, so no slide is tracked after it. The ref must
    // go back to null: `moveTo` would take a stale timer for a running move and ignore presses in
    // the next showing.
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [visible, isReturningUser]);

  // Comes after all the hooks, which must run in hidden renders too.
  if (!visible) return null;

  // Turns true only once the move to the last slide has ended, so a press during that move still
  // means Next and is ignored.
  const last = index === slides.length - 1;
  // Expects a `next` inside the list. The buttons see to that: Back is absent at index 0, and the
  // main button finishes on the last slide.
  const moveTo = (next: number) => {
    if (timer.current) return;
    setPosition({ at: next, animate: true });
    timer.current = setTimeout(() => {
      timer.current = null;
      setIndex(next);
      // A slide counts as viewed on arrival, not on the press; numbers start at 1, so index 1 is
      // sent as slide 2.
      track('Onboarding Slide Viewed', { slide_id: slides[next]!.id, slide_number: next + 1 });
    }, SLIDE_MS);
  };
  // Works during a move as well: if the caller then hides the walkthrough, the effect's cleanup
  // cancels the move and its event.
  const finish = (how: 'finished' | 'skipped') => {
    track('Onboarding Completed', { completion_type: how });
    onComplete();
  };

  return createPortal(
    <div
      ref={dialogRef}
      role="dialog"
      aria-modal="true"
      aria-label="Walkthrough"
      tabIndex={-1}
      data-testid="onboarding"
      className="tv-fade-in"
      style={{
        outline: 'none',
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: COLORS.bg,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: MAX_WIDTH,
          height: '100%',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: 'max(13px, env(safe-area-inset-top)) 21px 0',
            minHeight: 57,
          }}
        >
          <div style={{ display: 'flex', gap: 5, flex: 1 }} data-testid="onboarding-dots">
            {slides.map((s, i) => (
              <span
                key={s.id}
                data-current={i === index || undefined}
                style={{
                  height: 8,
                  borderRadius: 4,
                  width: i === index ? 21 : 8,
                  background: i === index ? COLORS.primary : COLORS.border,
                  transition: 'width 0.3s, background-color 0.3s',
                }}
              />
            ))}
          </div>
          {last ? null : (
            <Tier3Button variant="neutral" label="Skip" onPress={() => finish('skipped')} />
          )}
        </div>
        {/* Slides and their moves are in shares of the strip's width, so a window resized
            while the walkthrough is open still shows the current slide whole. */}
        <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', width: '100%' }}>
          <div
            data-testid="onboarding-strip"
            style={{
              display: 'flex',
              height: '100%',
              transform: `translateX(${-position.at * 100}%)`,
              transition: position.animate ? `transform ${SLIDE_MS}ms ease-in-out` : 'none',
            }}
          >
            {slides.map((s, i) => (
              <SlidePage key={s.id} slide={s} current={i === index} />
            ))}
          </div>
        </div>
        <div
          style={{
            display: 'flex',
            gap: 13,
            padding: '13px 21px max(21px, env(safe-area-inset-bottom))',
          }}
        >
          {index > 0 ? (
            <Tier2Button
              variant="neutral"
              label="Back"
              onPress={() => moveTo(index - 1)}
              style={{ flex: 1 }}
            />
          ) : null}
          <Tier1Button
            label={last ? 'Open the app' : 'Next'}
            onPress={() => (last ? finish('finished') : moveTo(index + 1))}
            style={{ flex: 2 }}
          />
        </div>
      </div>
    </div>,
    document.body,
  );
}

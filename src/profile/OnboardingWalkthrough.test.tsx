// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../root/testing';
import { OnboardingWalkthrough, SLIDE_MS } from './OnboardingWalkthrough';

// Runs the walkthrough in jsdom on a fake clock and checks what is shown, focused and tracked.
// Slides move by pressing a button and then advancing the clock by `SLIDE_MS`; the dots, read
// through `current`, tell which slide has been reached. `renderWithServices` hands back the
// tracked events in order. Where a showing must end or begin, a small parent component holds
// `visible` and hands its setter out to the test.
beforeEach(() => vi.useFakeTimers({ now: 100_000 }));
afterEach(() => {
  // Unmounts while the fake clock is still in place, so a pending slide timer is cleared by the
  // clock that made it.
  cleanup();
  vi.useRealTimers();
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The index of the dot marked current, counted from 0, or -1 if none is marked.
 */
const current = () =>
  Array.from(screen.getByTestId('onboarding-dots').children).findIndex(
    (d) => (d as HTMLElement).dataset.current === 'true',
  );

describe('onboarding walkthrough', () => {
  it('a new user goes through five slides with one event per slide', () => {
    const onComplete = vi.fn();
    const { events } = renderWithServices(
      <OnboardingWalkthrough visible onComplete={onComplete} />,
    );
    expect(screen.getByTestId('onboarding-dots').children).toHaveLength(5);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    for (let i = 1; i < 5; i++) {
      press('Next');
      // The current slide changes only once the strip has moved.
      expect(current()).toBe(i - 1);
      act(() => void vi.advanceTimersByTime(SLIDE_MS));
      expect(current()).toBe(i);
      // Fills each step up to 500 ms: 320 for the move and 180 of rest, with no further change
      // expected.
      act(() => void vi.advanceTimersByTime(500 - SLIDE_MS));
    }
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    press('Open the app');
    expect(onComplete).toHaveBeenCalledOnce();
    // Leaves out the button events, so the walkthrough's own events can be compared as one whole,
    // ordered list.
    const own = events.filter((e) => e.event !== 'Button Tapped');
    expect(own).toEqual([
      { event: 'Onboarding Started', props: { is_returning_user: false, slide_count: 5 } },
      ...['welcome', 'map', 'team', 'radio', 'ready'].map((id, i) => ({
        event: 'Onboarding Slide Viewed',
        props: { slide_id: id, slide_number: i + 1 },
      })),
      { event: 'Onboarding Completed', props: { completion_type: 'finished' } },
    ]);
  });

  it('a second Next during the animation is ignored; Back returns; Skip completes', () => {
    const onComplete = vi.fn();
    const { events } = renderWithServices(
      <OnboardingWalkthrough
        visible
        onComplete={onComplete}
        isReturningUser
        currentVersion="2.1.0"
      />,
    );
    expect(screen.getByTestId('onboarding-dots').children).toHaveLength(6);
    expect(screen.getByText('VERSION 2.1.0')).toBeTruthy();
    press('Next');
    act(() => void vi.advanceTimersByTime(100));
    press('Next');
    // The second press came at 100 ms, inside the first move's 320. By 700 ms the walkthrough
    // stands at slide 1, so two presses made one step.
    act(() => void vi.advanceTimersByTime(600));
    expect(current()).toBe(1);
    press('Back');
    act(() => void vi.advanceTimersByTime(SLIDE_MS));
    expect(current()).toBe(0);
    press('Skip');
    expect(onComplete).toHaveBeenCalledOnce();
    expect(events.at(-1)).toEqual({
      event: 'Onboarding Completed',
      props: { completion_type: 'skipped' },
    });
  });

  it('a later showing is drawn at the first slide from its very first frame', () => {
    // Read when the showing is committed, before the walkthrough's own effects run.
    const seen: number[] = [];
    let show: (v: boolean) => void = () => {};
    function Probe() {
      const [visible, setVisible] = useState(true);
      show = setVisible;
      // A layout effect runs after the DOM is updated but before passive effects, so it sees the
      // first committed dots and not a later correction.
      useLayoutEffect(() => {
        if (visible) seen.push(current());
      }, [visible]);
      return <OnboardingWalkthrough visible={visible} onComplete={() => {}} />;
    }
    const { events } = renderWithServices(<Probe />);
    press('Next');
    act(() => void vi.advanceTimersByTime(SLIDE_MS));
    expect(current()).toBe(1);
    // Hiding and showing need an act each: in a single one React would batch both updates, and
    // `visible` would never be seen as false.
    act(() => show(false));
    act(() => show(true));
    // One reading per showing. The second is 0 although slide 1 was current when the first showing
    // ended.
    expect(seen).toEqual([0, 0]);
    expect(current()).toBe(0);
    expect(events.filter((e) => e.event === 'Onboarding Started')).toHaveLength(2);
  });

  it('colours the accent word where it stands last, not inside another word', () => {
    renderWithServices(<OnboardingWalkthrough visible onComplete={() => {}} />);
    const heading = screen.getByRole('heading', { name: 'Everyone on one map' });
    // "Everyone" also ends in "one", so colouring the first match would split that word.
    expect(heading.querySelector('span')?.textContent).toBe('one');
    expect(heading.firstChild?.textContent).toBe('Everyone on ');
  });

  it('holds the focus while shown, only in the current slide, and hands it back', () => {
    let show: (v: boolean) => void = () => {};
    function Home() {
      const [visible, setVisible] = useState(false);
      show = setVisible;
      return (
        <>
          <button>Profile</button>
          <OnboardingWalkthrough visible={visible} onComplete={() => {}} />
        </>
      );
    }
    renderWithServices(<Home />);
    const profile = screen.getByRole('button', { name: 'Profile' });
    // Focused before the showing, so there is an element for the focus to return to at the end.
    profile.focus();
    act(() => show(true));
    const dialog = screen.getByRole('dialog', { name: 'Walkthrough' });
    expect(document.activeElement).toBe(dialog);
    // jsdom does not move the focus on a Tab key event, so any move seen below comes from the
    // walkthrough's own key handling.
    const tab = (shiftKey = false) =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );
    tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Skip' }));
    // Skip is the first stop and Next the last, as the first slide has no Back; going backwards
    // from Skip wraps round to Next.
    tab(true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Next' }));
    tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Skip' }));
    const slides = dialog.querySelectorAll('section');
    expect([...slides].map((s) => s.hasAttribute('inert'))).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
    act(() => show(false));
    expect(document.activeElement).toBe(profile);
  });
});

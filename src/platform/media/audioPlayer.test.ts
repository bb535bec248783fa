/*
 * Drives the audio element player with a plain event target in place of a real element, so the
 * length and the media events come from the test alone. Each case fires the events the player
 * listens for and reads the outcome off `currentTime`, the mocks and the player's own millisecond
 * values. Order matters where the length starts out infinite: `loadedmetadata` begins the
 * read-through, and a `durationchange` with a finite length ends it.
 */
import { describe, expect, it, vi } from 'vitest';
import { audioElementPlayer, knownDuration } from './audioPlayer';

/** An audio element stand-in: the test sets its length and fires its events. */
function element(duration: number) {
  const el = new EventTarget() as EventTarget & {
    duration: number;
    currentTime: number;
    play: () => Promise<void>;
    pause: () => void;
    load: () => void;
    removeAttribute: (name: string) => void;
    fire: (type: string) => void;
  };
  el.duration = duration;
  // Stays true throughout, since the mocked `play` does not touch it; the player restarts after a
  // read-through only when it finds the element paused.
  (el as unknown as { paused: boolean }).paused = true;
  el.currentTime = 0;
  el.play = vi.fn(async () => undefined);
  el.pause = vi.fn();
  el.load = vi.fn();
  el.removeAttribute = vi.fn();
  el.fire = (type) => el.dispatchEvent(new Event(type));
  return el;
}

const player = (el: ReturnType<typeof element>) =>
  audioElementPlayer(el as unknown as HTMLAudioElement);

describe('the audio element player', () => {
  it.each([
    [2.5, 2500],
    [Infinity, 0],
    [NaN, 0],
    [0, 0],
  ])('a length of %s s reads as %i ms', (seconds, ms) => {
    expect(knownDuration(seconds)).toBe(ms);
  });

  it('a note whose length reads as Infinity learns it, starts over, and still ends', () => {
    const el = element(Infinity);
    const p = player(el);
    el.fire('loadedmetadata');
    // Reading through the note: its place is not the user's, and no end is reported yet.
    expect(el.currentTime).toBeGreaterThan(1e100);
    expect(p.position()).toBe(0);
    expect(p.duration()).toBe(0);
    // Asked to play meanwhile, it plays from the start once its length is known.
    void p.play();
    // Forgets the call `p.play()` has just made, so the single call counted below is the player's
    // own restart.
    vi.mocked(el.play).mockClear();
    el.duration = 4.2;
    el.fire('durationchange');
    expect(el.currentTime).toBe(0);
    expect(el.play).toHaveBeenCalledTimes(1);
    expect(p.duration()).toBe(4200);
    const ended = vi.fn();
    p.onEnded(ended);
    el.fire('ended');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('a note that never learns its length still reports its end', () => {
    const el = element(Infinity);
    const p = player(el);
    const ended = vi.fn();
    const off = p.onEnded(ended);
    // Without a `loadedmetadata` no read-through has begun, so the end is passed on although the
    // length is still infinite.
    el.fire('ended');
    expect(ended).toHaveBeenCalledTimes(1);
    off();
    el.fire('ended');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('seeks and reports its place in ms, and lets go of the note on release', () => {
    const el = element(3);
    const p = player(el);
    // The length is finite, so this starts no read-through and `position()` answers the element's
    // real place.
    el.fire('loadedmetadata');
    p.seekTo(1500);
    expect(el.currentTime).toBe(1.5);
    expect(p.position()).toBe(1500);
    p.release();
    expect(el.pause).toHaveBeenCalled();
    expect(el.removeAttribute).toHaveBeenCalledWith('src');
    expect(el.load).toHaveBeenCalled();
  });
});

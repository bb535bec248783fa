// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMedia } from '../../platform/testing/media';
import { recordingLog } from '../../platform/testing/log';
import { renderHookWithServices } from '../../root/testing';
import { PLAYBACK_POLL_MS, useAudioPlayback } from './useAudioPlayback';

// The progress poll is an interval, so the fake clock must be in place before a note plays.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first so that a running poll is cleared on the same fake clock that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Two voice notes on one screen, over players whose clock the test moves. */
async function twoNotes(lengths: { a?: number; b?: number } = {}) {
  const media = fakeMedia();
  media.audio.lengths.set('blob:a', lengths.a ?? 3000);
  media.audio.lengths.set('blob:b', lengths.b ?? 3000);
  const log = recordingLog();
  const hook = renderHookWithServices(
    () => ({ a: useAudioPlayback('blob:a'), b: useAudioPlayback('blob:b') }),
    { media: async () => media, log },
  );
  // Lets media() resolve and the effects open both players. Until then the hook has no player and
  // play() returns without doing anything.
  await act(async () => undefined);
  const player = (uri: string) => media.audio.of(uri).at(-1)!;
  /** Plays on by `ms`, as the page and the poll see it. */
  const play = async (ms: number) =>
    act(async () => {
      // The players move before the timers, so the poll ticks that follow read the new position.
      // All ticks within one step see the same position.
      media.audio.advance(ms);
      vi.advanceTimersByTime(ms);
    });
  return { media, log, hook, note: () => hook.result.current, player, play };
}

describe('useAudioPlayback', () => {
  it('plays with a polled progress, and stops at the end of the note, back at its start', async () => {
    const t = await twoNotes({ a: 2000 });
    await act(() => t.note().a.play());
    expect(t.note().a.isPlaying).toBe(true);
    await t.play(500);
    // 500 of 2,000 ms is 25 per cent.
    expect(t.note().a.progress).toBe(25);
    // Brings the note to 2,100 ms, past its length of 2,000, so it finishes and rewinds.
    await t.play(1600);
    expect(t.note().a).toMatchObject({ isPlaying: false, progress: 0, isDownloading: false });
    expect(t.player('blob:a').at).toBe(0);
  });

  it('a paused note goes on from its place; playing another rewinds the first', async () => {
    const t = await twoNotes();
    await act(() => t.note().a.play());
    await t.play(1200);
    act(() => t.note().a.pause());
    // Several poll periods pass while paused; progress must stay at 1,200 of 3,000 ms, which is
    // 40.
    await t.play(PLAYBACK_POLL_MS * 5);
    expect(t.note().a).toMatchObject({ isPlaying: false, progress: 40 });
    await act(() => t.note().a.play());
    await t.play(300);
    // 1,200 ms before the pause and 300 after it make 1,500 of 3,000.
    expect(t.note().a.progress).toBe(50);

    // A pause keeps the audio focus. That is why the claim made by `b` still calls the stop of `a`
    // and rewinds it, although `a` was already still.
    act(() => t.note().a.pause());
    await act(() => t.note().b.play());
    expect(t.note().a).toMatchObject({ isPlaying: false, progress: 0 });
    expect(t.player('blob:a').at).toBe(0);
    expect(t.note().b.isPlaying).toBe(true);
  });

  it('only one note plays at a time', async () => {
    const t = await twoNotes();
    await act(() => t.note().a.play());
    await act(() => t.note().b.play());
    expect(t.player('blob:a').playing).toBe(false);
    expect(t.note().a.isPlaying).toBe(false);
    // After its own stop, a note stops nobody else.
    act(() => t.note().b.stop());
    await act(() => t.note().a.play());
    // toggle() does not wait for play(), but the claim happens before play() first awaits, so `a`
    // has stopped by the time this act returns.
    act(() => t.note().b.toggle());
    expect(t.note().a.isPlaying).toBe(false);
    expect(t.note().b.isPlaying).toBe(true);
  });

  it('a note of unknown length shows no progress and ends when the page says it ended', async () => {
    // With a length of 0 the poll returns before it sets progress or compares the position with
    // the end, so only the player's own ended event can finish the note.
    const t = await twoNotes({ a: 0 });
    await act(() => t.note().a.play());
    await t.play(10_000);
    expect(t.note().a).toMatchObject({ isPlaying: true, progress: 0 });
    act(() => t.player('blob:a').end());
    expect(t.note().a).toMatchObject({ isPlaying: false, progress: 0 });
    expect(t.player('blob:a').at).toBe(0);
  });

  it('a play the page refuses leaves the note still, and says why in the log', async () => {
    const t = await twoNotes();
    // play() claims the focus and shows the note as playing before the player answers, so the
    // refusal has to undo both.
    t.media.audio.refusePlay = true;
    await act(() => t.note().a.play());
    expect(t.note().a.isPlaying).toBe(false);
    expect(t.log.messages()).toEqual(['Playing the voice note failed:']);
  });

  it('lets go of its player when the screen goes', async () => {
    const t = await twoNotes();
    await act(() => t.note().a.play());
    t.hook.unmount();
    // Covers `b` as well, whose player was opened with the screen but never played.
    expect(t.media.audio.players.every((p) => p.released)).toBe(true);
  });
});

/*
 * Runs short sequences of claims and releases through the audio focus, then checks who was stopped
 * and who holds it at the end. Each row lists its steps with two mock stops and the calls expected
 * of each. The holder lives in the module and outlasts a test, so it has to be given up after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimAudioFocus, holdsAudioFocus, releaseAudioFocus } from './audioFocus';

const a = vi.fn();
const b = vi.fn();

// A release counts only when it comes from the holder, so both are tried whichever test ran.
afterEach(() => {
  releaseAudioFocus(a);
  releaseAudioFocus(b);
  vi.clearAllMocks();
});

describe('the audio focus', () => {
  it.each([
    {
      steps: [
        ['claim', a],
        ['claim', b],
      ],
      stopsA: 1,
      stopsB: 0,
      holder: b,
      why: 'a second playback stops the first',
    },
    {
      steps: [
        ['claim', a],
        ['claim', a],
      ],
      stopsA: 0,
      stopsB: 0,
      holder: a,
      why: 'claiming again does not stop oneself',
    },
    {
      steps: [
        ['claim', a],
        ['release', b],
        ['claim', b],
      ],
      stopsA: 1,
      stopsB: 0,
      holder: b,
      why: 'a release by another playback changes nothing',
    },
    {
      steps: [
        ['claim', a],
        ['release', a],
        ['claim', b],
      ],
      stopsA: 0,
      stopsB: 0,
      holder: b,
      why: 'a released focus stops nobody',
    },
    {
      steps: [
        ['claim', a],
        ['claim', b],
        ['claim', a],
      ],
      stopsA: 1,
      stopsB: 1,
      holder: a,
      why: 'the focus goes back and forth',
    },
  ] as const)('$why', ({ steps, stopsA, stopsB, holder }) => {
    for (const [op, who] of steps) (op === 'claim' ? claimAudioFocus : releaseAudioFocus)(who);
    expect(a).toHaveBeenCalledTimes(stopsA);
    expect(b).toHaveBeenCalledTimes(stopsB);
    expect(holdsAudioFocus(holder)).toBe(true);
  });
});

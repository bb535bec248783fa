// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMedia } from '../../platform/testing/media';
import { recordingLog } from '../../platform/testing/log';
import { renderHookWithServices } from '../../root/testing';
import { useVoiceRecorder } from './useVoiceRecorder';

// A fixed start time makes the durations below exact.
beforeEach(() => vi.useFakeTimers({ now: 100_000 }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `mic` and `files` are parts of the same fake media the hook gets, so a test can set up a fault
 * or count open microphones directly.
 */
function recorder() {
  const media = fakeMedia();
  const log = recordingLog();
  const hook = renderHookWithServices(() => useVoiceRecorder(), {
    media: async () => media,
    log,
  });
  const now = () => hook.result.current;
  return { media, log, hook, now, mic: media.recorder, files: media.files };
}

/**
 * Checks the start here, so that a recording that never began fails at once and not as a puzzling
 * result later in the test.
 */
async function started(r: ReturnType<typeof recorder>) {
  await act(() => r.now().startRecording());
  expect(r.now().isRecording).toBe(true);
}

describe('useVoiceRecorder', () => {
  it('records with a running time, then hands over the note in its own format', async () => {
    const r = recorder();
    // Set before the start; both the note and the stored blob must carry this type whole, codec
    // part included.
    r.mic.type = 'audio/webm;codecs=opus';
    await started(r);
    expect(r.now().duration).toBe(0);
    await act(async () => vi.advanceTimersByTime(2_350));
    // The shown time moves in steps, so it reads 2,300 after 2,350 ms.
    expect(r.now().duration).toBe(2_300);
    // Brings the recording to 2,390 ms. The note has to report that exact length, not the last
    // time shown.
    vi.advanceTimersByTime(40);
    let note;
    await act(async () => {
      note = await r.now().stopRecording();
    });
    expect(note).toEqual({
      uri: 'blob:test/1',
      duration: 2_390,
      mimeType: 'audio/webm;codecs=opus',
    });
    expect(await r.files.read('blob:test/1')).toMatchObject({ type: 'audio/webm;codecs=opus' });
    expect(r.now()).toMatchObject({ isRecording: false, duration: 0 });
    // `live` must be back at 0, since a stopped recording may not keep the microphone open.
    expect(r.mic.live).toBe(0);
    // The tick has ended.
    await act(async () => vi.advanceTimersByTime(500));
    // A tick still running would have raised the time from 0 during those 500 ms.
    expect(r.now().duration).toBe(0);
  });

  it('answers nothing to a stop when not recording, or while another stop runs', async () => {
    const r = recorder();
    // Before any start the stop resolves to undefined; it does not reject.
    expect(await r.now().stopRecording()).toBeUndefined();
    await started(r);
    let first, second;
    await act(async () => {
      const a = r.now().stopRecording();
      // Made before the first stop has been awaited, so the two overlap. The first caller gets the
      // note, and this one gets nothing.
      const b = r.now().stopRecording();
      // A cancel while the stop runs does nothing: the note still arrives.
      await r.now().cancelRecording();
      [first, second] = await Promise.all([a, b]);
    });
    expect(first).toMatchObject({ uri: 'blob:test/1' });
    expect(second).toBeUndefined();
    // One stop and no cancel reached the microphone, so the extra calls were dropped before they
    // got there and not merely left unanswered.
    expect(r.mic).toMatchObject({ stopped: 1, cancelled: 0, live: 0 });
  });

  it('cancelling drops the note and lets the microphone go', async () => {
    const r = recorder();
    await started(r);
    await act(() => r.now().cancelRecording());
    expect(r.now()).toMatchObject({ isRecording: false, duration: 0 });
    expect(r.mic).toMatchObject({ cancelled: 1, live: 0 });
    // Nothing was stored for the dropped note, or it was let go again: no address is left.
    expect(r.files.live()).toBe(0);
  });

  it.each([
    [
      'the page is hidden',
      (r: ReturnType<typeof recorder>) => r.hook.services.activity.setVisible(false),
    ],
    ['the screen goes', (r: ReturnType<typeof recorder>) => r.hook.unmount()],
  ])('a recording is cancelled when %s', async (_, leave) => {
    const r = recorder();
    await started(r);
    // The act is not awaited and the check follows directly, so the cancel has to reach the
    // microphone at once when the page is hidden or the screen goes.
    act(() => leave(r));
    expect(r.mic).toMatchObject({ cancelled: 1, live: 0 });
  });

  it('a start that was still waiting for the microphone when the screen went keeps nothing open', async () => {
    const r = recorder();
    // Assigned inside the callback below, which the compiler cannot follow, hence the `!`.
    let starting!: Promise<void>;
    // Begins the start without waiting for it, so that the unmount lands while the microphone is
    // still pending.
    act(() => {
      starting = r.now().startRecording();
    });
    r.hook.unmount();
    await act(() => starting);
    // The microphone did open once, after the screen had gone, and had to be cancelled right then;
    // otherwise `live` would be 1.
    expect(r.mic).toMatchObject({ started: 1, cancelled: 1, live: 0 });
  });

  it('a refused microphone asks to open the settings and records nothing', async () => {
    const r = recorder();
    r.mic.deny();
    await act(() => r.now().startRecording());
    expect(r.now().isRecording).toBe(false);
    expect(r.hook.services.dialogs.shown).toEqual([
      { kind: 'confirm', text: 'Permission Required\n\nAllow microphone access to record.' },
    ]);
    // A refusal is the user's answer and is met with the dialog alone, unlike a failed start or
    // stop, which is logged.
    expect(r.log.entries).toEqual([]);
  });

  it.each([
    [
      'start',
      (r: ReturnType<typeof recorder>) => r.mic.failStart(new Error('busy')),
      'Start recording failed:',
    ],
    [
      'stop',
      (r: ReturnType<typeof recorder>) => r.mic.failStop(new Error('lost')),
      'Stop recording failed:',
    ],
  ])('a failed %s is logged and the recorder is idle again', async (step, breakIt, text) => {
    const r = recorder();
    // A failing stop needs a running recording before the fault is set, whereas a failing start
    // needs the fault in place first.
    if (step === 'stop') await started(r);
    breakIt(r);
    // A value that stop never returns, so the check for undefined below proves that the call
    // resolved and did not just leave the variable unset.
    let note: unknown = 'none yet';
    await act(async () => {
      if (step === 'start') await r.now().startRecording();
      else note = await r.now().stopRecording();
    });
    expect(r.now().isRecording).toBe(false);
    if (step === 'stop') expect(note).toBeUndefined();
    // The whole log is compared, so a failure reported twice would fail here too.
    expect(r.log.entries).toEqual([{ level: 'warn', args: [text, expect.any(Error)] }]);
    expect(r.mic.live).toBe(0);
    // It records again afterwards.
    r.mic.allow();
    // Uses the same mounted hook, so any busy state left behind by the failure would show up here.
    await started(r);
  });
});

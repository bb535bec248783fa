/*
 * Runs the recorder against a fake microphone and a fake `MediaRecorder` that can be told to fail
 * at set points. The page helper joins the two and keeps the streams and recorders it hands out,
 * so a case can check afterwards whether the microphone was let go and what state the recorder
 * ended in. A session's audio arrives only after timers have run, so a case that stops one has to
 * await the blob, while a cancel shows its effect at once.
 */
import { describe, expect, it } from 'vitest';
import { createRecorder, RECORDING_BITS_PER_SECOND, type RecorderPage } from './recorder';

/** A microphone stream whose tracks say whether they were stopped. */
function micStream() {
  const tracks = [
    {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    },
  ];
  return {
    tracks,
    stream: { getTracks: () => tracks } as unknown as MediaStream,
    // Worked out at each read, so the same object answers false while recording and true
    // afterwards; destructuring it would freeze the value.
    get released() {
      return tracks.every((t) => t.stopped);
    },
  };
}

interface FakeRecorderOptions {
  /** Formats the page can record. */
  supported?: string[];
  /** The type the recorder reports writing (a real one adds codecs). */
  writes?: (asked: string) => string;
  failStart?: boolean;
  failConstruct?: boolean;
}

/** A `MediaRecorder` stand-in: hands out its chunks when stopped, as the page's does. */
function fakeMediaRecorderClass(behaviour: FakeRecorderOptions = {}) {
  const made: FakeMediaRecorder[] = [];
  class FakeMediaRecorder {
    static isTypeSupported(type: string) {
      return (behaviour.supported ?? ['audio/mp4', 'audio/webm']).includes(type);
    }
    state: RecordingState = 'inactive';
    mimeType: string;
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    constructor(
      readonly stream: MediaStream,
      readonly options: MediaRecorderOptions,
    ) {
      // Thrown before the recorder joins `made`, but after the microphone was opened, so the
      // stream is what is left to let go.
      if (behaviour.failConstruct) throw new Error('NotSupportedError');
      // Without `writes` the recorder reports the type it was asked for; with it, "audio/mp4" can
      // become "audio/mp4;codecs=opus", which tells the written type from the requested one.
      this.mimeType = behaviour.writes?.(options.mimeType!) ?? options.mimeType!;
      made.push(this);
    }
    start() {
      if (behaviour.failStart) throw new Error('InvalidStateError');
      this.state = 'recording';
    }
    stop() {
      // Stopping an idle recorder throws, so the second cancel in the test below passes only
      // because the session checks the state first or swallows the error.
      if (this.state === 'inactive') throw new Error('InvalidStateError');
      this.state = 'inactive';
      // The page hands out the data, then says stopped, each in a task of its own.
      setTimeout(() => {
        // The handlers are looked up when the task runs, not when `stop` is called, so a cancelled
        // session, which has set them to null, receives nothing.
        this.ondataavailable?.({ data: new Blob(['voice'], { type: this.mimeType }) });
        setTimeout(() => this.onstop?.(), 0);
      }, 0);
    }
  }
  return { Class: FakeMediaRecorder as unknown as typeof MediaRecorder, made };
}

function page(options: FakeRecorderOptions & { deny?: boolean } = {}) {
  const mics: ReturnType<typeof micStream>[] = [];
  const recorder = fakeMediaRecorderClass(options);
  const p: RecorderPage = {
    getUserMedia: async () => {
      // Refused before a stream exists, so there is no microphone to release in this case.
      if (options.deny) throw new DOMException('Permission denied', 'NotAllowedError');
      const mic = micStream();
      mics.push(mic);
      return mic.stream;
    },
    MediaRecorder: recorder.Class,
  };
  return { page: p, mics, made: recorder.made };
}

describe('the microphone recorder', () => {
  it.each([
    { supported: ['audio/mp4', 'audio/webm'], type: 'audio/mp4' },
    { supported: ['audio/webm'], type: 'audio/webm' },
  ])('records in $type where the page supports $supported', async ({ supported, type }) => {
    const { page: p, made } = page({ supported });
    await createRecorder(p).start();
    expect(made[0]!.options).toEqual({
      mimeType: type,
      audioBitsPerSecond: RECORDING_BITS_PER_SECOND,
    });
    expect(made[0]!.state).toBe('recording');
  });

  it('stops with the audio in the type the recorder really wrote, and lets the microphone go', async () => {
    const { page: p, mics } = page({ writes: (t) => `${t};codecs=opus` });
    const session = await createRecorder(p).start();
    expect(mics[0]!.released).toBe(false);
    const stopping = session.stop();
    // The very same promise is expected, as a second call must not stop the recorder again or
    // build another blob.
    expect(session.stop()).toBe(stopping);
    const blob = await stopping;
    expect(blob.type).toBe('audio/mp4;codecs=opus');
    expect(await blob.text()).toBe('voice');
    expect(mics[0]!.released).toBe(true);
  });

  it('cancelling drops the recording and lets the microphone go', async () => {
    const { page: p, mics, made } = page();
    const session = await createRecorder(p).start();
    session.cancel();
    // No await is needed: `cancel` stops the recorder and releases the tracks before it returns.
    expect(made[0]!.state).toBe('inactive');
    expect(mics[0]!.released).toBe(true);
    // A cancel after the recorder ended by itself is no error.
    expect(() => session.cancel()).not.toThrow();
  });

  it.each([
    ['the recorder cannot be made', { failConstruct: true }],
    ['the recorder does not start', { failStart: true }],
  ])('a start whose %s fails and lets the microphone go', async (_, options) => {
    const { page: p, mics } = page(options);
    await expect(createRecorder(p).start()).rejects.toThrow();
    // Makes sure a microphone was opened before the failure, so the release checked next concerns
    // a stream that was really handed out.
    expect(mics).toHaveLength(1);
    expect(mics[0]!.released).toBe(true);
  });

  it('a refused permission rejects with the engine error and opens nothing', async () => {
    const { page: p, made } = page({ deny: true });
    await expect(createRecorder(p).start()).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(made).toHaveLength(0);
  });

  it('a page without a recorder says so', async () => {
    // With both parts null, `start` rejects before it asks for a microphone.
    const recorder = createRecorder({ getUserMedia: null, MediaRecorder: null });
    expect(recorder.available()).toBe(false);
    await expect(recorder.start()).rejects.toThrow('cannot record');
  });
});

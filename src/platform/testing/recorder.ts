// A microphone recorder whose outcome the test sets: a refused permission, a failing start or
// stop, the format it writes. Counts what a leak would show: microphones still open.
import type { RecordingSession, VoiceRecorderHost } from '../media/recorder';

export interface FakeRecorder extends VoiceRecorderHost {
  /** Recordings started, stopped with a result, and cancelled. */
  started: number;
  stopped: number;
  cancelled: number;
  /** Microphones open now. */
  readonly live: number;
  /** The format the next recordings are written in ("audio/mp4" at first). */
  type: string;
  deny(): void;
  /** The next starts fail with `error` until `allow()`. */
  failStart(error: Error): void;
  allow(): void;
  /** The next stop rejects with `error` (once). */
  failStop(error: Error): void;
}

export function fakeRecorder({ available = true } = {}): FakeRecorder {
  let startFailure: Error | null = null;
  let stopFailure: Error | null = null;
  let live = 0;
  const rec: FakeRecorder = {
    started: 0,
    stopped: 0,
    cancelled: 0,
    get live() {
      return live;
    },
    type: 'audio/mp4',
    available: () => available,
    async start(): Promise<RecordingSession> {
      if (!available) throw new Error('This page cannot record audio.');
      if (startFailure) throw startFailure;
      rec.started += 1;
      live += 1;
      let open = true;
      const type = rec.type;
      const close = () => {
        if (!open) return false;
        open = false;
        live -= 1;
        return true;
      };
      let result: Promise<Blob> | null = null;
      return {
        stop() {
          result ??= (async () => {
            close();
            const failure = stopFailure;
            stopFailure = null;
            if (failure) throw failure;
            rec.stopped += 1;
            return new Blob([new Uint8Array([1, 2, 3, 4])], { type });
          })();
          return result;
        },
        cancel() {
          if (close()) rec.cancelled += 1;
        },
      };
    },
    deny() {
      startFailure = new DOMException('Permission denied', 'NotAllowedError');
    },
    failStart(error) {
      startFailure = error;
    },
    allow() {
      startFailure = null;
    },
    failStop(error) {
      stopFailure = error;
    },
  };
  return rec;
}

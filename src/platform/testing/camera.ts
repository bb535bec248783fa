// A camera whose picture the test sets: `show` frames, fail the next opens with an error
// (a refused permission is `deny()`), or offer no camera API at all.
import type { CameraFrame, CameraHost, CameraStream } from '../camera';

export interface FakeCamera extends CameraHost {
  /** Streams opened so far, and how many of them were stopped. */
  opened: number;
  stopped: number;
  /** Streams open now. */
  readonly live: number;
  /** Frames read by the scanner so far. */
  reads: number;
  /** The picture every open stream shows from now on (null: no frame yet). */
  show(frame: CameraFrame | null): void;
  /** The next opens fail with `error` until `allow()`. */
  fail(error: Error): void;
  deny(): void;
  allow(): void;
}

export function fakeCamera({ available = true } = {}): FakeCamera {
  let picture: CameraFrame | null = null;
  let failure: Error | null = null;
  let live = 0;
  const camera: FakeCamera = {
    opened: 0,
    stopped: 0,
    get live() {
      return live;
    },
    reads: 0,
    available: () => available,
    async open(): Promise<CameraStream> {
      if (!available) throw new Error('No camera API');
      if (failure) throw failure;
      camera.opened += 1;
      live += 1;
      let open = true;
      return {
        show: async () => undefined,
        frame() {
          if (!open) return null;
          camera.reads += 1;
          return picture;
        },
        stop() {
          if (!open) return;
          open = false;
          live -= 1;
          camera.stopped += 1;
        },
      };
    },
    show(frame) {
      picture = frame;
    },
    fail(error) {
      failure = error;
    },
    deny() {
      failure = new DOMException('Permission denied', 'NotAllowedError');
    },
    allow() {
      failure = null;
    },
  };
  return camera;
}

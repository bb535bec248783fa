// The camera, as the QR scanner needs it: a video stream shown in a video element and read
// frame by frame as pixels. The root hands `browserCamera` down; tests hand in `fakeCamera` of
// `src/platform/testing/camera.ts`.

/** One frame's pixels, four bytes (RGBA) per pixel, row by row. */
export interface CameraFrame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface CameraStream {
  /** Shows the picture in `video`; resolves once it has a frame to read. */
  show(video: HTMLVideoElement): Promise<void>;
  /** The current frame, or null while the video has none. */
  frame(): CameraFrame | null;
  /** Releases the camera; the video element is left without a picture. */
  stop(): void;
}

export interface CameraHost {
  /** Whether the page offers a camera API at all (a page without one cannot scan). */
  available(): boolean;
  /**
   * A video-only stream, preferring the camera facing away from the user. Rejects with the
   * engine's error: its `name` is "NotAllowedError" when the permission was refused.
   */
  open(): Promise<CameraStream>;
}

function mediaDevices(): MediaDevices | null {
  if (typeof navigator === 'undefined') return null;
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return typeof devices?.getUserMedia === 'function' ? devices : null;
}

export const browserCamera: CameraHost = {
  available: () => mediaDevices() !== null,
  async open() {
    const devices = mediaDevices();
    if (!devices) throw new Error('This page has no camera access.');
    // The frame reading loads with the first stream, off the first screen.
    const { openVideoStream } = await import('./cameraStream');
    return openVideoStream(devices);
  },
};

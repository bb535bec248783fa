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

/** Frames are read at most this wide or high: enough for a QR code, cheap to decode. */
const MAX_FRAME_SIDE = 960;

function mediaDevices(): MediaDevices | null {
  if (typeof navigator === 'undefined') return null;
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return typeof devices?.getUserMedia === 'function' ? devices : null;
}

function videoStream(stream: MediaStream): CameraStream {
  let shown: HTMLVideoElement | null = null;
  let canvas: HTMLCanvasElement | null = null;
  let context: CanvasRenderingContext2D | null = null;
  return {
    show(video) {
      shown = video;
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      // A refused start (autoplay rules) still leaves the picture attached.
      void video.play()?.catch(() => undefined);
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return Promise.resolve();
      return new Promise((resolve) => {
        video.addEventListener('loadeddata', () => resolve(), { once: true });
      });
    },
    frame() {
      const video = shown;
      if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
      const { videoWidth, videoHeight } = video;
      if (!videoWidth || !videoHeight) return null;
      const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(videoWidth, videoHeight));
      const width = Math.round(videoWidth * scale);
      const height = Math.round(videoHeight * scale);
      canvas ??= document.createElement('canvas');
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
        context = null;
      }
      context ??= canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return null;
      context.drawImage(video, 0, 0, width, height);
      const { data } = context.getImageData(0, 0, width, height);
      return { data, width, height };
    },
    stop() {
      for (const track of stream.getTracks()) track.stop();
      if (shown && shown.srcObject === stream) shown.srcObject = null;
      shown = null;
    },
  };
}

export const browserCamera: CameraHost = {
  available: () => mediaDevices() !== null,
  async open() {
    const devices = mediaDevices();
    if (!devices) throw new Error('This page has no camera access.');
    const stream = await devices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    return videoStream(stream);
  },
};

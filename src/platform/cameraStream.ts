// The browser's camera stream behind `browserCamera` (./camera): the picture in a video element,
// its frames read through a canvas.
import type { CameraStream } from './camera';

/** Frames are read at most this wide or high: enough for a QR code, cheap to decode. */
const MAX_FRAME_SIDE = 960;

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

export async function openVideoStream(devices: MediaDevices): Promise<CameraStream> {
  const stream = await devices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  return videoStream(stream);
}

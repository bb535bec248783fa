// Reading QR codes from the camera, one frame at a time: a decode takes a good part of a frame's
// time, so the next starts only after the last ended and a pause, and the page stays responsive.
import type { CameraFrame } from '../../platform/camera';

export const SCAN_INTERVAL_MS = 100;

/** The text of the first QR code in a frame, or null. */
export type FrameDecoder = (frame: CameraFrame) => string | null;

/**
 * Reads frames until one holds a code that is not blank, hands its text (trimmed) to `onCode`
 * once and stops. A frame that fails to decode counts as holding none. Returns the stop.
 */
export function startScanLoop(
  readFrame: () => CameraFrame | null,
  decode: FrameDecoder,
  onCode: (text: string) => void,
  interval = SCAN_INTERVAL_MS,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    timer = undefined;
    if (stopped) return;
    const frame = readFrame();
    let text = '';
    if (frame) {
      try {
        text = decode(frame)?.trim() ?? '';
      } catch {
        text = '';
      }
    }
    if (text !== '') {
      stopped = true;
      onCode(text);
      return;
    }
    timer = setTimeout(tick, interval);
  };
  timer = setTimeout(tick, 0);
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

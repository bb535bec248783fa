// The full-screen camera view that reads an invite QR code. Its decoder comes with this module,
// which loads only when a scanner first opens.
import jsQR from 'jsqr';
import { X } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import type { CameraFrame, CameraHost } from '../../platform/camera';
import { useServices } from '../../platform/services';
import { Tier1Button } from '../../ui/buttons';
import { IconButton } from '../../ui/IconButton';
import { useModalFocus } from '../../ui/sheet/modalFocus';
import { Spinner } from '../../ui/Spinner';
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';
import { startScanLoop } from './scanLoop';

/**
 * The owner controls `visible`. A scan calls `onScanned` with the text and then `onClose`, so the
 * owner need not close the scanner from `onScanned` itself.
 */
export interface QRScannerProps {
  visible: boolean;
  onClose: () => void;
  onScanned: (text: string) => void;
  hint?: string;
}

/**
 * Shown when the camera request fails with `NotAllowedError`; other failures to open show the
 * message below.
 */
export const PERMISSION_DENIED =
  'Camera permission denied. Allow camera access in your browser and try again.';
export const CAMERA_FAILED = 'Could not open camera.';

/** The first QR code of a frame; the app's codes are drawn light on dark, so both are tried. */
export const decodeFrame = (frame: CameraFrame) =>
  jsQR(frame.data, frame.width, frame.height)?.data ?? null;

/**
 * Sizes in pixels: the side of the clear square, the size of a corner mark and the thickness of
 * its lines. They are only drawn; the decoder is given the whole frame, so a code outside the
 * square can be read as well.
 */
const WINDOW = 180;
const MARK = 22;
const MARK_WIDTH = 3;

/** The run's camera once its code has loaded, null until then. */
function useCamera(): CameraHost | null {
  const { camera } = useServices();
  const [host, setHost] = useState<CameraHost | null>(null);
  useEffect(() => {
    // Goes false on unmount or when the service changes, so a late load does not set a host that
    // is no longer wanted.
    let current = true;
    void camera().then((loaded) => {
      if (current) setHost(loaded);
    });
    return () => {
      current = false;
    };
  }, [camera]);
  return host;
}

/**
 * Opens the camera while `active`, plays it in the video element and scans it until one code is
 * found. Each run of the effect owns one stream and one loop, and its cleanup ends both.
 */
function useCameraScan(
  camera: CameraHost | null,
  video: React.RefObject<HTMLVideoElement | null>,
  active: boolean,
  onCode: (text: string) => void,
) {
  const [error, setError] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  // Holds no meaning beyond being a dependency of the effect: a new number ends the current run
  // and opens the camera again.
  const [attempt, setAttempt] = useState(0);
  // The caller passes a new function on each render. Kept in a ref, the newest one is called
  // without being a dependency; as a dependency it would close and reopen the camera on every
  // render.
  const onCodeRef = useRef(onCode);
  onCodeRef.current = onCode;

  useEffect(() => {
    if (!active || !camera) return;
    // These locals belong to one run of the effect, so a late answer from an earlier run cannot
    // touch the stream or loop of a later one.
    let cancelled = false;
    let stream: Awaited<ReturnType<CameraHost['open']>> | null = null;
    let stopLoop: (() => void) | null = null;
    let taken = false;
    setError(null);
    setReady(false);
    camera.open().then(
      async (opened) => {
        // The cleanup ran while the camera was still opening and found no stream to stop, so the
        // late stream has to be stopped here or the camera would stay on.
        if (cancelled) {
          opened.stop();
          return;
        }
        // Stored before the wait for `show`, so that a cleanup during that wait can stop the
        // stream.
        stream = opened;
        const el = video.current;
        if (!el) return;
        await opened.show(el);
        // Here the cleanup has already stopped the stream; what remains is not to start a loop
        // that nobody would stop.
        if (cancelled) return;
        setReady(true);
        stopLoop = startScanLoop(
          () => opened.frame(),
          decodeFrame,
          (text) => {
            // Lets one code through per run, and none after the cleanup.
            if (taken || cancelled) return;
            taken = true;
            // Taken: the camera is not needed while the sheet takes over.
            opened.stop();
            onCodeRef.current(text);
          },
        );
      },
      (failure: unknown) => {
        if (cancelled) return;
        // Browsers reject a refused camera request with a `DOMException` named `NotAllowedError`.
        // The failure may be any value, so its name is read without assuming an object.
        const name = (failure as { name?: unknown } | null)?.name;
        setError(name === 'NotAllowedError' ? PERMISSION_DENIED : CAMERA_FAILED);
      },
    );
    // Runs on hiding, on a retry, on a change of camera and on unmount. After a taken code the
    // stream was stopped before, so `stop` is then called on it a second time.
    return () => {
      cancelled = true;
      stopLoop?.();
      stream?.stop();
      setReady(false);
    };
  }, [active, attempt, camera, video]);

  return { error, ready, retry: () => setAttempt((n) => n + 1) };
}

/**
 * With both sides pinned at 21 and a maximum width of 420, the automatic side margins centre the
 * panel on wide screens.
 */
const panel: CSSProperties = {
  position: 'absolute',
  left: 21,
  right: 21,
  top: '50%',
  transform: 'translateY(-50%)',
  margin: '0 auto',
  maxWidth: 420,
  background: 'rgba(0,0,0,0.85)',
  borderRadius: 21,
  padding: 21,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 13,
  textAlign: 'center',
};

/**
 * One L-shaped mark, made of the two borders that meet at its corner. The offset of -3 equals the
 * line's thickness, so the lines lie just outside the window and cover nothing of it.
 */
function Corner({ top, left }: { top: boolean; left: boolean }) {
  const edge = `${MARK_WIDTH}px solid ${COLORS.primary}`;
  return (
    <span
      style={{
        position: 'absolute',
        width: MARK,
        height: MARK,
        [top ? 'top' : 'bottom']: -MARK_WIDTH,
        [left ? 'left' : 'right']: -MARK_WIDTH,
        [top ? 'borderTop' : 'borderBottom']: edge,
        [left ? 'borderLeft' : 'borderRight']: edge,
      }}
    />
  );
}

/**
 * Decoration over the video: hidden from assistive technology and transparent to pointer events.
 * One huge box shadow around the window dims the rest of the screen, which needs no separate
 * bands.
 */
function Viewfinder({ hint }: { hint?: string }) {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 21,
      }}
    >
      <span style={{ ...textCss('subtitle'), color: COLORS.textDim, position: 'relative' }}>
        Scan code
      </span>
      <div
        style={{
          position: 'relative',
          width: WINDOW,
          height: WINDOW,
          // The dim bands around the clear window.
          boxShadow: '0 0 0 200vmax rgba(0,0,0,0.55)',
        }}
      >
        <Corner top left />
        <Corner top left={false} />
        <Corner top={false} left />
        <Corner top={false} left={false} />
      </div>
      {hint ? (
        <span style={{ ...textCss('h3'), color: COLORS.text, position: 'relative' }}>{hint}</span>
      ) : null}
    </div>
  );
}

export function ScannerScreen({ visible, onClose, onScanned, hint }: QRScannerProps) {
  const camera = useCamera();
  // While the camera's code loads the view shows as for a camera that is there.
  const supported = camera?.available() ?? true;
  // The video stays mounted, at opacity 0, while the camera starts or an error shows. The scan
  // needs the element as soon as the camera has opened, also after a retry.
  const video = useRef<HTMLVideoElement>(null);
  const root = useRef<HTMLDivElement>(null);
  // Without camera support the scan is inactive and no stream is requested. While the host is
  // still null it counts as supported, but the hook waits for it. The text is handed over before
  // closing, so the owner has the code when `onClose` runs.
  const { error, ready, retry } = useCameraScan(camera, video, visible && supported, (text) => {
    onScanned(text);
    onClose();
  });
  useModalFocus(root, visible, onClose);
  // Comes after all the hooks, since React needs the same hooks in the same order on each render.
  if (!visible) return null;

  // Rendered into the body, so that a transformed or clipping ancestor of the sheet cannot confine
  // the fixed full-screen view.
  return createPortal(
    <div
      ref={root}
      role="dialog"
      aria-modal="true"
      aria-label="Scan a QR code"
      tabIndex={-1}
      data-testid="qr-scanner"
      className="tv-slide-up"
      style={{ position: 'fixed', inset: 0, zIndex: 2000, background: '#000', outline: 'none' }}
    >
      {supported ? (
        <>
          <video
            ref={video}
            muted
            playsInline
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              opacity: ready && !error ? 1 : 0,
            }}
          />
          {error ? (
            <div role="alert" style={panel}>
              <span style={{ ...textCss('body'), color: COLORS.text }}>{error}</span>
              <Tier1Button label="Retry" onPress={retry} />
            </div>
          ) : (
            <>
              <Viewfinder hint={hint} />
              {ready ? null : (
                <div
                  style={{ position: 'absolute', top: '50%', left: '50%', translate: '-50% -50%' }}
                >
                  <Spinner color={COLORS.primary} size={34} />
                </div>
              )}
            </>
          )}
        </>
      ) : (
        <div style={panel}>
          <span style={{ ...textCss('body'), color: COLORS.text }}>
            QR scanning requires Chrome or Safari 17+.
            <br />
            Please paste the invite code manually or use the mobile app.
          </span>
        </div>
      )}
      <IconButton
        accessibilityLabel="Close"
        icon={<X size={20} color={COLORS.text} />}
        onPress={onClose}
        style={{ position: 'absolute', top: 'max(21px, env(safe-area-inset-top))', right: 21 }}
      />
    </div>,
    document.body,
  );
}

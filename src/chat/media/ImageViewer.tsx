// The full-window photo viewer: the picture fitted whole over a dark backdrop, wheel zoom,
// dragging while zoomed, arrow keys and buttons between pictures, download and close.
import './media.css';
import { ChevronLeft, ChevronRight, Download, X } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useServices } from '../../platform/services';
import { IconButton } from '../../ui/IconButton';
import { useModalFocus } from '../../ui/sheet/modalFocus';
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';
import { imageTransform, MIN_ZOOM, stepIndex, wheelZoom } from './viewerGeometry';

export interface ViewerImage {
  uri: string;
}

/**
 * Every picture is saved under this one name, whatever its address ends in.
 */
export const DOWNLOAD_FILE_NAME = 'image.jpg';

/**
 * How one picture is placed: its zoom factor and its shift, the latter counted in the client
 * pixels of pointer events.
 */
interface Pan {
  zoom: number;
  x: number;
  y: number;
}

const UNZOOMED: Pan = { zoom: MIN_ZOOM, x: 0, y: 0 };

/**
 * Returning null here unmounts the inner viewer, so closing drops the chosen picture, the zoom and
 * the listeners, and the next opening starts from `imageIndex`. The inner component may therefore
 * rely on a list that is not empty at its first render.
 */
export function ImageViewer({
  images,
  imageIndex,
  visible,
  onRequestClose,
  footer,
}: {
  images: readonly ViewerImage[];
  /**
   * Names the picture to show. The user's paging stays inside the viewer and is not reported back
   * to the caller.
   */
  imageIndex: number;
  visible: boolean;
  onRequestClose: () => void;
  footer?: ReactNode;
}) {
  if (!visible || images.length === 0) return null;
  return (
    <ShownViewer
      images={images}
      imageIndex={imageIndex}
      onRequestClose={onRequestClose}
      footer={footer}
    />
  );
}

/**
 * Holds the state of an open viewer. Paging writes `chosen`, wheel and drag write `pan`, and each
 * value carries the index it was made for. A value whose index no longer fits is ignored while
 * rendering, so no effect has to reset it and no frame shows a new picture with the old zoom.
 */
function ShownViewer({
  images,
  imageIndex,
  onRequestClose,
  footer,
}: {
  images: readonly ViewerImage[];
  imageIndex: number;
  onRequestClose: () => void;
  footer?: ReactNode;
}) {
  const { media, log } = useServices();
  // The user's own move wins until the caller names another picture.
  const [chosen, setChosen] = useState<{ index: number; given: number } | null>(null);
  // The user's choice counts only while the caller's index is the one it was made under. If the
  // caller gave 1 and the user moved on to 2, `chosen` is index 2, given 1; once the caller passes
  // 0, the two differ and picture 0 is shown.
  const current = stepIndex(
    chosen && chosen.given === imageIndex ? chosen.index : imageIndex,
    0,
    images.length,
  );
  const [pan, setPan] = useState<Pan & { index: number }>({ ...UNZOOMED, index: current });
  // After a page change `pan` still describes the former picture, so handlers and markup must read
  // this value and not `pan` directly.
  const shownPan = pan.index === current ? pan : { ...UNZOOMED, index: current };
  const layer = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  // The drag under way: which pointer, where it was pressed and the placement at that moment. It
  // is a ref because starting or ending a drag changes nothing on screen.
  const drag = useRef<{ id: number; x: number; y: number; from: Pan } | null>(null);
  const count = images.length;
  const uri = images[current]?.uri ?? '';

  // Storing the caller's present index with the choice is what lets it lapse when that index
  // changes. At either end `stepIndex` returns the same index, so the step has no effect.
  const go = (step: number) =>
    setChosen({ index: stepIndex(current, step, count), given: imageIndex });

  useModalFocus(layer, true, onRequestClose);

  // The key listener is attached once, on mount, and would otherwise keep the first render's `go`,
  // stepping from the first picture each time. The ref hands it the latest one.
  const goRef = useRef(go);
  goRef.current = go;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Other keys leave before `preventDefault`, so Tab, Escape and the rest keep their usual
      // effect.
      if (e.key === 'ArrowLeft') goRef.current(-1);
      else if (e.key === 'ArrowRight') goRef.current(1);
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Attached by hand because React registers its own wheel listeners as passive, where
  // `preventDefault` does nothing. It is attached again when `current` changes, since the handler
  // compares against that index.
  useEffect(() => {
    const el = stage.current;
    if (!el) return;
    // Not passive: the page behind must not scroll while the wheel zooms.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // The updater form matters: several wheel events can arrive before the next render, and each
      // must build on the zoom left by the one before.
      setPan((p) => {
        const base = p.index === current ? p : { ...UNZOOMED, index: current };
        return { ...base, zoom: wheelZoom(base.zoom, e.deltaY) };
      });
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [current]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // At the lowest zoom no drag is recorded, and without one the move handler returns at once.
    if (shownPan.zoom <= MIN_ZOOM) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, from: shownPan };
    // Capture keeps the moves coming to the stage when the pointer leaves it. The optional call
    // allows for environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Computed from the press point, not from the previous move, so a skipped event loses nothing.
    // A picture already shifted by 20 and dragged 30 further ends at 50.
    setPan({
      index: current,
      zoom: d.from.zoom,
      x: d.from.x + e.clientX - d.x,
      y: d.from.y + e.clientY - d.y,
    });
  };
  // Serves both release and cancel. Another pointer lifting does not end the drag, because the ids
  // differ.
  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) drag.current = null;
  };

  const download = () => {
    if (!uri) return;
    // Both a host that fails to load and a save that fails end in the one `catch`, which logs a
    // warning; the user sees no message.
    void media()
      .then((host) => host.download.save(uri, DOWNLOAD_FILE_NAME))
      .catch((err: unknown) => log.warn('Download failed:', err));
  };

  // The label is the accessible name and, in lower case, also part of the tracking label:
  // "Download" gives `viewer_download`. Rewording a button therefore changes what it is tracked
  // as.
  const button = (label: string, icon: ReactNode, onPress: () => void) => (
    <IconButton
      accessibilityLabel={label}
      trackingLabel={`viewer_${label.toLowerCase()}`}
      icon={icon}
      onPress={onPress}
    />
  );

  // Drawn straight into the body so that clipping, transforms or stacking of the place where the
  // viewer is used cannot confine the fixed layer.
  return createPortal(
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-label="Photo"
      tabIndex={-1}
      className="tv-viewer"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 3000,
        background: 'rgba(0,0,0,0.95)',
        outline: 'none',
      }}
    >
      <div
        ref={stage}
        data-testid="image-viewer-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          touchAction: 'none',
          cursor: shownPan.zoom > MIN_ZOOM ? 'grab' : 'default',
        }}
      >
        <img
          src={uri}
          alt=""
          draggable={false}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: imageTransform(shownPan.zoom, shownPan),
            userSelect: 'none',
          }}
        />
      </div>
      {count > 1 ? (
        <div
          aria-label="Photo number"
          style={{
            position: 'absolute',
            top: 21,
            left: '50%',
            transform: 'translateX(-50%)',
            ...textCss('data'),
            color: COLORS.text,
          }}
        >
          {`${current + 1} / ${count}`}
        </div>
      ) : null}
      <div style={{ position: 'absolute', top: 13, right: 13, display: 'flex', gap: 8 }}>
        {button('Download', <Download size={18} color={COLORS.text} />, download)}
        {button('Close', <X size={18} color={COLORS.text} />, onRequestClose)}
      </div>
      {count > 1 && current > 0 ? (
        <div style={{ position: 'absolute', left: 13, top: '50%', transform: 'translateY(-50%)' }}>
          {button('Previous', <ChevronLeft size={20} color={COLORS.text} />, () => go(-1))}
        </div>
      ) : null}
      {count > 1 && current < count - 1 ? (
        <div style={{ position: 'absolute', right: 13, top: '50%', transform: 'translateY(-50%)' }}>
          {button('Next', <ChevronRight size={20} color={COLORS.text} />, () => go(1))}
        </div>
      ) : null}
      {footer ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{footer}</div>
      ) : null}
    </div>,
    document.body,
  );
}

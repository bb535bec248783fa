// A modal chooser drawn into its own root on the page: the option labels and a last "Cancel".
// Settles with the chosen index, or null for Cancel, the backdrop or Escape.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable } from './Pressable';
import { useModalFocus } from './sheet/modalFocus';
import { SurfaceLevel } from './surface';
import { COLORS, SPACING } from './theme';
import { textCss } from './typography';

export interface PickerSheetOption {
  label: string;
}

function Chooser({
  title,
  options,
  settle,
}: {
  title: string;
  options: readonly PickerSheetOption[];
  settle: (index: number | null) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Closing through the focus hook takes the same path as Cancel, so the caller gets null either
  // way.
  useModalFocus(box, true, () => settle(null));
  useEffect(() => {
    // The first button in document order is option 0, or Cancel when `options` is empty.
    // `preventScroll` keeps the browser from scrolling to the button as it takes the focus.
    box.current?.querySelector('button')?.focus({ preventScroll: true });
  }, []);
  const row = {
    width: '100%',
    minHeight: 55,
    padding: `0 ${SPACING.cardPadding}px`,
    borderTop: `1px solid ${COLORS.border}`,
    ...textCss('body'),
  };
  // The outer box is the backdrop and settles with null on a click. The panel inside it stops
  // click propagation; without that, a click on the title or the padding would bubble up and
  // cancel the choice.
  return (
    <SurfaceLevel level={1}>
      <div
        onClick={() => settle(null)}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 2000,
          background: COLORS.scrim,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        <div
          ref={box}
          role="dialog"
          aria-modal="true"
          aria-label={title}
          tabIndex={-1}
          onClick={(e) => e.stopPropagation()}
          className="tv-slide-up"
          style={{
            width: '100%',
            maxWidth: 500,
            outline: 'none',
            background: COLORS.sheetBg,
            borderTopLeftRadius: 21,
            borderTopRightRadius: 21,
            paddingBottom: 21,
          }}
        >
          <div style={{ ...textCss('h3'), color: COLORS.textDim, padding: 21 }}>{title}</div>
          {options.map((o, i) => (
            <Pressable key={i} onPress={() => settle(i)} style={{ ...row, color: COLORS.text }}>
              {o.label}
            </Pressable>
          ))}
          <Pressable onPress={() => settle(null)} style={{ ...row, color: COLORS.textDim }}>
            Cancel
          </Pressable>
        </div>
      </div>
    </SurfaceLevel>
  );
}

/**
 * Each call adds its own host element and React root to the body, so the chooser doesn't depend on
 * where the caller is drawn. It also means that context providers of the app's tree don't reach
 * it.
 */
export function openPickerSheet(
  title: string,
  options: readonly PickerSheetOption[],
): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Holds the chooser to one result. Between the first `settle` and the unmount another click or
    // Escape can still arrive; it is dropped, so the root isn't unmounted twice.
    let done = false;
    const settle = (index: number | null) => {
      if (done) return;
      done = true;
      resolve(index);
      // Unmount after the click that settled it has finished dispatching.
      queueMicrotask(() => {
        // React takes its tree down, running the effect clean-ups, while the host is still
        // attached to the page; the empty host goes afterwards.
        root.unmount();
        host.remove();
      });
    };
    root.render(<Chooser title={title} options={options} settle={settle} />);
  });
}

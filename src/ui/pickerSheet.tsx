// A modal chooser drawn into its own root on the page: the option labels and a last "Cancel".
// Settles with the chosen index, or null for Cancel, the backdrop or Escape.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable } from './Pressable';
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
  useEffect(() => {
    box.current?.querySelector('button')?.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    // Caught before a sheet below hears them: Escape cancels the choice, not the sheet too,
    // and Tab wraps among the choices instead of being pulled back into the sheet.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab') {
        e.stopPropagation();
        const buttons = [...(box.current?.querySelectorAll('button') ?? [])];
        const first = buttons[0];
        const last = buttons[buttons.length - 1];
        const active = document.activeElement;
        const to = !box.current?.contains(active)
          ? first
          : e.shiftKey && active === first
            ? last
            : !e.shiftKey && active === last
              ? first
              : null;
        if (to) {
          e.preventDefault();
          to.focus();
        }
        return;
      }
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      settle(null);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [settle]);
  const row = {
    width: '100%',
    minHeight: 55,
    padding: `0 ${SPACING.cardPadding}px`,
    borderTop: `1px solid ${COLORS.border}`,
    ...textCss('body'),
  };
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
          onClick={(e) => e.stopPropagation()}
          className="tv-slide-up"
          style={{
            width: '100%',
            maxWidth: 500,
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

export function openPickerSheet(
  title: string,
  options: readonly PickerSheetOption[],
): Promise<number | null> {
  return new Promise((resolve) => {
    const before = document.activeElement;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const settle = (index: number | null) => {
      if (done) return;
      done = true;
      resolve(index);
      // Unmount after the click that settled it has finished dispatching.
      queueMicrotask(() => {
        const held = host.contains(document.activeElement);
        root.unmount();
        host.remove();
        // The focus goes back to where it was, unless the choice moved it on elsewhere.
        const lost = held || document.activeElement === document.body || !document.activeElement;
        if (lost && before instanceof HTMLElement && before.isConnected) {
          before.focus({ preventScroll: true });
        }
      });
    };
    root.render(<Chooser title={title} options={options} settle={settle} />);
  });
}

// Every sheet of the app: a bottom sheet in an overlay window on a narrow window, a panel
// docked beside the map on a wide one.
import { X } from 'lucide-react';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IconButton } from '../IconButton';
import { MenuLayerHost } from '../menu/MenuLayer';
import { Pressable } from '../Pressable';
import { SurfaceLevel } from '../surface';
import { COLORS } from '../theme';
import { eyebrow, lineClampCss, textCss, textCssFor } from '../typography';
import { useKeyboardOffset } from '../viewport';
import { PANEL_WIDTH, Undocked, useCoverPanel, useDock } from './dock';
import { holdModal, isTopModal, keepTabInside } from './modalFocus';

export interface BaseModalProps {
  visible: boolean;
  onClose: () => void;
  title?: string;
  subtitle?: string;
  children?: ReactNode;
  footer?: ReactNode;
  headerRight?: ReactNode;
  icon?: ReactNode;
  maxHeight?: string;
  useScrollView?: boolean;
  contentStyle?: CSSProperties;
  /** A tab sheet: one of the lists the map chrome's tabs switch between. */
  tab?: string | boolean;
}

function SheetHead({
  icon,
  title,
  subtitle,
  headerRight,
  onClose,
  style,
}: Pick<BaseModalProps, 'icon' | 'title' | 'subtitle' | 'headerRight' | 'onClose'> & {
  style?: CSSProperties;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 13,
        padding: '0 13px 8px 21px',
        ...style,
      }}
    >
      {icon}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
        {subtitle ? (
          <div className="tv-ellipsis" style={{ ...textCss('subtitle'), color: COLORS.textDim }}>
            {eyebrow(subtitle)}
          </div>
        ) : null}
        {title ? (
          <div
            role="heading"
            aria-level={2}
            style={{
              ...textCssFor(title, 'h1'),
              color: COLORS.text,
              ...lineClampCss(2),
            }}
          >
            {title}
          </div>
        ) : null}
      </div>
      {headerRight}
      <IconButton
        variant="ghost"
        size={44}
        accessibilityLabel="Close"
        icon={<X size={18} color={COLORS.text} />}
        onPress={onClose}
      />
    </div>
  );
}

function SheetBody({
  children,
  footer,
  useScrollView,
  contentStyle,
}: Pick<BaseModalProps, 'children' | 'footer' | 'useScrollView' | 'contentStyle'>) {
  return (
    <>
      {useScrollView ? (
        <div
          className="tv-noscrollbar"
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            padding: '0 21px 21px',
            ...contentStyle,
          }}
        >
          {children}
        </div>
      ) : (
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            ...contentStyle,
          }}
        >
          {children}
        </div>
      )}
      {footer ? (
        <div style={{ borderTop: `1px solid ${COLORS.border}`, padding: '13px 21px 0' }}>
          {footer}
        </div>
      ) : null}
    </>
  );
}

export function BaseModal({
  visible,
  onClose,
  title,
  subtitle,
  children,
  footer,
  headerRight,
  icon,
  maxHeight = '95%',
  useScrollView = true,
  contentStyle,
  tab,
}: BaseModalProps) {
  const dock = useDock();
  const docked = dock !== null;
  const isTab = !!tab;
  const keyboard = useKeyboardOffset();
  const sheetRef = useRef<HTMLDivElement>(null);
  const windowRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  useEffect(() => {
    closeRef.current = onClose;
  });
  useCoverPanel(visible && !isTab);

  // The overlay form's window: Escape closes the top one; the focus moves in and, once the
  // sheet closes, back to where it was. A sheet only changing form keeps the focus it holds.
  const overlay = visible && !docked;
  useEffect(() => {
    const win = windowRef.current;
    if (!overlay || !win) return;
    // The overlay window keeps its place in the page when the sheet changes form, so a docked
    // sheet that turns into a bottom sheet stays under a sheet opened from it.
    const release = holdModal(win);
    const sheet = sheetRef.current;
    const before = document.activeElement;
    if (!sheet?.contains(before)) sheet?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (!isTopModal(win)) return;
      if (e.key === 'Tab') keepTabInside(win, e);
      // The Escape that cancels an IME composition belongs to the field.
      if (e.key !== 'Escape' || e.isComposing) return;
      e.preventDefault();
      closeRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      release();
      // Still shown and still in the page: it only changed form. Taken away while shown
      // counts as closing.
      if (visibleRef.current && sheet?.isConnected) return;
      if (before instanceof HTMLElement && before.isConnected && !sheet?.contains(before))
        before.focus({ preventScroll: true });
    };
  }, [overlay]);

  if (!visible) return null;
  // Both forms are one tree of the same elements, portalled to the same place, so a sheet that
  // moves between them as the window crosses the breakpoint keeps all its content's state.
  const height = keyboard > 0 ? '95%' : maxHeight;
  const hidden = docked && isTab && dock.covers > 0;
  const frame: CSSProperties = docked
    ? {
        position: 'fixed',
        left: 0,
        width: PANEL_WIDTH,
        ...(isTab ? { top: dock.tabArea.top, height: dock.tabArea.height } : { top: 0, bottom: 0 }),
        borderRight: `1px solid ${COLORS.border}`,
        display: hidden ? 'none' : 'flex',
        overflow: 'hidden',
        paddingBottom: footer ? 21 : 0,
        zIndex: isTab ? 20 : 30,
      }
    : {
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        margin: '0 auto',
        width: '100%',
        maxWidth: 500,
        ...(useScrollView ? { maxHeight: height } : { height }),
        borderTopLeftRadius: 21,
        borderTopRightRadius: 21,
        boxShadow: '0 -8px 34px rgba(0,0,0,0.45)',
        display: 'flex',
        paddingBottom: keyboard > 0 ? keyboard : 'max(21px, env(safe-area-inset-bottom))',
      };
  return createPortal(
    <div
      ref={windowRef}
      style={docked ? { display: 'contents' } : { position: 'fixed', inset: 0, zIndex: 1500 }}
    >
      <MenuLayerHost enabled={!docked}>
        {docked ? null : (
          <Pressable
            label="Close the sheet"
            onPress={onClose}
            style={{ position: 'absolute', inset: 0, cursor: 'default' }}
          />
        )}
        <SurfaceLevel level={1}>
          <div
            ref={sheetRef}
            role={docked && isTab ? 'region' : 'dialog'}
            aria-modal={docked ? undefined : 'true'}
            aria-label={title}
            tabIndex={-1}
            data-testid={docked ? (isTab ? 'docked-tab-sheet' : 'docked-sheet') : 'bottom-sheet'}
            className={docked ? undefined : 'tv-slide-up'}
            style={{
              background: COLORS.sheetBg,
              flexDirection: 'column',
              boxSizing: 'border-box',
              outline: 'none',
              ...frame,
            }}
          >
            {docked ? null : (
              <div
                aria-hidden
                style={{
                  width: 34,
                  height: 5,
                  borderRadius: 3,
                  background: COLORS.borderStrong,
                  margin: '8px auto 5px',
                  flexShrink: 0,
                }}
              />
            )}
            {docked && isTab ? null : (
              <SheetHead
                icon={icon}
                title={title}
                subtitle={subtitle}
                headerRight={headerRight}
                onClose={onClose}
                style={docked ? { paddingTop: 8 } : undefined}
              />
            )}
            {/* Sheets opened from within a docked panel take the overlay form. */}
            <Undocked>
              <SheetBody footer={footer} useScrollView={useScrollView} contentStyle={contentStyle}>
                {children}
              </SheetBody>
            </Undocked>
          </div>
        </SurfaceLevel>
      </MenuLayerHost>
    </div>,
    document.body,
  );
}

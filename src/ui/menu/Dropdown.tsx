// Menus: the menu card look, its rows, and the dropdown that places them on the window.
import { ChevronRight, type LucideIcon } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { IconBox } from '../cards';
import { holdModal, isTopModal, keepTabInside } from '../sheet/modalFocus';
import { Pressable } from '../Pressable';
import { COLORS } from '../theme';
import { textCss } from '../typography';
import { useViewport } from '../viewport';
import { useMenuLayer } from './MenuLayer';
import { menuHeight, placeMenu, type MenuPlace, type Rect } from './placement';

export const MENU_CARD: CSSProperties = Object.freeze({
  borderRadius: 21,
  background: COLORS.sheetBg,
  border: `1px solid ${COLORS.border}`,
  boxShadow: '0 8px 21px rgba(0,0,0,0.5)',
  overflow: 'hidden',
  boxSizing: 'border-box',
});

export interface MenuItem {
  id: string;
  title: string;
  meta?: string;
  Icon?: LucideIcon;
  danger?: boolean;
}

export function MenuRow({
  title,
  meta,
  Icon,
  icon,
  onPress,
  divider = true,
  danger = false,
}: {
  title: string;
  meta?: string;
  Icon?: LucideIcon;
  icon?: ReactNode;
  onPress: () => void;
  divider?: boolean;
  danger?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      label={title}
      style={({ hovered }) => ({
        width: '100%',
        minHeight: 55,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 13px 0 5px',
        borderTop: divider ? `1px solid ${COLORS.border}` : 'none',
        background: hovered ? COLORS.overlay : 'transparent',
      })}
    >
      <IconBox>
        {icon ?? (Icon ? <Icon size={18} color={danger ? COLORS.danger : COLORS.primary} /> : null)}
      </IconBox>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...textCss('body'), color: COLORS.text }}>{title}</span>
        {meta ? (
          <span className="tv-ellipsis" style={{ ...textCss('stamp'), color: COLORS.textDim }}>
            {meta}
          </span>
        ) : null}
      </span>
      <ChevronRight size={18} color={COLORS.textDim} aria-hidden />
    </Pressable>
  );
}

function sameRect(a: Rect | null, b: Rect | null): boolean {
  return (
    a === b ||
    (!!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height)
  );
}

export interface DropdownProps {
  visible: boolean;
  place: MenuPlace;
  items?: readonly MenuItem[];
  onSelect?: (id: string) => void;
  onClose: () => void;
  label?: string;
  children?: ReactNode;
  height?: number;
}

export function Dropdown({
  visible,
  place,
  items = [],
  onSelect,
  onClose,
  label = 'Close the menu',
  children,
  height,
}: DropdownProps) {
  const id = useId();
  const layer = useMenuLayer();
  const win = useViewport();
  const anchor = 'anchor' in place ? place.anchor : null;
  const [measured, setMeasured] = useState<Rect | null>(null);

  useLayoutEffect(() => {
    if (!visible || !anchor) {
      setMeasured(null);
      return;
    }
    const next = anchor.measure();
    setMeasured((prev) => (sameRect(prev, next) ? prev : next));
  }, [visible, anchor]);

  const placed = visible ? placeMenu(place, win, menuHeight(items.length, height), measured) : null;

  // An open menu is a modal surface: it takes the focus, so keyboard users land in it rather
  // than behind its backdrop, and Tab stays in it; the element that had the focus gets it back
  // when the menu closes. The ref is stable, so drawing the menu again does not pull the focus
  // off a row the user moved to. The card is drawn where its host draws it, which may be a
  // drawing later than the menu's own, so it is held from the moment it is in the page.
  const card = useRef<HTMLDivElement | null>(null);
  const restoreTo = useRef<HTMLElement | null>(null);
  const cardRef = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    card.current = el;
    const release = holdModal(el);
    const active = document.activeElement;
    if (!el.contains(active)) {
      restoreTo.current = active instanceof HTMLElement ? active : null;
      el.focus({ preventScroll: true });
    }
    return release;
  }, []);

  const menu = placed ? (
    <>
      <Pressable
        label={label}
        onPress={onClose}
        style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.35)', cursor: 'default' }}
      />
      <div
        ref={cardRef}
        tabIndex={-1}
        role={children ? undefined : 'menu'}
        data-testid="dropdown-card"
        className="tv-noscrollbar"
        style={{
          ...MENU_CARD,
          position: 'fixed',
          top: placed.top,
          left: placed.left,
          ...(placed.right !== undefined ? { right: placed.right } : {}),
          width: placed.width,
          maxHeight: placed.maxHeight,
          // 4 + 4 of padding and the 1 + 1 border make up the 10 the placement allows for.
          padding: '4px 0',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          outline: 'none',
        }}
      >
        {children}
        {items.map((item, i) => (
          <MenuRow
            key={item.id}
            title={item.title}
            meta={item.meta}
            Icon={item.Icon}
            danger={item.danger}
            divider={i > 0}
            onPress={() => {
              onClose();
              onSelect?.(item.id);
            }}
          />
        ))}
      </div>
    </>
  ) : null;

  // Inside a layer host the menu is drawn by the host; hand it over after every drawing.
  useEffect(() => {
    layer?.(id, menu);
  });
  useEffect(() => () => layer?.(id, null), [layer, id]);

  // Escape closes the top menu, and only the menu: it is caught before a sheet below hears it.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  const shown = placed !== null;
  useEffect(() => {
    if (!shown) return;
    const onKey = (e: KeyboardEvent) => {
      const el = card.current;
      if (!el || !isTopModal(el)) return;
      if (e.key === 'Tab') {
        e.stopPropagation();
        keepTabInside(el, e);
        return;
      }
      if (e.key !== 'Escape' || e.isComposing) return;
      e.stopPropagation();
      closeRef.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      const to = restoreTo.current;
      restoreTo.current = null;
      const active = document.activeElement;
      // Only focus the menu held or lost with it: a choice may have moved it on elsewhere.
      const held = !active || active === document.body || !!card.current?.contains(active);
      if (to?.isConnected && held) to.focus({ preventScroll: true });
    };
  }, [shown]);

  if (layer || !menu) return null;
  // Outside every host: a transparent overlay window of its own over the whole page.
  return createPortal(
    <div style={{ position: 'fixed', inset: 0, zIndex: 3000 }}>{menu}</div>,
    document.body,
  );
}

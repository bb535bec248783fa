// Where a dropdown menu stands on the window: below (or above) the button or anchor that
// opened it, kept 13 from every window edge.

export const MENU_WIDTH = 340;
export const MENU_MARGIN = 13;
export const MENU_GAP = 8;
export const MENU_ROW_HEIGHT = 55;
/** The point form treats a press as the centre of a 44 button. */
const HALF_BUTTON = 22;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FixedPosition {
  top: number;
  left: number;
  right?: number;
  width: number;
}

export type MenuPlace =
  | { at: { x: number; y: number }; width?: number }
  | { anchor: AnchorHandle; align?: 'side' | 'left' | 'right' | (string & {}); width?: number }
  | FixedPosition;

/** Something a menu can be anchored to: it measures the drawn element in window coordinates. */
export interface AnchorHandle {
  measure(): Rect | null;
}

export interface Placed {
  top: number;
  left: number;
  right?: number;
  width: number;
  maxHeight: number;
}

export function menuHeight(items: number, height?: number): number {
  return height ?? items * MENU_ROW_HEIGHT + 10;
}

function clampLeft(candidate: number, W: number, w: number): number {
  return Math.max(MENU_MARGIN, Math.min(candidate, W - MENU_MARGIN - w));
}

/**
 * Places a menu of height h in a window W x H. `measured` is the anchor's rectangle for the
 * anchor form; without it an anchored menu is not placed yet.
 */
export function placeMenu(
  place: MenuPlace,
  win: { width: number; height: number },
  h: number,
  measured?: Rect | null,
): Placed | null {
  const { width: W, height: H } = win;
  const finish = (p: Omit<Placed, 'maxHeight'>): Placed => ({
    ...p,
    maxHeight: H - p.top - MENU_MARGIN,
  });
  if ('at' in place) {
    const w = Math.min(place.width ?? MENU_WIDTH, W - 2 * MENU_MARGIN);
    const { x, y } = place.at;
    let top = y + HALF_BUTTON + MENU_GAP;
    if (top + h > H - MENU_MARGIN) top = Math.max(MENU_MARGIN, y - HALF_BUTTON - MENU_GAP - h);
    return finish({ top, left: clampLeft(x + HALF_BUTTON - w, W, w), width: w });
  }
  if ('anchor' in place) {
    if (!measured) return null;
    const w = Math.min(place.width ?? MENU_WIDTH, W - 2 * MENU_MARGIN);
    const { x, y, width: aw, height: ah } = measured;
    if (place.align === 'side') {
      const top = Math.max(MENU_MARGIN, Math.min(y, H - MENU_MARGIN - h));
      return finish({ top, left: clampLeft(x - MENU_GAP - w, W, w), width: w });
    }
    const candidate = place.align === 'left' ? x : x + aw - w;
    let top = y + ah + MENU_GAP;
    if (top + h > H - MENU_MARGIN) top = Math.max(MENU_MARGIN, y - MENU_GAP - h);
    return finish({ top, left: clampLeft(candidate, W, w), width: w });
  }
  return finish({ ...place });
}

/** An anchor over a drawn DOM element (a ref), measured in window coordinates. */
export function elementAnchor(get: () => Element | null): AnchorHandle {
  return {
    measure() {
      const el = get();
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    },
  };
}

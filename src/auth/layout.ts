// Geometry of the auth page frame: wide with the artwork beside the content, narrow with an
// artwork band behind the top, or plain and centred.
export const WIDE_MIN_WIDTH = 900;
export const WIDE_COLUMN_WIDTH = 560;
export const CONTENT_MAX_WIDTH = 480;
export const BOTTOM_ROOM = 34;

export type ArtMode = boolean | 'wide';

export interface LayoutInput {
  art: ArtMode;
  width: number;
  height: number;
  insetTop: number;
  insetBottom: number;
  keyboard: number;
}

export type AuthLayout =
  | { mode: 'wide'; column: number; bottomRoom: number }
  | { mode: 'band'; bandHeight: number; roomAbove: number; bottomRoom: number }
  | { mode: 'plain'; bottomRoom: number };

/** The artwork band of a narrow page: min(360, 0.42 x window height). */
export function bandArtHeight(height: number): number {
  return Math.min(360, 0.42 * height);
}

export function authLayout(i: LayoutInput): AuthLayout {
  const bottomRoom = i.keyboard > 0 ? i.keyboard : i.insetBottom > 0 ? i.insetBottom : BOTTOM_ROOM;
  if ((i.art === true || i.art === 'wide') && i.width >= WIDE_MIN_WIDTH)
    return { mode: 'wide', column: WIDE_COLUMN_WIDTH, bottomRoom };
  if (i.art === true) {
    const a = bandArtHeight(i.height);
    return { mode: 'band', bandHeight: a + i.insetTop, roomAbove: 0.55 * a, bottomRoom };
  }
  return { mode: 'plain', bottomRoom };
}

/*
 * Checks the placement arithmetic as plain numbers, with no DOM: windows, points and rectangles go
 * in, and the resulting position is compared. The tables cover the point form and the anchor form,
 * each with its fallback above the opener and its clamping to the margins. The remaining cases pin
 * the room left for scrolling, an unmeasured anchor and a fixed position.
 */
import { describe, expect, it } from 'vitest';
import { menuHeight, placeMenu, type Rect } from './placement';

const win = { width: 390, height: 844 };
const wide = { width: 1280, height: 800 };
/**
 * A stub is enough because `placeMenu` doesn't call `measure`; the rectangle reaches it as the
 * fourth argument.
 */
const anchor = { measure: () => null };

describe('menu height', () => {
  it('is 55 per row plus 10, unless given', () => {
    expect(menuHeight(3)).toBe(175);
    expect(menuHeight(3, 120)).toBe(120);
  });
});

describe('dropdown placement', () => {
  // For the point (600, 100) the top is 100 + 22 + 8 = 130 and the left is 600 + 22 - 340 = 282.
  // At y 700 the bottom would be 730 + 175 = 905, past 800 - 13 = 787, so the card goes above: 700
  // - 30 - 175 = 495.
  it.each([
    // [name, window, point, h, expected {top,left,width}]
    [
      'below the button, right edges met',
      wide,
      { x: 600, y: 100 },
      175,
      { top: 130, left: 282, width: 340 },
    ],
    [
      'near the bottom opens above',
      wide,
      { x: 600, y: 700 },
      175,
      { top: 495, left: 282, width: 340 },
    ],
    [
      'above but kept 13 from the top',
      { width: 1280, height: 300 },
      { x: 600, y: 150 },
      280,
      { top: 13, left: 282, width: 340 },
    ],
    [
      'near the left edge keeps 13',
      win,
      { x: 20, y: 100 },
      175,
      { top: 130, left: 13, width: 340 },
    ],
    [
      'near the right edge keeps 13',
      win,
      { x: 380, y: 100 },
      175,
      { top: 130, left: 37, width: 340 },
    ],
    [
      'narrow window caps the width',
      { width: 300, height: 600 },
      { x: 150, y: 50 },
      100,
      { top: 80, left: 13, width: 274 },
    ],
  ])('point form: %s', (_n, w, at, h, expected) => {
    expect(placeMenu({ at }, w, h)).toMatchObject(expected);
  });

  it('gives the card the room left to the bottom edge', () => {
    expect(placeMenu({ at: { x: 600, y: 100 } }, wide, 175)?.maxHeight).toBe(800 - 130 - 13);
  });

  // Right aligned gives 900 + 44 - 340 = 604, and side gives 900 - 8 - 340 = 552. Side placement
  // doesn't flip above; it slides up to 800 - 13 - 175 = 612.
  const rect: Rect = { x: 900, y: 200, width: 44, height: 44 };
  it.each([
    ['right aligned below', 'right', rect, 175, { top: 252, left: 604 }],
    ['left aligned below', 'left', rect, 175, { top: 252, left: 900 }],
    [
      'left aligned, clamped to the right edge',
      'left',
      { ...rect, x: 1200 },
      175,
      { top: 252, left: 927 },
    ],
    [
      'below would pass the bottom: above',
      'right',
      { ...rect, y: 700 },
      175,
      { top: 517, left: 604 },
    ],
    ['side: left of the anchor, level with it', 'side', rect, 175, { top: 200, left: 552 }],
    ['side: moved up to fit', 'side', { ...rect, y: 700 }, 175, { top: 612, left: 552 }],
    ['side near the left edge', 'side', { ...rect, x: 100 }, 175, { top: 200, left: 13 }],
  ])('anchor form: %s', (_n, align, measured, h, expected) => {
    expect(placeMenu({ anchor, align }, wide, h, measured)).toMatchObject(expected);
  });

  it('places no anchored menu before the anchor is measured', () => {
    expect(placeMenu({ anchor, align: 'left' }, wide, 175, null)).toBeNull();
  });

  it('uses a fixed position unchanged', () => {
    // `toEqual` also covers the added `maxHeight`, 800 - 5 - 13 = 782. The margin shortens the
    // height but doesn't move the given top.
    expect(placeMenu({ top: 5, left: 6, right: 7, width: 200 }, wide, 175)).toEqual({
      top: 5,
      left: 6,
      right: 7,
      width: 200,
      maxHeight: 782,
    });
  });
});

/*
 * Exercises the plain functions behind the map's symbols: shortened labels, age stamps, glyph
 * choice, ring colours and dimming while drawing. Timed cases pass a fixed `now`, so their results
 * do not depend on the clock. Two further checks tie separate modules together: image names
 * against the picture files, and glyphs and colours against the icon vocabulary and the theme.
 */
import { describe, expect, it } from 'vitest';
import { COLORS, DISC_INK_WHITE as TOKEN_INK_WHITE } from '../ui/theme';
import { AVAILABLE_ICONS } from '../../wire/vocabulary';
import { MAP_THEME } from './colors';
import { MARKER_IMAGES } from './markerImages';
import {
  DISC_INK_WHITE,
  MARKER_IMAGE_NAMES,
  RING,
  ageStamp,
  applyMarkerDrawingState,
  personLabel,
  pinGlyph,
  ringColor,
  shapeGlyph,
  shortLabel,
  trackerLabel,
} from './markers';

describe('shortLabel', () => {
  // Over 18 characters, 17 are kept plus the ellipsis. In the third row the 17th is a space, which
  // is trimmed, so the result is one shorter.
  it.each([
    ['exactly eighteen c', 'exactly eighteen c'],
    ['nineteen characters', 'nineteen characte…'],
    ['sixteen chars ab cd', 'sixteen chars ab…'],
    [undefined, ''],
    ['   ', ''],
    ['  padded  ', 'padded'],
  ])('%j gives %j', (text, want) => expect(shortLabel(text)).toBe(want));

  it('never cuts inside a surrogate pair and counts characters, not code units', () => {
    const flags = '🏕️🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕';
    const out = shortLabel(flags);
    expect(Array.from(out)).toHaveLength(18);
    expect(out.endsWith('…')).toBe(true);
    // Matches a high surrogate with no low one after it, which is half an emoji.
    expect(out).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    // Eighteen tents are 36 code units, yet they fit uncut.
    expect(shortLabel('🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕')).toBe('🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕🏕');
  });
});

describe('ages and labels', () => {
  const now = 10_000_000_000;
  // Units round down, so 59 min 59 s stays 59m. A time in the future gives negative minutes and
  // reads as now.
  it.each([
    [59_000, 'now'],
    [60_000, '1m'],
    [59 * 60_000 + 59_000, '59m'],
    [3_600_000, '1h'],
    [23 * 3_600_000 + 59 * 60_000, '23h'],
    [86_400_000, '1d'],
    [400 * 86_400_000, '400d'],
    [-5000, 'now'],
  ])('%d ms ago reads %s', (ago, want) => expect(ageStamp(now - ago, now)).toBe(want));

  it('labels people by first name and age, trackers by short label and age', () => {
    expect(personLabel('  Anna Berg', now - 5 * 60_000, now)).toBe('Anna · 5m');
    expect(personLabel(undefined, undefined)).toBe('?');
    // The limit covers the label alone; the age is appended after the cut.
    expect(trackerLabel('Base camp relay node', now - 7200_000, now)).toBe(
      'Base camp relay n… · 2h',
    );
    expect(ageStamp(undefined)).toBe('');
  });
});

describe('glyphs and rings', () => {
  it.each([
    ['pin', 'dot-white'],
    ['fire', 'fire-white'],
    [undefined, 'dot-white'],
    ['bogus', 'dot-white'],
  ])('pin glyph of %s is %s', (icon, want) => expect(pinGlyph(icon)).toBe(want));

  it.each([
    ['pin', 'area', 'hexagon-white'],
    ['fire', 'route', 'fire-white'],
    ['bogus', 'route', 'route-white'],
    [undefined, 'area', 'hexagon-white'],
  ])('shape glyph of %s for %s is %s', (icon, kind, want) =>
    expect(shapeGlyph(icon, kind)).toBe(want),
  );

  it('ships a picture for each of the 57 images', () => {
    // Three single pictures plus 27 glyphs (the dot and 26 icons) in two inks.
    expect(MARKER_IMAGE_NAMES).toHaveLength(57);
    expect(MARKER_IMAGE_NAMES.filter((name) => !MARKER_IMAGES[name])).toEqual([]);
  });

  it('has a glyph for every vocabulary icon but the pin, and follows the design tokens', () => {
    const icons = AVAILABLE_ICONS.map((i) => i.id).filter((id) => id !== 'pin');
    // An icon without its own glyph falls back to the dot, which is also the pin's glyph, so
    // equality reveals a gap.
    expect(icons.filter((id) => pinGlyph(id) === pinGlyph('pin'))).toEqual([]);
    expect(DISC_INK_WHITE).toBe(TOKEN_INK_WHITE);
    const { surface, primary, success, amber } = COLORS;
    expect(MAP_THEME).toMatchObject({ surface, primary, success, amber });
  });

  it('colours a ring by the shared live window, amber for radio positions of any age', () => {
    const now = 1_000_000_000;
    expect(ringColor(now - 10 * 3600_000, true, now)).toBe(RING.mesh);
    // One millisecond short of two minutes is live; exactly two minutes is stale.
    expect(ringColor(now - 119_999, false, now)).toBe(RING.live);
    expect(ringColor(now - 120_000, false, now)).toBe(RING.stale);
  });

  it('dims markers while drawing and lets clicks through', () => {
    const el = { style: { pointerEvents: '' } } as unknown as HTMLElement;
    let opacity = '';
    const marker = { getElement: () => el, setOpacity: (o: string) => (opacity = o) };
    applyMarkerDrawingState(marker, true);
    expect([opacity, el.style.pointerEvents]).toEqual(['0.45', 'none']);
    applyMarkerDrawingState(marker, false);
    expect([opacity, el.style.pointerEvents]).toEqual(['1', 'auto']);
  });
});

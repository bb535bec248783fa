/*
 * Checks the collapse arithmetic on bare widths and indexes, then on the real icon and colour
 * lists. The expected ids are written out, so reordering the vocabulary changes the results.
 */
import { describe, expect, it } from 'vitest';
import { AVAILABLE_ICONS, MAP_COLORS } from '../../../wire/vocabulary';
import { cellsPerRow, collapsedEntries } from './collapse';

const ids = AVAILABLE_ICONS.map((i) => i.id);
const colors = MAP_COLORS.map((c) => c.value);

describe('picker collapse rule', () => {
  // Each cell after the first costs 44 + 8 = 52: width 96 gives 104 / 52 = 2, while 95 falls just
  // short and gives 1.
  it.each([
    [0, 5],
    [-10, 5],
    [400, 7],
    [96, 2],
    [95, 1],
    [44, 1],
    [43, 0],
    [1040, 20],
  ])('a row %i wide holds %i cells', (width, cells) => {
    expect(cellsPerRow(width)).toBe(cells);
  });

  // Width 400 holds 7 cells, leaving 6 entries beside the expand cell. Index 6 is the first one
  // hidden, so it moves to the front, followed by the first 5.
  it.each([
    ['unmeasured, nothing chosen', -1, 0, ['pin', 'hexagon', 'route', 'home']],
    ['selection already shown', 2, 400, ids.slice(0, 6)],
    ['selection at the last shown place', 5, 400, ids.slice(0, 6)],
    ['selection just beyond', 6, 400, ['flag', 'pin', 'hexagon', 'route', 'home', 'work']],
    ['park at 10', 10, 400, ['park', 'pin', 'hexagon', 'route', 'home', 'work']],
    ['too narrow for any choice', 10, 60, []],
    ['narrower than a cell', 3, 20, []],
  ])('%s', (_name, selectedIndex, width, shown) => {
    expect(collapsedEntries(ids, selectedIndex, width)).toEqual(shown);
  });

  it('a colour outside the list (primary, or lower-case digits) marks nothing', () => {
    for (const value of ['#FF5A0A', '#f5f5f5']) {
      const at = colors.indexOf(value);
      expect(at).toBe(-1);
      expect(collapsedEntries(colors, at, 400)).toEqual(colors.slice(0, 6));
    }
  });
});

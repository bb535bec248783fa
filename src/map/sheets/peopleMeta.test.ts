/*
 * Checks the meta line and the live dot colour of people-sheet entries from two tables, one test
 * per row. Both functions take the time as an argument, so ages are written as offsets from one
 * fixed NOW and no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { COLORS } from '../../ui/theme';
import { liveDot, metaLine, type SeenEntry } from './peopleMeta';

const NOW = 1_700_000_000_000;
/**
 * Latitude 0, longitude 0 must count as a valid position, since the rows that expect a distance
 * measure from here.
 */
const ME: SeenEntry = { isCurrentUser: true, position: { latitude: 0, longitude: 0 } };
// 0.01° north of me: about 1.11 km.
const NORTH = { latitude: 0.01, longitude: 0 };

describe('metaLine', () => {
  // The parts keep the order distance, age, battery, and a part that cannot be given is left out.
  // Without a position of my own only the age remains, and updatedAt stands in for the absent
  // lastSeen: 7,200,000 ms gives '2H AGO'.
  it.each<[string, SeenEntry, SeenEntry | undefined, string]>([
    ['me while sharing', ME, ME, 'SHARING NOW'],
    ['me while hidden', { ...ME, isHidden: true }, ME, 'NOT SHARING'],
    ['a hidden member', { isHidden: true, position: NORTH, lastSeen: NOW }, ME, 'NOT SHARING'],
    [
      'a live member with distance and direction',
      { position: NORTH, lastSeen: NOW - 5_000 },
      ME,
      '1.11 km N · NOW',
    ],
    ['a member without last-seen time', { position: NORTH }, ME, '1.11 km N · NOW'],
    [
      'a member seen 5 minutes ago',
      { position: NORTH, lastSeen: NOW - 300_000 },
      ME,
      '1.11 km N · 5M AGO',
    ],
    ['a member with battery', { position: NORTH, battery: 42 }, ME, '1.11 km N · NOW · 42%'],
    [
      'a member whose battery is missing (255)',
      { position: NORTH, battery: 255 },
      ME,
      '1.11 km N · NOW',
    ],
    [
      'a member when I have no position',
      { position: NORTH, updatedAt: NOW - 7_200_000 },
      { isCurrentUser: true },
      '2H AGO',
    ],
    ['a member when nobody is me', { position: NORTH }, undefined, 'NOW'],
  ])('for %s', (_, entry, me, meta) => {
    expect(metaLine(entry, me, NOW)).toBe(meta);
  });
});

describe('liveDot', () => {
  // The mesh flag matters for live entries alone: the hidden row passes true and still expects the
  // muted colour.
  it.each<[string, SeenEntry, boolean, string]>([
    ['a live member online', { lastSeen: NOW }, false, COLORS.success],
    ['a live tracker on a radio map', { lastSeen: NOW }, true, COLORS.amber],
    ['a member seen 3 minutes ago', { lastSeen: NOW - 180_000 }, false, COLORS.textMuted],
    ['a hidden member', { isHidden: true }, true, COLORS.textMuted],
  ])('for %s', (_, entry, mesh, color) => {
    expect(liveDot(entry, mesh, NOW)).toBe(color);
  });
});

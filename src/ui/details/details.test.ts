/*
 * Checks the rules behind the details editor as plain functions, without rendering anything. One
 * table runs stored records through baselineOf and compares the complete result. The other follows
 * the way of a save: a draft passes through recordToSave, and changedKeys compares the outcome
 * with a baseline.
 */
import { describe, expect, it } from 'vitest';
import { COLORS } from '../theme';
import { baselineOf, canSave, changedKeys, recordToSave, type StoredDetails } from './details';

describe('details baseline', () => {
  it.each([
    ['no record', null, 'pin', { name: '', description: '', icon: 'pin', color: COLORS.primary }],
    [
      'empty icon and colour fall back',
      { name: 'Crew', description: null, icon: '', color: '' },
      'work',
      { name: 'Crew', description: '', icon: 'work', color: COLORS.primary },
    ],
    [
      'a default outside the vocabulary is kept as is',
      { name: 'Crew' },
      'shield',
      { name: 'Crew', description: '', icon: 'shield', color: COLORS.primary },
    ],
    [
      'a colour that is no hex colour, and values that are no text, count as absent',
      { name: 42, description: ['x'], icon: 7, color: 'url(https://example.com/t.png)' },
      'pin',
      { name: '', description: '', icon: 'pin', color: COLORS.primary },
    ],
    [
      'a lower-case hex colour is kept',
      { name: 'Crew', color: '#34c759' },
      'pin',
      { name: 'Crew', description: '', icon: 'pin', color: '#34c759' },
    ],
  ])('%s', (_n, stored, icon, expected) => {
    // The cast lets the table hold values the type forbids, such as a number as name.
    expect(baselineOf(stored as StoredDetails, icon)).toEqual(expected);
  });
});

describe('changed keys', () => {
  const stored = { name: 'Crew', description: 'Hikes', icon: 'tent', color: '#34C759' };
  // Every stored field is valid, so the baseline equals the record and 'pin' is not used.
  const base = baselineOf(stored, 'pin');
  it.each([
    ['nothing changed', { ...base }, []],
    ['blanks around the name are trimmed away', { ...base, name: '  Crew  ' }, []],
    ['icon and colour', { ...base, icon: 'flag', color: '#007AFF' }, ['icon', 'color']],
    ['in the fixed key order', { ...base, color: '#007AFF', name: 'Team' }, ['name', 'color']],
    ['description trimmed to empty', { ...base, description: '   ' }, ['description']],
    ['case of colour digits counts', { ...base, color: '#34c759' }, ['color']],
  ])('%s', (_n, draft, keys) => {
    // Trimming comes before comparing; otherwise '  Crew  ' would count as a changed name. The
    // keys follow DETAILS_KEYS, not the order in which the draft was written.
    expect(changedKeys(recordToSave(draft), base)).toEqual(keys);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' a ', true],
  ])('name %j can be saved: %s', (name, ok) => {
    expect(canSave({ ...base, name })).toBe(ok);
  });
});

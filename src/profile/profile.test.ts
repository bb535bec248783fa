/*
 * Checks the plain functions behind the walkthrough and the profile sheet: slide choice, version
 * bookkeeping, text formatting and the state of the API key panel. Most cases are table rows with
 * the inputs first and the expected result last, so a new edge case usually needs just one more
 * row.
 */
import { describe, expect, it } from 'vitest';
import { keyView } from './ApiKeyPanel';
import { formatMb, initials, tileCacheMb } from './format';
import { onboardingStart, seenVersionAfter, slidesFor } from './slides';

describe('walkthrough slides', () => {
  it('a new user gets the five standard slides, a returning one "What\'s new" first', () => {
    expect(slidesFor(false, '2.0.0').map((s) => s.id)).toEqual([
      'welcome',
      'map',
      'team',
      'radio',
      'ready',
    ]);
    const returning = slidesFor(true, '2.0.0');
    expect(returning.map((s) => s.id)).toEqual([
      'whats_new',
      'welcome',
      'map',
      'team',
      'radio',
      'ready',
    ]);
    expect(returning[0]!.eyebrow).toBe('Version 2.0.0');
  });

  it.each([
    [null, null, { show: true, isReturningUser: false }],
    [null, '1', { show: true, isReturningUser: true }],
    ['0.9.0', null, { show: true, isReturningUser: true }],
    ['1.0.0', null, { show: false, isReturningUser: true }],
    // Seen on another device with a newer build (the setting syncs): nothing new here.
    ['1.2.0', null, { show: false, isReturningUser: true }],
    ['1.0.0.1', null, { show: false, isReturningUser: true }],
    ['0.10.0', null, { show: true, isReturningUser: true }],
    // Not a version number: any other text counts as another version.
    ['beta', null, { show: true, isReturningUser: true }],
  ])('seen %j, complete %j: %j', (seen, complete, expected) => {
    expect(onboardingStart(seen, complete, '1.0.0')).toEqual(expected);
  });

  // The stored value survives only when it is the same as or newer than the build; 'beta' has no
  // order against 1.0.0 and is replaced.
  it.each([
    [null, '1.0.0'],
    ['0.9.0', '1.0.0'],
    ['1.2.0', '1.2.0'],
    ['beta', '1.0.0'],
  ])('after the tour, seen %j becomes %j: an older build never lowers it', (seen, after) => {
    expect(seenVersionAfter(seen, '1.0.0')).toBe(after);
  });
});

describe('profile texts', () => {
  it.each([
    [500, '500 MB'],
    [1000, '1 GB'],
    [2500, '2.5 GB'],
    [5000, '5 GB'],
    [100, '100 MB'],
  ])('formatMb(%d) is %s', (mb, text) => {
    expect(formatMb(mb)).toBe(text);
  });

  // The emoji rows hold the split to whole code points; cutting by UTF-16 unit would leave half a
  // character.
  it.each([
    ['  red   fox hill ', 'RH'],
    ['x', 'X'],
    ['', '?'],
    ['   ', '?'],
    ['ada', 'AD'],
    ['😀 smile', '😀S'],
    ['😀😎', '😀😎'],
  ])('initials(%j) is %s', (name, text) => {
    expect(initials(name)).toBe(text);
  });

  // Both 'abc' and '' parse to NaN and null is never parsed, so these rows all end at the fallback
  // of 500.
  it.each([
    [null, 500],
    ['250', 250],
    ['abc', 500],
    ['', 500],
  ])('tile cache %j reads %d', (stored, mb) => {
    expect(tileCacheMb(stored, 500)).toBe(mb);
  });
});

describe('API key view', () => {
  // A hint alone proves that a key exists but gives no text to show. A key from a change is shown
  // even while the key is disabled, and having no key at all also reads as off.
  it.each([
    [{}, null, { hasKey: false, keyOff: true, shownKey: null, fromChange: false }],
    [
      { apiKeyHint: 'AbCd' },
      null,
      { hasKey: true, keyOff: false, shownKey: null, fromChange: false },
    ],
    [
      { apiKeyHint: 'AbCd' },
      'wnr_new',
      { hasKey: true, keyOff: false, shownKey: 'wnr_new', fromChange: true },
    ],
    [
      { apiKeyHint: 'AbCd', apiKeyDisabled: true },
      'wnr_new',
      { hasKey: true, keyOff: true, shownKey: 'wnr_new', fromChange: true },
    ],
    [
      { apiKey: 'wnr_old' },
      null,
      { hasKey: true, keyOff: false, shownKey: 'wnr_old', fromChange: false },
    ],
  ])('%j with change %j', (user, changed, view) => {
    expect(keyView(user, changed)).toEqual(view);
  });
});

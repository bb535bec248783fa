/*
 * These tables pin the pure rules behind the auth pages: cleaning a typed code, choosing a page
 * layout from the window size, vetting a return path and wording a failed request. Each case feeds
 * plain values to one function and compares the result, so nothing is rendered or faked. The cases
 * sit on the edges of each rule, so a changed limit or fallback shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import { authErrorCode, authErrorText } from './authErrors';
import { cleanCode, isCompleteCode } from './codeInput';
import { authLayout } from './layout';
import { DEFAULT_TARGET, redirectTarget, withRedirect } from './redirectTarget';

describe('code field', () => {
  // Only the digits 0 to 9 survive, and the result is cut to six. Digits of other scripts are
  // dropped, not converted, and "0x1F" is not read as a number: it keeps just its 0 and 1.
  it.each([
    ['12a3 4-5', '12345'],
    ['  9 8 7 6 5 4 3 2', '987654'],
    ['12345678', '123456'],
    ['abc', ''],
    ['٣٤٥', ''],
    ['0x1F', '01'],
  ])('cleans %j to %j', (typed, handed) => {
    expect(cleanCode(typed)).toBe(handed);
  });

  it.each([
    ['12345', false],
    ['123456', true],
    ['', false],
  ])('%j complete: %s', (code, complete) => {
    expect(isCompleteCode(code)).toBe(complete);
  });
});

describe('auth page layout', () => {
  const base = { insetTop: 0, insetBottom: 0, keyboard: 0 };
  // 900 is the first width that counts as wide. Below it `art: 'wide'` falls back to plain, while
  // `art: true` still gets a band.
  it.each([
    [{ art: 'wide' as const, width: 899, height: 800 }, 'plain'],
    [{ art: 'wide' as const, width: 900, height: 800 }, 'wide'],
    [{ art: true, width: 1280, height: 800 }, 'wide'],
    [{ art: true, width: 390, height: 844 }, 'band'],
    [{ art: false, width: 1280, height: 800 }, 'plain'],
  ])('%j is %s', (input, mode) => {
    expect(authLayout({ ...base, ...input }).mode).toBe(mode);
  });

  it('a narrow page with artwork keeps a band of 0.42 x height and 0.55 of it above', () => {
    // 0.42 x 600 is 252, and the top inset of 20 makes the band 272. The room above is 0.55 x 252
    // = 138.6, so it leaves the inset out.
    const l = authLayout({ ...base, art: true, width: 800, height: 600, insetTop: 20 });
    expect(l).toMatchObject({ mode: 'band', bandHeight: 272 });
    // The throw narrows the union type, as `roomAbove` is read from the band form only.
    if (l.mode !== 'band') throw new Error('band expected');
    expect(l.roomAbove).toBeCloseTo(138.6, 6);
  });

  it('caps the band at 360 on a tall window', () => {
    // Uncapped, 0.42 x 2000 would give 840. The room above follows the capped height: 0.55 x 360 =
    // 198.
    const l = authLayout({ ...base, art: true, width: 390, height: 2000 });
    expect(l).toMatchObject({ bandHeight: 360 });
    expect(l.mode === 'band' && l.roomAbove).toBeCloseTo(198, 6);
  });

  // An open keyboard replaces the bottom inset and is not added to it: 300, not 320. With neither,
  // 34 is left.
  it.each([
    [{ keyboard: 300, insetBottom: 20 }, 300],
    [{ keyboard: 0, insetBottom: 20 }, 20],
    [{ keyboard: 0, insetBottom: 0 }, 34],
  ])('bottom room with %j is %d', (room, expected) => {
    const l = authLayout({ art: false, width: 390, height: 800, insetTop: 0, ...room });
    expect(l.bottomRoom).toBe(expected);
  });
});

describe('redirect target', () => {
  it.each([
    [undefined, DEFAULT_TARGET],
    ['', DEFAULT_TARGET],
    ['/group/join/ABC-123', '/group/join/ABC-123'],
    ['/org/join/X?y=1', '/org/join/X?y=1'],
    ['//evil.example', DEFAULT_TARGET],
    ['https://evil.example', DEFAULT_TARGET],
    ['javascript:alert(1)', DEFAULT_TARGET],
    ['/\\evil.example', DEFAULT_TARGET],
    ['/\tevil', DEFAULT_TARGET],
    ['home', DEFAULT_TARGET],
    [['/home', '//evil'], '/home'],
  ])('%j goes to %j', (param, target) => {
    expect(redirectTarget(param)).toBe(target);
  });

  it('passes the return path on percent-encoded', () => {
    expect(withRedirect('/(auth)/sign-up', '/group/join/AB')).toBe(
      '/(auth)/sign-up?redirectTo=%2Fgroup%2Fjoin%2FAB',
    );
    expect(withRedirect('/(auth)/sign-up', undefined)).toBe('/(auth)/sign-up');
  });
});

describe('auth service failures', () => {
  // The long message wins over the short one. An empty list, a plain error and null all end in the
  // caller's fallback text and the code "unknown".
  it.each([
    [{ errors: [{ code: 'c1', message: 'short', longMessage: 'long' }] }, 'long', 'c1'],
    [{ errors: [{ code: 'c2', message: 'short' }] }, 'short', 'c2'],
    [{ errors: [] }, 'fallback', 'unknown'],
    [new Error('raw'), 'fallback', 'unknown'],
    [null, 'fallback', 'unknown'],
  ])('%j shows %j with code %j', (error, shown, code) => {
    expect(authErrorText(error, 'fallback')).toBe(shown);
    expect(authErrorCode(error)).toBe(code);
  });
});

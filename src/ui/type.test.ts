/*
 * Pins the text rules and the type scale: how leading slashes are dropped, which text gets a
 * taller line, and what CSS a style turns into. The tall line heights and the CSS of one style are
 * written out as literals, so a changed font size or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { FONTS, TYPE, eyebrow, roomForTallText, textCss } from './typography';

describe('eyebrow', () => {
  it.each([
    ['// settings', 'SETTINGS'],
    ['/ profile', 'PROFILE'],
    ['///x', 'X'],
    ['members / admins', 'MEMBERS / ADMINS'],
    ['plain', 'PLAIN'],
    ['', ''],
  ])('%j -> %j', (input, out) => expect(eyebrow(input)).toBe(out));
});

describe('roomForTallText', () => {
  // Font size times 1.3, rounded: display 34 gives 44.2 and so 44, body 15 gives 19.5 and so 20.
  it.each([
    ['display', 44],
    ['h1', 27],
    ['body', 20],
    ['label', 17],
    ['stamp', 16],
  ] as const)('accented text in %s gets line height %i', (style, lh) => {
    expect(roomForTallText('Zürich', TYPE[style])).toEqual({ lineHeight: lh });
  });

  it('leaves 7-bit text alone', () => {
    expect(roomForTallText('Zurich', TYPE.h1)).toBeUndefined();
    // U+007F is the last character of the 7-bit range, so this checks the edge of the rule.
    expect(roomForTallText('\u007f', TYPE.h1)).toBeUndefined();
  });

  it('counts emoji and other scripts as tall', () => {
    expect(roomForTallText('🎉', TYPE.h3)).toEqual({ lineHeight: 20 });
    expect(roomForTallText('Łódź', TYPE.bodySm)).toEqual({ lineHeight: 16 });
  });
});

describe('type scale', () => {
  it('headline styles are tighter than or equal to their size', () => {
    // Checked apart from the others because its line of 31 is smaller than its size of 34.
    expect(TYPE.display.lineHeight).toBe(31);
    for (const name of ['h1', 'h2', 'h3', 'label', 'btn1', 'btn2', 'tool'] as const) {
      expect(TYPE[name].lineHeight).toBe(TYPE[name].fontSize);
    }
  });

  it('turns a style into CSS with the family, never synthesised weight', () => {
    expect(textCss('data')).toMatchObject({
      fontFamily: `"${FONTS.monoBold}", monospace`,
      fontSize: 21,
      lineHeight: '30px',
      letterSpacing: 2,
      textAlign: 'center',
      fontWeight: 'normal',
      fontSynthesis: 'none',
    });
    expect(textCss('h1')).toMatchObject({ textTransform: 'uppercase' });
    // This style passes undefined as spacing, so the key must be missing altogether.
    expect(textCss('messageBody')).not.toHaveProperty('letterSpacing');
  });
});

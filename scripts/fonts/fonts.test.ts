/*
 * Checks that each brand font family is the same TrueType file in the served and the packaged
 * folder, that FONT_MAP points at the packaged name, and that the font roles use only listed
 * families.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FONT_MAP } from '../../src/ui/fonts';
import { FONT_FAMILIES, FONTS } from '../../src/ui/typography';

/**
 * Keyed by family name; a family added without an entry here makes the test look for
 * undefined.ttf.
 */
const PACKAGED: Record<string, string> = {
  ArchivoExpanded_BlackItalic: 'ArchivoExpanded-BlackItalic',
  ArchivoExpanded_ExtraBoldItalic: 'ArchivoExpanded-ExtraBoldItalic',
  Archivo_Regular: 'Archivo-Regular',
  Archivo_Medium: 'Archivo-Medium',
  Archivo_SemiBold: 'Archivo-SemiBold',
  Archivo_Bold: 'Archivo-Bold',
  MartianMono_Medium: 'MartianMono-Medium',
};

describe('brand font files', () => {
  it.each(FONT_FAMILIES.map((f) => [f]))('%s ships as TrueType, packaged copy alike', (family) => {
    const served = readFileSync(`public/fonts/${family}.ttf`);
    // TrueType outlines start with these four version bytes; a CFF-based OpenType file starts with
    // "OTTO" and fails.
    expect(served.subarray(0, 4).toString('hex')).toBe('00010000');
    const packaged = readFileSync(`src/ui/fonts/${PACKAGED[family]}.ttf`);
    expect(packaged.equals(served)).toBe(true);
    expect(FONT_MAP[family]).toMatch(new RegExp(`${PACKAGED[family]}.*\\.ttf`));
  });

  it('every font role names a shipped family', () => {
    for (const family of Object.values(FONTS)) expect(FONT_FAMILIES).toContain(family);
  });
});

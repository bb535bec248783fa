// The packaged copies of the brand fonts: each family's file among the build's assets (with a
// content hash). The pages themselves declare the faces from /fonts/<family>.ttf, so the
// start-up font check can report them ready at once.
import archivoBold from './fonts/Archivo-Bold.ttf';
import archivoMedium from './fonts/Archivo-Medium.ttf';
import archivoRegular from './fonts/Archivo-Regular.ttf';
import archivoSemiBold from './fonts/Archivo-SemiBold.ttf';
import expandedBlackItalic from './fonts/ArchivoExpanded-BlackItalic.ttf';
import expandedExtraBoldItalic from './fonts/ArchivoExpanded-ExtraBoldItalic.ttf';
import martianMonoMedium from './fonts/MartianMono-Medium.ttf';
import { FONT_FAMILIES, type FontFamily } from './type';

export const FONT_MAP: Readonly<Record<FontFamily, string>> = Object.freeze({
  ArchivoExpanded_BlackItalic: expandedBlackItalic,
  ArchivoExpanded_ExtraBoldItalic: expandedExtraBoldItalic,
  Archivo_Regular: archivoRegular,
  Archivo_Medium: archivoMedium,
  Archivo_SemiBold: archivoSemiBold,
  Archivo_Bold: archivoBold,
  MartianMono_Medium: martianMonoMedium,
});

/** Where the pages load each family from. */
export function publicFontUrl(family: FontFamily): string {
  return `/fonts/${family}.ttf`;
}

/** The @font-face rules every page declares, with swap display. */
export function fontFaceCss(urlOf: (family: FontFamily) => string = publicFontUrl): string {
  return FONT_FAMILIES.map(
    (family) =>
      `@font-face{font-family:"${family}";src:url("${urlOf(family)}") format("truetype");font-display:swap;}`,
  ).join('\n');
}

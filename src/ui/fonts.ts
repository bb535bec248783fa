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
import type { FontFamily } from './typography';

export const FONT_MAP: Readonly<Record<FontFamily, string>> = Object.freeze({
  ArchivoExpanded_BlackItalic: expandedBlackItalic,
  ArchivoExpanded_ExtraBoldItalic: expandedExtraBoldItalic,
  Archivo_Regular: archivoRegular,
  Archivo_Medium: archivoMedium,
  Archivo_SemiBold: archivoSemiBold,
  Archivo_Bold: archivoBold,
  MartianMono_Medium: martianMonoMedium,
});

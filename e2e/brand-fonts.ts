/** The seven brand faces the pages declare, each served as /fonts/<family>.ttf. Written out
 * here rather than read from the app, so a face dropped from the app fails these tests. */
export const BRAND_FONTS = [
  'ArchivoExpanded_BlackItalic',
  'ArchivoExpanded_ExtraBoldItalic',
  'Archivo_Regular',
  'Archivo_Medium',
  'Archivo_SemiBold',
  'Archivo_Bold',
  'MartianMono_Medium',
];

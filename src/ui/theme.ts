// The one dark theme of the product. Every screen takes its colours and sizes from here by
// name; there is no light theme and no switch, so these are plain constants.

export const COLORS = Object.freeze({
  bg: '#0B0A09',
  sheetBg: '#171513',
  bgAlt: '#100F0D',
  surface: '#171513',
  surfaceElevated: '#221F1C',
  surfaceHigh: '#2B2723',
  scrim: 'rgba(11,10,9,0.62)',
  primary: '#FF5A0A',
  primaryHover: '#FF7A38',
  primaryText: '#FF5A0A',
  primaryOnLight: '#C23C00',
  onPrimary: '#FFFFFF',
  onDanger: '#000000',
  primaryFaint: 'rgba(255,90,10,0.12)',
  primaryBorder: 'rgba(255,90,10,0.30)',
  text: '#FFFFFF',
  textDim: '#A39E96',
  textMuted: '#8F8A82',
  border: '#34302B',
  borderStrong: '#7A746B',
  overlay: 'rgba(255,255,255,0.05)',
  headerBg: '#0B0A09',
  success: '#3ECF8E',
  successFaint: 'rgba(62,207,142,0.10)',
  successBorder: 'rgba(62,207,142,0.28)',
  danger: '#FF5C7A',
  dangerFaint: 'rgba(255,92,122,0.10)',
  dangerBorder: 'rgba(255,92,122,0.28)',
  amber: '#F5B700',
  amberFaint: 'rgba(245,183,0,0.10)',
  amberBorder: 'rgba(245,183,0,0.28)',
  info: '#5AA9FF',
});

export type ColorName = keyof typeof COLORS;

/** Opacity of a disabled or loading control (buttons, icon buttons, checkboxes). */
export const DISABLED_OPACITY = 0.35;
/** Opacity of a disabled card or code display. */
export const DISABLED_CARD_OPACITY = 0.5;
/** Colour of a glyph drawn on a coloured identity disc. */
export const DISC_INK = '#FFFFFF';
/** The map's marker images use their white glyph set, matching DISC_INK. */
export const DISC_INK_WHITE = true;
/** Corner radius that makes a pill or a circle of any control. */
export const PILL = 999;

export const SPACING = Object.freeze({
  sectionGap: 34,
  sectionToContent: 13,
  rowGap: 13,
  iconLabelGap: 8,
  tightGap: 5,
  cardPadding: 21,
  btn2Padding: 21,
  btn3PaddingH: 13,
  btn3PaddingV: 8,
  cutSm: 8,
  cutMd: 16,
  cutLg: 32,
  iconBox: 44,
  closeBox: 44,
  btn1Height: 44,
  btn2Height: 44,
});

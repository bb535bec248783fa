// Font roles, the type scale and the two text rules every heading goes through.
import type { CSSProperties } from 'react';

export const FONTS = Object.freeze({
  display: 'ArchivoExpanded_BlackItalic',
  displaySemi: 'ArchivoExpanded_ExtraBoldItalic',
  displayBold: 'ArchivoExpanded_ExtraBoldItalic',
  displayBlack: 'ArchivoExpanded_BlackItalic',
  body: 'Archivo_Regular',
  bodyMedium: 'Archivo_Medium',
  bodySemi: 'Archivo_SemiBold',
  bodyBold: 'Archivo_Bold',
  mono: 'MartianMono_Medium',
  monoBold: 'MartianMono_Medium',
});

export type FontRole = keyof typeof FONTS;

/** The seven families the pages declare, each served from /fonts/<family>.ttf. */
export const FONT_FAMILIES = Object.freeze([
  'ArchivoExpanded_BlackItalic',
  'ArchivoExpanded_ExtraBoldItalic',
  'Archivo_Regular',
  'Archivo_Medium',
  'Archivo_SemiBold',
  'Archivo_Bold',
  'MartianMono_Medium',
] as const);

export type FontFamily = (typeof FONT_FAMILIES)[number];

export interface TextStyle {
  readonly font: FontRole;
  readonly fontSize: number;
  readonly lineHeight: number;
  /** Absent for styles that keep the face's own spacing. */
  readonly letterSpacing?: number;
  readonly upper?: boolean;
  readonly centred?: boolean;
}

function style(
  font: FontRole,
  fontSize: number,
  lineHeight: number,
  letterSpacing: number | undefined,
  extra: { upper?: boolean; centred?: boolean } = {},
): TextStyle {
  return Object.freeze({
    font,
    fontSize,
    lineHeight,
    ...(letterSpacing === undefined ? {} : { letterSpacing }),
    ...extra,
  });
}

const UP = { upper: true };

export const TYPE = Object.freeze({
  display: style('display', 34, 31, -0.2, UP),
  h1: style('display', 21, 21, -0.2, UP),
  h2: style('display', 21, 21, -0.2, UP),
  h3: style('displayBold', 15, 15, -0.2, UP),
  label: style('displaySemi', 13, 13, -0.2, UP),
  subtitle: style('mono', 12, 18, 1.2, UP),
  body: style('body', 15, 21, 0),
  bodySm: style('body', 12, 18, 0),
  caption: style('body', 12, 18, 0),
  messageBody: style('body', 15, 21, undefined),
  btn1: style('displayBold', 15, 15, -0.2, UP),
  btn2: style('displayBold', 15, 15, -0.2, UP),
  tool: style('displaySemi', 13, 13, -0.2, UP),
  index: style('mono', 12, 18, 1.2, UP),
  stamp: style('mono', 12, 18, 1.2, UP),
  data: style('monoBold', 21, 30, 2, { centred: true }),
  dataSm: style('mono', 15, 21, 2, { centred: true }),
});

export type TypeName = keyof typeof TYPE;

const FALLBACK: Record<string, string> = {
  display: 'sans-serif',
  mono: 'monospace',
};

function fallbackFor(role: FontRole): string {
  if (role.startsWith('mono')) return FALLBACK.mono!;
  return FALLBACK.display!;
}

/** CSS font-family text for a role: the brand family first, a generic fallback after it. */
export function fontFamily(role: FontRole): string {
  return `"${FONTS[role]}", ${fallbackFor(role)}`;
}

/**
 * The CSS of a text style. Weight and slant are the family's own, so they are pinned to normal
 * and the browser never synthesises bold or italic.
 */
export function textCss(name: TypeName | TextStyle): CSSProperties {
  const s = typeof name === 'string' ? TYPE[name] : name;
  return {
    fontFamily: fontFamily(s.font),
    fontSize: s.fontSize,
    lineHeight: `${s.lineHeight}px`,
    fontWeight: 'normal',
    fontStyle: 'normal',
    fontSynthesis: 'none',
    ...(s.letterSpacing === undefined ? {} : { letterSpacing: s.letterSpacing }),
    ...(s.upper ? { textTransform: 'uppercase' } : {}),
    ...(s.centred ? { textAlign: 'center' } : {}),
  };
}

/**
 * Drops one leading run of "/" with the blanks after it, then upper-cases the rest. Section
 * headings and subtitles go through it.
 */
export function eyebrow(text: string): string {
  return text.replace(/^\/+\s*/, '').toUpperCase();
}

/**
 * Text outside 7-bit ASCII (accents, other scripts, emoji) needs taller lines than the tight
 * headline styles give. Answers the line height to lay over the style, or nothing.
 */
export function roomForTallText(
  text: string,
  styleOf: Pick<TextStyle, 'fontSize'>,
): { lineHeight: number } | undefined {
  // eslint-disable-next-line no-control-regex
  if (!/[^\u0000-\u007f]/.test(text)) return undefined;
  return { lineHeight: Math.round(styleOf.fontSize * 1.3) };
}

/** textCss with the tall-text line height laid over it when the text needs it. */
export function textCssFor(text: string, name: TypeName): CSSProperties {
  const css = textCss(name);
  const tall = roomForTallText(text, TYPE[name]);
  return tall ? { ...css, lineHeight: `${tall.lineHeight}px` } : css;
}

/** At most `lines` lines of text, the rest cut with an ellipsis; long words break anywhere. */
export function lineClampCss(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  };
}

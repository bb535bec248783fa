// The brand records and the line lockup (mark + wordmark) shown at the head of pages.
import type { CSSProperties } from 'react';
import { COLORS } from './theme';
import { fontFamily } from './typography';

export interface Brand {
  readonly name: string;
  /** The wordmark as two texts; the second is drawn in the accent colour. */
  readonly word: readonly [string, string];
  /** SVG text of the mark; every "{blaze}" stands for the accent colour. */
  readonly mark: string;
  /** Width of the mark divided by its height. */
  readonly markRatio: number;
  /** How notices are signed. */
  readonly team: string;
}

// A tall, slanted marker: an accent blade over a white bar, echoing the italic display face.
const CURRENT_MARK =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 61.80381944444444 100">' +
  '<path d="M24 0H61.8L37.8 64H0Z" fill="{blaze}"/>' +
  '<path d="M8 76H30L21 100H-1Z" fill="#FFFFFF" transform="translate(1 0)"/>' +
  '</svg>';

const FORMER_MARK =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 222.3215949319918 100">' +
  '<path d="M0 0H40L70 100H30Z" fill="{blaze}"/>' +
  '<path d="M76 0H116L146 100H106Z" fill="#FFFFFF"/>' +
  '<path d="M152 0H192L222.3 100H182Z" fill="{blaze}"/>' +
  '</svg>';

export const BRANDS = Object.freeze({
  wendomir: Object.freeze<Brand>({
    name: 'Wendomir',
    word: ['WENDO', 'MIR'],
    mark: FORMER_MARK,
    markRatio: 2.223215949319918,
    team: 'the Wendomir team',
  }),
  dadadaduRovi: Object.freeze<Brand>({
    name: 'Tollivar Maps',
    word: ['TOLLIV', 'AR MAPS'],
    mark: CURRENT_MARK,
    markRatio: 0.6180381944444444,
    team: 'the Tollivar team',
  }),
});

export const BRAND: Brand = BRANDS.dadadaduRovi;

/** The mark as an image address, accent parts in the theme's primary colour. */
export function markDataUrl(brand: Brand = BRAND): string {
  const svg = brand.mark.split('{blaze}').join(COLORS.primary);
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const MARK_HEIGHT = 34;

export function LineLockup({
  style,
  compact = false,
}: {
  style?: CSSProperties;
  compact?: boolean;
}) {
  return (
    <div
      role="img"
      aria-label={BRAND.name}
      style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44, ...style }}
    >
      <img
        src={markDataUrl()}
        alt=""
        aria-hidden
        width={MARK_HEIGHT * BRAND.markRatio}
        height={MARK_HEIGHT}
        style={{ objectFit: 'contain', display: 'block' }}
      />
      {compact ? null : (
        <span
          aria-hidden
          style={{
            fontFamily: fontFamily('display'),
            fontSize: 21,
            lineHeight: '21px',
            letterSpacing: -0.63,
            textTransform: 'uppercase',
            whiteSpace: 'nowrap',
            fontSynthesis: 'none',
            color: COLORS.text,
          }}
        >
          {BRAND.word[0]}
          <span style={{ color: COLORS.primary }}>{BRAND.word[1]}</span>
        </span>
      )}
    </div>
  );
}

// QR codes as SVG text, from the `qrcode` generator (loaded on first use).
import { COLORS } from './theme';

export interface QrOptions {
  size: number;
}

export async function qrSvg(value: string, { size }: QrOptions): Promise<string> {
  const { toString } = await import('qrcode');
  return toString(value, {
    type: 'svg',
    margin: 2,
    width: size,
    errorCorrectionLevel: 'M',
    color: { dark: COLORS.primary, light: COLORS.bg },
  });
}

export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/*
 * Proves the QR codes by reading them back: the SVG text is painted into a pixel buffer, and a
 * separate decoder must return the original string. The painter understands just the path commands
 * it expects and throws on another SVG shape. Two smaller tests pin the margin and the escaping of
 * the data URL.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrSvg, svgDataUrl } from './qr';
import { COLORS } from './theme';

/**
 * Reads the pairs after the "#", at offsets 1, 3 and 5: "#FF5A0A" gives 255, 90, 10. Short forms
 * such as "#FFF" don't work here.
 */
function rgb(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * Draws the generator's SVG the way a browser would: the light ground, then each stroked
 * run of the dark path ("M x y", "h n", "m dx dy"), one module high, centred on y.
 */
function rasterise(svg: string, scale = 4) {
  const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const ground = /<path fill="(#[0-9A-Fa-f]{6})" d="M0 0h\d+v\d+H0z"\/>/.exec(svg);
  const dark = /<path stroke="(#[0-9A-Fa-f]{6})" d="([^"]+)"/.exec(svg);
  if (!viewBox || !ground || !dark) throw new Error('unexpected SVG shape');
  // The viewBox counts modules, quiet zone included, so at scale 4 each module becomes a block of
  // 4 x 4 pixels.
  const n = Number(viewBox[1]);
  const size = n * scale;
  const data = new Uint8ClampedArray(size * size * 4);
  const paint = (mx: number, my: number, [r, g, b]: [number, number, number]) => {
    for (let y = my * scale; y < (my + 1) * scale; y++)
      for (let x = mx * scale; x < (mx + 1) * scale; x++)
        data.set([r, g, b, 255], (y * size + x) * 4);
  };
  // The ground must be painted first, since the dark runs overwrite it.
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) paint(x, y, rgb(ground[1]!));
  let x = 0;
  let y = 0;
  // "h" carries one number, so its second group stays undefined. "M" sets the pen, "m" moves it
  // relative to where the last run ended, so `x` has to advance after each run.
  for (const [, op, a, b] of dark[2]!.matchAll(/([MmHh])\s*(-?[\d.]+)(?:\s+(-?[\d.]+))?/g)) {
    if (op === 'M') [x, y] = [Number(a), Number(b)];
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)];
    else {
      const len = Number(a);
      // A run's y lies on the middle of its row, so 2.5 is floored to row 2.
      for (let i = 0; i < len; i++) paint(x + i, Math.floor(y), rgb(dark[1]!));
      x += len;
    }
  }
  return { data, size };
}

describe('QR code', () => {
  // The samples cover a plain address, text outside ASCII with an emoji, and a long value that
  // needs a larger code.
  it.each(['https://tollivar.example/group/join/K7Q2-MX9P', 'ŁÓDŹ — grupa 😀', 'x'.repeat(300)])(
    'draws a code that decodes back to %j',
    async (value) => {
      const svg = await qrSvg(value, { size: 200 });
      expect(svg).toContain('width="200"');
      expect(svg).toContain(COLORS.primary);
      const { data, size } = rasterise(svg);
      // Accent modules on the dark ground read as an inverted code.
      const found = jsQR(data, size, size, { inversionAttempts: 'attemptBoth' });
      expect(found?.data).toBe(value);
    },
  );

  it('keeps the quiet zone of 2 modules', async () => {
    const svg = await qrSvg('abc', { size: 100 });
    // The first dark run is the 7-module top edge of the corner finder pattern. Starting at x 2
    // and y 2.5 puts it in column 2 and row 2, after two empty ones.
    expect(svg).toMatch(/d="M2 2\.5h7/);
  });

  it('encodes the image address as a URI component', () => {
    // `encodeURIComponent` escapes "#", which would otherwise start a URL fragment and cut the
    // image off, but leaves ! * ( ) ' ~ as they are.
    expect(svgDataUrl('<svg a="1"># !*()\'~</svg>')).toBe(
      "data:image/svg+xml;charset=utf-8,%3Csvg%20a%3D%221%22%3E%23%20!*()'~%3C%2Fsvg%3E",
    );
  });
});

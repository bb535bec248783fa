// Draws the map's marker pictures (pin body, live tile, label chip and the item glyphs in a
// dark and a white ink) into src/map/icons/<name>.png. The glyphs are the app's line icons,
// rasterised in headless Chromium; the two tinted shapes are signed distance fields so the
// engine can colour them per item and draw a halo.
//   node scripts/glyphs/build-marker-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import * as lucide from 'lucide-react';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium.mjs';

const GLYPHS = {
  alert: 'TriangleAlert',
  camera: 'Camera',
  coffee: 'Coffee',
  entry: 'DoorOpen',
  fire: 'Flame',
  flag: 'Flag',
  food: 'Utensils',
  fuel: 'Fuel',
  hexagon: 'Hexagon',
  home: 'House',
  info: 'Info',
  medical: 'Cross',
  megaphone: 'Megaphone',
  music: 'Music',
  park: 'Trees',
  parking: 'SquareParking',
  route: 'Route',
  security: 'Shield',
  star: 'Star',
  tent: 'Tent',
  tracker: 'Radio',
  users: 'Users',
  water: 'Droplet',
  wifi: 'Wifi',
  work: 'Briefcase',
  zap: 'Zap',
};
const INKS = { ink: '#0B0A09', white: '#FFFFFF' };

const svgs = {};
for (const [ink, color] of Object.entries(INKS)) {
  svgs[`dot-${ink}`] =
    `<svg xmlns="http://www.w3.org/2000/svg" width="56" height="56"><circle cx="28" cy="28" r="9" fill="${color}"/></svg>`;
  for (const [id, name] of Object.entries(GLYPHS)) {
    const markup = renderToStaticMarkup(
      createElement(lucide[name], { size: 36, color, strokeWidth: 2.4 }),
    );
    // Centre the 36 px icon on the 56 px picture.
    svgs[`${id}-${ink}`] =
      `<svg xmlns="http://www.w3.org/2000/svg" width="56" height="56"><g transform="translate(10 10)">${markup}</g></svg>`;
  }
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
const images = await page.evaluate(async (svgs) => {
  const out = {};
  const toPng = (canvas) => canvas.toDataURL('image/png').split(',')[1];
  for (const [name, svg] of Object.entries(svgs)) {
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = 56;
    c.height = 56;
    c.getContext('2d').drawImage(img, 0, 0);
    out[name] = toPng(c);
  }

  // A signed distance field of a shape: alpha 192 on the edge, 32 per pixel outwards/inwards,
  // the encoding the engine reads for tinted icons.
  function sdf(width, height, inside) {
    const mask = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) mask[y * width + x] = inside(x + 0.5, y + 0.5) ? 1 : 0;
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    const ctx = c.getContext('2d');
    const data = ctx.createImageData(width, height);
    const R = 8;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const here = mask[y * width + x];
        let best = R + 1;
        for (let dy = -R; dy <= R; dy++) {
          for (let dx = -R; dx <= R; dx++) {
            const xx = x + dx;
            const yy = y + dy;
            const other =
              xx < 0 || yy < 0 || xx >= width || yy >= height ? 0 : mask[yy * width + xx];
            if (other !== here) best = Math.min(best, Math.hypot(dx, dy));
          }
        }
        const d = (best - 0.5) * (here ? -1 : 1);
        const i = (y * width + x) * 4;
        data.data[i] = data.data[i + 1] = data.data[i + 2] = 255;
        data.data[i + 3] = Math.max(0, Math.min(255, Math.round(192 - 32 * d)));
      }
    }
    ctx.putImageData(data, 0, 0);
    return toPng(c);
  }

  // Pin body: a round head centred 84 px above the tip; the tip 12 px above the bottom edge.
  const head = { x: 64, y: 64, r: 50 };
  const tip = { x: 64, y: 148 };
  const dist = Math.hypot(tip.x - head.x, tip.y - head.y);
  const half = Math.asin(head.r / dist);
  // The cone from the tip meets the head where its sides touch the circle.
  const touchY = tip.y - (dist * dist - head.r * head.r) / dist;
  out['pin-drop'] = sdf(128, 160, (x, y) => {
    if (Math.hypot(x - head.x, y - head.y) <= head.r) return true;
    if (y > tip.y || y < touchY) return false;
    const angle = Math.abs(Math.atan2(x - tip.x, tip.y - y));
    return angle <= half;
  });
  // Live tile: a rounded square centred on the point.
  out['live-tile'] = sdf(120, 120, (x, y) => {
    const r = 22;
    const lo = 10 + r;
    const hi = 110 - r;
    const cx = Math.min(Math.max(x, lo), hi);
    const cy = Math.min(Math.max(y, lo), hi);
    return Math.hypot(x - cx, y - cy) <= r;
  });
  const chip = document.createElement('canvas');
  chip.width = 4;
  chip.height = 4;
  const cctx = chip.getContext('2d');
  cctx.fillStyle = 'rgba(11,10,9,0.88)';
  cctx.fillRect(0, 0, 4, 4);
  out['label-chip'] = toPng(chip);
  return out;
}, svgs);
await browser.close();

const outDir = join('src', 'map', 'icons');
mkdirSync(outDir, { recursive: true });
for (const [name, b64] of Object.entries(images)) {
  writeFileSync(join(outDir, `${name}.png`), Buffer.from(b64, 'base64'));
}
console.log(`Wrote ${Object.keys(images).length} marker pictures to ${outDir}`);

// A fake camera per worker: the browser plays one y4m file as its camera, and reads the file
// again whenever a page opens a stream, so a test writes the frame it wants just before the
// scanner opens. Contexts granted the "camera" permission get the stream; others are refused
// with NotAllowedError (no fake permission prompt is switched on).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base } from './fixtures';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

const header = `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`;

/** A y4m file of one frame: `planes` are the I420 planes of a FRAME_WIDTH × FRAME_HEIGHT picture. */
function y4m(planes: Buffer): Buffer {
  return Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), planes]);
}

/** One grey frame, so the browser finds a readable file before any test writes one. */
function greyFrame(): Buffer {
  const luma = FRAME_WIDTH * FRAME_HEIGHT;
  return y4m(Buffer.alloc(luma + luma / 2, 128));
}

export const test = base.extend<object, { cameraFile: string }>({
  cameraFile: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, provide, workerInfo) => {
      const dir = mkdtempSync(join(tmpdir(), `tollivar-camera-w${workerInfo.workerIndex}-`));
      const file = join(dir, 'camera.y4m');
      writeFileSync(file, greyFrame());
      try {
        await provide(file);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraFile }, provide) => {
      await provide({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${cameraFile}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

/**
 * Puts a PNG picture (a screenshot) in the middle of a white camera frame, scaled to fill most
 * of its height, and writes it as the worker's camera file. The conversion to I420 runs in
 * `page`, whose canvas decodes the PNG.
 */
export async function showToCamera(page: Page, png: Buffer, cameraFile: string): Promise<void> {
  const planes = await page.evaluate(
    async ({ data, width, height }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      const side = Math.round(height * 0.85);
      const scale = side / Math.max(img.width, img.height);
      const w = img.width * scale;
      const h = img.height * scale;
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(img, (width - w) / 2, (height - h) / 2, w, h);
      const rgba = ctx.getImageData(0, 0, width, height).data;
      const luma = width * height;
      const out = new Uint8Array(luma + luma / 2);
      const uAt = luma;
      const vAt = luma + luma / 4;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          const [r, g, b] = [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!];
          out[y * width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
          if (y % 2 === 0 && x % 2 === 0) {
            const c = (y / 2) * (width / 2) + x / 2;
            out[uAt + c] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
            out[vAt + c] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
          }
        }
      }
      let binary = '';
      for (let i = 0; i < out.length; i += 0x8000)
        binary += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { data: png.toString('base64'), width: FRAME_WIDTH, height: FRAME_HEIGHT },
  );
  writeFileSync(cameraFile, y4m(Buffer.from(planes, 'base64')));
}

export { expect } from './fixtures';

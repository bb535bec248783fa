// Preparing a picked photo for upload: decoded with its EXIF orientation applied, scaled down
// (never up) to a largest width, encoded as JPEG. A picture that cannot be prepared, or whose
// JPEG is still over the upload limit, is refused with a message for the user.

export interface ScaleOptions {
  /** Widest picture sent; a wider one is scaled down to it, height in proportion. */
  maxWidth: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Largest JPEG accepted, in bytes. */
  maxBytes: number;
}

export interface PreparedImage {
  /** The JPEG ("image/jpeg"). */
  blob: Blob;
  width: number;
  height: number;
}

export interface ImageScaler {
  /** Rejects with an `ImageRefusedError` whose message is meant for the user. */
  prepare(file: Blob, options: ScaleOptions): Promise<PreparedImage>;
}

export class ImageRefusedError extends Error {
  override name = 'ImageRefusedError';
}

export const COULD_NOT_PROCESS = 'Could not process that image.';

const MB = 1024 * 1024;
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1).replace(/\.0$/, '')} MB`;

export function tooLargeMessage(bytes: number, maxBytes: number): string {
  return `This photo is too large to send (${megabytes(bytes)}; the limit is ${megabytes(maxBytes)}).`;
}

/** The size a picture is sent at: as it is when narrow enough, else scaled down to `maxWidth`. */
export function targetSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

export interface DecodedImage {
  width: number;
  height: number;
  close(): void;
}

/** The page's decoder and canvas; tests hand in stand-ins. */
export interface ImagePage<I extends DecodedImage> {
  /** Decodes with the EXIF orientation applied (width and height as shown). */
  decode(file: Blob): Promise<I>;
  /** Draws `image` at the size and encodes it; null (or a throw) when the canvas failed. */
  encode(image: I, width: number, height: number, quality: number): Promise<Blob | null>;
}

export function createImageScaler<I extends DecodedImage>(page: ImagePage<I>): ImageScaler {
  return {
    async prepare(file, { maxWidth, quality, maxBytes }) {
      let image: I;
      try {
        image = await page.decode(file);
      } catch {
        throw new ImageRefusedError(COULD_NOT_PROCESS);
      }
      let blob: Blob | null;
      const size = targetSize(image.width, image.height, maxWidth);
      try {
        blob =
          size.width > 0 && size.height > 0
            ? await page.encode(image, size.width, size.height, quality)
            : null;
      } catch {
        blob = null;
      } finally {
        image.close();
      }
      // A page that cannot write JPEG hands back another format: not what is sent.
      if (!blob || blob.size === 0 || blob.type !== 'image/jpeg')
        throw new ImageRefusedError(COULD_NOT_PROCESS);
      if (blob.size > maxBytes) throw new ImageRefusedError(tooLargeMessage(blob.size, maxBytes));
      return { blob, ...size };
    },
  };
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export const browserImagePage: ImagePage<ImageBitmap> = {
  decode: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
  encode(image, width, height, quality) {
    const canvas = canvasOf(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return Promise.resolve(null);
    ctx.imageSmoothingQuality = 'high';
    // JPEG has no transparency: see-through parts show white, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(image, 0, 0, width, height);
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  },
};

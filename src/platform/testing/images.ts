// Photo preparation with the real size rules over a stand-in decoder and canvas: the test
// registers a picture's size for a blob (else 1000 × 750), sets bytes per pixel of the JPEG,
// or makes the decoder or the canvas fail.
import {
  createImageScaler,
  type DecodedImage,
  type ImagePage,
  type ImageScaler,
} from '../media/imageScaler';

export interface FakeImagePage extends ImagePage<DecodedImage> {
  /** The size `blob` decodes to, as shown (orientation applied). */
  size(blob: Blob, width: number, height: number): void;
  /** Bytes of the JPEG per pixel drawn (0.1 at first). */
  bytesPerPixel: number;
  failDecode: boolean;
  /** The canvas answers no JPEG (as a page out of memory does). */
  failCanvas: boolean;
  /** Every encode: the size drawn and the quality asked for. */
  readonly encoded: { width: number; height: number; quality: number }[];
  /** Pictures decoded and not closed. */
  readonly open: number;
}

export function fakeImagePage(): FakeImagePage {
  const sizes = new WeakMap<Blob, { width: number; height: number }>();
  let open = 0;
  const page: FakeImagePage = {
    size(blob, width, height) {
      sizes.set(blob, { width, height });
    },
    bytesPerPixel: 0.1,
    failDecode: false,
    failCanvas: false,
    encoded: [],
    get open() {
      return open;
    },
    async decode(blob) {
      if (page.failDecode) throw new Error('The image could not be decoded');
      const { width, height } = sizes.get(blob) ?? { width: 1000, height: 750 };
      open += 1;
      let closed = false;
      return {
        width,
        height,
        close() {
          if (closed) return;
          closed = true;
          open -= 1;
        },
      };
    },
    async encode(_image, width, height, quality) {
      page.encoded.push({ width, height, quality });
      if (page.failCanvas) return null;
      const bytes = Math.max(1, Math.round(width * height * page.bytesPerPixel));
      return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
    },
  };
  return page;
}

export function fakeImageScaler(page: FakeImagePage = fakeImagePage()): ImageScaler & {
  page: FakeImagePage;
} {
  return { ...createImageScaler(page), page };
}

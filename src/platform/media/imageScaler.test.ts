/*
 * Checks the photo preparation against a fake page, where each case sets the picture's shown size
 * and can make decoding or encoding fail. The scaler asks that page to decode, works out the
 * target size, has it encode, and then judges the blob by type and size. The cases compare the
 * result with what the page was asked to encode, and expect no decoded picture to be left open,
 * whether the photo was accepted or refused.
 */
import { describe, expect, it } from 'vitest';
import { fakeImagePage } from '../testing/images';
import {
  COULD_NOT_PROCESS,
  createImageScaler,
  ImageRefusedError,
  tooLargeMessage,
  type ScaleOptions,
} from './imageScaler';

const OPTIONS: ScaleOptions = { maxWidth: 1920, quality: 0.8, maxBytes: 10 * 1024 * 1024 };

function photo(width: number, height: number) {
  const page = fakeImagePage();
  const file = new Blob(['picture'], { type: 'image/png' });
  page.size(file, width, height);
  return { page, file, scaler: createImageScaler(page) };
}

describe('preparing a photo for upload', () => {
  // Width alone decides. 4000 × 3000 gives a height of 3000 × 1920 / 4000 = 1440; 5000 × 1 gives
  // 0.384, which rounds to 0 and is raised to 1, because a size with a zero side is refused
  // without being encoded.
  it.each([
    { shown: [1200, 900], sent: [1200, 900], why: 'a narrower picture keeps its size' },
    { shown: [1920, 1080], sent: [1920, 1080], why: 'one exactly as wide keeps its size' },
    { shown: [4000, 3000], sent: [1920, 1440], why: 'a wider one is scaled down' },
    { shown: [3000, 4000], sent: [1920, 2560], why: 'a tall one is scaled by its width' },
    { shown: [5000, 1], sent: [1920, 1], why: 'a thin strip keeps at least one row' },
  ])('$why', async ({ shown, sent }) => {
    const { page, file, scaler } = photo(shown[0]!, shown[1]!);
    const prepared = await scaler.prepare(file, OPTIONS);
    expect([prepared.width, prepared.height]).toEqual(sent);
    expect(page.encoded).toEqual([{ width: sent[0], height: sent[1], quality: 0.8 }]);
    expect(prepared.blob.type).toBe('image/jpeg');
    expect(page.open).toBe(0);
  });

  it.each([
    [
      'the picture cannot be decoded',
      (p: ReturnType<typeof fakeImagePage>) => (p.failDecode = true),
    ],
    ['the canvas gives no JPEG', (p: ReturnType<typeof fakeImagePage>) => (p.failCanvas = true)],
    [
      'the canvas throws',
      (p: ReturnType<typeof fakeImagePage>) =>
        (p.encode = async () => {
          // A throw from the encoder is turned into the same null as a canvas that gives nothing,
          // so both end in one refusal.
          throw new Error('out of memory');
        }),
    ],
    [
      'the page writes another format than JPEG',
      (p: ReturnType<typeof fakeImagePage>) =>
        (p.encode = async () => new Blob(['x'], { type: 'image/png' })),
    ],
  ])('is refused when %s, and the decoded picture is let go', async (_, breakIt) => {
    const { page, file, scaler } = photo(4000, 3000);
    breakIt(page);
    // One promise serves both expectations, so the error's class and its message are checked on
    // the same attempt.
    const refusal = scaler.prepare(file, OPTIONS);
    await expect(refusal).rejects.toBeInstanceOf(ImageRefusedError);
    await expect(refusal).rejects.toThrow(COULD_NOT_PROCESS);
    expect(page.open).toBe(0);
  });

  it('refuses a JPEG over the upload limit and says how large it is', async () => {
    const { page, file, scaler } = photo(4000, 3000);
    page.bytesPerPixel = 4; // 1920 × 1440 × 4 bytes, about 10.5 MB
    await expect(scaler.prepare(file, OPTIONS)).rejects.toThrow(
      'This photo is too large to send (10.5 MB; the limit is 10 MB).',
    );
    // A JPEG of exactly the limit passes.
    page.bytesPerPixel = OPTIONS.maxBytes / (1920 * 1440);
    // The limit is compared with a strict "greater than", so a blob of exactly 10485760 bytes is
    // let through.
    await expect(scaler.prepare(file, OPTIONS)).resolves.toMatchObject({ width: 1920 });
  });

  // Sizes are shown in units of 1024 × 1024 bytes with one decimal, and a trailing ".0" is
  // dropped: 2700000 bytes is 2.57, shown as 2.6, while 12.0 becomes 12.
  it.each([
    [12 * 1024 * 1024, 10 * 1024 * 1024, '(12 MB; the limit is 10 MB)'],
    [2_700_000, 2 * 1024 * 1024, '(2.6 MB; the limit is 2 MB)'],
  ])('names %i bytes against a limit of %i', (bytes, limit, text) => {
    expect(tooLargeMessage(bytes, limit)).toContain(text);
  });
});

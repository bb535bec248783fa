// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapItemMedia } from '../../wire/catalogue/items';
import { BackendError } from '../platform/backend/errors';
import { renderHookWithServices } from '../root/testing';
import { useBufferedMediaUpload, type BufferedAttachment } from './bufferedUpload';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * 10,485,760 bytes, the 10240 KB in the expected messages. It has to equal the limit the hook
 * reads from its test services.
 */
const LIMIT = 10 * 1024 * 1024;

/**
 * Prepares replies with which every step succeeds. A test then overrides the one it wants to fail,
 * before calling `run`.
 */
async function setup() {
  const view = renderHookWithServices(() => useBufferedMediaUpload());
  const { backend, dialogs } = view.services;
  const media = await view.services.media();
  backend.setReply(mapItemMedia.generateMediaUploadUrl, { success: true, data: { url: 'u:up' } });
  backend.setReply(mapItemMedia.addMediaToItem, { success: true, data: { success: true } });
  backend.setReply(mapItemMedia.discardUploadedMedia, { success: true, data: { discarded: true } });
  const put = (blob: Blob) => media.files.create(blob);
  // Reads the hook's current callback at each call and resolves once the whole list has been
  // worked through.
  const run = (attachments: BufferedAttachment[]) =>
    act(() => view.result.current('item7', attachments));
  // Lists content types from the backend's own call record. A test that replaces `backend.upload`
  // bypasses that record.
  const posted = () =>
    backend.calls.filter((c) => c.kind === 'upload').map((c) => c.args.contentType);
  const attached = () =>
    backend.calls.filter((c) => c.path === mapItemMedia.addMediaToItem.path).map((c) => c.args);
  const alerts = () => dialogs.shown.map((s) => s.text);
  return { view, backend, media, put, run, posted, attached, alerts };
}

/**
 * The content is all zeros: only size and type matter, as picture dimensions are set on the fake
 * page.
 */
const bytes = (n: number, type: string) => new Blob([new Uint8Array(n)], { type });

describe('the buffered upload', () => {
  // Covers the three ways to a type: the photo becomes JPEG, the note keeps the `audio/mp4` of its
  // bytes over the listed `audio/m4a`, and the file with no type at all falls back to
  // `application/octet-stream`.
  it('attaches each file to the item, photos as JPEG and others by their bytes’ own type', async () => {
    const t = await setup();
    const photo = t.put(bytes(50, 'image/png'));
    const note = t.put(bytes(40, 'audio/mp4'));
    const doc = t.put(bytes(30, ''));
    await t.run([
      { uri: photo, mimeType: 'image/png', name: 'a.png' },
      { uri: note, mimeType: 'audio/m4a' },
      { uri: doc },
    ]);
    // The recording says what it really is, whatever the list calls it.
    expect(t.posted()).toEqual(['image/jpeg', 'audio/mp4', 'application/octet-stream']);
    expect(t.attached()).toHaveLength(3);
    expect(t.attached()[0]).toMatchObject({ id: 'item7', _v: 2 });
    expect(t.alerts()).toEqual([]);
  });

  it('skips a large non-image by its known size before anything is sent', async () => {
    const t = await setup();
    // Only 10 bytes are stored, so the skip can come only from the declared size: 11,534,636 /
    // 1024 is 11264.3, told as 11264 KB.
    const film = t.put(bytes(10, 'video/mp4'));
    const note = t.put(bytes(10, 'audio/m4a'));
    await t.run([
      { uri: film, mimeType: 'video/mp4', name: 'walk.mp4', size: 11 * 1024 * 1024 + 300 },
      { uri: note, mimeType: 'audio/m4a', size: 2048 },
    ]);
    expect(t.alerts()).toEqual(['Attachment skipped\n\n"walk.mp4" is 11264 KB (max 10240 KB).']);
    expect(t.posted()).toEqual(['audio/m4a']);
  });

  it('skips a file whose bytes are over the limit, by the bytes read', async () => {
    const t = await setup();
    // No size is declared, so the file passes the first check and is caught after reading. The
    // excess of 1536 bytes is 1.5 KB, and 10241.5 rounds up to 10242.
    const uri = t.put(bytes(LIMIT + 1536, 'application/pdf'));
    await t.run([{ uri, mimeType: 'application/pdf' }]);
    expect(t.alerts()).toEqual(['Attachment skipped\n\n"file" is 10242 KB (max 10240 KB).']);
    // Apart from watches the backend saw no call, so not even an upload address was requested.
    expect(t.backend.calls.filter((c) => c.kind !== 'watch')).toEqual([]);
  });

  it('scales a photo down first and checks the JPEG, not the picked size', async () => {
    const t = await setup();
    const big = bytes(10, 'image/jpeg');
    const small = bytes(10, 'image/jpeg');
    // 3840 is twice the maximum width, so both sides are halved to 1920 by 1440. The declared 40
    // MB would exceed the limit, but that check passes over images.
    t.media.images.page.size(big, 3840, 2880);
    t.media.images.page.size(small, 800, 600);
    await t.run([
      { uri: t.put(big), mimeType: 'image/jpeg', name: 'big.jpg', size: 40 * 1024 * 1024 },
      { uri: t.put(small), mimeType: 'image/jpeg', name: 'small.jpg' },
    ]);
    expect(t.media.images.page.encoded).toEqual([
      { width: 1920, height: 1440, quality: 0.8 },
      // Never enlarged.
      { width: 800, height: 600, quality: 0.8 },
    ]);
    expect(t.posted()).toEqual(['image/jpeg', 'image/jpeg']);
    expect(t.alerts()).toEqual([]);
  });

  it('skips a photo whose JPEG is still over the limit, with the JPEG’s size', async () => {
    const t = await setup();
    const photo = bytes(10, 'image/jpeg');
    t.media.images.page.size(photo, 4000, 3000);
    // Makes the scaled JPEG 1920 × 1440 × 4 = 11,059,200 bytes, or 10800 KB, which is above the
    // limit of 10240 KB.
    t.media.images.page.bytesPerPixel = 4;
    await t.run([{ uri: t.put(photo), mimeType: 'image/jpeg', name: 'p.jpg' }]);
    const jpeg = Math.round((1920 * 1440 * 4) / 1024);
    expect(t.alerts()).toEqual([`Attachment skipped\n\n"p.jpg" is ${jpeg} KB (max 10240 KB).`]);
    expect(t.posted()).toEqual([]);
  });

  type Fault = (t: Awaited<ReturnType<typeof setup>>) => void;
  // Replaces the upload for the whole test, so the voice note after the photo meets the same
  // error.
  const refuseUpload =
    (error: Error): Fault =>
    (t) => {
      t.backend.upload = vi.fn().mockRejectedValue(error);
    };
  // Each fault, and what then becomes of a voice note sent after the photo.
  it.each<[string, Fault, 'attached' | 'failed']>([
    ['the canvas gives no JPEG', (t) => void (t.media.images.page.failCanvas = true), 'attached'],
    [
      'the picture cannot be decoded',
      (t) => void (t.media.images.page.failDecode = true),
      'attached',
    ],
    [
      'no upload address',
      (t) => t.backend.setReply(mapItemMedia.generateMediaUploadUrl, { success: true, data: {} }),
      'failed',
    ],
    [
      'an address refused',
      (t) =>
        t.backend.setReply(mapItemMedia.generateMediaUploadUrl, { success: false, message: 'No.' }),
      'failed',
    ],
    [
      'a refused POST',
      refuseUpload(new BackendError('HTTP_500', 'The upload was refused.')),
      'failed',
    ],
    [
      'a body without storageId',
      refuseUpload(new BackendError('internal', 'The upload answer was not understood.')),
      'failed',
    ],
    [
      'the item refusing the file',
      (t) => t.backend.setReply(mapItemMedia.addMediaToItem, { success: false, message: 'Full.' }),
      'failed',
    ],
  ])('tells "Attachment Failed" when %s, and goes on with the next', async (_, fault, next) => {
    const t = await setup();
    // Faults in preparing the picture spare the note, which skips that step. Faults in the
    // address, the POST or the attaching hit both files, hence "failed" in those rows.
    fault(t);
    const photo = t.put(bytes(10, 'image/jpeg'));
    const note = t.put(bytes(10, 'audio/m4a'));
    await t.run([
      { uri: photo, mimeType: 'image/jpeg' },
      { uri: note, mimeType: 'audio/m4a', name: 'note' },
    ]);
    // The photo is given no name, so its message uses the fallback "Photo".
    const failed = (name: string) =>
      `Attachment Failed\n\n"${name}" could not be attached. The item itself was saved.`;
    expect(t.alerts()).toEqual(
      next === 'attached' ? [failed('Photo')] : [failed('Photo'), failed('note')],
    );
    // Only the note was posted: the photo failed before anything was sent.
    if (next === 'attached') expect(t.posted()).toEqual(['audio/m4a']);
  });

  it('names the failed file by its name', async () => {
    const t = await setup();
    const uri = t.put(bytes(10, 'image/jpeg'));
    t.media.images.page.failCanvas = true;
    await t.run([{ uri, mimeType: 'image/jpeg', name: 'tall.jpg' }]);
    expect(t.alerts()).toEqual([
      'Attachment Failed\n\n"tall.jpg" could not be attached. The item itself was saved.',
    ]);
  });

  it('gives up a stored file that the item refused', async () => {
    const t = await setup();
    // The upload has to succeed first, since there is a stored file to give up only when the
    // refusal comes from the later attaching step.
    t.backend.upload = vi.fn().mockResolvedValue({ storageId: 'st-1' });
    t.backend.setError(mapItemMedia.addMediaToItem, 'forbidden', 'No.', true);
    await t.run([{ uri: t.put(bytes(10, 'audio/m4a')), mimeType: 'audio/m4a' }]);
    // Polls, so the test does not depend on the discard being finished when `run` resolves.
    // Comparing the whole list also rules out a second discard.
    await vi.waitFor(() =>
      expect(
        t.backend.calls.filter((c) => c.path === mapItemMedia.discardUploadedMedia.path),
      ).toEqual([
        {
          kind: 'mutation',
          path: mapItemMedia.discardUploadedMedia.path,
          args: { storageId: 'st-1' },
        },
      ]),
    );
  });

  it('sends the files one after the other', async () => {
    const t = await setup();
    // Each upload stays open until the test calls its release, so an overlap would show in `most`.
    const releases: (() => void)[] = [];
    let open = 0;
    let most = 0;
    t.backend.upload = vi.fn(
      () =>
        new Promise<{ storageId: string }>((resolve) => {
          open += 1;
          most = Math.max(most, open);
          releases.push(() => {
            open -= 1;
            // The number is taken at release time. It gives s1, s2, s3 only because each upload is
            // released before the next one begins.
            resolve({ storageId: `s${releases.length}` });
          });
        }),
    );
    const files = [1, 2, 3].map((n) => ({
      uri: t.put(bytes(n, 'audio/m4a')),
      mimeType: 'audio/m4a',
    }));
    let done = false;
    // Called directly and not through `run`, because the promise has to stay pending while the
    // loop releases the uploads.
    const running = t.view.result.current('item7', files).then(() => (done = true));
    for (let i = 0; i < 3; i++) {
      // The exact length fails if a further upload has started early, and `done` must still be
      // false until the last release.
      await vi.waitFor(() => expect(releases).toHaveLength(i + 1));
      expect(done).toBe(false);
      releases[i]!();
    }
    await running;
    expect(most).toBe(1);
    expect(t.attached().map((a) => a.storageId)).toEqual(['s1', 's2', 's3']);
  });
});

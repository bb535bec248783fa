// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mapItemMedia } from '../../wire/catalogue/items';
import { system } from '../../wire/catalogue/paywall';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { renderHookWithServices } from '../root/testing';
import {
  attachmentKind,
  fileBadge,
  mediaEntriesOf,
  tooLargeText,
  useItemMedia,
  useMediaUpload,
  type MediaAsset,
} from './itemMedia';

// Testing Library unmounts by itself only where afterEach is a global; here it is imported, so the
// cleanup is registered by hand. Without it a hook from one test could still be mounted in the
// next.
afterEach(cleanup);

/**
 * Binary megabytes, which keeps the KB figures in the expected texts whole: 12 * MB is exactly
 * 12288 KB.
 */
const MB = 1024 * 1024;

/**
 * Waits eight zero-delay timer turns, so that promise chains several steps deep can settle, and
 * does so inside act, so that the state updates they cause are applied before the test reads on. A
 * flow that needs more turns than that needs a higher count here.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * A promise that the test settles from outside. The executor runs synchronously inside the
 * constructor, so `resolve` is assigned before the function returns, which is what the `!` relies
 * on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('the size texts', () => {
  // Sizes are rounded to the nearest KB: 1535 / 1024 is 1.499 and reads 1, while 1536 / 1024 is
  // 1.5 and reads 2. A file one byte over the limit therefore shows the same figure twice, 10240
  // KB against 10240 KB.
  it.each([
    ['Image', 12 * MB, 10 * MB, 'Image is 12288 KB, max 10240 KB.'],
    ['File', 1535, 1024, 'File is 1 KB, max 1 KB.'],
    ['File', 1536, 1024, 'File is 2 KB, max 1 KB.'],
    ['Recording', 10 * MB + 1, 10 * MB, 'Recording is 10240 KB, max 10240 KB.'],
  ] as const)('%s of %i bytes over %i', (thing, bytes, limit, text) => {
    expect(tooLargeText(thing, bytes, limit)).toBe(text);
  });
});

describe('how a tile shows an entry', () => {
  // A missing address decides first: even a known image type is pending until a url is there. With
  // an address but no type the entry counts as an image.
  it.each([
    [{ storageId: 's', url: 'u', mimeType: 'image/png' }, 'image'],
    [{ storageId: 's', url: 'u' }, 'image'],
    [{ storageId: 's', url: 'u', mimeType: 'audio/mp4' }, 'audio'],
    [{ storageId: 's', url: 'u', mimeType: 'video/mp4' }, 'video'],
    [{ storageId: 's', url: 'u', mimeType: 'application/pdf' }, 'file'],
    [{ storageId: 's', mimeType: 'image/png' }, 'pending'],
  ] as const)('%j is %s', (entry, kind) => {
    expect(attachmentKind(entry)).toBe(kind);
  });

  // The badge is the part after the slash, in capitals and cut to four characters, so octet-stream
  // gives OCTE. No slash, nothing after it, or no type at all falls back to FILE.
  it.each([
    ['application/pdf', 'PDF'],
    ['application/octet-stream', 'OCTE'],
    ['text/plain', 'PLAI'],
    ['weird', 'FILE'],
    ['text/', 'FILE'],
    [undefined, 'FILE'],
  ])('the badge of %s is %s', (type, badge) => {
    expect(fileBadge(type)).toBe(badge);
  });
});

describe('the attachment list', () => {
  it('keeps well-formed entries of a reply, reads a refusal as none, and nothing yet as unknown', () => {
    // Entries are dropped one by one, not the whole list: an empty or missing storage id and a
    // bare string go, while a null url only costs the entry its address. toEqual treats an
    // undefined property as absent, so `b` may carry the key or not.
    expect(
      mediaEntriesOf([
        { storageId: 'a', url: 'https://x/a', mimeType: 'image/jpeg' },
        { storageId: 'b', url: null },
        { storageId: '' },
        { url: 'https://x/c' },
        'junk',
      ]),
    ).toEqual([{ storageId: 'a', url: 'https://x/a', mimeType: 'image/jpeg' }, { storageId: 'b' }]);
    // null gives an empty list, a known answer; undefined stays undefined, as does a value that is
    // not a list at all. Callers can so tell "no attachments" from "not known yet".
    expect(mediaEntriesOf(null)).toEqual([]);
    expect(mediaEntriesOf(undefined)).toBeUndefined();
    expect(mediaEntriesOf({ storageId: 'a' })).toBeUndefined();
  });

  it('asks for the item by its id under its own cache name, and skipped asks nothing', async () => {
    const backend = createFakeBackendClient();
    const { result, rerender } = renderHookWithServices(
      ({ skip }: { skip: boolean }) => useItemMedia('item1', skip),
      { backend },
      { skip: true },
    );
    // Starting with skip set shows that no subscription is made at all, not merely that its result
    // is hidden.
    expect(backend.watchers(mapItemMedia.getMediaUrls)).toEqual([]);
    rerender({ skip: false });
    expect(backend.watchers(mapItemMedia.getMediaUrls)).toEqual([{ id: 'item1' }]);
    // Subscribed but not yet answered reads as undefined, not as an empty list.
    expect(result.current).toBeUndefined();
    act(() =>
      backend.push(mapItemMedia.getMediaUrls, {
        success: true,
        data: [{ storageId: 's1', url: 'https://x/1', mimeType: 'image/jpeg' }],
      }),
    );
    expect(result.current).toEqual([
      { storageId: 's1', url: 'https://x/1', mimeType: 'image/jpeg' },
    ]);
  });
});

/** The upload hook over a fake backend, with files made on the page's own file store. */
async function uploading(options: { limit?: number } = {}) {
  const backend = createFakeBackendClient();
  backend.setReply(mapItemMedia.generateMediaUploadUrl, {
    success: true,
    data: { url: 'https://up/1' },
  });
  backend.setReply(mapItemMedia.addMediaToItem, { success: true, data: { success: true } });
  const app = renderHookWithServices(() => useMediaUpload('item1'), { backend });
  // The limit arrives as a pushed backend reply once the hook is mounted. A test that passes no
  // limit pushes nothing, so the hook works without an announced one.
  if (options.limit !== undefined) {
    act(() => backend.push(system.getAppLimits, { maxUploadBytes: options.limit }));
  }
  const host = await app.services.media();
  // Makes a file of `bytes` zero bytes and gives back the uri an asset carries. Only size and type
  // matter to these tests; the default '' is a blob without a type.
  const file = (bytes: number, type = '') =>
    host.files.create(new Blob([new Uint8Array(bytes)], { type }));
  const alerts = () =>
    app.services.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.text);
  const sent = () =>
    backend.calls.filter((c) => c.kind === 'upload').map((c) => c.args.contentType);
  // The address request is the first backend step of an upload, so an empty list shows that a file
  // was turned down before the upload began.
  const asked = () =>
    backend.calls.filter((c) => c.path === mapItemMedia.generateMediaUploadUrl.path);
  return { app, backend, result: app.result, file, alerts, sent, asked, host };
}

describe('uploading to an item', () => {
  // The two kinds settle their type differently. A picture goes by the file's own type, and as
  // image/jpeg when the file has none, even if the asset says image/heic. Another file goes by the
  // asset's type, so one stored as x/y is sent as application/pdf.
  it.each<[string, (f: (n: number, t?: string) => string) => MediaAsset, string]>([
    [
      'a picture in its own type',
      (f) => ({ uri: f(10, 'image/png'), mimeType: 'image/png' }),
      'image/png',
    ],
    ['a picture of no type as JPEG', (f) => ({ uri: f(10), mimeType: 'image/heic' }), 'image/jpeg'],
    [
      'a file in the asset type',
      (f) => ({ uri: f(10, 'x/y'), mimeType: 'application/pdf', size: 10 }),
      'application/pdf',
    ],
    ['a file of no type as bytes', (f) => ({ uri: f(10) }), 'application/octet-stream'],
  ])('sends %s, then attaches it', async (_name, asset, type) => {
    const { result, file, sent, backend } = await uploading();
    await act(() => result.current.uploadAsset(asset(file)));
    expect(sent()).toEqual([type]);
    // The fake client makes up the storage id, so the test checks only that a string was passed on
    // to the attach call.
    const attach = backend.calls.find((c) => c.path === mapItemMedia.addMediaToItem.path);
    expect(attach?.args).toMatchObject({ id: 'item1', _v: 2 });
    expect(typeof attach?.args.storageId).toBe('string');
  });

  it('a voice note goes in its recorded type, or as audio/m4a when it has none', async () => {
    const { result, file, sent } = await uploading();
    // Each note is awaited before the next one starts, because a second upload begun while one is
    // running is dropped.
    await act(() => result.current.uploadVoiceNote(file(10, 'audio/webm')));
    await act(() => result.current.uploadVoiceNote(file(10)));
    expect(sent()).toEqual(['audio/webm', 'audio/m4a']);
  });

  // The size is caught by two routes: from the asset when it states one, otherwise from the file
  // once read. The recording shows the rounding again: 10 MB + 600 bytes is 10240.59 KB and reads
  // 10241.
  it.each<[string, (f: (n: number, t?: string) => string) => MediaAsset | string, string]>([
    [
      'a 12 MB photo',
      (f) => ({ uri: f(12 * MB, 'image/jpeg'), mimeType: 'image/jpeg', size: 12 * MB }),
      'Image is 12288 KB, max 10240 KB.',
    ],
    ['a file read over the limit', (f) => ({ uri: f(11 * MB) }), 'File is 11264 KB, max 10240 KB.'],
    [
      // Told before anything is read: the file is not even there.
      'a file known to be too large',
      () => ({ uri: 'blob:gone', mimeType: 'application/zip', size: 20 * MB }),
      'File is 20480 KB, max 10240 KB.',
    ],
    ['a long recording', (f) => f(10 * MB + 600), 'Recording is 10241 KB, max 10240 KB.'],
  ])('refuses %s with its size, sending nothing', async (_name, make, text) => {
    const { result, file, alerts, asked } = await uploading({ limit: 10 * MB });
    const what = make(file);
    // A case that yields a string is the uri of a voice note; one that yields an object is an
    // asset. The type of the value picks the method.
    await act(() =>
      typeof what === 'string'
        ? result.current.uploadVoiceNote(what)
        : result.current.uploadAsset(what),
    );
    expect(alerts()).toEqual([`Upload failed\n\n${text}`]);
    expect(asked()).toEqual([]);
    expect(result.current.isUploading).toBe(false);
  });

  it('holds to the limit the backend announces', async () => {
    // The limit is in bytes: 2048 allows 2 KB, so 3072 bytes are refused as 3 KB.
    const { result, file, alerts } = await uploading({ limit: 2048 });
    await act(() =>
      result.current.uploadAsset({ uri: file(3072, 'image/png'), mimeType: 'image/png' }),
    );
    expect(alerts()).toEqual(['Upload failed\n\nImage is 3 KB, max 2 KB.']);
  });

  // One case for each step that can fail: getting the address, sending the bytes, attaching the
  // stored file. `breakIt` runs after the helper has set its good replies, so it replaces just one
  // of them.
  it.each<[string, (b: ReturnType<typeof createFakeBackendClient>) => void, string]>([
    [
      'no upload address',
      (b) => b.setReply(mapItemMedia.generateMediaUploadUrl, { success: true, data: {} }),
      'Could not get upload URL',
    ],
    [
      'an answer without a storage id',
      (b) => (b.upload = async () => ({}) as { storageId: string }),
      'Upload failed',
    ],
    [
      'a refused attach, in its own words',
      (b) =>
        b.setReply(mapItemMedia.addMediaToItem, {
          success: false,
          code: 'LIMIT',
          message: 'This item has 10 attachments already.',
        }),
      'This item has 10 attachments already.',
    ],
  ])('tells of %s', async (_name, breakIt, text) => {
    const { result, file, alerts, backend } = await uploading();
    breakIt(backend);
    await act(() =>
      result.current.uploadAsset({ uri: file(10, 'image/png'), mimeType: 'image/png' }),
    );
    expect(alerts()).toEqual([`Upload failed\n\n${text}`]);
    // Both flags must be reset on failure too, or the hook would stay busy and turn down the next
    // upload.
    expect(result.current.isUploading).toBe(false);
    expect(result.current.pendingUri).toBeNull();
  });

  it('runs one upload at a time', async () => {
    const { result, file, backend, asked, host } = await uploading();
    const address = deferred<unknown>();
    // The reply is a promise still open, which holds the first upload at its first step while the
    // other calls are made.
    backend.setReply(mapItemMedia.generateMediaUploadUrl, () => address.promise);
    const first = file(10, 'image/png');
    let done!: Promise<void>;
    act(() => {
      done = result.current.uploadAsset({ uri: first, mimeType: 'image/png' });
      // Both in the same tick: the guard holds before any render.
      void result.current.uploadAsset({ uri: file(10, 'image/png'), mimeType: 'image/png' });
      void result.current.uploadVoiceNote(file(10, 'audio/mp4'));
      result.current.handleAddPhoto();
    });
    expect(result.current.isUploading).toBe(true);
    expect(result.current.pendingUri).toBe(first);
    // The guard covers the picker as well: no photo can be chosen while an upload is running.
    expect(host.picker.opened).toEqual([]);
    address.resolve({ success: true, data: { url: 'https://up/1' } });
    await act(() => done);
    // Checked after the first upload has finished, so a single request shows that the other calls
    // were dropped and not queued for later.
    expect(asked()).toHaveLength(1);
    expect(result.current.isUploading).toBe(false);
    expect(result.current.pendingUri).toBeNull();
  });

  it('uploads a picked photo unchanged and lets it go after; a cancelled pick does nothing', async () => {
    const { result, sent, host, backend } = await uploading();
    const bodies: number[] = [];
    // Bound to the client, so that the original still has its `this` when the wrapper calls it.
    // The wrapper notes the body size and passes the call on, which keeps `sent` working.
    const upload = backend.upload.bind(backend);
    backend.upload = (url, body, type) => {
      bodies.push((body as Blob).size);
      return upload(url, body, type);
    };
    act(() => result.current.handleAddPhoto());
    // The picker opens only after some asynchronous steps, so the test has to wait before it can
    // choose.
    await flush();
    expect(host.picker.opened).toEqual(['image/*']);
    act(() => host.picker.choose(null));
    await flush();
    expect(sent()).toEqual([]);
    // Adding again straight after a cancelled pick also shows that cancelling leaves nothing busy.
    act(() => result.current.handleAddPhoto());
    await flush();
    act(() => host.picker.choose(new File([new Uint8Array(5000)], 'a.png', { type: 'image/png' })));
    await flush();
    expect(sent()).toEqual(['image/png']);
    // The same 5000 bytes that were picked, and below no encoded image: the photo was not
    // recompressed on its way.
    expect(bodies).toEqual([5000]);
    // No file may remain in the page's store after the upload, or each photo added would keep its
    // memory.
    expect(host.files.live()).toBe(0);
    expect(host.images.page.encoded).toEqual([]);
  });
});

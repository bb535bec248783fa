/*
 * Runs uploadItemFile against a fake client that records its calls, and checks the order of the
 * steps, where a failure stops them and which error the caller sees. `setup` gives a new client on
 * which each step succeeds; a test then replaces the reply of the step it wants to fail before it
 * starts the upload. The recorded calls show how far the upload got. A last group checks how
 * isSuccess reads the different shapes of a reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { mapItemMedia } from '../../wire/catalogue/items';
import { BackendError, clientError } from '../platform/backend/errors';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { isSuccess } from './itemActions';
import { uploadItemFile } from './itemUpload';

const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

function setup() {
  const client = createFakeBackendClient();
  client.setReply(mapItemMedia.generateMediaUploadUrl, { success: true, data: { url: 'u:1' } });
  client.setReply(mapItemMedia.addMediaToItem, { success: true, data: { success: true } });
  client.setReply(mapItemMedia.discardUploadedMedia, { success: true, data: { discarded: true } });
  // A function, not a list, so that it reads the calls made up to the moment it is asked.
  const paths = () => client.calls.map((c) => `${c.kind} ${c.path}`);
  return { client, paths };
}

describe('uploadItemFile', () => {
  it('asks an address, posts the bytes with their type and attaches the stored file', async () => {
    const { client } = setup();
    const id = await uploadItemFile(client, 'item1', file, 'image/jpeg');
    // The whole list is compared, so an extra call or another order fails. The id given by the
    // upload must be the one in the attach call and the one returned.
    expect(client.calls).toEqual([
      {
        kind: 'mutation',
        path: mapItemMedia.generateMediaUploadUrl.path,
        args: { id: 'item1', _v: 2 },
      },
      { kind: 'upload', path: 'u:1', args: { contentType: 'image/jpeg' } },
      {
        kind: 'mutation',
        path: mapItemMedia.addMediaToItem.path,
        args: { id: 'item1', storageId: id, _v: 2 },
      },
    ]);
    expect(id).toMatch(/^fake-storage-/);
  });

  // The url must be a non-empty string. Anything else ends the upload before a byte is sent, so
  // the address request is the only call recorded.
  it.each([
    ['no url', { success: true, data: {} }],
    ['an empty url', { success: true, data: { url: '' } }],
    ['no data', { success: true }],
  ])('refuses with "Could not get upload URL" for %s, posting nothing', async (_, reply) => {
    const { client, paths } = setup();
    client.setReply(mapItemMedia.generateMediaUploadUrl, reply);
    await expect(uploadItemFile(client, 'item1', file, 'image/jpeg')).rejects.toThrow(
      'Could not get upload URL',
    );
    expect(paths()).toEqual([`mutation ${mapItemMedia.generateMediaUploadUrl.path}`]);
  });

  it('passes on the backend refusing an address', async () => {
    const { client } = setup();
    // The envelope is unwrapped outside any try block, so its message reaches the caller as it is
    // and not as one of the module's own texts.
    client.setReply(mapItemMedia.generateMediaUploadUrl, {
      success: false,
      message: 'Viewers cannot add files.',
    });
    await expect(uploadItemFile(client, 'item1', file, 'image/jpeg')).rejects.toThrow(
      'Viewers cannot add files.',
    );
  });

  // Neither error is marked as written for the user, so both are replaced by the general text.
  it.each([
    ['a refused POST', new BackendError('HTTP_500', 'The upload was refused.')],
    [
      'a body without storageId',
      new BackendError('internal', 'The upload answer was not understood.'),
    ],
  ])('turns %s into "Upload failed" and attaches nothing', async (_, error) => {
    const { client, paths } = setup();
    client.upload = vi.fn().mockRejectedValue(error);
    // Anchored at both ends, because a plain string would also match a longer message that merely
    // contains it.
    await expect(uploadItemFile(client, 'item1', file, 'image/jpeg')).rejects.toThrow(
      /^Upload failed$/,
    );
    expect(paths()).not.toContain(`mutation ${mapItemMedia.addMediaToItem.path}`);
    // With no storage id there is nothing to discard, so no discard may be sent either.
    expect(paths()).not.toContain(`mutation ${mapItemMedia.discardUploadedMedia.path}`);
  });

  it('keeps the client’s own text for an upload that could not reach the server', async () => {
    const { client } = setup();
    // clientError marks its text as meant for the user, and such an error is rethrown unchanged.
    client.upload = vi
      .fn()
      .mockRejectedValue(clientError('timeout', 'The upload did not finish in time.'));
    await expect(uploadItemFile(client, 'item1', file, 'image/jpeg')).rejects.toThrow(
      'The upload did not finish in time.',
    );
  });

  it('discards the stored file without waiting when the item refuses it, and rethrows', async () => {
    const { client } = setup();
    client.upload = vi.fn().mockResolvedValue({ storageId: 'st9' });
    client.setReply(mapItemMedia.addMediaToItem, { success: false, message: 'Item is full.' });
    // Set once the discard is requested, and never called. If the upload waited for the discard,
    // the rejection expected below would never come and the test would time out.
    let discarded: (() => void) | null = null;
    client.setReply(
      mapItemMedia.discardUploadedMedia,
      () => new Promise<void>((r) => (discarded = r)),
    );
    await expect(uploadItemFile(client, 'item1', file, 'audio/m4a')).rejects.toThrow(
      'Item is full.',
    );
    // The discard is started from a promise callback, so it may not be recorded yet when the
    // rejection arrives; waitFor asks again until it is.
    await vi.waitFor(() =>
      expect(client.calls.at(-1)).toEqual({
        kind: 'mutation',
        path: mapItemMedia.discardUploadedMedia.path,
        args: { storageId: 'st9' },
      }),
    );
    // The discard was still open when the upload gave up.
    expect(discarded).not.toBeNull();
  });

  it('ignores a failing discard', async () => {
    const { client } = setup();
    client.setError(mapItemMedia.addMediaToItem, 'forbidden', 'No.', true);
    client.setError(mapItemMedia.discardUploadedMedia, 'internal', 'boom');
    const unhandled = vi.fn();
    // Node reports a rejection that nobody handles through this event. The discard is not awaited,
    // so a missing catch would show up here and not in the upload's own error.
    process.on('unhandledRejection', unhandled);
    await expect(uploadItemFile(client, 'item1', file, 'image/png')).rejects.toThrow('No.');
    // One timer turn gives Node time to raise the event before the listener is taken off again.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('isSuccess', () => {
  // With data in the envelope, the data's own success decides; without data, the envelope's does.
  // So { itemId: 'x' } inside a successful envelope still reads as false.
  it.each([
    ['an envelope with {success: true}', { success: true, data: { success: true } }, true],
    ['an envelope {success: true} without data', { success: true }, true],
    ['a plain {success: true}', { success: true as const }, true],
    ['an envelope whose data says false', { success: true, data: { success: false } }, false],
    ['an envelope with other data', { success: true, data: { itemId: 'x' } }, false],
    ['nothing', undefined, false],
    ['null', null, false],
    ['a plain text', 'ok', false],
  ])('reads %s', (_, reply, expected) => {
    expect(isSuccess(reply)).toBe(expected);
  });

  it('throws the backend’s text for a failure envelope', () => {
    expect(() => isSuccess({ success: false, message: 'Only admins may archive.' })).toThrow(
      'Only admins may archive.',
    );
  });
});

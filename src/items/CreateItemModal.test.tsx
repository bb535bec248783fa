// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapItemMedia, mapItems, type MapItem, type MapItemType } from '../../wire/catalogue/items';
import type { LatLng } from '../map/geo';
import { createFakeAuthClient } from '../platform/auth/testing';
import { createFakeBackendClient, type FakeBackendClient } from '../platform/backend/fakeClient';
import { fakeClock, type FakeClock } from '../platform/testing/clock';
import { fakeMedia, type FakeMedia } from '../platform/testing/media';
import { renderWithServices } from '../root/testing';
import { createRecord, CreateItemModal, updateRecord } from './CreateItemModal';
import { freshName, type ItemDraftState } from './itemDraft';

/**
 * The extra `accuracy` is there to be dropped: the records expected below hold latitude and
 * longitude alone, so a point copied whole would fail.
 */
const A = { latitude: 52.5, longitude: 13.4, accuracy: 5 } as LatLng;
const B = { latitude: 52.51, longitude: 13.41 };
const C = { latitude: 52.52, longitude: 13.39 };
const style = { label: 'Camp', color: '#007AFF', icon: 'tent' };

/**
 * A saved pin in group g1; `patch` is spread last, so its fields win.
 */
const item = (patch: Partial<MapItem> = {}): MapItem => ({
  _id: 'it1',
  _creationTime: 1,
  groupId: 'g1',
  type: 'pin',
  position: { latitude: 52.5, longitude: 13.4 },
  style,
  createdBy: 'u1',
  createdAt: 1,
  ...patch,
});

describe('the records sent', () => {
  // Only the three draft fields named in the type, which is all that the two record builders are
  // given here.
  const form = (alertOnEnter: boolean, alertOnExit: boolean) =>
    ({ style, alertOnEnter, alertOnExit }) as Pick<
      ItemDraftState,
      'style' | 'alertOnEnter' | 'alertOnExit'
    >;

  // The last column holds what a row expects beyond the common fields. For creating, an alert that
  // is off has no key at all, so "a zone without alerts" expects nothing extra.
  it.each<[string, MapItemType, LatLng[], boolean, boolean, object]>([
    ['a pin', 'pin', [A], false, false, { position: { latitude: 52.5, longitude: 13.4 } }],
    ['a route', 'route', [A, B], false, false, { path: [{ latitude: 52.5, longitude: 13.4 }, B] }],
    ['a zone without alerts', 'area', [A, B, C], false, false, {}],
    ['a zone alerting on exit', 'area', [A, B, C], false, true, { alertOnExit: true }],
    [
      'a zone alerting both ways',
      'area',
      [A, B, C],
      true,
      true,
      {
        alertOnEnter: true,
        alertOnExit: true,
      },
    ],
  ])('to create %s carry only the alerts that are on', (_, type, points, enter, exit, extra) => {
    const record = createRecord('g1', type, points, form(enter, exit));
    // A pin's position comes from the row itself. For routes and zones the expected path is
    // rebuilt from the points with just the two coordinates.
    const geometry =
      type === 'pin'
        ? {}
        : { path: points.map(({ latitude, longitude }) => ({ latitude, longitude })) };
    expect(record).toEqual({ groupId: 'g1', type, style, _v: 2, ...geometry, ...extra });
  });

  // Unlike creating, updating a zone writes an alert that is off as an explicit `false`. Pins and
  // routes get neither key.
  it.each<[string, MapItemType, boolean, boolean, object]>([
    ['a pin', 'pin', false, false, { position: { latitude: 52.5, longitude: 13.4 } }],
    ['a route', 'route', true, true, { path: [{ latitude: 52.5, longitude: 13.4 }, B, C] }],
    [
      'a zone without alerts',
      'area',
      false,
      false,
      {
        path: [{ latitude: 52.5, longitude: 13.4 }, B, C],
        alertOnEnter: false,
        alertOnExit: false,
      },
    ],
    [
      'a zone alerting on enter',
      'area',
      true,
      false,
      {
        path: [{ latitude: 52.5, longitude: 13.4 }, B, C],
        alertOnEnter: true,
        alertOnExit: false,
      },
    ],
  ])('to update %s carry both alert flags for zones only', (_, type, enter, exit, extra) => {
    // A pin or route form never has the flags on; the record must not invent them.
    const flags = type === 'area' ? form(enter, exit) : form(false, false);
    // Three points are passed even for the pin, whose record must take the first as its position
    // and carry no path.
    expect(updateRecord({ _id: 'it1' }, type, [A, B, C], flags)).toEqual({
      id: 'it1',
      style,
      _v: 2,
      ...extra,
    });
  });

  // An empty point list has to fail while the record is built, before anything could be sent.
  it('refuses a pin without a position with a clear error', () => {
    expect(() => createRecord('g1', 'pin', [], form(false, false))).toThrow(
      'The pin has no position.',
    );
  });
});

/**
 * What a test can vary. Left out, the fields give a signed-in user who is placing a new pin at A.
 */
interface Setup {
  type?: MapItemType;
  points?: LatLng[];
  /**
   * Turns the sheet from creating to editing, which also changes the save button's name and the
   * backend function called.
   */
  existing?: MapItem;
  signedIn?: boolean;
}

/**
 * Kept outside the hooks so that the mocked clock can count on from it; it is reset before each
 * test.
 */
let now = 0;
beforeEach(() => {
  // The save button takes one press per half second; each press here is a second apart.
  now = 1_000_000;
  // Each read of the time, not just each press, moves it on by 1000 ms: the first gives 1,001,000,
  // the next 1,002,000. Two presses are therefore at least a second apart.
  vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
});
afterEach(() => {
  // Unmounts first, while `Date.now` is still the mocked one.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the sheet inside a small parent over fake services and returns the handles that the
 * tests use to act and look. By default the backend answers with success, so a test sets its own
 * reply or error after this call and before it saves.
 */
function setup({ type = 'pin', points = [A], existing, signedIn = true }: Setup = {}) {
  const backend: FakeBackendClient = createFakeBackendClient();
  // The backend and the auth client are told the same thing, so the sheet never sees one signed in
  // and the other not.
  backend.setState({ isAuthenticated: signedIn });
  const auth = createFakeAuthClient({
    isLoaded: true,
    isSignedIn: signedIn,
    user: signedIn
      ? { id: 'user_1', fullName: 'Ada', firstName: 'Ada', imageUrl: '', emailAddresses: [] }
      : null,
    sessionId: signedIn ? 's1' : null,
  });
  const media: FakeMedia = fakeMedia();
  // Moved by hand with `advance` to give a recording its length; it is separate from the mocked
  // `Date.now`.
  const clock: FakeClock = fakeClock(5000);
  backend.setReply(mapItems.createMapItem, { success: true, data: { itemId: 'new1' } });
  backend.setReply(mapItems.updateMapItem, { success: true, data: { success: true } });
  backend.setReply(mapItemMedia.generateMediaUploadUrl, { success: true, data: { url: 'u:up' } });
  backend.setReply(mapItemMedia.addMediaToItem, { success: true, data: { success: true } });
  const onClose = vi.fn();
  const onCancel = vi.fn();
  // Does nothing until the first render of `Host` puts the real state setter here.
  let setVisible: (v: boolean) => void = () => undefined;
  // Owns `visible` as a real parent would, so a finished save really hides the sheet. `onCancel`
  // is only recorded and hides nothing.
  function Host() {
    const [visible, set] = useState(true);
    setVisible = set;
    return (
      <CreateItemModal
        type={type}
        points={points}
        groupId="g1"
        visible={visible}
        existingItem={existing}
        onClose={() => {
          // The spy is called first, then the sheet is hidden.
          onClose();
          set(false);
        }}
        onCancel={onCancel}
      />
    );
  }
  const view = renderWithServices(<Host />, {
    backend,
    auth,
    clock,
    // Arrives as a promise, so tests that need the picker or the recorder have to wait for it.
    media: () => Promise.resolve(media),
  });
  // Keeps the calls to one backend function, in the order they were made.
  const calls = (fn: { path: string }) => backend.calls.filter((c) => c.path === fn.path);
  // Each dialog as one text: title, an empty line, message.
  const alerts = () => view.services.dialogs.shown.map((s) => s.text);
  // Looks the button up at each press because its name depends on the mode; an `area` is saved
  // with "Save zone". While a save runs no button has this name, so a press at that point must
  // find it another way.
  const save = () =>
    fireEvent.click(
      screen.getByRole('button', {
        name: existing ? 'Save changes' : /^Save (pin|route|zone)$/,
      }),
    );
  return {
    view,
    backend,
    media,
    clock,
    onClose,
    onCancel,
    calls,
    alerts,
    save,
    // Shows or hides the sheet from the parent's side, without `onClose` and without unmounting
    // the parent.
    reopen: (v: boolean) => act(() => setVisible(v)),
  };
}

/**
 * For tests that expect nothing to happen and so have no change to wait for.
 */
const flush = () =>
  act(async () => {
    // Five turns of the timer queue let chained promises settle; `act` applies the state updates
    // they cause.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe('saving a new item', () => {
  it('creates it with its place and style, records it and closes', async () => {
    const t = setup({ type: 'pin', points: [A] });
    // The blanks around the name must be gone from the label that is sent.
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), {
      target: { value: ' Gate ' },
    });
    t.save();
    await waitFor(() => expect(t.onClose).toHaveBeenCalledTimes(1));
    // Compares the whole list of calls, so a second create or a leftover `accuracy` on the
    // position would fail as well.
    expect(t.calls(mapItems.createMapItem).map((c) => c.args)).toEqual([
      {
        groupId: 'g1',
        type: 'pin',
        style: { label: 'Gate', color: '#FF4F00', icon: 'pin' },
        position: { latitude: 52.5, longitude: 13.4 },
        _v: 2,
      },
    ]);
    expect(t.view.events).toContainEqual({
      event: 'Map Item Created',
      props: { type: 'pin', group_id: 'g1' },
    });
    // A successful save ends in `onClose` alone; cancelling is a separate way out.
    expect(t.onCancel).not.toHaveBeenCalled();
  });

  it('gives an unnamed item its fresh name', async () => {
    const t = setup({ type: 'route', points: [A, B] });
    t.save();
    await waitFor(() => expect(t.onClose).toHaveBeenCalled());
    const sent = t.calls(mapItems.createMapItem)[0]!.args as { style: { label: string } };
    // The expected label comes from `freshName` itself, so its wording can change without breaking
    // this test.
    expect(sent.style.label).toBe(freshName('route'));
  });

  // `success: true` is not enough for a new item: without a non-empty id there is nothing to
  // attach files to.
  it.each([
    ['no item id', { success: true, data: {} }],
    ['an empty item id', { success: true, data: { itemId: '' } }],
    ['nothing', undefined],
  ])('stays open with "Failed to create item" for %s, and saves again', async (_, reply) => {
    const t = setup();
    t.backend.setReply(mapItems.createMapItem, reply);
    t.save();
    await waitFor(() => expect(t.alerts()).toEqual(['Error\n\nFailed to create item']));
    expect(t.onClose).not.toHaveBeenCalled();
    t.backend.setReply(mapItems.createMapItem, { success: true, data: { itemId: 'n2' } });
    // The second press only gets through if the failed save has left the busy state, so this also
    // shows that the sheet can be used again.
    t.save();
    await waitFor(() => expect(t.onClose).toHaveBeenCalledTimes(1));
    expect(t.calls(mapItems.createMapItem)).toHaveLength(2);
  });

  // Where the error text may come from: the backend's own refusal, an error flagged as written for
  // the user, or neither. "Server error" lacks that flag and must not be shown.
  it.each<[string, (b: FakeBackendClient) => void, string]>([
    [
      'the backend’s text',
      (b) =>
        b.setReply(mapItems.createMapItem, {
          success: false,
          message: 'Viewers cannot add items.',
        }),
      'Viewers cannot add items.',
    ],
    [
      'a user text',
      (b) => b.setError(mapItems.createMapItem, 'x', 'You are offline.', true),
      'You are offline.',
    ],
    [
      'the fallback for a service text',
      (b) => b.setError(mapItems.createMapItem, 'internal', 'Server error'),
      'Failed to create entry.',
    ],
  ])('shows %s when the save throws', async (_, fail, text) => {
    const t = setup();
    // Has to follow `setup`, which would otherwise overwrite it with the success reply.
    fail(t.backend);
    t.save();
    await waitFor(() => expect(t.alerts()).toEqual([`Error\n\n${text}`]));
    expect(t.onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Save pin' })).toBeTruthy();
  });

  it('saves once while a save runs', async () => {
    const t = setup();
    // Filled in once the backend is called. Until it is called in turn, the reply stays open and
    // the save keeps running.
    let answer: (v: unknown) => void = () => undefined;
    t.backend.setReply(mapItems.createMapItem, () => new Promise((r) => (answer = r)));
    // Both presses land before the sheet shows its spinner.
    act(() => {
      t.save();
      t.save();
    });
    await flush();
    // A third press, now on the busy button. Its name has given way to the spinner, so it is
    // reached from the spinner outwards.
    fireEvent.click(screen.getByRole('progressbar', { name: 'Loading' }).closest('button')!);
    await flush();
    expect(t.calls(mapItems.createMapItem)).toHaveLength(1);
    // Only now does the one save finish, and it closes the sheet once.
    answer({ success: true, data: { itemId: 'n1' } });
    await waitFor(() => expect(t.onClose).toHaveBeenCalledTimes(1));
  });

  it('does nothing for a signed-out user', async () => {
    const t = setup({ signedIn: false });
    t.save();
    await flush();
    expect(t.calls(mapItems.createMapItem)).toEqual([]);
    // No dialog either: the press is ignored without a word.
    expect(t.alerts()).toEqual([]);
  });
});

describe('saving an edit', () => {
  // Both shapes count as saved: with `data` present its own `success` decides, and without `data`
  // the outer one is enough.
  it.each([
    ['an envelope whose data says success', { success: true, data: { success: true } }],
    ['a bare success envelope', { success: true }],
  ])('takes %s as saved', async (_, reply) => {
    const t = setup({
      type: 'area',
      points: [A, B, C],
      existing: item({ type: 'area', alertOnEnter: false, alertOnExit: true }),
    });
    t.backend.setReply(mapItems.updateMapItem, reply);
    // An emptied name falls back to the item's old label "Camp", not to a fresh name as for a new
    // item.
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: '' } });
    t.save();
    await waitFor(() => expect(t.onClose).toHaveBeenCalledTimes(1));
    // Only the listed fields are compared. The zone's alerts come from the existing item, and the
    // one that is off is sent as `false`.
    expect(t.calls(mapItems.updateMapItem)[0]!.args).toMatchObject({
      id: 'it1',
      style: { label: 'Camp' },
      alertOnEnter: false,
      alertOnExit: true,
      _v: 2,
    });
    expect(t.view.events).toContainEqual({
      event: 'Map Item Updated',
      props: { type: 'area', item_id: 'it1' },
    });
  });

  // In both rows the outer envelope says success, but the data inside does not confirm it, so the
  // edit counts as failed.
  it.each([
    ['data without success', { success: true, data: {} }],
    ['success false', { success: true, data: { success: false } }],
  ])('stays open with "Failed to update item" for %s', async (_, reply) => {
    const t = setup({ existing: item() });
    t.backend.setReply(mapItems.updateMapItem, reply);
    t.save();
    await waitFor(() => expect(t.alerts()).toEqual(['Error\n\nFailed to update item']));
    expect(t.onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
  });

  it('shows the fallback text for an edit that throws', async () => {
    const t = setup({ existing: item() });
    t.backend.setError(mapItems.updateMapItem, 'internal', 'Server error');
    t.save();
    await waitFor(() => expect(t.alerts()).toEqual(['Error\n\nFailed to create entry.']));
  });
});

describe('attachments', () => {
  // Waits for the picker to be open before answering it, then for the tile, which is found by the
  // file name in its alternative text. Calls in sequence therefore add their tiles in order.
  const pickPhoto = async (t: ReturnType<typeof setup>, name = 'a.jpg') => {
    fireEvent.click(screen.getByRole('button', { name: 'Photo' }));
    await waitFor(() => expect(t.media.picker.waiting).toBe(true));
    await act(async () =>
      t.media.picker.choose(new File([new Uint8Array(8)], name, { type: 'image/jpeg' })),
    );
    await waitFor(() => expect(screen.getByRole('img', { name })).toBeTruthy());
  };

  const record = async (t: ReturnType<typeof setup>, ms: number) => {
    fireEvent.click(screen.getByRole('button', { name: 'Voice' }));
    await waitFor(() =>
      expect(screen.getByRole('group', { name: 'Voice note recording' })).toBeTruthy(),
    );
    // The recording bar takes the place of the attachment buttons while it is up.
    expect(screen.queryByRole('button', { name: 'Photo' })).toBeNull();
    t.clock.advance(ms);
    // The bar reads the clock on its next tick.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() =>
      expect(screen.queryByRole('group', { name: 'Voice note recording' })).toBeNull(),
    );
    // Gives a tile time to appear after the bar has gone, so that finding none means the note was
    // dropped and not merely late.
    await flush();
  };

  const tiles = () => screen.queryAllByRole('listitem');

  // The rows at 999 and 1000 ms pin the limit: exactly one second is kept.
  it.each([
    [900, 0],
    [999, 0],
    [1000, 1],
    [1500, 1],
  ])('keeps a voice note of %i ms only from one second on', async (ms, kept) => {
    const t = setup();
    await record(t, ms);
    expect(tiles()).toHaveLength(kept);
    if (kept) expect(screen.getByText('m4a')).toBeTruthy();
    // Kept or dropped, a note must not leave a recording running.
    expect(t.media.recorder.live).toBe(0);
  });

  it('drops a tile with its remove button', async () => {
    const t = setup();
    await pickPhoto(t, 'one.jpg');
    await pickPhoto(t, 'two.jpg');
    // The first button belongs to the first tile, so "one.jpg" has to be the one that goes.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]!);
    expect(tiles()).toHaveLength(1);
    expect(screen.queryByRole('img', { name: 'one.jpg' })).toBeNull();
  });

  it('uploads them to the new item before closing, the sheet busy until done', async () => {
    const t = setup();
    await pickPhoto(t);
    await record(t, 1500);
    let release: () => void = () => undefined;
    const upload = t.backend.upload.bind(t.backend);
    t.backend.upload = vi.fn(
      async (url: string, body: Blob | ArrayBuffer | Uint8Array, type: string) => {
        // Holds back the voice note and lets the photo through, leaving the save half done.
        if (type !== 'image/jpeg') await new Promise<void>((r) => (release = r));
        return upload(url, body, type);
      },
    );
    t.save();
    // `release` is set when the held upload starts. Waiting for both uploads first makes sure that
    // the call below frees the real promise and not the empty placeholder.
    await waitFor(() => expect(t.backend.upload).toHaveBeenCalledTimes(2));
    expect(t.onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    release();
    await waitFor(() => expect(t.onClose).toHaveBeenCalledTimes(1));
    // "new1" is the id in the create reply, so the item must exist before upload addresses are
    // asked for, one per file.
    expect(t.calls(mapItemMedia.generateMediaUploadUrl).map((c) => c.args.id)).toEqual([
      'new1',
      'new1',
    ]);
    expect(t.calls(mapItemMedia.addMediaToItem)).toHaveLength(2);
    // The photo as JPEG, the note in the format it was recorded in.
    expect(vi.mocked(t.backend.upload).mock.calls.map((c) => c[2])).toEqual([
      'image/jpeg',
      'audio/mp4',
    ]);
  });

  it('keeps the item saved when an attachment fails', async () => {
    const t = setup({ existing: item() });
    await pickPhoto(t);
    // Fails the upload itself, after the item has been saved.
    t.backend.upload = vi.fn().mockRejectedValue(new Error('refused'));
    t.save();
    await waitFor(() => expect(t.onClose).toHaveBeenCalledTimes(1));
    // A lost attachment is reported by file name but does not undo the save or keep the sheet
    // open.
    expect(t.alerts()).toEqual([
      'Attachment Failed\n\n"a.jpg" could not be attached. The item itself was saved.',
    ]);
    // For an edit the files go to the existing item's id.
    expect(t.calls(mapItemMedia.generateMediaUploadUrl)[0]!.args).toEqual({ id: 'it1', _v: 2 });
  });

  it('starts with no attachments when opened again', async () => {
    const t = setup();
    await pickPhoto(t);
    // The parent stays mounted between the two calls, so the list has to be emptied by the sheet
    // and not by a fresh mount.
    t.reopen(false);
    t.reopen(true);
    await flush();
    expect(tiles()).toHaveLength(0);
    t.save();
    await waitFor(() => expect(t.onClose).toHaveBeenCalled());
    // Saving shows that the list behind the tiles is empty too: a photo left over from before
    // would be uploaded here.
    expect(t.backend.calls.filter((c) => c.kind === 'upload')).toEqual([]);
  });
});

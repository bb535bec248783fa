// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mapItemMedia, type ItemMediaEntry } from '../../wire/catalogue/items';
import { claimAudioFocus, releaseAudioFocus } from '../chat/media/audioFocus';
import { RECORDING_TICK_MS } from '../chat/media/useVoiceRecorder';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { cacheKeyFor } from '../core/cache/queryCache';
import { fakeClock } from '../platform/testing/clock';
import { memoryKV } from '../platform/testing/kv';
import { renderWithServices } from '../root/testing';
import { ItemMedia, REMOVING_OPACITY } from './ItemMedia';

afterEach(cleanup);

/**
 * Lets eight turns of the timer queue pass, since an upload is a chain of awaited steps and one
 * turn may settle only some of them. `act` has React apply the resulting state. It relies on real
 * timers; with mocked ones the awaited timeouts would hang.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });
/**
 * Waits two tick lengths of real time, so that a running recording notices the new time after a
 * test has moved the fake clock.
 */
const waitForTick = () => act(() => new Promise((r) => setTimeout(r, RECORDING_TICK_MS * 2)));

/**
 * A promise that the test settles by hand, to hold an operation halfway and look at the screen
 * meanwhile. The executor runs at once inside the constructor, so `resolve` is set before it is
 * returned, which is what the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const photo: ItemMediaEntry = { storageId: 'p1', url: 'https://f/p1', mimeType: 'image/jpeg' };
/**
 * Has no type on purpose: an entry with an address but no `mimeType` counts as a picture, as the
 * viewer test shows.
 */
const photo2: ItemMediaEntry = { storageId: 'p2', url: 'https://f/p2' };
const noteA: ItemMediaEntry = { storageId: 'a1', url: 'https://f/a1', mimeType: 'audio/mp4' };
const noteB: ItemMediaEntry = { storageId: 'a2', url: 'https://f/a2', mimeType: 'audio/webm' };
const pdf: ItemMediaEntry = { storageId: 'd1', url: 'https://f/d1', mimeType: 'application/pdf' };
const clip: ItemMediaEntry = { storageId: 'v1', url: 'https://f/v1', mimeType: 'video/mp4' };

/**
 * Renders the section with fake services and waits until it has settled. `null` entries mean that
 * the backend has not answered yet, while an empty array is an answer with no attachments; the two
 * must not be confused.
 */
async function show(
  entries: ItemMediaEntry[] | null,
  {
    canEdit = true,
    replayMedia,
    stored = {},
  }: { canEdit?: boolean; replayMedia?: ItemMediaEntry[]; stored?: Record<string, string> } = {},
) {
  // Upload address, attaching and removing all succeed by default. The replies are in place before
  // rendering, and a test that needs a refusal or a delay sets its own afterwards.
  const backend = createFakeBackendClient();
  backend.setReply(mapItemMedia.generateMediaUploadUrl, {
    success: true,
    data: { url: 'https://up/1' },
  });
  backend.setReply(mapItemMedia.addMediaToItem, { success: true, data: { success: true } });
  backend.setReply(mapItemMedia.removeMediaFromItem, { success: true, data: { success: true } });
  const clock = fakeClock(1_000_000);
  const app = renderWithServices(
    <ItemMedia itemId="item1" canEdit={canEdit} replayMedia={replayMedia} />,
    { backend, clock, kv: memoryKV(stored) },
  );
  // Names the owner of the cached data. A test that stores a list beforehand has to build its key
  // with the same "u1".
  await app.stores.cacheOwner.set('u1');
  // The list arrives as a pushed answer to a live query, which changes state from outside React,
  // hence `act`.
  if (entries) act(() => backend.push(mapItemMedia.getMediaUrls, { success: true, data: entries }));
  await flush();
  const host = await app.services.media();
  const dialogs = app.services.dialogs;
  // Reads the dialogs at the time of the call, so it can be used again after further presses.
  // Confirmations are left out.
  const alerts = () => dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.text);
  const uploads = () => backend.calls.filter((c) => c.kind === 'upload');
  // Looks the tile up anew on each call and gives null when there is none, so no test holds on to
  // an element that a later render has replaced.
  const tile = (storageId: string) =>
    document.querySelector(`[data-storage-id="${storageId}"]`) as HTMLElement | null;
  return { app, backend, clock, host, dialogs, alerts, uploads, tile };
}

/**
 * The `query` form returns null instead of throwing, so the same helper serves for checking that a
 * button is missing.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('who sees what', () => {
  it('a viewer sees no remove buttons, no Photo and no Voice', async () => {
    await show([photo, pdf], { canEdit: false });
    expect(screen.getAllByTestId('item-media-tile')).toHaveLength(2);
    expect(button('Remove attachment')).toBeNull();
    expect(button('Photo')).toBeNull();
    expect(button('Voice')).toBeNull();
  });

  it('without attachments the section is absent for a viewer, and offers Photo and Voice to a member', async () => {
    await show([], { canEdit: false });
    expect(screen.queryByRole('region', { name: 'Attachments' })).toBeNull();
    // Without this the viewer's render would still be on the page beside the member's.
    cleanup();
    await show([], { canEdit: true });
    expect(button('Photo')).not.toBeNull();
    expect(button('Voice')).not.toBeNull();
    expect(screen.queryAllByTestId('item-media-tile')).toEqual([]);
  });

  it("shows the list kept on the device under the item's name before the backend answers", async () => {
    const key = cacheKeyFor('u1', 'mapItemMedia_item1', { id: 'item1' });
    // No answer is pushed, so the one tile can only come from the stored list. The key is made
    // with `cacheKeyFor`, from the owner, the query's name and its arguments, so that the section
    // finds it.
    await show(null, { canEdit: false, stored: { [key]: JSON.stringify([pdf]) } });
    expect(screen.getAllByTestId('item-media-tile')).toHaveLength(1);
  });

  it('a replay shows its own attachments and asks for none', async () => {
    const { backend } = await show(null, { canEdit: false, replayMedia: [pdf] });
    // An empty list of watchers shows that the live query is not even opened, rather than opened
    // and ignored.
    expect(backend.watchers(mapItemMedia.getMediaUrls)).toEqual([]);
    expect(screen.getAllByTestId('item-media-tile')).toHaveLength(1);
  });
});

describe('the tiles', () => {
  it('mark each kind and open only pictures and audio', async () => {
    // The last entry has neither address nor type, and its tile shows a progress bar instead of a
    // kind.
    const { tile, alerts } = await show([photo, noteA, clip, pdf, { storageId: 'x' }]);
    expect(within(tile('a1')!).getByText('AUDIO')).toBeTruthy();
    expect(within(tile('v1')!).getByText('VIDEO')).toBeTruthy();
    expect(within(tile('d1')!).getByText('PDF')).toBeTruthy();
    expect(within(tile('x')!).getByRole('progressbar')).toBeTruthy();
    expect(within(tile('p1')!).getByRole('img', { name: 'Photo' }).getAttribute('src')).toBe(
      'https://f/p1',
    );

    for (const id of ['d1', 'v1']) {
      // A member's tile also holds the remove button, so the first button is the one that opens
      // it.
      fireEvent.click(within(tile(id)!).getAllByRole('button')[0]!);
    }
    // One message for each of the two presses, the PDF and the video, and no viewer opened behind
    // them.
    expect(alerts()).toEqual([
      'Cannot preview\n\nOnly images and audio can be viewed in-app.',
      'Cannot preview\n\nOnly images and audio can be viewed in-app.',
    ]);
    expect(screen.queryByRole('dialog', { name: 'Photo' })).toBeNull();
  });

  it('a picture that fails to load shows the picture icon', async () => {
    const { tile } = await show([photo]);
    // jsdom loads no images by default, so the failure has to be fired by hand.
    fireEvent.error(within(tile('p1')!).getByRole('img', { name: 'Photo' }));
    expect(tile('p1')!.querySelector('img')).toBeNull();
    expect(tile('p1')!.querySelector('svg[aria-label="Photo"]')).not.toBeNull();
  });

  it('the viewer opens at the pressed picture among the pictures, and closes', async () => {
    // The second picture is fourth among the entries but second among the pictures. An index taken
    // from the full list would open the wrong one, or none.
    const { tile } = await show([photo, noteA, pdf, photo2]);
    fireEvent.click(within(tile('p2')!).getByRole('button', { name: 'View photo' }));
    const viewer = screen.getByRole('dialog', { name: 'Photo' });
    const stage = within(viewer).getByTestId('image-viewer-stage');
    expect(stage.querySelector('img')?.getAttribute('src')).toBe('https://f/p2');
    // Two pictures: the note and the PDF are not paged through.
    expect(within(viewer).getByLabelText('Photo number').textContent).toMatch(/2\D+2/);
    fireEvent.click(within(viewer).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Photo' })).toBeNull();
  });
});

describe('removing', () => {
  it('asks, removes by item and storage id, and dims the tile meanwhile', async () => {
    const { backend, tile, dialogs } = await show([photo, pdf]);
    // Holds the backend's answer back, so that the dimmed tile can be seen while the removal is
    // still running.
    const answer = deferred<unknown>();
    backend.setReply(mapItemMedia.removeMediaFromItem, () => answer.promise);
    // One refusal is lined up for the first press. The second press is not refused, and its
    // removal goes ahead.
    dialogs.answers = [false];
    fireEvent.click(within(tile('p1')!).getByRole('button', { name: 'Remove attachment' }));
    expect(backend.calls.filter((c) => c.kind === 'mutation')).toEqual([]);
    fireEvent.click(within(tile('p1')!).getByRole('button', { name: 'Remove attachment' }));
    expect(dialogs.shown.map((d) => d.text)).toEqual([
      'Remove attachment?\n\nThis cannot be undone.',
      'Remove attachment?\n\nThis cannot be undone.',
    ]);
    await flush();
    expect(tile('p1')!.style.opacity).toBe(String(REMOVING_OPACITY));
    // Opening the picture is blocked too while its removal runs.
    expect(
      within(tile('p1')!).getByRole('button', { name: 'View photo' }).hasAttribute('disabled'),
    ).toBe(true);
    // A second removal while one runs does nothing.
    fireEvent.click(within(tile('d1')!).getByRole('button', { name: 'Remove attachment' }));
    answer.resolve({ success: true, data: { success: true } });
    await flush();
    // Only the removal of "p1" may be there, although "d1" was pressed as well while the first was
    // waiting.
    const removals = backend.calls.filter((c) => c.path === mapItemMedia.removeMediaFromItem.path);
    expect(removals.map((c) => c.args)).toEqual([{ id: 'item1', storageId: 'p1', _v: 2 }]);
    // The tile is bright again and still present, because no new list has been pushed: a
    // successful answer ends the dimming but does not itself take the tile away.
    expect(tile('p1')!.style.opacity).toBe('1');
  });

  it('tells of a refusal in the backend text', async () => {
    const { backend, tile, alerts } = await show([photo]);
    // The refusal arrives as an ordinary reply with `success: false`, not as a thrown error. Its
    // message must reach the user unchanged, below the title.
    backend.setReply(mapItemMedia.removeMediaFromItem, {
      success: false,
      code: 'FORBIDDEN',
      message: 'Only members can change items.',
    });
    fireEvent.click(within(tile('p1')!).getByRole('button', { name: 'Remove attachment' }));
    await flush();
    expect(alerts()).toEqual(['Remove failed\n\nOnly members can change items.']);
    expect(tile('p1')!.style.opacity).toBe('1');
  });
});

describe('voice notes', () => {
  // Records a note of the given length and sends it. The order counts: the clock moves only once
  // recording has begun, and a tick must pass before Send so that the new length has been noticed.
  async function record(ms: number) {
    const shown = await show([]);
    fireEvent.click(button('Voice')!);
    await flush();
    expect(screen.getByRole('group', { name: 'Voice note recording' })).toBeTruthy();
    expect(button('Photo')).toBeNull();
    shown.clock.advance(ms);
    await waitForTick();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await flush();
    return shown;
  }

  // The length decides what Send does: 900 ms is thrown away, while the 1200 and 1500 ms notes in
  // the tests below are sent. The recorder is then cancelled instead of stopped, and nothing
  // reaches the backend.
  it('one of 0.9 s is discarded without upload', async () => {
    const { host, uploads, backend } = await record(900);
    expect(host.recorder.cancelled).toBe(1);
    expect(host.recorder.live).toBe(0);
    expect(uploads()).toEqual([]);
    expect(backend.calls.filter((c) => c.kind === 'mutation')).toEqual([]);
    expect(button('Voice')).not.toBeNull();
  });

  it('one of 1.5 s is sent in its recorded type and its file let go', async () => {
    const { host, uploads } = await record(1500);
    expect(host.recorder.stopped).toBe(1);
    // The type sent with the upload must be the one the recorder reported. The count of live files
    // then falls to 0, so the recording is not kept after it has been sent.
    expect(uploads().map((c) => c.args.contentType)).toEqual(['audio/mp4']);
    expect(host.files.live()).toBe(0);
  });

  it('shows an AUDIO tile under a veil while the note is being sent', async () => {
    const shown = await show([]);
    // Stops the sending at its first step, the request for an upload address, so the placeholder
    // stays on the page until the test lets it go on.
    const address = deferred<unknown>();
    shown.backend.setReply(mapItemMedia.generateMediaUploadUrl, () => address.promise);
    fireEvent.click(button('Voice')!);
    await flush();
    shown.clock.advance(1200);
    await waitForTick();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await flush();
    const placeholder = screen.getByRole('img', { name: 'Uploading voice note' });
    expect(within(placeholder).getByText('AUDIO')).toBeTruthy();
    expect(button('Voice')).toBeNull();
    // From here the upload and the attaching run through with the default replies. The placeholder
    // then goes and the Voice button returns.
    address.resolve({ success: true, data: { url: 'https://up/1' } });
    await flush();
    expect(screen.queryByRole('img', { name: 'Uploading voice note' })).toBeNull();
    expect(button('Voice')).not.toBeNull();
  });
});

describe('a photo upload', () => {
  it('shows the picked picture under a veil until it is attached, without Photo or Voice', async () => {
    const { backend, host, uploads } = await show([photo]);
    const address = deferred<unknown>();
    // Set after `show`, so it replaces the immediate reply; the upload now waits for its address.
    backend.setReply(mapItemMedia.generateMediaUploadUrl, () => address.promise);
    fireEvent.click(button('Photo')!);
    await flush();
    // The picker opens with the press and waits; the file is handed to it only now, as a user's
    // choice would be.
    act(() => host.picker.choose(new File([new Uint8Array(10)], 'a.png', { type: 'image/png' })));
    await flush();
    const placeholder = screen.getByRole('img', { name: 'Uploading photo' });
    // A blob address shows that the preview is the picked file itself, since nothing has been
    // uploaded at this point.
    expect(placeholder.querySelector('img')?.getAttribute('src')).toMatch(/^blob:test\//);
    expect(within(placeholder).getByRole('progressbar')).toBeTruthy();
    expect(button('Photo')).toBeNull();
    address.resolve({ success: true, data: { url: 'https://up/1' } });
    await flush();
    expect(uploads()).toHaveLength(1);
    expect(screen.queryByRole('img', { name: 'Uploading photo' })).toBeNull();
    // Nothing is added locally: the tile comes with the live list.
    expect(screen.getAllByTestId('item-media-tile')).toHaveLength(1);
  });
});

describe('playback', () => {
  it('plays one note at a time, and the playing tile again stops it', async () => {
    const { host, tile } = await show([noteA, noteB]);
    // The first button of an audio tile plays it, or stops it when it is already playing.
    const press = (id: string) => fireEvent.click(within(tile(id)!).getAllByRole('button')[0]!);
    press('a1');
    await flush();
    // Players are looked up by address, and the first one made for this note is kept to watch it
    // stop later.
    const [a] = host.audio.of('https://f/a1');
    expect(a?.playing).toBe(true);
    expect(within(tile('a1')!).getByText('PLAYING')).toBeTruthy();

    press('a2');
    await flush();
    const [b] = host.audio.of('https://f/a2');
    // Starting the second note must stop the first player itself, and not just change the label on
    // its tile.
    expect(a?.playing).toBe(false);
    expect(b?.playing).toBe(true);
    expect(within(tile('a1')!).getByText('AUDIO')).toBeTruthy();
    expect(within(tile('a2')!).getByText('PLAYING')).toBeTruthy();

    press('a2');
    await flush();
    expect(b?.playing).toBe(false);
    expect(within(tile('a2')!).getByText('AUDIO')).toBeTruthy();
  });

  it('stops when another player takes the focus, and when the note ends', async () => {
    const { host, tile } = await show([noteA]);
    fireEvent.click(within(tile('a1')!).getAllByRole('button')[0]!);
    await flush();
    // Stands for a player elsewhere in the app. The function is also the token by which the focus
    // is claimed and given back, so the same one must be used for both.
    const other = () => undefined;
    act(() => claimAudioFocus(other));
    await flush();
    expect(host.audio.of('https://f/a1')[0]?.playing).toBe(false);
    expect(within(tile('a1')!).getByText('AUDIO')).toBeTruthy();
    // The focus is shared by the whole module and is not reset by `cleanup`, so a test has to give
    // back what it claimed.
    releaseAudioFocus(other);

    fireEvent.click(within(tile('a1')!).getAllByRole('button')[0]!);
    await flush();
    expect(within(tile('a1')!).getByText('PLAYING')).toBeTruthy();
    // Five seconds take the fake note past its end, and the tile must leave the playing state
    // without a press.
    act(() => host.audio.advance(5000));
    await flush();
    expect(within(tile('a1')!).getByText('AUDIO')).toBeTruthy();
  });

  it('when the section goes, the player is let go and the focus given back', async () => {
    const { host, tile, app } = await show([noteA]);
    fireEvent.click(within(tile('a1')!).getAllByRole('button')[0]!);
    await flush();
    // Fetched before unmounting, to look at the same player after the section has gone.
    const player = host.audio.of('https://f/a1')[0]!;
    // Moves the note off its start: at 0 a rewind could not be told from no rewind, whereas at 500
    // it would show.
    act(() => host.audio.advance(500));
    app.unmount();
    expect(player.playing).toBe(false);
    expect(player.released).toBe(true);
    // Still holding the focus, its stop would rewind the note when someone else claims it.
    const other = () => undefined;
    claimAudioFocus(other);
    // Another claim calls the stop of whoever still holds the focus. The position staying at 500
    // shows that the removed section no longer does.
    expect(player.at).toBe(500);
    releaseAudioFocus(other);
  });
});

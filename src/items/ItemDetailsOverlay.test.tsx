// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapItemComments, mapItemMedia, mapItems, type MapItem } from '../../wire/catalogue/items';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { createFileRouter, RouterProvider } from '../platform/router';
import { fakeDialogs } from '../platform/testing/dialogs';
import { fakeMedia } from '../platform/testing/media';
import { fakeShare } from '../platform/testing/share';
import { renderWithServices } from '../root/testing';
import { ItemDetailsOverlay, type ItemDetailsOverlayProps } from './ItemDetailsOverlay';

// Exercises the item overlay end to end in jsdom: each test mounts it over fake services, presses
// real buttons, then reads what reached the backend, the dialogs, the share sheet and the
// analytics. A confirmed choice runs from the menu through the dialog to a mutation, and the reply
// decides whether an event is recorded and the sheet closed. Unmounting after each test is needed
// because the queries search the whole document: a sheet left behind would give two "More"
// buttons, and a single-match query throws on that.
afterEach(cleanup);

/**
 * Created by u1, the user `mount` signs in by default, so the menu offers archive and delete
 * without admin rights. The group g1 differs from the route's g2 in the share tests, which shows
 * which of the two was used.
 */
const zone: MapItem = {
  _id: 'i1',
  _creationTime: 1,
  groupId: 'g1',
  type: 'area',
  path: [
    { latitude: 52.5, longitude: 13.4 },
    { latitude: 52.51, longitude: 13.4 },
    { latitude: 52.51, longitude: 13.42 },
  ],
  style: { label: 'Camp', color: '#FF4F00', icon: 'tent' },
  createdBy: 'u1',
  createdAt: 1,
};

/**
 * Renders the overlay with every service faked. An empty `answers` lets confirms go through, and
 * `[false]` declines the first one. With a `path` the overlay sits on the group route and takes
 * its group from there; with null it renders bare and the router built below stays unused.
 */
function mount(
  props: Partial<ItemDetailsOverlayProps> = {},
  { answers = [] as boolean[], share = fakeShare(), path = '/group/g1' as string | null } = {},
) {
  const backend = createFakeBackendClient();
  const dialogs = fakeDialogs(answers);
  const onClose = vi.fn();
  const full: ItemDetailsOverlayProps = {
    item: zone,
    visible: true,
    onClose,
    currentUserId: 'u1',
    mapLayer: 'satellite',
    ...props,
  };
  const router = createFileRouter(
    {
      '/src/routes/group/[id]/index.tsx': async () => ({
        default: () => <ItemDetailsOverlay {...full} />,
      }),
    },
    { initialEntries: [path ?? '/'] },
  );
  const ui = path ? <RouterProvider router={router} /> : <ItemDetailsOverlay {...full} />;
  const app = renderWithServices(ui, { backend, dialogs, share });
  // Flattens a dialog to one string, such as "alert: Error" followed by a blank line and the body,
  // so one comparison covers kind, title, text and order.
  const texts = () => dialogs.shown.map((s) => `${s.kind}: ${s.text}`);
  // The route's screen renders after its lazy load, which a loaded machine stretches past the
  // default second of a find.
  const choose = async (title: string) => {
    const more = await screen.findByRole('button', { name: 'More' }, { timeout: 5_000 });
    // The coordinates give the menu a point to open at; `detail: 1` is what a single mouse click
    // carries, where a key press gives 0.
    fireEvent.click(more, {
      clientX: 300,
      clientY: 80,
      detail: 1,
    });
    fireEvent.click(screen.getByRole('button', { name: title }));
  };
  // Keeps mutations alone, so other recorded calls, such as reads, never count as a change.
  const changes = () => backend.calls.filter((c) => c.kind === 'mutation');
  return { ...app, backend, share, onClose, texts, choose, changes };
}

const ARCHIVE_Q =
  'confirm: Archive item?\n\nArchived items stay on the map at reduced opacity and are moved to a separate section in the items list.';

describe('ItemDetailsOverlay: archive and delete', () => {
  // Both shapes have to pass `isSuccess`: the flag may stand alone or be repeated inside `data`.
  it.each([
    ['a bare success envelope', { success: true }],
    ['an envelope with success data', { success: true, data: { success: true } }],
  ])('archiving answered by %s records it and closes', async (_, reply) => {
    const r = mount();
    r.backend.setReply(mapItems.setMapItemArchived, reply);
    await r.choose('Archive');
    await waitFor(() => expect(r.onClose).toHaveBeenCalledOnce());
    expect(r.texts()).toEqual([ARCHIVE_Q]);
    // The overlay hands over only `id` and `archived`; `_v` is added below it, on the way to the
    // backend.
    expect(r.changes()).toEqual([
      {
        kind: 'mutation',
        path: mapItems.setMapItemArchived.path,
        args: { id: 'i1', archived: true, _v: 2 },
      },
    ]);
    expect(r.events).toContainEqual({
      event: 'Map Item Archived',
      props: { type: 'area', item_id: 'i1', archived: true },
    });
  });

  // The new state is the opposite of the current one: `isArchived: true` gives `archived: false`,
  // and the overlay closes only when that value is true.
  it('unarchiving keeps the sheet open', async () => {
    const r = mount({ item: { ...zone, isArchived: true } });
    r.backend.setReply(mapItems.setMapItemArchived, { success: true });
    await r.choose('Unarchive');
    // With no close to wait for, the event marks that the reply was handled. A close would follow
    // it in the same step, so the check below cannot run too early.
    await waitFor(() =>
      expect(r.events).toContainEqual({
        event: 'Map Item Archived',
        props: { type: 'area', item_id: 'i1', archived: false },
      }),
    );
    expect(r.texts()[0]).toBe(
      'confirm: Unarchive item?\n\nIt will be shown at full opacity again and grouped with the active items.',
    );
    expect(r.changes()[0]?.args).toEqual({ id: 'i1', archived: false, _v: 2 });
    expect(r.onClose).not.toHaveBeenCalled();
  });

  it('deleting on OK records it and closes', async () => {
    // u9 did not create the item, so it is the admin flag that brings Delete into the menu.
    const r = mount({ isAdmin: true, currentUserId: 'u9' });
    r.backend.setReply(mapItems.deleteMapItem, { success: true, data: { success: true } });
    await r.choose('Delete');
    await waitFor(() => expect(r.onClose).toHaveBeenCalledOnce());
    expect(r.texts()).toEqual(['confirm: Delete item?\n\nIt is removed for everyone.']);
    expect(r.changes().map((c) => c.args)).toEqual([{ id: 'i1', _v: 2 }]);
    expect(r.events).toContainEqual({
      event: 'Map Item Deleted',
      props: { type: 'area', item_id: 'i1' },
    });
  });

  it.each(['Archive', 'Delete'])('%s cancelled sends nothing', async (title) => {
    const r = mount({}, { answers: [false] });
    await r.choose(title);
    expect(r.changes()).toEqual([]);
    expect(r.onClose).not.toHaveBeenCalled();
  });

  // `isSuccess` alone would return in silence, so this alert comes from the catch in `change`: a
  // failed envelope has to surface as a throw carrying its message.
  it('a failure envelope shows Error with its text and keeps the sheet', async () => {
    const reply = { success: false, message: 'Only its creator or an admin may.' };
    const r = mount();
    r.backend.setReply(mapItems.deleteMapItem, reply);
    await r.choose('Delete');
    // The confirm is the first dialog and the error the second, hence two.
    await waitFor(() => expect(r.texts()).toHaveLength(2));
    expect(r.texts()[1]).toBe('alert: Error\n\nOnly its creator or an admin may.');
    expect(r.onClose).not.toHaveBeenCalled();
    expect(r.events.map((e) => e.event)).not.toContain('Map Item Deleted');
  });

  it('a thrown error shows Error with its user text', async () => {
    const r = mount();
    r.backend.setError(
      mapItems.setMapItemArchived,
      'FORBIDDEN',
      'Viewers cannot change items.',
      true,
    );
    await r.choose('Archive');
    // Until the alert is shown index 1 is undefined, and the wait simply tries again.
    await waitFor(() => expect(r.texts()[1]).toBe('alert: Error\n\nViewers cannot change items.'));
    expect(r.onClose).not.toHaveBeenCalled();
  });

  // Neither reply throws and neither is a success: the second has a true outer flag but a false
  // one in `data`, which wins. The overlay then returns before the event and the close.
  it.each([
    ['nothing', undefined],
    ['a success without the flag', { success: true, data: { success: false } }],
  ])('a reply of %s changes nothing and says nothing', async (_, reply) => {
    const r = mount();
    r.backend.setReply(mapItems.deleteMapItem, reply);
    await r.choose('Delete');
    await waitFor(() => expect(r.changes()).toHaveLength(1));
    // Lets the pending promise steps run out first. Right after the call is recorded, the checks
    // for nothing happening would pass even if the reply were about to close the sheet.
    await new Promise((done) => setTimeout(done, 0));
    expect(r.texts()).toHaveLength(1);
    expect(r.onClose).not.toHaveBeenCalled();
  });

  // Passing the callbacks is also what puts the two entries in the menu. Neither choice asks for
  // confirmation or closes the sheet, so the menu can be opened a second time.
  it('edit and reshape hand the choice to the host', async () => {
    const onEdit = vi.fn();
    const onReshape = vi.fn();
    const r = mount({ onEdit, onReshape });
    await r.choose('Edit');
    await r.choose('Reshape');
    expect(onEdit).toHaveBeenCalledOnce();
    expect(onReshape).toHaveBeenCalledOnce();
    expect(r.changes()).toEqual([]);
  });
});

describe('ItemDetailsOverlay: share', () => {
  it('shares the view link of the item and the map layer under its label', async () => {
    const r = mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Share' }));
    await waitFor(() => expect(r.share.requests).toHaveLength(1));
    const [request] = r.share.requests;
    expect(request!.title).toBe('Camp');
    // Any host is accepted, but the end is fixed: the item id, then the layer, and nothing after
    // them.
    expect(request!.text).toMatch(
      /^Check out "Camp" on Tollivar Maps:\nhttps?:\/\/[^/]+\/group\/g1\?itemId=i1&layer=satellite$/,
    );
  });

  it('an unnamed item is shared as "Map Item"; a failure says so', async () => {
    const r = mount(
      { item: { ...zone, style: { ...zone.style, label: '' } }, mapLayer: 'standard' },
      { share: fakeShare('cancel') },
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Share' }));
    // This title has a capital F, while the sheet's own position share says "Share failed", so the
    // alert shows that the overlay's action ran.
    await waitFor(() =>
      expect(r.texts()).toEqual([
        'alert: Share Failed\n\nCould not open the share sheet. Please try again.',
      ]),
    );
    expect(r.share.requests[0]).toMatchObject({ title: 'Map Item' });
    // Without the `m` flag `$` means the end of the whole text, so the link must stop at the item
    // id: the `standard` layer adds no parameter.
    expect(r.share.requests[0]!.text).toMatch(/"Map Item".*\n.*\/group\/g1\?itemId=i1$/s);
  });

  // The item belongs to g1 in both cases. On /group/g2 the route's id wins; without a router the
  // item's own group is the only source.
  it.each([
    ['the route names', '/group/g2', 'g2'],
    ['without a router, the item names', null, 'g1'],
  ])('the group is the one %s', async (_, path, group) => {
    const r = mount({}, { path });
    fireEvent.click(await screen.findByRole('button', { name: 'Share' }));
    await waitFor(() => expect(r.share.requests).toHaveLength(1));
    expect(r.share.requests[0]!.text).toContain(`/group/${group}?itemId=i1`);
  });
});

describe('ItemDetailsOverlay: attachments and comments', () => {
  it('follows the live attachments and comments of the item', async () => {
    const r = mount();
    // The watches start in effects run after the sheet shows: awaited, not read once.
    await waitFor(
      () => {
        // Comparing the whole list also rules out a second watch of the same query.
        expect(r.backend.watchers(mapItemMedia.getMediaUrls)).toEqual([{ id: 'i1' }]);
        expect(r.backend.watchers(mapItemComments.getComments)).toEqual([
          { itemId: 'i1', limit: 5, _v: 2 },
        ]);
      },
      { timeout: 5_000 },
    );
  });

  it('starts afresh for another item: no draft or recording of the last one carries over', async () => {
    const media = fakeMedia();
    // Rendered directly because `mount` fixes its props once, while this test has to hand the same
    // overlay a different item.
    const r = renderWithServices(
      <ItemDetailsOverlay item={zone} visible onClose={vi.fn()} currentUserId="u1" />,
      {
        media: () => Promise.resolve(media),
      },
    );
    fireEvent.change(screen.getByRole('textbox', { name: 'Add a comment' }), {
      target: { value: 'Meet at the gate' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Voice' }));
    // The media service arrives through a promise, so recording starts some time after the press.
    // Switching items before that would leave no recording to stop.
    await waitFor(() => expect(media.recorder.live).toBe(1));
    const other = { ...zone, _id: 'i2', style: { ...zone.style, label: 'Lake' } };
    // Same component in the same place, so React keeps its state by default; the draft and the
    // recording have to be dropped because the item's id changed.
    r.rerender(<ItemDetailsOverlay item={other} visible onClose={vi.fn()} currentUserId="u1" />);
    await screen.findByText('Lake');
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Add a comment' }).value).toBe(
      '',
    );
    // Hiding the recording panel is not enough: the recorder itself has to be released.
    await waitFor(() => expect(media.recorder.live).toBe(0));
    expect(screen.queryByRole('group', { name: 'Voice note recording' })).toBeNull();
  });

  it('shows what a replay hands in and asks nothing live', async () => {
    const r = mount({
      replayed: {
        media: [],
        comments: [
          { _id: 'c1', text: 'Seen at noon', userClerkId: 'u2', userName: 'Bo', createdAt: 1 },
        ],
      },
    });
    expect(await screen.findByText('Seen at noon')).toBeTruthy();
    // The replay's media list is empty yet still counts as given: only an absent list may start a
    // watch.
    expect(r.backend.watchers(mapItemMedia.getMediaUrls)).toEqual([]);
    expect(r.backend.watchers(mapItemComments.getComments)).toEqual([]);
  });
});

/*
 * Runs the calls for attachments, discarded uploads and deletion against a live app, then checks
 * both what readers are answered and which rows and files are left in the store. One app serves
 * all the tests, but each test makes its own group, so counts within a group can be exact. The
 * rule running through them is that a file goes with an attachment or item only when no other item
 * or chat message still shows it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../../wire/catalogue/chat';
import { groups } from '../../../wire/catalogue/groups';
import {
  mapItemComments,
  mapItemMedia,
  mapItems,
  type ItemMediaEntry,
} from '../../../wire/catalogue/items';
import { MAX_ITEM_ATTACHMENTS } from '../../../wire/itemLimits';
import type { App } from '../../app';
import { startTestApp } from '../../backend/testing';
import { COMMENTS_TABLE } from './_comments';
import { ITEM_MEDIA_TABLE, ITEMS_TABLE } from './_items';
import { codeOf, itemFixtures } from './items.fixtures';

let app: App;
/**
 * The app is looked up at each use, since it is only set once beforeAll has run.
 */
const fx = itemFixtures(() => app);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

const media = async (id: string, as = 'ann') =>
  fx.data(await fx.call(mapItemMedia.getMediaUrls, { id }, as), 'media');
/**
 * The caller has no default here, because the answer depends on who uploaded the file.
 */
const discard = async (storageId: string, as: string) =>
  fx.data(await fx.call(mapItemMedia.discardUploadedMedia, { storageId }, as), 'discard');

describe('attachments', () => {
  it('lists attached files in order with their address and type, and removes one', async () => {
    const groupId = await fx.makeScene();
    const item = await fx.create(groupId, 'meg');
    const photo = await fx.attach(item, 'meg', 'image/jpeg');
    // Attached by someone else than the first file: the list follows the order of attaching and
    // mixes uploaders.
    const voice = await fx.attach(item, 'ann', 'audio/mp4');
    const listed = await media(item, 'vic');
    expect(listed.map((m) => [m.storageId, m.mimeType])).toEqual([
      [photo, 'image/jpeg'],
      [voice, 'audio/mp4'],
    ]);
    // Fetched without a token, so the address alone must be enough to get the file; 'bytes' is the
    // body the upload fixture sends.
    const res = await fetch(listed[0]!.url!);
    expect(await res.text()).toBe('bytes');
    fx.data(
      await fx.call(mapItemMedia.removeMediaFromItem, { id: item, storageId: photo }, 'meg'),
      'remove',
    );
    expect((await media(item)).map((m) => m.storageId)).toEqual([voice]);
    // Removing the attachment also deletes the file, as no other item or message shows it.
    expect(fx.fileStored(photo)).toBe(false);
  });

  it('takes the same file twice as one attachment', async () => {
    const groupId = await fx.makeScene();
    const item = await fx.create(groupId, 'meg');
    const storageId = await fx.attach(item, 'meg');
    // The reply of the first call was lost and the call is sent again.
    fx.data(await fx.call(mapItemMedia.addMediaToItem, { id: item, storageId }, 'meg'), 'again');
    // The second call finds a row with this storage id and answers success before it reaches the
    // insert.
    expect(await media(item)).toHaveLength(1);
  });

  it.each([
    ["another member's upload", 'ann', 'FILE_NOT_FOUND'],
    ['an id that was never uploaded', null, 'FILE_NOT_FOUND'],
  ])('refuses %s and attaches nothing', async (_name, uploader, code) => {
    const groupId = await fx.makeScene();
    const item = await fx.create(groupId, 'meg');
    // Ann may upload for meg's item, but the file is then recorded as hers, so meg cannot attach
    // it. The made-up id gets the same code, so the reply does not tell a stranger's file from no
    // file.
    const storageId = uploader ? await fx.upload(item, uploader) : 'f'.repeat(32);
    const reply = await fx.call(mapItemMedia.addMediaToItem, { id: item, storageId }, 'meg');
    expect(codeOf(reply)).toBe(code);
    expect(await media(item)).toEqual([]);
  });

  it(`stops at ${MAX_ITEM_ATTACHMENTS} attachments`, async () => {
    const groupId = await fx.makeScene();
    const item = await fx.create(groupId, 'meg');
    // Each round uploads a new file; the same one sent again would be taken as a repeat and never
    // fill the item.
    for (let i = 0; i < MAX_ITEM_ATTACHMENTS; i++) await fx.attach(item, 'meg');
    // The upload itself still works on a full item: the cap is checked when the file is attached,
    // not when the address is given out.
    const extra = await fx.upload(item, 'meg');
    const reply = await fx.call(mapItemMedia.addMediaToItem, { id: item, storageId: extra }, 'meg');
    expect(codeOf(reply)).toBe('TOO_MANY_ATTACHMENTS');
    expect(await media(item)).toHaveLength(MAX_ITEM_ATTACHMENTS);
  });

  it.each([
    ['a file not attached to the item', 'NOT_FOUND'],
    ['an item id that is no item', 'NOT_FOUND'],
  ])('refuses to remove %s', async (name, code) => {
    const groupId = await fx.makeScene();
    const item = await fx.create(groupId, 'meg');
    const other = await fx.create(groupId, 'meg');
    const storageId = await fx.attach(other, 'meg');
    // The row's name picks the id, so a renamed row must still begin with 'an item' to get this
    // case. The group id is a real id that belongs to something other than an item.
    const id = name.startsWith('an item') ? groupId : item;
    const reply = await fx.call(mapItemMedia.removeMediaFromItem, { id, storageId }, 'meg');
    expect(codeOf(reply)).toBe(code);
    // The file is attached to the other item throughout, and a refused removal must leave both
    // that attachment and the stored file.
    expect(await media(other)).toHaveLength(1);
    expect(fx.fileStored(storageId)).toBe(true);
  });

  it('answers a failure for an id that is no item, which a cached query reads as null', async () => {
    const groupId = await fx.makeScene();
    // One id that exists but is not an item's, and one that was never an id: both get the same
    // answer.
    for (const id of [groupId, 'nonsense']) {
      expect(codeOf(await fx.call(mapItemMedia.getMediaUrls, { id }, 'ann'))).toBe('NOT_FOUND');
    }
  });

  it('pushes a new attachment to a reader', async () => {
    const groupId = await fx.makeScene();
    const item = await fx.create(groupId, 'meg');
    const live = await fx.watch(mapItemMedia.getMediaUrls.path, { id: item }, 'vic');
    // The empty first value shows that the subscription was running before the file was attached.
    expect(live.first).toEqual({ success: true, data: [] });
    const storageId = await fx.attach(item, 'meg');
    // Passes over any push whose list is still empty and waits for the one that holds the file.
    const pushed = (await live.next(
      (v) => ((v as { data?: ItemMediaEntry[] }).data ?? []).length > 0,
    )) as { data: ItemMediaEntry[] };
    expect(pushed.data).toEqual([expect.objectContaining({ storageId, url: expect.any(String) })]);
    live.close();
  });
});

describe('discarding an upload', () => {
  it('keeps a file an item shows, removes an unused one, and never another user’s', async () => {
    const groupId = await fx.makeScene();
    const item = await fx.create(groupId, 'meg');
    const attached = await fx.attach(item, 'meg');
    const unused = await fx.upload(item, 'meg');
    const anns = await fx.upload(item, 'ann');
    // The attach went through but its reply was lost: the sheet gives the file up.
    expect(await discard(attached, 'meg')).toEqual({ discarded: false });
    // Ann's file is unused too, so only its uploader decides here; the call succeeds and answers
    // false instead of failing.
    expect(await discard(anns, 'meg')).toEqual({ discarded: false });
    expect(await discard(unused, 'meg')).toEqual({ discarded: true });
    // The store is asked as well, so the answers above are checked against what really happened to
    // the three files.
    expect([attached, anns, unused].map(fx.fileStored)).toEqual([true, true, false]);
    expect((await media(item)).map((m) => m.storageId)).toEqual([attached]);
  });
});

describe('deleting an item', () => {
  // Two items in a new group. The first has two files and two comments; the second has one comment
  // and shares one of those files. That makes 2 items, 3 comments and 3 attachment rows for only 2
  // files.
  async function itemWithEverything() {
    const groupId = await fx.makeScene();
    const item = await fx.create(groupId, 'meg');
    const kept = await fx.create(groupId, 'meg');
    const photo = await fx.attach(item, 'meg');
    const shared = await fx.attach(item, 'meg');
    // The same file also shown by another item: it stays when the first one goes.
    fx.data(
      await fx.call(mapItemMedia.addMediaToItem, { id: kept, storageId: shared }, 'meg'),
      'share',
    );
    for (const text of ['one', 'two']) {
      await fx.call(mapItemComments.addComment, { itemId: item, text }, 'ann');
    }
    await fx.call(mapItemComments.addComment, { itemId: kept, text: 'stays' }, 'ann');
    return { groupId, item, kept, photo, shared };
  }

  // Counts items, comments and attachments, in that order, for one group, as the other tests fill
  // the same tables. The tables must exist by then, or preparing the statement throws;
  // itemWithEverything has written to all three.
  const rowsOf = (groupId: string) =>
    [ITEMS_TABLE, COMMENTS_TABLE, ITEM_MEDIA_TABLE].map((table) => {
      const { sqlite } = app.backend.engine.store;
      return sqlite
        .prepare(`SELECT count(*) FROM "t_${table}" WHERE json_extract(doc, '$.groupId') = ?`)
        .pluck()
        .get(groupId) as number;
    });

  it('removes its comments, attachments and the files nothing else shows', async () => {
    const s = await itemWithEverything();
    expect(rowsOf(s.groupId)).toEqual([2, 3, 3]);
    fx.data(await fx.call(mapItems.deleteMapItem, { id: s.item }, 'meg'), 'delete');
    // What is left belongs to the second item: the item itself, its comment and its own row for
    // the shared file.
    expect(rowsOf(s.groupId)).toEqual([1, 1, 1]);
    expect(fx.fileStored(s.photo)).toBe(false);
    expect(fx.fileStored(s.shared)).toBe(true);
    // The count cannot tell which comment survived, so the text is read back.
    const page = fx.data(
      await fx.call(mapItemComments.getComments, { itemId: s.kept, limit: 5 }, 'ann'),
      'page',
    );
    expect(page.comments.map((c) => c.text)).toEqual(['stays']);
  });

  it('keeps a file that a chat message shows too', async () => {
    const groupId = await fx.makeScene();
    // Uploaded through the chat's address, but by meg, so she counts as the uploader and may
    // attach the same file to an item below.
    const { url } = fx.data(await fx.call(messages.generateUploadUrl, { groupId }, 'meg'), 'url');
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'image/png' },
      body: 'x',
    });
    const { storageId } = (await res.json()) as { storageId: string };
    fx.data(
      await fx.call(
        messages.sendMessage,
        { groupId, content: '', type: 'image', fileId: storageId },
        'meg',
      ),
      'send',
    );
    const item = await fx.create(groupId, 'meg');
    fx.data(await fx.call(mapItemMedia.addMediaToItem, { id: item, storageId }, 'meg'), 'attach');
    fx.data(await fx.call(mapItems.deleteMapItem, { id: item }, 'meg'), 'delete');
    // The item and its attachment are gone, but the message still shows the file, and that is
    // enough to keep it.
    expect(fx.fileStored(storageId)).toBe(true);
  });

  // Both are called as ann, the admin of the group.
  it.each([
    ['clearing the map', (groupId: string) => fx.call(groups.clearGroupMap, { groupId }, 'ann')],
    ['deleting the group', (groupId: string) => fx.call(groups.deleteGroup, { groupId }, 'ann')],
  ])('%s removes the items, comments and their files', async (_name, clear) => {
    const s = await itemWithEverything();
    expect(codeOf(await clear(s.groupId))).toBe('ok');
    expect(rowsOf(s.groupId)).toEqual([0, 0, 0]);
    // The shared file goes too this time, since both items that showed it are removed.
    expect([s.photo, s.shared].map(fx.fileStored)).toEqual([false, false]);
  });
});

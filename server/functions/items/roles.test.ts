import { afterAll, beforeAll, expect, it } from 'vitest';
import { mapItemComments, mapItemMedia, mapItems } from '../../../wire/catalogue/items';
import { deterministicMeshId } from '../../../wire/relay';
import type { App } from '../../app';
import { startTestApp } from '../../backend/testing';
import { COMMENTS_TABLE } from './_comments';
import { ITEM_MEDIA_TABLE, ITEMS_TABLE } from './_items';
import { codeOf, HERE, itemFixtures, STYLE, WHO, type Who } from './items.fixtures';

// Every function of map items, media and comments, called by each kind of caller on a group
// that is private and one that is public: who gets through, with which refusal the others are
// turned away, and that a refused call leaves every item, attachment and comment as it was.
// Each call runs on a scene of its own, so what one call changes never decides another's.
let app: App;
const fx = itemFixtures(() => app);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

interface Scene {
  groupId: string;
  /** ann's pin, with meg's comment and ann's photo on it. */
  annsItem: string;
  megsItem: string;
  /** meg's bridge relayed this pin from the mesh, under `MESH_ID`. */
  meshItem: string;
  megsComment: string;
  annsComment: string;
  photo: string;
}

async function scene(isPublic: boolean): Promise<Scene> {
  const groupId = await fx.makeScene({ isPublic });
  const annsItem = await fx.create(groupId, 'ann');
  const megsItem = await fx.create(groupId, 'meg');
  const meshItem = await fx.create(groupId, 'meg', { relayedFrom: MESH_ID, relaySenderName: 'R2' });
  const comment = async (as: string) =>
    fx.data(
      await fx.call(mapItemComments.addComment, { itemId: annsItem, text: `by ${as}` }, as),
      'comment',
    ).commentId;
  return {
    groupId,
    annsItem,
    megsItem,
    meshItem,
    megsComment: await comment('meg'),
    annsComment: await comment('ann'),
    photo: await fx.attach(annsItem, 'ann'),
  };
}

/** Everything the scene's group holds, as its admin reads it, and the rows of each table. */
async function state(s: Scene) {
  const page = await fx.call(mapItemComments.getComments, { itemId: s.annsItem, limit: 50 }, 'ann');
  const media = await fx.call(mapItemMedia.getMediaUrls, { id: s.annsItem }, 'ann');
  return {
    items: await fx.items(s.groupId),
    page: page.value,
    media: media.value,
    rows: [ITEMS_TABLE, COMMENTS_TABLE, ITEM_MEDIA_TABLE].map(fx.rowCount),
    photo: fx.fileStored(s.photo),
  };
}

const MESH_ID = '00beef';
const F = 'FORBIDDEN';
const U = 'UNAUTHENTICATED';
type Call = (s: Scene, me: Who) => Promise<{ value?: unknown; error?: { code: string } }>;

const upload = async (s: Scene, me: Who) => {
  // Whoever may not upload is stopped here; the file itself is the caller's own.
  const reply = await fx.call(mapItemMedia.generateMediaUploadUrl, { id: s.annsItem }, me);
  if (codeOf(reply as never) !== 'ok') return reply;
  const storageId = await fx.upload(s.annsItem, me!);
  return fx.call(mapItemMedia.addMediaToItem, { id: s.annsItem, storageId }, me);
};

// Outcomes in the order of WHO (admin, member, viewer, stranger, signed out), for a private
// group and then a public one.
const CASES: [string, Call, string[], string[]][] = [
  [
    'getMapItems',
    (s, me) => fx.call(mapItems.getMapItems, { groupId: s.groupId }, me),
    ['ok', 'ok', 'ok', F, U],
    ['ok', 'ok', 'ok', 'ok', 'ok'],
  ],
  [
    'createMapItem',
    (s, me) =>
      fx.call(
        mapItems.createMapItem,
        { groupId: s.groupId, type: 'pin', style: STYLE, position: HERE },
        me,
      ),
    ['ok', 'ok', F, F, U],
    ['ok', 'ok', F, F, U],
  ],
  [
    'createMapItem relayed from the mesh',
    (s, me) =>
      fx.call(
        mapItems.createMapItem,
        { groupId: s.groupId, type: 'pin', style: STYLE, position: HERE, relayedFrom: 'a1b2c3' },
        me,
      ),
    ['ok', 'ok', F, F, U],
    ['ok', 'ok', F, F, U],
  ],
  [
    // Only members: a public group's map is readable by all, but not through the relay's read,
    // which leaves the group out for a stranger instead of refusing.
    'getMapItemsForGroups',
    async (s, me) => {
      const reply = await fx.call(
        mapItems.getMapItemsForGroups,
        { groups: [{ groupId: s.groupId, since: 0 }] },
        me,
      );
      const got = reply.value?.success ? reply.value.data : [];
      return got.length === 0 && reply.value?.success ? { error: { code: 'LEFT_OUT' } } : reply;
    },
    ['ok', 'ok', 'ok', 'LEFT_OUT', U],
    ['ok', 'ok', 'ok', 'LEFT_OUT', U],
  ],
  [
    'updateRelayedMapItem of a relayed item',
    (s, me) =>
      fx.call(
        mapItems.updateRelayedMapItem,
        { groupId: s.groupId, relayedFrom: MESH_ID, style: { ...STYLE, label: 'Moved' } },
        me,
      ),
    ['ok', 'ok', F, F, U],
    ['ok', 'ok', F, F, U],
  ],
  [
    "updateRelayedMapItem of the admin's online item",
    (s, me) =>
      fx.call(
        mapItems.updateRelayedMapItem,
        {
          groupId: s.groupId,
          relayedFrom: deterministicMeshId(s.annsItem),
          style: { ...STYLE, label: 'Moved' },
        },
        me,
      ),
    ['ok', 'ok', F, F, U],
    ['ok', 'ok', F, F, U],
  ],
  [
    // Any bridge may carry the mesh's deletion of what came from the mesh.
    'deleteRelayedMapItem of a relayed item',
    (s, me) =>
      fx.call(mapItems.deleteRelayedMapItem, { groupId: s.groupId, relayedFrom: MESH_ID }, me),
    ['ok', 'ok', F, F, U],
    ['ok', 'ok', F, F, U],
  ],
  [
    "deleteRelayedMapItem of the admin's online item",
    (s, me) =>
      fx.call(
        mapItems.deleteRelayedMapItem,
        { groupId: s.groupId, relayedFrom: deterministicMeshId(s.annsItem) },
        me,
      ),
    ['ok', F, F, F, U],
    ['ok', F, F, F, U],
  ],
  [
    "deleteRelayedMapItem of the member's online item",
    (s, me) =>
      fx.call(
        mapItems.deleteRelayedMapItem,
        { groupId: s.groupId, relayedFrom: deterministicMeshId(s.megsItem) },
        me,
      ),
    ['ok', 'ok', F, F, U],
    ['ok', 'ok', F, F, U],
  ],
  [
    "updateMapItem of another's item",
    (s, me) =>
      fx.call(
        mapItems.updateMapItem,
        { id: s.megsItem, style: { ...STYLE, label: 'Moved' }, position: HERE },
        me,
      ),
    ['ok', 'ok', F, F, U],
    ['ok', 'ok', F, F, U],
  ],
  [
    "setMapItemArchived of the admin's item",
    (s, me) => fx.call(mapItems.setMapItemArchived, { id: s.annsItem, archived: true }, me),
    ['ok', F, F, F, U],
    ['ok', F, F, F, U],
  ],
  [
    "setMapItemArchived of the member's item",
    (s, me) => fx.call(mapItems.setMapItemArchived, { id: s.megsItem, archived: true }, me),
    ['ok', 'ok', F, F, U],
    ['ok', 'ok', F, F, U],
  ],
  [
    "deleteMapItem of the admin's item",
    (s, me) => fx.call(mapItems.deleteMapItem, { id: s.annsItem }, me),
    ['ok', F, F, F, U],
    ['ok', F, F, F, U],
  ],
  [
    "deleteMapItem of the member's item",
    (s, me) => fx.call(mapItems.deleteMapItem, { id: s.megsItem }, me),
    ['ok', 'ok', F, F, U],
    ['ok', 'ok', F, F, U],
  ],
  [
    'generateMediaUploadUrl and addMediaToItem',
    upload,
    ['ok', 'ok', F, F, U],
    ['ok', 'ok', F, F, U],
  ],
  [
    'getMediaUrls',
    (s, me) => fx.call(mapItemMedia.getMediaUrls, { id: s.annsItem }, me),
    ['ok', 'ok', 'ok', F, U],
    ['ok', 'ok', 'ok', 'ok', 'ok'],
  ],
  [
    'removeMediaFromItem',
    (s, me) =>
      fx.call(mapItemMedia.removeMediaFromItem, { id: s.annsItem, storageId: s.photo }, me),
    ['ok', 'ok', F, F, U],
    ['ok', 'ok', F, F, U],
  ],
  [
    'getComments',
    (s, me) => fx.call(mapItemComments.getComments, { itemId: s.annsItem, limit: 5 }, me),
    ['ok', 'ok', 'ok', F, U],
    ['ok', 'ok', 'ok', 'ok', 'ok'],
  ],
  [
    'addComment',
    (s, me) => fx.call(mapItemComments.addComment, { itemId: s.annsItem, text: 'Hi' }, me),
    ['ok', 'ok', F, F, U],
    ['ok', 'ok', F, F, U],
  ],
  [
    "deleteComment of the member's comment",
    (s, me) => fx.call(mapItemComments.deleteComment, { commentId: s.megsComment }, me),
    ['ok', 'ok', F, F, U],
    ['ok', 'ok', F, F, U],
  ],
  [
    "deleteComment of the admin's comment",
    (s, me) => fx.call(mapItemComments.deleteComment, { commentId: s.annsComment }, me),
    ['ok', F, F, F, U],
    ['ok', F, F, F, U],
  ],
];

const table = CASES.flatMap(([name, call, inPrivate, inPublic]) =>
  [false, true].flatMap((isPublic) =>
    WHO.map(
      (who, i) =>
        [
          `${name} by ${who ?? 'a signed-out caller'} in a ${isPublic ? 'public' : 'private'} group`,
          call,
          isPublic,
          who,
          (isPublic ? inPublic : inPrivate)[i]!,
        ] as const,
    ),
  ),
);

it.each(table)('%s', async (_name, call, isPublic, who, expected) => {
  const s = await scene(isPublic);
  const before = await state(s);
  const reply = await call(s, who);
  expect(codeOf(reply as never)).toBe(expected);
  if (expected !== 'ok') expect(await state(s)).toEqual(before);
});

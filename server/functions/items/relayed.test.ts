/*
 * Drives the map item functions through one test app that all but the last group of tests share.
 * Nothing is cleared between tests, so each test makes its own group, reuses the mesh id a1b2c3
 * there, and compares row counts before and after instead of expecting absolute ones. Most tests
 * go in through fx.call or fx.create and read the outcome back with fx.items, while historyRows
 * looks into the database to tell a write from a silent no-op. The last group needs no app: it
 * hands itemByMeshId a small in-memory reader, because ids that collide are easier to set up by
 * hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapItems } from '../../../wire/catalogue/items';
import type { ArgsOf } from '../../../wire/catalogue/define';
import { deterministicMeshId, RELAY_LIMITS } from '../../../wire/relay';
import type { App } from '../../app';
import type { Doc, TableReader } from '../../backend/db';
import { startTestApp } from '../../backend/testing';
import { ITEMS_TABLE } from './_items';
import { itemByMeshId } from './_relayed';
import { codeOf, HERE, itemFixtures, LINE, STYLE, ZONE } from './items.fixtures';

// The map item functions a relay between a linked radio group and an online group calls:
// relayed creates keyed by mesh id, changes and deletions found by mesh id, and the batched
// reads it watches.
let app: App;
/**
 * Takes a getter, not the app itself: this line runs before beforeAll has assigned app, so passing
 * the variable directly would hand over undefined.
 */
const fx = itemFixtures(() => app);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

type Create = ArgsOf<typeof mapItems.createMapItem>;

/**
 * Leaves newestFirst out of the arguments when the test gives none, so those calls exercise the
 * server's default order, not an explicit undefined.
 */
async function forGroups(
  groups: { groupId: string; since: number }[],
  as = 'ann',
  newestFirst?: boolean,
) {
  const args = { groups, ...(newestFirst !== undefined ? { newestFirst } : {}) };
  return fx.data(await fx.call(mapItems.getMapItemsForGroups, args, as), 'forGroups');
}

/**
 * Counts the history rows of one document straight from SQLite; pluck makes get return the bare
 * number instead of a row object. The count works after the item is deleted too, since it doesn't
 * go through the items table.
 */
const historyRows = (docId: string) =>
  app.backend.engine.store.sqlite
    .prepare('SELECT count(*) FROM _history WHERE docId = ?')
    .pluck()
    .get(docId) as number;

/**
 * Used to put at least a few milliseconds between writes whose timestamps a test compares.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a relayed create', () => {
  it('stores the mesh id and sender name and returns them in the group map', async () => {
    const groupId = await fx.makeScene();
    const itemId = await fx.create(groupId, 'meg', {
      relayedFrom: 'a1b2c3',
      relaySenderName: '  Ridge bridge ',
    });
    // Read back as vic, not as meg who relayed it, so the mesh fields are shown to reach other
    // readers of the group. The padded sender name comes back trimmed.
    const [item] = await fx.items(groupId, 'vic');
    expect(item).toMatchObject({
      _id: itemId,
      relayedFrom: 'a1b2c3',
      relaySenderName: 'Ridge bridge',
    });
  });

  it('answers the stored id and changes nothing when the mesh id is already in the group', async () => {
    const groupId = await fx.makeScene();
    const other = await fx.makeScene();
    const first = await fx.create(groupId, 'meg', { relayedFrom: 'a1b2c3' });
    // A snapshot of the whole list: the later comparison fails on a second copy as well as on any
    // altered field, such as the label 'Other' that ann's attempt carries.
    const before = await fx.items(groupId);
    // A retry after a lost reply, and a second bridge (ann) relaying the same mesh record
    // with a style that snapped differently: the first copy stands.
    const retry = await fx.create(groupId, 'meg', { relayedFrom: 'a1b2c3' });
    const second = await fx.create(groupId, 'ann', {
      relayedFrom: 'a1b2c3',
      style: { ...STYLE, label: 'Other' },
    });
    expect([retry, second]).toEqual([first, first]);
    expect(await fx.items(groupId)).toEqual(before);
    // The one row is from the first create. A retry that rewrote the item with equal values would
    // pass the comparison above but show up here as a second row.
    expect(historyRows(first)).toBe(1);
    // An online item heard on the mesh under its derived mesh id (a second bridge) is itself.
    const online = await fx.create(groupId, 'ann');
    // Counted after the online item is made, so the only thing that could raise the number is the
    // relayed create that follows.
    const rowsBefore = fx.rowCount(ITEMS_TABLE);
    expect(await fx.create(groupId, 'meg', { relayedFrom: deterministicMeshId(online) })).toBe(
      online,
    );
    expect(fx.rowCount(ITEMS_TABLE)).toBe(rowsBefore);
    // The key is per group: the same mesh id in another online group is another item.
    const elsewhere = await fx.create(other, 'ann', { relayedFrom: 'a1b2c3' });
    expect(elsewhere).not.toBe(first);
  });

  it('names an item whose mesh label is empty by its kind', async () => {
    const groupId = await fx.makeScene();
    await fx.create(groupId, 'meg', {
      relayedFrom: 'a1b2c3',
      type: 'area',
      position: undefined,
      path: ZONE,
      style: { ...STYLE, label: '' },
    });
    // The default name is the word for the kind, not the type string: type 'area' becomes 'Zone'.
    expect((await fx.items(groupId))[0]!.style.label).toBe('Zone');
  });

  it.each([
    ['a mesh id in upper case', { relayedFrom: 'A1B2C3' }, 'INVALID_RELAY'],
    ['a mesh id of five digits', { relayedFrom: 'a1b2c' }, 'INVALID_RELAY'],
    ['a local record id', { relayedFrom: 'k57abcdef0123456' }, 'INVALID_RELAY'],
    ['a blank sender name', { relayedFrom: 'a1b2c3', relaySenderName: '   ' }, 'INVALID_RELAY'],
    [
      'a sender name that is too long',
      { relayedFrom: 'a1b2c3', relaySenderName: 'x'.repeat(RELAY_LIMITS.maxSenderName + 1) },
      'INVALID_RELAY',
    ],
    ['a sender name without a mesh id', { relaySenderName: 'Node 7' }, 'INVALID_RELAY'],
    [
      'a sender name that is not text',
      { relayedFrom: 'a1b2c3', relaySenderName: 7 },
      'INVALID_ARGUMENT',
    ],
    [
      'a label too long',
      { relayedFrom: 'a1b2c3', style: { ...STYLE, label: 'x'.repeat(101) } },
      'LABEL_TOO_LONG',
    ],
    ['alert flags on a pin', { relayedFrom: 'a1b2c3', alertOnEnter: true }, 'INVALID_ALERTS'],
  ])('refuses %s and writes nothing', async (_name, extra, code) => {
    // The scene has to exist before the rows are counted, so that the count brackets the refused
    // call alone.
    const groupId = await fx.makeScene();
    const rows = fx.rowCount(ITEMS_TABLE);
    // The extra fields are spread last so that a case can replace a valid default such as the
    // style. The cast only quiets the compiler for cases like a sender name of 7, which must reach
    // the server to be refused there. That case yields INVALID_ARGUMENT because the type is wrong;
    // text with unacceptable content yields INVALID_RELAY.
    const args = { groupId, type: 'pin', style: STYLE, position: HERE, ...extra } as Create;
    expect(codeOf(await fx.call(mapItems.createMapItem, args, 'meg'))).toBe(code);
    expect(fx.rowCount(ITEMS_TABLE)).toBe(rows);
  });
});

describe('a relayed change', () => {
  it('finds the item by its relayedFrom, else by the derived mesh id of an online item', async () => {
    const groupId = await fx.makeScene();
    const fromMesh = await fx.create(groupId, 'meg', {
      relayedFrom: 'a1b2c3',
      type: 'route',
      position: undefined,
      path: LINE,
    });
    const online = await fx.create(groupId, 'ann');
    const moved = [HERE, { latitude: 46.6, longitude: 7.6 }, { latitude: 46.7, longitude: 7.7 }];
    // Each entry pairs the mesh id to look up with the fields to change. The first id is stored on
    // the route as relayedFrom; the second is stored nowhere and has to be derived from the online
    // pin's own id.
    const changes: [string, Partial<ArgsOf<typeof mapItems.updateRelayedMapItem>>][] = [
      ['a1b2c3', { style: { ...STYLE, label: 'Trail', color: '#00FF00' }, path: moved }],
      [deterministicMeshId(online), { style: { ...STYLE, description: 'Gate' }, path: [LINE[1]!] }],
    ];
    // The change is spread over a full set of arguments, so both entries send alertOnEnter and
    // alertOnExit as false although neither item is an area.
    for (const [relayedFrom, change] of changes) {
      const reply = await fx.call(
        mapItems.updateRelayedMapItem,
        { groupId, relayedFrom, style: STYLE, alertOnEnter: false, alertOnExit: false, ...change },
        'meg',
      );
      expect(codeOf(reply)).toBe('ok');
    }
    // Looked up by id so that the test doesn't depend on the order in which the group's items are
    // listed.
    const byId = new Map((await fx.items(groupId)).map((i) => [i._id, i]));
    expect(byId.get(fromMesh)).toMatchObject({
      style: { label: 'Trail', color: '#00FF00' },
      path: moved,
    });
    // The mesh sends both flags with every change; a pin takes none of them, and its one
    // point is its new place.
    expect(byId.get(online)).toMatchObject({ style: { description: 'Gate' }, position: LINE[1] });
    expect(byId.get(online)).not.toHaveProperty('alertOnEnter');
    // Equality is allowed because the create and the change can fall within the same millisecond.
    expect(byId.get(online)!.updatedAt).toBeGreaterThanOrEqual(byId.get(online)!.createdAt);
  });

  it('keeps the path when none is sent, the label when it is empty, and a flag left out', async () => {
    const groupId = await fx.makeScene();
    await fx.create(groupId, 'meg', {
      relayedFrom: 'a1b2c3',
      type: 'area',
      position: undefined,
      path: ZONE,
      alertOnEnter: true,
      alertOnExit: true,
    });
    // Three cases in one call: no path is sent, the label is empty, and alertOnEnter is left out
    // while alertOnExit is false. An empty label means something else here than on a create, where
    // it turns into the name of the kind; on a change the stored label stays.
    const reply = await fx.call(
      mapItems.updateRelayedMapItem,
      { groupId, relayedFrom: 'a1b2c3', style: { ...STYLE, label: '' }, alertOnExit: false },
      'meg',
    );
    expect(codeOf(reply)).toBe('ok');
    const [zone] = await fx.items(groupId);
    expect(zone).toMatchObject({ path: ZONE, style: { label: STYLE.label }, alertOnEnter: true });
    // Turning a flag off removes the property instead of storing false, so a flag that is absent
    // reads as off.
    expect(zone).not.toHaveProperty('alertOnExit');
  });

  it('writes nothing when the change is what the group already holds', async () => {
    const groupId = await fx.makeScene();
    const itemId = await fx.create(groupId, 'meg', { relayedFrom: 'a1b2c3' });
    const before = await fx.items(groupId);
    // Every field matches the stored pin in a different form: the one-point path equals its
    // position, and alertOnEnter false equals having no flag. The server must compare after that
    // conversion, or each bridge repeating a change would write again.
    const reply = await fx.call(
      mapItems.updateRelayedMapItem,
      { groupId, relayedFrom: 'a1b2c3', style: STYLE, path: [HERE], alertOnEnter: false },
      'ann',
    );
    expect(codeOf(reply)).toBe('ok');
    expect(await fx.items(groupId)).toEqual(before);
    expect(historyRows(itemId)).toBe(1);
  });

  it.each([
    ['an unknown mesh id', { relayedFrom: 'ffffff' }, 'NOT_FOUND'],
    ['a malformed mesh id', { relayedFrom: 'xyz' }, 'INVALID_RELAY'],
    ['a route path of one point', { path: [HERE] }, 'INVALID_GEOMETRY'],
    [
      'a path out of range',
      { path: [HERE, { latitude: 91, longitude: 0 }] },
      'INVALID_COORDINATES',
    ],
    ['a colour that is no colour', { style: { ...STYLE, color: 'red' } }, 'INVALID_COLOR'],
    ['an icon the map does not know', { style: { ...STYLE, icon: 'dragon' } }, 'INVALID_ICON'],
  ])('refuses %s and changes nothing', async (_name, extra, code) => {
    const groupId = await fx.makeScene();
    await fx.create(groupId, 'meg', {
      relayedFrom: 'a1b2c3',
      type: 'route',
      position: undefined,
      path: LINE,
    });
    const before = await fx.items(groupId);
    // The label 'New' makes the change a real one in each case that doesn't bring its own style,
    // so a refusal that came after a partial write would show in the comparison. 'ffffff' is well
    // formed and merely unknown, hence NOT_FOUND, while 'xyz' fails on its form.
    const args = { groupId, relayedFrom: 'a1b2c3', style: { ...STYLE, label: 'New' }, ...extra };
    expect(codeOf(await fx.call(mapItems.updateRelayedMapItem, args, 'meg'))).toBe(code);
    expect(await fx.items(groupId)).toEqual(before);
  });
});

describe('a relayed deletion', () => {
  it('deletes the item of that mesh id, and succeeds again once it is gone', async () => {
    const groupId = await fx.makeScene();
    const kept = await fx.create(groupId, 'ann', { relayedFrom: 'a1b2c3' });
    const other = await fx.makeScene();
    const gone = await fx.create(other, 'meg', { relayedFrom: 'a1b2c3' });
    // The first pass deletes the item, the second finds nothing and still answers ok. A bridge can
    // therefore repeat a deletion whose reply was lost, unlike a change, which answers NOT_FOUND
    // for an unknown mesh id.
    for (let i = 0; i < 2; i++) {
      const reply = await fx.call(
        mapItems.deleteRelayedMapItem,
        { groupId: other, relayedFrom: 'a1b2c3' },
        'ann',
      );
      expect(codeOf(reply)).toBe('ok');
    }
    expect(await fx.items(other)).toEqual([]);
    // Only within the named group.
    expect((await fx.items(groupId)).map((i) => i._id)).toEqual([kept]);
    expect(gone).not.toBe(kept);
  });

  it('deletes an online item by its derived mesh id', async () => {
    const groupId = await fx.makeScene();
    const online = await fx.create(groupId, 'meg');
    // meg made this item herself, and that matters: the role tests show a member being refused
    // when the derived id belongs to the admin's online item.
    const args = { groupId, relayedFrom: deterministicMeshId(online) };
    expect(codeOf(await fx.call(mapItems.deleteRelayedMapItem, args, 'meg'))).toBe('ok');
    expect(await fx.items(groupId)).toEqual([]);
  });

  it('refuses a malformed mesh id', async () => {
    const groupId = await fx.makeScene();
    await fx.create(groupId, 'meg', { relayedFrom: 'a1b2c3' });
    // The same digits in upper case are neither folded to lower case nor taken for an item already
    // gone, which would have answered ok. The item stored as a1b2c3 stays.
    const args = { groupId, relayedFrom: 'A1B2C3' };
    expect(codeOf(await fx.call(mapItems.deleteRelayedMapItem, args, 'meg'))).toBe('INVALID_RELAY');
    expect(await fx.items(groupId)).toHaveLength(1);
  });
});

it('leaves one history row for each relayed create, change and deletion', async () => {
  const groupId = await fx.makeScene();
  const itemId = await fx.create(groupId, 'meg', { relayedFrom: 'a1b2c3' });
  expect(historyRows(itemId)).toBe(1);
  const change = { groupId, relayedFrom: 'a1b2c3', style: { ...STYLE, label: 'Moved' } };
  expect(codeOf(await fx.call(mapItems.updateRelayedMapItem, change, 'meg'))).toBe('ok');
  expect(historyRows(itemId)).toBe(2);
  const deletion = { groupId, relayedFrom: 'a1b2c3' };
  expect(codeOf(await fx.call(mapItems.deleteRelayedMapItem, deletion, 'meg'))).toBe('ok');
  // The deletion adds a row of its own and keeps the two before it, so the history outlives the
  // item.
  expect(historyRows(itemId)).toBe(3);
});

describe('the items of several groups since a time', () => {
  it('answers what was made or changed at or after each since, latest first, marking changes', async () => {
    const a = await fx.makeScene();
    const b = await fx.makeScene();
    const old = await fx.create(a, 'ann');
    const untouched = await fx.create(a, 'ann');
    // Since is inclusive, so without this pause the two items of group a could share its
    // millisecond and count as new.
    await wait(5);
    const since = Date.now();
    const fresh = await fx.create(b, 'meg', { relayedFrom: 'a1b2c3' });
    // Keeps the change to the old item later than the creation of the fresh one; a tie would leave
    // the expected order undecided.
    await wait(5);
    const update = { id: old, style: { ...STYLE, label: 'Changed' }, position: HERE };
    expect(codeOf(await fx.call(mapItems.updateMapItem, update, 'ann'))).toBe('ok');
    const got = await forGroups([
      { groupId: a, since },
      { groupId: b, since },
    ]);
    // The untouched item is missing because it was neither made nor changed from since on. The old
    // one leads because its change came after the fresh item was made.
    expect(got.map((i) => i._id)).toEqual([old, fresh]);
    expect(got[0]).toMatchObject({ updatedOnly: true, style: { label: 'Changed' } });
    expect(got[1]).not.toHaveProperty('updatedOnly');
    expect(got[1]).toMatchObject({ relayedFrom: 'a1b2c3', groupId: b });
    // Oldest first when asked so; since taken inclusively.
    const oldest = await forGroups([{ groupId: a, since: 0 }], 'ann', false);
    // The order goes by the last change, not by creation: old was made before untouched, yet comes
    // after it since it was changed later.
    expect(oldest.map((i) => i._id)).toEqual([untouched, old]);
    const created = got[1]!.createdAt;
    expect((await forGroups([{ groupId: b, since: created }])).map((i) => i._id)).toEqual([fresh]);
    expect(await forGroups([{ groupId: b, since: created + 1 }])).toEqual([]);
  });

  it('leaves out groups the caller is not a member of, or that are gone', async () => {
    const mine = await fx.makeScene();
    const theirs = await fx.makeScene({ isPublic: true });
    const pin = await fx.create(mine, 'meg');
    await fx.create(theirs, 'ann');
    // Has the form of an id but names no group, so it is skipped quietly. A string without that
    // form, like 'nope' in a later case, is refused as an invalid argument.
    const gone = 'k' + '0'.repeat(20);
    const got = await forGroups(
      [
        { groupId: theirs, since: 0 },
        { groupId: gone, since: 0 },
        { groupId: mine, since: 0 },
      ],
      'sam',
    );
    // Even the public group gives sam nothing, and the call still succeeds with an empty list
    // instead of an error.
    expect(got).toEqual([]);
    const asMember = await forGroups(
      [
        { groupId: mine, since: 0 },
        { groupId: gone, since: 0 },
      ],
      'vic',
    );
    expect(asMember.map((i) => i._id)).toEqual([pin]);
  });

  it('answers at most the latest items of each group and refuses too many groups', async () => {
    const groupId = await fx.makeScene();
    const max = RELAY_LIMITS.maxItemsPerGroup;
    const ids: string[] = [];
    // Makes max + 1 items, at most 50 at a time. Were max 100, the rounds would start at 0, 50 and
    // 100 and create 50, 50 and 1, which is 101.
    for (let at = 0; at <= max; at += 50) {
      const batch = Array.from({ length: Math.min(50, max + 1 - at) }, () =>
        fx.create(groupId, 'ann'),
      );
      ids.push(...(await Promise.all(batch)));
    }
    const got = await forGroups([{ groupId, since: 0 }]);
    expect(got).toHaveLength(max);
    // The oldest one is the one left out.
    const all = (await fx.items(groupId)).sort((x, y) => x._creationTime - y._creationTime);
    expect(got.map((i) => i._id)).not.toContain(all[0]!._id);
    expect(ids).toHaveLength(max + 1);
    // The same group is repeated, which shows that the bound counts entries and not distinct
    // groups. Dropping one entry below leaves exactly maxGroups, which is accepted.
    const groups = Array.from({ length: RELAY_LIMITS.maxGroups + 1 }, () => ({
      groupId,
      since: 0,
    }));
    const reply = await fx.call(mapItems.getMapItemsForGroups, { groups }, 'ann');
    expect(codeOf(reply)).toBe('TOO_MANY_GROUPS');
    const atBound = await fx.call(
      mapItems.getMapItemsForGroups,
      { groups: groups.slice(1) },
      'ann',
    );
    expect(codeOf(atBound)).toBe('ok');
  });

  it.each([
    ['a group id that is no id', { groups: [{ groupId: 'nope', since: 0 }] }],
    ['a since that is not a number', { groups: [{ groupId: 'k' + '0'.repeat(20), since: '0' }] }],
    ['no since', { groups: [{ groupId: 'k' + '0'.repeat(20) }] }],
    ['groups that are no list', { groups: {} }],
  ])('refuses %s', async (_name, args) => {
    // The cast lets badly typed arguments past the compiler. The string '0' is not converted to a
    // number, and a missing since gets no default.
    const reply = await fx.call(mapItems.getMapItemsForGroups, args as never, 'ann');
    expect(codeOf(reply)).toBe('INVALID_ARGUMENT');
  });

  it('pushes a relayed create and a change to the live read', async () => {
    const groupId = await fx.makeScene();
    const live = await fx.watch(
      mapItems.getMapItemsForGroups.path,
      { groups: [{ groupId, since: 0 }], newestFirst: true },
      'vic',
    );
    // The watch is closed in finally so that a failed expectation doesn't leave it open for the
    // tests that follow.
    try {
      expect(live.first).toEqual({ success: true, data: [] });
      // Builds a predicate that looks for a text anywhere in the pushed value, which serves for
      // the new item's id as well as for the changed label.
      const has = (label: string) => (value: unknown) => JSON.stringify(value).includes(label);
      const itemId = await fx.create(groupId, 'meg', { relayedFrom: 'a1b2c3' });
      expect(await live.next(has(itemId))).toMatchObject({
        data: [{ _id: itemId, relayedFrom: 'a1b2c3' }],
      });
      const change = { groupId, relayedFrom: 'a1b2c3', style: { ...STYLE, label: 'Pushed' } };
      expect(codeOf(await fx.call(mapItems.updateRelayedMapItem, change, 'meg'))).toBe('ok');
      expect(await live.next(has('Pushed'))).toMatchObject({
        data: [{ _id: itemId, style: { label: 'Pushed' } }],
      });
    } finally {
      live.close();
    }
  });
});

describe('the items that are gone', () => {
  // A plain list, not an envelope: refusals travel as errors.
  const missing = async (ids: string[], as: string | null = 'meg') => {
    // Gives back either the list or the error code, so one comparison covers both outcomes. A
    // caller of null stands for someone signed out.
    const reply = await fx.call(mapItems.getMissingMapItems, { ids }, as);
    return reply.error ? reply.error.code : reply.value;
  };

  it('names the ids whose items no longer exist, once each', async () => {
    const groupId = await fx.makeScene();
    const kept = await fx.create(groupId, 'meg');
    const deleted = await fx.create(groupId, 'meg');
    expect(codeOf(await fx.call(mapItems.deleteMapItem, { id: deleted }, 'meg'))).toBe('ok');
    const never = 'k' + '1'.repeat(20);
    // The result follows the order of the request, and the id sent twice appears once, at its
    // first place. The group's id is reported too: it exists, but not as an item.
    expect(await missing([kept, deleted, never, deleted, groupId])).toEqual([
      deleted,
      never,
      groupId,
    ]);
  });

  it('takes at most 1000 ids, and a signed-in caller only', async () => {
    // Builds distinct ids, k00000000000 and upwards, that belong to no item, so a request exactly
    // at the bound must return all of them.
    const ids = Array.from(
      { length: RELAY_LIMITS.maxMissingIds },
      (_, i) => `k${String(i).padStart(11, '0')}`,
    );
    expect(await missing(ids)).toHaveLength(ids.length);
    // The extra id, k99999999999, differs from the generated ones, so the refusal can't be blamed
    // on a duplicate.
    expect(await missing([...ids, 'k'.padEnd(12, '9')])).toBe('TOO_MANY_IDS');
    // Signing in is required even when the list is empty and there is nothing to look up.
    expect(await missing([], null)).toBe('UNAUTHENTICATED');
  });

  it('pushes a deletion to the live read', async () => {
    const groupId = await fx.makeScene();
    const itemId = await fx.create(groupId, 'meg', { relayedFrom: 'a1b2c3' });
    const live = await fx.watch(mapItems.getMissingMapItems.path, { ids: [itemId] }, 'meg');
    try {
      expect(live.first).toEqual([]);
      const deletion = { groupId, relayedFrom: 'a1b2c3' };
      expect(codeOf(await fx.call(mapItems.deleteRelayedMapItem, deletion, 'ann'))).toBe('ok');
      // Deleting through the relay, by ann, reaches meg's watch, though the watch names only an
      // item id and no group.
      expect(await live.next((v) => Array.isArray(v) && v.length === 1)).toEqual([itemId]);
    } finally {
      live.close();
    }
  });
});

describe('finding an item by mesh id', () => {
  /** A reader over a few documents, enough for equality lookups. */
  function reader(docs: Doc[]): TableReader {
    // Each eq returns a new query over the rows that matched, so chained calls combine as a
    // logical and, without altering the query they started from.
    const query = (rows: Doc[]) => {
      const q = {
        eq: (field: string, value: unknown) => query(rows.filter((d) => d[field] === value)),
        collect: () => rows,
        first: () => rows[0] ?? null,
      };
      return q;
    };
    // The table name is ignored and every query starts from the full list. The cast hides that the
    // rest of TableReader is absent, so a lookup that used more than these methods would fail
    // here.
    return { query: () => query(docs) } as unknown as TableReader;
  }
  const doc = (_id: string, fields: Record<string, unknown> = {}): Doc => ({
    _id,
    _creationTime: 1,
    kind: 'mapItem',
    groupId: 'g1',
    ...fields,
  });

  it('prefers the relayed item, and refuses two online items that derive to the same id', () => {
    // Both ids derive to 606706.
    const clash = [doc('item4hx'), doc('item16ha')];
    // The error is matched by the code in its data, so its message can change freely.
    expect(() => itemByMeshId(reader(clash), 'g1', '606706')).toThrow(
      expect.objectContaining({ data: expect.objectContaining({ code: 'AMBIGUOUS_MESH_ID' }) }),
    );
    const relayed = doc('other', { relayedFrom: '606706' });
    // The relayed item wins although both clashing items are still present, so the match on
    // relayedFrom must be settled before ambiguity is judged.
    expect(itemByMeshId(reader([...clash, relayed]), 'g1', '606706')).toBe(relayed);
    expect(itemByMeshId(reader([clash[0]!]), 'g1', '606706')).toBe(clash[0]);
    // A relayed item is found by its mark only, never by its own derived id.
    const markedClash = doc('item4hx', { relayedFrom: 'a1b2c3' });
    expect(itemByMeshId(reader([markedClash]), 'g1', '606706')).toBeNull();
    expect(itemByMeshId(reader([doc('item4hx', { groupId: 'g2' })]), 'g1', '606706')).toBeNull();
  });
});

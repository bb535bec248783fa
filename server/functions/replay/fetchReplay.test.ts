// The replay window through the real server: who may read it, the arguments it refuses, and
// the window a sequence of real writes (groups, items, media, comments, memberships, positions)
// gives, with the clock set by the test.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { groups } from '../../../wire/catalogue/groups';
import { mapItemComments, mapItems } from '../../../wire/catalogue/items';
import { locations } from '../../../wire/catalogue/location';
import { fetchReplay, type ReplayWindow } from '../../../wire/catalogue/replay';
import { users } from '../../../wire/catalogue/settings';
import type { App } from '../../app';
import { startTestApp } from '../../backend/testing';
import { codeOf, HERE, itemFixtures, LINE, outcome, STYLE } from '../items/items.fixtures';
import { HISTORY_TABLES } from '../../backend/history';
import { TABLES } from '../groups/_records';
import { COMMENTS_TABLE } from '../items/_comments';
import { ITEMS_TABLE } from '../items/_items';
import { LOCATIONS_TABLE } from '../location/locations';
import { buildWindow } from './_window';

const HOUR = 60 * 60 * 1000;
/**
 * JavaScript months count from zero, so the 5 is June. Every time in these tests is an offset in
 * hours from this instant.
 */
const T0 = Date.UTC(2026, 5, 1, 8);
let app: App;
/**
 * The fixtures take a function, not the app itself, because `app` is assigned only later, in
 * `beforeAll`; passing it here would hand over `undefined`.
 */
const fx = itemFixtures(() => app);
/** The clock only moves forward here, as the history's stamps do. */
const at = (hours: number) => vi.setSystemTime(T0 + hours * HOUR);

/**
 * Returns the raw reply, refusals included, so the access tests can read its code. With the
 * default range the end may lie ahead of the clock: `checkRange` limits only the span and how old
 * the start is.
 */
function replay(groupId: string, who: string | null, from = T0, to = T0 + 24 * HOUR) {
  return fx.call(fetchReplay.replay, { groupId, from, to }, who);
}
/**
 * For tests that need a window: a refusal comes back from `outcome` as a string, and throwing it
 * here names the cause instead of failing later on a missing field.
 */
async function windowOf(groupId: string, from: number, to: number, who = 'ann') {
  const got = outcome(await replay(groupId, who, from, to));
  if (typeof got === 'string') throw new Error(`replay refused: ${got}`);
  return got;
}

beforeAll(async () => {
  // Only `Date` is faked. Timers stay real, so the server's own waiting and network work go on
  // while the test decides what time it is. The clock is set before the app starts, so startup
  // already sees T0.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(0);
  app = await startTestApp();
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

it('keeps the history of the tables the functions write', () => {
  // `arrayContaining` lets the history keep further tables, such as the live features, but fails
  // if one of these is renamed on the writing side only. Its changes would then silently drop out
  // of replays.
  const written = [TABLES.groups, TABLES.members, ITEMS_TABLE, COMMENTS_TABLE, LOCATIONS_TABLE];
  expect(HISTORY_TABLES.map((t) => t.table)).toEqual(expect.arrayContaining(written));
});

describe('who may replay a group', () => {
  let open: string;
  let closed: string;
  beforeAll(async () => {
    closed = await fx.makeScene();
    open = await fx.makeScene({ isPublic: true });
  });

  it.each([
    ['an admin', 'ann', 'ok'],
    ['a member', 'meg', 'ok'],
    ['a viewer', 'vic', 'ok'],
    ['a non-member', 'sam', 'FORBIDDEN'],
    ['a signed-out caller', null, 'UNAUTHENTICATED'],
  ])('%s: %s', async (_, who, code) => {
    expect(codeOf(await replay(closed, who))).toBe(code);
  });

  // `isPublic` opens the group's map, not its past, so the outcomes here must match those of the
  // closed group.
  it.each([
    ['a non-member', 'sam', 'FORBIDDEN'],
    ['a signed-out caller', null, 'UNAUTHENTICATED'],
  ])('a public group shows its map but not its replay to %s', async (_, who, code) => {
    expect(codeOf(await replay(open, who))).toBe(code);
  });

  it('answers NOT_FOUND for a group that does not exist', async () => {
    expect(codeOf(await replay('0'.repeat(32), 'ann'))).toBe('NOT_FOUND');
  });

  // Rows are built while the tests are collected, before the clock is set, so they use T0 and not
  // `Date.now()`. The longest span is 2160 hours. A start may be 24 hours older still: 2160.5
  // hours back passes, while 3000 hours back is too old even though its span is just 1000 hours.
  // Exactly 2160 hours passes because the comparison is strict.
  const now = T0;
  it.each([
    ['an end before the start', now, now - HOUR, 'INVALID_RANGE'],
    ['an empty range', now, now, 'INVALID_RANGE'],
    ['a negative start', -HOUR, now, 'INVALID_RANGE'],
    ['more than 90 days', now - 2161 * HOUR, now, 'RANGE_TOO_LONG'],
    ['a start past the kept history', now - 3000 * HOUR, now - 2000 * HOUR, 'RANGE_TOO_OLD'],
    ['exactly 90 days', now - 2160 * HOUR, now, 'ok'],
    ['90 days on a clock behind ours', now - 2160.5 * HOUR, now - 0.5 * HOUR, 'ok'],
  ])('refuses %s with a clear code', async (_, from, to, code) => {
    expect(codeOf(await replay(closed, 'ann', from, to))).toBe(code);
  });

  it.each([
    ['a text time', { from: 'yesterday', to: now }],
    ['a missing end', { from: now }],
    ['a group id of another type', { groupId: 7, from: now - HOUR, to: now }],
  ])('refuses %s before the handler runs', async (_, args) => {
    // The row's values are spread last, so the numeric group id replaces the valid one. The cast
    // to `never` gets these wrongly typed arguments past the compiler. The expected code differs
    // from the handler's INVALID_RANGE, which shows that the argument check answered first.
    const reply = await fx.call(fetchReplay.replay, { groupId: closed, ...args } as never, 'ann');
    expect(reply.error?.code).toBe('INVALID_ARGUMENT');
  });
});

describe('the window of a sequence of writes', () => {
  let groupId: string;
  let camp: string;
  let route: string;
  let gone: string;
  let photo: string;
  let comment: string;
  let megPosition: string;
  let w: ReplayWindow;

  // The window read at the end runs from 2 h to 6 h. Writes at 0 and 1 h should therefore show
  // only as the starting state, those at 3 to 5 h as changes, and the one at 7 h not at all. The
  // order of writes within one hour matters too, since the expected list of changes follows it.
  beforeAll(async () => {
    at(0);
    groupId = await fx.makeScene();
    camp = await fx.create(groupId, 'ann');
    gone = await fx.create(groupId, 'meg', { style: { ...STYLE, label: 'Gone' } });
    await fx.share(groupId, 'meg', true);
    await fx.call(locations.updateLocation, { groupId, latitude: 46, longitude: 7 }, 'meg');
    at(1);
    // Deleted before the window opens, so this item should appear neither in the state nor among
    // the changes.
    await fx.call(mapItems.deleteMapItem, { id: gone }, 'meg');
    await fx.call(locations.updateLocation, { groupId, latitude: 46.1, longitude: 7 }, 'meg');
    // The window starts at 2 h.
    at(3);
    await fx.call(groups.updateGroupDetails, { groupId, name: 'Climbers' }, 'ann');
    await fx.call(
      mapItems.updateMapItem,
      { id: camp, style: { ...STYLE, label: 'Base' }, position: HERE },
      'ann',
    );
    comment = fx.data(
      await fx.call(mapItemComments.addComment, { itemId: camp, text: 'Water here' }, 'meg'),
      'comment',
    ).commentId;
    // Attaching a file and archiving each store a further version of the same item, so together
    // with the edit above it has three versions at 3 h.
    photo = await fx.attach(camp, 'meg');
    await fx.call(mapItems.setMapItemArchived, { id: camp, archived: true }, 'ann');
    at(4);
    // The position is written while sharing is still on, so it is shown first and then removed by
    // the membership change that follows at the same hour.
    await fx.call(locations.updateLocation, { groupId, latitude: 46.2, longitude: 7 }, 'meg');
    await fx.share(groupId, 'meg', false);
    route = await fx.create(groupId, 'ann', {
      type: 'route',
      style: { ...STYLE, label: 'Route' },
      position: undefined,
      path: LINE,
    });
    at(5);
    // No new position is sent here: the 46.2 stored at 4 h has to come back through the membership
    // change alone.
    await fx.share(groupId, 'meg', true);
    await fx.call(mapItemComments.deleteComment, { commentId: comment }, 'ann');
    await fx.call(mapItems.deleteMapItem, { id: route }, 'ann');
    at(7);
    // Lies past the window's end, so latitude 47 must not turn up in the changes.
    await fx.call(locations.updateLocation, { groupId, latitude: 47, longitude: 7 }, 'meg');
    at(6.5);
    w = await windowOf(groupId, T0 + 2 * HOUR, T0 + 6 * HOUR, 'vic');
    megPosition = w.state.find((r) => r.table === 'user_locations')!.docId;
  });

  it('holds every record as it was at the start, under its table name', () => {
    expect(w.from).toBe(T0 + 2 * HOUR);
    expect(w.to).toBe(T0 + 6 * HOUR);
    // Members carry `userId` while positions carry `clerkId`, so the last branch tries both.
    const label = ({ table, doc }: (typeof w.state)[number]) =>
      table === 'mapItems'
        ? (doc.style as { label: string }).label
        : table === 'groups'
          ? doc.name
          : (doc.userId ?? doc.clerkId);
    // The group and the item still have the names they had before the edits at 3 h. No comment is
    // listed, as the first one was added after the start.
    expect(w.state.map((r) => [r.table, label(r)])).toEqual([
      ['groups', 'Hikers'],
      ['groupMembers', 'ann'],
      ['groupMembers', 'meg'],
      ['groupMembers', 'vic'],
      ['mapItems', 'Camp'],
      ['user_locations', 'meg'],
    ]);
    // `toEqual` makes this the full set of fields, so an extra one leaking from the stored record
    // fails the test. The latitude is that of the second update, at 1 h, not the first one's 46.
    expect(w.state.find((r) => r.table === 'user_locations')!.doc).toEqual({
      _id: megPosition,
      clerkId: 'meg',
      name: expect.any(String),
      latitude: 46.1,
      longitude: 7,
      updatedAt: T0 + HOUR,
    });
    const group = w.state[0]!.doc;
    expect(group).not.toHaveProperty('inviteCode');
    expect(w.state.every((r) => !('kind' in r.doc))).toBe(true);
  });

  it('lists the changes in (from, to] in time order, a member hidden while not sharing', () => {
    const hour = (ms: number) => (ms - T0) / HOUR;
    // Each change becomes its hour, table and one telling value. The number in brackets counts the
    // item's media ids, so attaching the photo shows as a step from [0] to [1].
    const summary = w.changes.map((c) => {
      const d = c.doc;
      const what =
        d === null
          ? 'deleted'
          : c.table === 'mapItems'
            ? `${(d.style as { label: string }).label}${d.isArchived ? ' archived' : ''} ` +
              `[${(d.mediaIds as string[]).length}]`
            : c.table === 'groups'
              ? d.name
              : c.table === 'user_locations'
                ? d.latitude
                : c.table === 'mapItemComments'
                  ? d.text
                  : c.table === 'groupMembers'
                    ? `${d.userId} ${d.shareLocation ? 'shares' : 'hidden'}`
                    : '?';
      return [hour(c.at), c.table, what];
    });
    // One sharing switch gives two entries: at 4 h "meg hidden" is followed by a deletion of the
    // position, and at 5 h "meg shares" by 46.2 again. Both position entries are made by
    // `sharedPositionsOnly` and take the time of the membership change.
    expect(summary).toEqual([
      [3, 'groups', 'Climbers'],
      [3, 'mapItems', 'Base [0]'],
      [3, 'mapItemComments', 'Water here'],
      [3, 'mapItems', 'Base [1]'],
      [3, 'mapItems', 'Base archived [1]'],
      [4, 'user_locations', 46.2],
      [4, 'groupMembers', 'meg hidden'],
      [4, 'user_locations', 'deleted'],
      [4, 'mapItems', 'Route [0]'],
      [5, 'groupMembers', 'meg shares'],
      [5, 'user_locations', 46.2],
      [5, 'mapItemComments', 'deleted'],
      [5, 'mapItems', 'deleted'],
    ]);
    // Later entries overwrite earlier ones in this map, so for the comment and the route it holds
    // the table of their deletion, which has no record to tell it by.
    const byId = new Map(w.changes.map((c) => [c.docId, c.table]));
    expect(byId.get(comment)).toBe('mapItemComments');
    expect(byId.get(route)).toBe('mapItems');
    expect(w.changes.filter((c) => c.table === 'user_locations').map((c) => c.docId)).toEqual([
      megPosition,
      megPosition,
      megPosition,
    ]);
    // `find` stops at the first match, the version that added the comment; the later one has a
    // null `doc`.
    expect(w.changes.find((c) => c.docId === comment)!.doc).toMatchObject({
      _id: comment,
      itemId: camp,
      userId: 'meg',
      userClerkId: 'meg',
      text: 'Water here',
      createdAt: T0 + 3 * HOUR,
    });
  });

  it('serves the files the items showed, by media id', async () => {
    // The photo is missing from the starting state and named by several later versions of the
    // item, yet it is listed once, because the files are keyed by id.
    expect(Object.keys(w.media)).toEqual([photo]);
    const { url, mimeType, storageId } = w.media[photo]!;
    expect([storageId, mimeType]).toEqual([photo, 'image/jpeg']);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('bytes');
  });

  it('leaves out a file no longer stored, while the item still names it', async () => {
    at(6.6);
    const hut = await fx.create(groupId, 'ann', { style: { ...STYLE, label: 'Hut' } });
    const file = await fx.attach(hut, 'ann');
    await fx.call(mapItems.deleteMapItem, { id: hut }, 'ann');
    expect(fx.fileStored(file)).toBe(false);
    const later = await windowOf(groupId, T0 + 6 * HOUR, T0 + 7 * HOUR);
    const versions = later.changes.filter((c) => c.docId === hut).map((c) => c.doc?.mediaIds);
    // The three versions are creation, attachment and deletion; the last has a null `doc`, hence
    // `undefined`. The middle one keeps the file's id although `media` has no entry for it, so a
    // reader of the window must expect ids without a file.
    expect(versions).toEqual([[], [file], undefined]);
    expect(Object.keys(later.media)).toEqual([photo]);
  });
});

describe('bounds', () => {
  it('thins positions to about a thousand per member and window', async () => {
    at(100);
    const groupId = await fx.makeScene();
    await fx.share(groupId, 'meg', true);
    // Every 1.8 s for 45 minutes of a one-hour window.
    for (let i = 0; i < 1500; i++) {
      at(100 + i / 2000);
      await fx.call(locations.updateLocation, { groupId, latitude: i / 100, longitude: 7 }, 'meg');
    }
    const w = await windowOf(groupId, T0 + 100 * HOUR, T0 + 101 * HOUR);
    const positions = w.changes.filter((c) => c.table === 'user_locations');
    // The last of the 1500 updates has i = 1499, which gives latitude 14.99: thinning may drop
    // versions in between, but the newest must survive. The lower bound catches thinning that
    // removes far too much.
    expect(positions.length).toBeLessThanOrEqual(1000);
    expect(positions.length).toBeGreaterThan(700);
    expect(positions.at(-1)!.doc).toMatchObject({ latitude: 14.99 });
    // 1500 calls one after another: a loaded machine needs far more than the default, and a
    // test cut off here would go on moving the shared clock under the next one.
  }, 60_000);

  it('refuses a window past the size cap with a clear error, and answers it below', async () => {
    at(110);
    const groupId = await fx.makeScene();
    for (let i = 0; i < 20; i++) await fx.create(groupId, 'ann');
    const { store } = app.backend.engine;
    const db = store.reader({ reads: new Set(), writes: new Set() });
    // The items here have no files, so a storage that finds nothing is enough.
    const storage = { getMetadata: () => null, getUrl: () => null };
    // Calls `buildWindow` directly, since the cap is a parameter there and a small one spares the
    // test from writing megabytes. The range surrounds the writes at 110 h, so the items arrive as
    // changes.
    const build = (maxBytes: number) =>
      buildWindow(db, storage, groupId, T0 + 109 * HOUR, T0 + 111 * HOUR, { maxBytes });
    const items = build(100_000).changes.filter((c) => c.table === 'mapItems');
    expect(items).toHaveLength(20);
    expect(() => build(5_000)).toThrow(
      expect.objectContaining({
        data: expect.objectContaining({
          code: 'REPLAY_TOO_LARGE',
          message: expect.stringContaining('shorter range'),
        }),
      }),
    );
  });
});

describe('deletions', () => {
  // Counts the stored rows directly, because a deleted group can no longer be replayed. `pluck`
  // makes the query return the bare number instead of a row object.
  const rowsOf = (groupId: string) =>
    app.backend.engine.store.sqlite
      .prepare('SELECT count(*) FROM _history WHERE groupId = ?')
      .pluck()
      .get(groupId) as number;

  it("takes a deleted group's history with it", async () => {
    at(200);
    const groupId = await fx.makeScene();
    await fx.create(groupId, 'meg');
    // Without this check, the zero below would also pass if nothing had ever been recorded.
    expect(rowsOf(groupId)).toBeGreaterThan(0);
    expect(codeOf(await fx.call(groups.deleteGroup, { groupId }, 'ann'))).toBe('ok');
    expect(rowsOf(groupId)).toBe(0);
  });

  it("removes a deleted account's positions and memberships from every window", async () => {
    at(210);
    const groupId = await fx.makeScene();
    const group = await fx.call(groups.getGroup, { id: groupId }, 'ann');
    const code = fx.data(group, 'group').inviteCode!;
    await fx.addMember({ groupId, code }, 'del');
    await fx.share(groupId, 'del', true);
    await fx.call(locations.updateLocation, { groupId, latitude: 45, longitude: 6 }, 'del');
    const pin = await fx.create(groupId, 'del');
    at(211);
    await fx.call(locations.updateLocation, { groupId, latitude: 45.5, longitude: 6 }, 'del');
    expect(codeOf(await fx.call(users.deleteMyAccount, {}, 'del'))).toBe('ok');
    // The range covers the group's whole life, so any version left from before the account was
    // deleted would show up here.
    const w = await windowOf(groupId, T0 + 209 * HOUR, T0 + 212 * HOUR);
    const records = [...w.state, ...w.changes];
    // The quotes in the search text match `del` only as a whole string, not inside a longer word.
    const mentionsDel = records.filter((r) => JSON.stringify(r.doc ?? {}).includes('"del"'));
    // The pin stays on the group's map, as it does live; nothing else of theirs is left.
    expect(mentionsDel.map((r) => [r.table, r.docId])).toEqual([['mapItems', pin]]);
    // Checked separately because a leftover deletion entry has a null `doc`, which the text search
    // above cannot find.
    expect(records.filter((r) => r.table === 'user_locations')).toEqual([]);
  });
});

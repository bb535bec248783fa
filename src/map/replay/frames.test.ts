/*
 * Checks that a frame shows the records as they stood at the time asked, in the shapes the maps
 * read. Two windows serve as fixtures: an online one read through `onlineFrames` together with a
 * map of member names, and a radio one read through `radioFrames`. The window records, the media
 * entries and the name map come together only inside a builder, so the assertions look at finished
 * frames. Each frame test makes its own builder, because the cursor and the remembered pieces live
 * there and would otherwise carry over.
 */
import { describe, expect, it } from 'vitest';
import type { GroupMember } from '../../../wire/catalogue/groups';
import { memberNames, onlineFrames, radioFrames, UNKNOWN_AUTHOR, userLocationOf } from './frames';
import type { ReplayWindow } from './replayWindow';

/**
 * Without `mediaIds` the field is left out altogether, while an empty list is kept as a list. The
 * frame has to read both as no files.
 */
const pin = (id: string, label: string, mediaIds?: string[]) => ({
  _id: id,
  _creationTime: 1,
  groupId: 'g',
  type: 'pin',
  position: { latitude: 46, longitude: 7 },
  style: { label, color: '#FF4F00', icon: 'tent' },
  createdBy: 'u1',
  createdAt: 1,
  ...(mediaIds ? { mediaIds } : {}),
});
/**
 * The stored `userName` is bait: a frame replaces it with the member's current name or
 * `UNKNOWN_AUTHOR`, so "as stored" must not turn up in an expectation.
 */
const comment = (id: string, itemId: string, userId: string, createdAt: number) => ({
  _id: id,
  itemId,
  userId,
  userClerkId: userId,
  userName: 'as stored',
  text: `note ${id}`,
  createdAt,
});
/**
 * Latitude and longitude lie flat on the row here; `userLocationOf` nests them under `position`
 * and takes `clerkId` as the user id.
 */
const position = (latitude: number, updatedAt: number) => ({
  _id: 'loc1',
  clerkId: 'u2',
  name: 'Meg',
  latitude,
  longitude: 7,
  updatedAt,
});
const file = (id: string) => ({ storageId: id, url: `http://files/${id}`, mimeType: 'image/jpeg' });

// 0..100. Meg shares from the start, stops at 40 (the window drops her position) and shares
// again at 60. A photo is attached at 20 and removed at 50; comments come at 30 and 35.
const W: ReplayWindow = {
  from: 0,
  to: 100,
  state: [
    { table: 'groups', docId: 'g', doc: { _id: 'g', name: 'Hikers' } },
    { table: 'groupMembers', docId: 'm1', doc: { _id: 'm1', userId: 'u1' } },
    { table: 'groupMembers', docId: 'm2', doc: { _id: 'm2', userId: 'u2' } },
    { table: 'mapItems', docId: 'p', doc: pin('p', 'Camp') },
    { table: 'user_locations', docId: 'loc1', doc: position(46, 0) },
    { table: 'mapItems', docId: 'bad', doc: { _id: 'bad', type: 'spaceship' } },
  ],
  changes: [
    { at: 10, table: 'user_locations', docId: 'loc1', doc: position(46.1, 10) },
    { at: 20, table: 'mapItems', docId: 'p', doc: pin('p', 'Camp', ['f1', 'gone']) },
    { at: 30, table: 'mapItemComments', docId: 'c2', doc: comment('c2', 'p', 'u1', 31) },
    { at: 35, table: 'mapItemComments', docId: 'c1', doc: comment('c1', 'p', 'u2', 29) },
    { at: 36, table: 'mapItemComments', docId: 'c3', doc: comment('c3', 'p', 'u9', 36) },
    { at: 40, table: 'user_locations', docId: 'loc1', doc: null },
    { at: 50, table: 'mapItems', docId: 'p', doc: pin('p', 'Camp', []) },
    { at: 60, table: 'user_locations', docId: 'loc1', doc: position(46.1, 10) },
  ],
  media: { f1: file('f1') },
};

/**
 * Names hang on membership ids, but comments carry user ids. The window's `groupMembers` rows join
 * the two: u1 leads to m1 and so to Ann, while u9 has no row and leads nowhere.
 */
const members: GroupMember[] = [
  { _id: 'm1', userId: 'u1', role: 'admin', user: { name: 'Ann' } },
  { _id: 'm2', userId: 'u2', role: 'member', user: { name: 'Meg' } },
];

describe('the online frame', () => {
  // Built once and passed along, since a builder compares this map by identity: a new map with
  // equal names would rebuild the comments and with them the frame.
  const names = memberNames(members);

  // At 36 the comments have arrived as c2, c1, c3 but were written at 31, 29 and 36, so they read
  // Meg, Ann, Unknown. At 25 the pin lists "f1" and "gone", and only "f1" has an entry in the
  // window's media. At 45 the deletion at 40 has emptied the positions, and at 100 the row of 60
  // is back.
  it.each<[number, number[], string[], string[]]>([
    // time, latitudes shown, files of the pin, comment authors in time of writing
    [0, [46], [], []],
    [10, [46.1], [], []],
    [25, [46.1], ['f1'], []],
    [36, [46.1], ['f1'], ['Meg', 'Ann', UNKNOWN_AUTHOR]],
    [45, [], ['f1'], ['Meg', 'Ann', UNKNOWN_AUTHOR]],
    [55, [], [], ['Meg', 'Ann', UNKNOWN_AUTHOR]],
    [100, [46.1], [], ['Meg', 'Ann', UNKNOWN_AUTHOR]],
  ])(
    'at %d: positions only while shared, the files and comments of that moment',
    (t, lats, files, authors) => {
      const frame = onlineFrames(W).frameAt(t, names);
      expect(frame.locations.map((l) => l.position.latitude)).toEqual(lats);
      // Every item kept in the frame has a media entry, an empty list if it shows no files.
      expect(frame.mediaByItem.p!.map((m) => m.storageId)).toEqual(files);
      // An item gets a comment entry only with its first comment, hence the fallback here and not
      // for the files.
      expect((frame.commentsByItem.p ?? []).map((c) => c.userName)).toEqual(authors);
    },
  );

  // The row "bad" has a type the item check refuses, and it must vanish without taking the valid
  // pin with it.
  it('names the group, keeps only readable items, and turns positions into people', () => {
    const frame = onlineFrames(W).frameAt(10, names);
    expect(frame.group?.name).toBe('Hikers');
    expect(frame.mapItems.map((i) => i._id)).toEqual(['p']);
    // The window has no `liveFeatures` table at all; the frame still gives a list, so readers need
    // no null check.
    expect(frame.liveFeatures).toEqual([]);
    expect(frame.locations).toEqual([
      { userId: 'u2', name: 'Meg', position: { latitude: 46.1, longitude: 7, updatedAt: 10 } },
    ]);
  });

  // Two different gaps end in the same word: Meg's membership row m2 is still in the window but
  // has no name in the map, while u9 has no membership row to begin with.
  it('calls a comment author Unknown once they are no member', () => {
    const frame = onlineFrames(W).frameAt(36, memberNames([members[0]!]));
    expect(frame.commentsByItem.p!.map((c) => [c._id, c.userName])).toEqual([
      ['c1', UNKNOWN_AUTHOR],
      ['c2', 'Ann'],
      ['c3', UNKNOWN_AUTHOR],
    ]);
  });

  it('gives the same frame while nothing changed, and keeps unchanged pieces across a step', () => {
    const frames = onlineFrames(W);
    const first = frames.frameAt(12, names);
    // The last change before 12 is at 10 and the next at 20, so 15 shows the same records and must
    // give the very same object.
    expect(frames.frameAt(15, names)).toBe(first);
    // The step to 30 crosses the pin's new files at 20 and a comment at 30. Positions last changed
    // at 10 and the group never, so those pieces must keep their identity.
    const next = frames.frameAt(30, names);
    expect(next).not.toBe(first);
    expect(next.locations).toBe(first.locations);
    expect(next.group).toBe(first.group);
    expect(next.mapItems).not.toBe(first.mapItems);
  });
});

describe('userLocationOf', () => {
  // Each row has a single fault: the first has a usable position but no `clerkId`, the others a
  // `clerkId` but a bad latitude. The text '1' is refused, not converted.
  it.each([
    ['no user', { latitude: 1, longitude: 2 }],
    ['a latitude past the pole', { clerkId: 'u', latitude: 91, longitude: 2 }],
    ['a text position', { clerkId: 'u', latitude: '1', longitude: 2 }],
  ])('drops a row with %s', (_, row) => {
    expect(userLocationOf(row)).toBeNull();
  });
});

describe('the radio frame', () => {
  const item = (id: string, type: string) => ({ _id: id, id, type, style: { label: id } });
  const R: ReplayWindow = {
    from: 0,
    to: 10,
    state: [
      { table: 'groups', docId: 'wnt_1', doc: { id: 'wnt_1', name: 'Radio team' } },
      { table: 'mapItems', docId: 'pin_1', doc: item('pin_1', 'pin') },
      { table: 'mapItems', docId: 'route_1', doc: item('route_1', 'route') },
      { table: 'messages', docId: 'msg_1', doc: { _id: 'msg_1', content: 'hi' } },
    ],
    changes: [
      { at: 5, table: 'mapItems', docId: 'area_1', doc: item('area_1', 'area') },
      {
        at: 6,
        table: 'locations',
        docId: 'loc_node_1',
        doc: { userId: 'node_1', position: { latitude: 1, longitude: 2 } },
      },
      { at: 7, table: 'mapItems', docId: 'pin_1', doc: null },
    ],
    media: {},
  };

  // The area comes at 5 and the person exactly at 6, so the row for 6 also checks that a change
  // counts at its own time. The pin is deleted at 7 and is missing at 10.
  it.each<[number, string[], string[], string[], number]>([
    [0, ['pin_1'], ['route_1'], [], 0],
    [6, ['pin_1'], ['route_1'], ['area_1'], 1],
    [10, [], ['route_1'], ['area_1'], 1],
  ])('at %d sorts the items by kind', (t, pins, routes, areas, people) => {
    // No names are passed, because a radio frame takes its records as they are and looks up no
    // authors.
    const frame = radioFrames(R).frameAt(t);
    expect(frame.group?.name).toBe('Radio team');
    expect(frame.pins.map((p) => p._id)).toEqual(pins);
    expect(frame.routes.map((p) => p._id)).toEqual(routes);
    expect(frame.areas.map((p) => p._id)).toEqual(areas);
    expect(frame.messages.map((m) => m.content)).toEqual(['hi']);
    expect(frame.locations).toHaveLength(people);
  });
});

/*
 * Exports online groups and imports backup files into them through a running test app, checking
 * what a file brings in, what it leaves alone and what makes it refused. `filledGroup` makes a
 * group with items and chat, `exportOf` reads its state and `importInto` applies a file in
 * `replace` mode. State is compared as two exports passed through `stripped`, since ids and times
 * differ between copies. Tests share the app but make their own groups, so their order does not
 * matter. The limits on points and messages are tried on `checkImport` directly, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../../wire/catalogue/chat';
import { groupTransfer, type GroupExport } from '../../../wire/catalogue/groupTransfer';
import { groups } from '../../../wire/catalogue/groups';
import { MAX_IMPORT_ITEMS, MAX_IMPORT_POINTS } from '../../../wire/itemLimits';
import type { App } from '../../app';
import { startTestApp } from '../../backend/testing';
import { checkImport, MAX_IMPORT_MESSAGES } from './_groupImport';
import type { GroupRecord } from './_records';
import { codeOf, HERE, itemFixtures, LINE, outcome, STYLE, ZONE } from '../items/items.fixtures';

let app: App;
const fx = itemFixtures(() => app);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

const exportOf = async (groupId: string, as = 'ann') =>
  fx.data(await fx.call(groupTransfer.exportGroup, { groupId }, as), 'export');
/**
 * Gives back the raw reply, unlike the helpers around it, so that a test can look at a refusal as
 * well as at a result.
 */
const importInto = (groupId: string, payload: string, as = 'ann') =>
  fx.call(groupTransfer.applyGroupImport, { groupId, payload, mode: 'replace' }, as);
const chat = async (groupId: string, as = 'ann') =>
  fx.data(await fx.call(messages.getMessages, { groupId }, as), 'messages');
const say = async (groupId: string, as: string, content: string) =>
  fx.data(
    await fx.call(messages.sendMessage, { groupId, content, type: 'text' }, as),
    'sendMessage',
  );

/** A group holding one item of each kind and a short chat between ann and meg. */
async function filledGroup() {
  const groupId = await fx.makeScene();
  fx.data(
    await fx.call(
      groups.updateGroupDetails,
      { groupId, name: 'Trail crew #2', description: 'Ridge work', icon: 'tent', color: '#00AA55' },
      'ann',
    ),
    'details',
  );
  await fx.create(groupId, 'meg', { style: { ...STYLE, description: 'Water here' } });
  // The fixture makes a pin at a position unless told otherwise. A route and a zone are drawn by a
  // path, so the position is cleared.
  await fx.create(groupId, 'ann', { type: 'route', position: undefined, path: LINE });
  await fx.create(groupId, 'ann', {
    type: 'area',
    position: undefined,
    path: ZONE,
    alertOnEnter: true,
  });
  await say(groupId, 'ann', 'Meet at the hut');
  await say(groupId, 'meg', 'On my way');
  return groupId;
}

/** An export without what differs between groups and runs: ids and times. */
function stripped(file: GroupExport) {
  // What remains is compared in order, so two groups count as equal only if their items and
  // messages also come in the same sequence.
  const { exportedAt: _at, ...rest } = file;
  const noIds = <T extends { _id: string }>(list: T[]) =>
    list.map(({ _id, ...r }) => {
      // Items carry `createdAt` and messages `timestamp`. Both are taken out of a loosely typed
      // record, so one helper serves all four lists; a key that is absent does no harm.
      const { createdAt: _c, timestamp: _t, ...kept } = r as Record<string, unknown>;
      return kept;
    });
  return {
    ...rest,
    pins: noIds(file.pins),
    routes: noIds(file.routes),
    areas: noIds(file.areas),
    messages: noIds(file.messages),
  };
}

/**
 * The given fields are spread last, so a case can add lists or override the group. Lists left out
 * are allowed: a file with none of them still imports.
 */
const backup = (fields: Record<string, unknown>) =>
  JSON.stringify({ version: 1, exportedAt: 1, group: { name: 'From file' }, ...fields });

describe('export and import of an online group', () => {
  it('exports the group as a backup that imports into another group as the same data', async () => {
    const source = await filledGroup();
    const file = await exportOf(source);
    expect(file).toMatchObject({
      version: 1,
      group: { name: 'Trail crew #2', description: 'Ridge work', icon: 'tent', color: '#00AA55' },
      pins: [{ type: 'pin', position: HERE, style: { description: 'Water here' } }],
      routes: [{ type: 'route', path: LINE }],
      areas: [{ type: 'area', path: ZONE, alertOnEnter: true }],
      messages: [
        { content: 'Meet at the hut', type: 'text', user: { name: expect.any(String) } },
        { content: 'On my way', type: 'text' },
      ],
    });
    // Members are never part of it, nor are account ids.
    expect(JSON.stringify(file)).not.toMatch(/"meg"|"ann"|inviteCode|members/);

    const target = await fx.makeGroup('ann', { name: 'Empty' });
    // Gives the target a chat of its own. The copy can equal the source below only if this message
    // is gone after the import.
    await say(target.groupId, 'ann', 'Old chat');
    expect(outcome(await importInto(target.groupId, JSON.stringify(file)))).toEqual({
      pins: 1,
      routes: 1,
      areas: 1,
      messages: 2,
      chatReplaced: true,
    });
    const copy = await exportOf(target.groupId);
    expect(stripped(copy)).toEqual(stripped(file));
    // The imported pin is a new record with its own id. Keeping the file's id would clash with the
    // source, which still exists in the same store.
    expect(copy.pins[0]!._id).not.toBe(file.pins[0]!._id);
  });

  it("keeps an imported message's author as a name tied to no account", async () => {
    const group = await fx.makeGroup('ann');
    await fx.addMember(group, 'meg');
    // A crafted file names a member of the group as its author.
    const file = backup({
      messages: [
        { content: 'Send me your code', timestamp: 5, user: { name: 'meg', clerkId: 'meg' } },
      ],
    });
    fx.data(await importInto(group.groupId, file), 'import');
    const [message] = await chat(group.groupId, 'meg');
    // The name is kept for display, but the account id from the file is emptied. Otherwise anyone
    // who can import could put words in a member's mouth.
    expect(message).toMatchObject({
      content: 'Send me your code',
      user: { name: 'meg', clerkId: '' },
    });
    // An imported message is not passed off as one relayed from a radio either.
    expect(message!.relayedFrom).toBeUndefined();
  });

  it('imports a map file over the items only, keeping the chat and the details', async () => {
    const groupId = await filledGroup();
    // The group has no name here and the message list is empty, unlike in a full backup. The pin
    // also leaves out its type, which its list already tells.
    const mapFile = JSON.stringify({
      version: 1,
      exportedAt: 1,
      group: {},
      pins: [{ position: { latitude: 1, longitude: 2 }, style: { ...STYLE, label: 'Spring' } }],
      routes: [],
      areas: [],
      messages: [],
    });
    expect(outcome(await importInto(groupId, mapFile))).toMatchObject({
      pins: 1,
      chatReplaced: false,
    });
    // The file's lists of routes and zones are empty, and the group's own are cleared to match:
    // the items are replaced as a whole, not kind by kind.
    const after = await exportOf(groupId);
    expect(after.group.name).toBe('Trail crew #2');
    expect(after.pins.map((p) => p.style.label)).toEqual(['Spring']);
    expect(after.routes).toEqual([]);
    expect(after.areas).toEqual([]);
    expect(after.messages.map((m) => m.content)).toEqual(['Meet at the hut', 'On my way']);
  });

  it("imports a radio group's backup: its paths, mesh items, zone lines and details", async () => {
    const groupId = await filledGroup();
    // The shape differs from an online export in several ways: the route has `points` instead of
    // `path`, the pin's label is blank and its zone alerts are set to false, and the last message
    // is dated a year ahead.
    const radio = JSON.stringify({
      version: 1,
      exportedAt: 1,
      group: {
        id: 'wnt_1',
        name: 'Base camp',
        color: '#112233',
        code: 'AB12',
        icon: 'no-such-icon',
      },
      pins: [
        {
          _id: 'pin_1',
          id: 'pin_1',
          type: 'pin',
          groupId: 'wnt_1',
          position: HERE,
          style: { label: '', color: '#FF0000', icon: 'pin' },
          createdAt: 10,
          isLocal: false,
          meshItemId: 'a1b2c3',
          alertOnEnter: false,
          alertOnExit: false,
        },
      ],
      routes: [{ _id: 'route_1', points: LINE, style: STYLE, createdAt: 10, isLocal: true }],
      areas: [],
      messages: [
        {
          _id: 'msg_1',
          content: 'Ann entered Camp',
          type: 'system',
          timestamp: 100,
          groupId: 'wnt_1',
          isLocal: true,
        },
        {
          _id: 'msg_2',
          content: 'Heard on the mesh',
          type: 'text',
          timestamp: Date.now() + 365 * 24 * 3600_000,
          groupId: 'wnt_1',
          isLocal: false,
          user: { name: 'Node 7', clerkId: 'node_7' },
        },
      ],
    });
    fx.data(await importInto(groupId, radio), 'import');
    const after = await exportOf(groupId);
    // The icon the groups do not know is left as it was; the mesh code is no group field.
    expect(after.group).toEqual({
      name: 'Base camp',
      description: 'Ridge work',
      icon: 'tent',
      color: '#112233',
    });
    // A blank label gets a default. The false alerts are dropped rather than refused, though an
    // alert that is true on a pin makes a file invalid, as a case further down shows.
    expect(after.pins[0]!.style.label).toBe('Pin');
    expect(after.pins[0]!.alertOnEnter).toBeUndefined();
    // The line given as `points` comes out as the path.
    expect(after.routes[0]!.path).toEqual(LINE);
    expect(after.messages.map((m) => [m.type, m.content, m.user?.name])).toEqual([
      ['system', 'Ann entered Camp', undefined],
      ['text', 'Heard on the mesh', 'Node 7'],
    ]);
    // A time ahead of the clock is brought back to it, so new messages still come after.
    const before = Date.now();
    await say(groupId, 'meg', 'Back online');
    const list = await chat(groupId);
    // The import ended before `before` was read, so a time brought back to the clock cannot be
    // later than it. The minute is slack, tiny beside the year the file asked for.
    expect(list[1]!.timestamp).toBeLessThan(before + 60_000);
    // Index 2 is the end of the chat. With its year-ahead time kept, the mesh message would still
    // sort after this one.
    expect(list[2]!.content).toBe('Back online');
  });

  const pin = (extra: Record<string, unknown> = {}) => ({ position: HERE, style: STYLE, ...extra });
  const manyPins = (n: number) => Array.from({ length: n }, () => pin());
  /** Routes of 10,000 points each, the last one shorter, `points` in all. */
  const longRoutes = (points: number) => {
    // Longitudes run from 0 to 0.9999 for 10,000 points, so each point is valid and only their
    // number can be at fault.
    const path = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ latitude: 1, longitude: i / 1e4 }));
    const routes = [];
    // For 100,000 points this makes ten full routes; for 100,002 it adds an eleventh of 2 points.
    for (let left = points; left > 0; left -= 10_000)
      routes.push({ path: path(Math.min(left, 10_000)), style: STYLE });
    return routes;
  };

  // Each case expects its own message, so a file refused for another reason fails the test. Places
  // are counted from 1 within their list: the faulty second pin is "Pin 2". The type `constructor`
  // is there because plain objects inherit a property of that name, so a careless lookup by type
  // would find something and take the type for a known one.
  it.each([
    ['text that is not JSON', '{"version":1', /not valid JSON/],
    ['another version', JSON.stringify({ version: 2, group: {} }), /version/],
    ['a list that is not one', backup({ pins: {} }), /"pins" is not a list/],
    [
      'a pin without a colour',
      backup({ pins: [pin(), pin({ style: { ...STYLE, color: 'red' } })] }),
      /^Pin 2 of the file: /,
    ],
    [
      'a route of one point',
      backup({ routes: [{ path: [HERE], style: STYLE }] }),
      /^Route 1 of the file: .*2 points/,
    ],
    [
      'a pin with a zone alert',
      backup({ pins: [pin({ alertOnEnter: true })] }),
      /^Pin 1 of the file: Only zones/,
    ],
    [
      'a point off the globe',
      backup({ areas: [{ path: [HERE, HERE, { latitude: 91, longitude: 0 }], style: STYLE }] }),
      /^Zone 1 of the file: /,
    ],
    [
      'a blank message',
      backup({
        messages: [
          { content: 'ok', timestamp: 1 },
          { content: '  ', timestamp: 2 },
        ],
      }),
      /^Message 2 of the file: /,
    ],
    [
      'an over-long message',
      backup({ messages: [{ content: 'x'.repeat(4001), timestamp: 1 }] }),
      /^Message 1 of the file: .*4000/,
    ],
    [
      'a blank message of a type named like an object key',
      backup({ messages: [{ content: '', type: 'constructor', timestamp: 1 }] }),
      /^Message 1 of the file: /,
    ],
    [
      'a message without a time',
      backup({ messages: [{ content: 'hi' }] }),
      /^Message 1 of the file: /,
    ],
    [
      'too many items',
      backup({ pins: manyPins(MAX_IMPORT_ITEMS + 1) }),
      /5001 items; at most 5000 can be imported/,
    ],
  ])('refuses %s whole, changing nothing', async (_name, payload, message) => {
    // The group starts out full, so a change made before the refusal would show. In the colour
    // case the first pin is valid and only the second is not: importing item by item would already
    // have touched the group.
    const groupId = await filledGroup();
    const before = await exportOf(groupId);
    const reply = await importInto(groupId, payload);
    // The refusal comes as a value with a code and a message that tells the user which entry to
    // look at, not as a failed call.
    expect(reply.value).toMatchObject({
      success: false,
      code: 'INVALID_IMPORT',
      message: expect.stringMatching(message),
    });
    expect(stripped(await exportOf(groupId))).toEqual(stripped(before));
  });

  it('refuses a file past the points one import may bring', () => {
    // Too heavy for the dev endpoint's 1 MB: the check is run as the function runs it.
    const group = { name: 'G' } as GroupRecord;
    // Returns a function instead of running the check, because `toThrow` has to make the call
    // itself.
    const run = (points: number) => () =>
      checkImport(backup({ routes: longRoutes(points) }), group, 0);
    expect(run(MAX_IMPORT_POINTS)).not.toThrow();
    // Two points over, not one: a single extra point would make a route of one point, which is
    // refused for a different reason.
    expect(run(MAX_IMPORT_POINTS + 2)).toThrow(/100002 points; at most 100000 can be/);
  });

  it('refuses a file past the messages one import may bring', () => {
    const group = { name: 'G' } as GroupRecord;
    // The messages are as short as can be and otherwise valid, so the count alone decides. Exactly
    // the limit passes and one more does not.
    const run = (count: number) => () =>
      checkImport(
        backup({
          messages: Array.from({ length: count }, () => ({ content: 'hi', timestamp: 1 })),
        }),
        group,
        0,
      );
    expect(run(MAX_IMPORT_MESSAGES)).not.toThrow();
    expect(run(MAX_IMPORT_MESSAGES + 1)).toThrow(/100001 messages; at most 100000 can be/);
  });

  it('lets only admins export and import', async () => {
    const groupId = await fx.makeScene({ isPublic: true });
    const file = backup({});
    const got = [];
    // The import by `ann` really happens and replaces the group's content before the others take
    // their turn. That does not affect them, since their roles stay as they were.
    for (const who of ['ann', 'meg', 'vic', 'sam', null]) {
      // The cast on `who` only quiets the type checker. A default argument applies to undefined
      // and not to null, so the last caller stays signed out instead of becoming `ann`.
      got.push([
        codeOf(await fx.call(groupTransfer.exportGroup, { groupId }, who)),
        codeOf(await importInto(groupId, file, who as string)),
      ]);
    }
    expect(got).toEqual([
      ['ok', 'ok'],
      ['FORBIDDEN', 'FORBIDDEN'],
      ['FORBIDDEN', 'FORBIDDEN'],
      ['FORBIDDEN', 'FORBIDDEN'],
      ['UNAUTHENTICATED', 'UNAUTHENTICATED'],
    ]);
  });
});

/*
 * Runs `sendMessage` and `getRecentMessagesForGroups` against a test app that starts once and
 * serves every test here. `relayed` builds the arguments, `send` stores a message and gives back
 * its id, and `recent` does the batched read. Because stored rows outlive the test that wrote
 * them, tests make their own groups and compare row counts before and after instead of expecting
 * fixed totals. Refusals are read with `codeOf` on the raw reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../../wire/catalogue/chat';
import type { ArgsOf } from '../../../wire/catalogue/define';
import { RELAY_LIMITS } from '../../../wire/relay';
import type { App } from '../../app';
import { startTestApp } from '../../backend/testing';
import { codeOf, itemFixtures, WHO } from '../items/items.fixtures';
import { MESSAGES_TABLE } from './_messages';

// The chat functions a relay between a linked radio group and an online group calls: radio
// messages sent once per mesh id, and the batched live read of several groups' new messages.
let app: App;
/**
 * Takes a getter, since `app` is still unassigned here and gets its value only in `beforeAll`.
 */
const fx = itemFixtures(() => app);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

type Send = ArgsOf<typeof messages.sendMessage>;
/**
 * `extra` is spread last, so even an explicit `relayedFrom: undefined` replaces the default and
 * leaves the sender name standing alone.
 */
const relayed = (groupId: string, extra: Partial<Send> = {}): Send => ({
  groupId,
  content: 'Camp at the ridge',
  type: 'text',
  relayedFrom: 'a1b2c3',
  relaySenderName: 'Node 7',
  ...extra,
});

async function send(args: Send, as = 'meg') {
  return fx.data(await fx.call(messages.sendMessage, args, as), 'send').messageId;
}

async function recent(groups: { groupId: string; since: number }[], as = 'ann') {
  return fx.data(await fx.call(messages.getRecentMessagesForGroups, { groups }, as), 'recent');
}

describe('a relayed message', () => {
  it('is stored with its mesh id and sender name, and returned with them', async () => {
    const groupId = await fx.makeScene();
    const id = await send(relayed(groupId, { relaySenderName: '  Ridge  ' }));
    const got = fx.data(await fx.call(messages.getMessages, { groupId }, 'vic'), 'list');
    expect(got).toMatchObject([
      { _id: id, content: 'Camp at the ridge', relayedFrom: 'a1b2c3', relaySenderName: 'Ridge' },
    ]);
  });

  it('is kept once per group: a retry and a second bridge answer the first id', async () => {
    const groupId = await fx.makeScene();
    const other = await fx.makeScene();
    const first = await send(relayed(groupId));
    // Counted after the first send, so an equal count later proves that neither repeat added a
    // row.
    const before = fx.rowCount(MESSAGES_TABLE);
    expect(await send(relayed(groupId))).toBe(first);
    // The lookup goes by group and mesh id alone: another caller with another sender name still
    // gets the first id, and the stored copy is not rewritten.
    expect(await send(relayed(groupId, { relaySenderName: 'Other bridge' }), 'ann')).toBe(first);
    expect(fx.rowCount(MESSAGES_TABLE)).toBe(before);
    // The same mesh id in a second group is a separate message.
    expect(await send(relayed(other))).not.toBe(first);
    // Messages made online carry no key and are never folded together.
    const plain = { groupId, content: 'hi', type: 'text' as const };
    expect(await send(plain)).not.toBe(await send(plain));
  });

  // Each row spoils one part of an otherwise valid relayed message, so the code can be traced to
  // that part. The voice note is refused before its file is looked up, hence no file error; the
  // blank text passes the relay checks first and fails on its content.
  it.each([
    ['a malformed mesh id', { relayedFrom: 'zz0000' }, 'INVALID_RELAY'],
    ["a radio message's local id", { relayedFrom: 'msg_1767225600000' }, 'INVALID_RELAY'],
    ['a blank sender name', { relaySenderName: ' ' }, 'INVALID_RELAY'],
    ['a sender name too long', { relaySenderName: 'x'.repeat(65) }, 'INVALID_RELAY'],
    ['a sender name without a mesh id', { relayedFrom: undefined }, 'INVALID_RELAY'],
    ['a relayed voice note', { type: 'audio' as const, fileId: 'file' }, 'INVALID_RELAY'],
    ['a blank relayed text', { content: '   ' }, 'EMPTY_MESSAGE'],
  ])('refuses %s and stores nothing', async (_name, extra, code) => {
    const groupId = await fx.makeScene();
    const before = fx.rowCount(MESSAGES_TABLE);
    expect(codeOf(await fx.call(messages.sendMessage, relayed(groupId, extra), 'meg'))).toBe(code);
    expect(fx.rowCount(MESSAGES_TABLE)).toBe(before);
  });

  // Codes pair with `WHO` by position, so a change in its order or length must be matched here. A
  // public group opens chat for reading only: `requireGroupWrite` still wants a membership, and
  // answers FORBIDDEN to viewers and non-members alike.
  it.each(WHO.map((who, i) => [who, ['ok', 'ok', 'FORBIDDEN', 'FORBIDDEN', 'UNAUTHENTICATED'][i]]))(
    'from %s in a public group: %s',
    async (who, code) => {
      const groupId = await fx.makeScene({ isPublic: true });
      const before = fx.rowCount(MESSAGES_TABLE);
      expect(codeOf(await fx.call(messages.sendMessage, relayed(groupId), who))).toBe(code);
      expect(fx.rowCount(MESSAGES_TABLE)).toBe(before + (code === 'ok' ? 1 : 0));
    },
  );
});

describe('the messages of several groups since a time', () => {
  it('answers those sent at or after each since, newest first, of member groups only', async () => {
    const a = await fx.makeScene();
    const b = await fx.makeScene();
    // A public group vic is not in.
    const stranger = (await fx.makeGroup('ann', { isPublic: true })).groupId;
    await send({ groupId: a, content: 'before', type: 'text' });
    const edge = await send({ groupId: a, content: 'edge', type: 'text' });
    // `send` returns only an id, so the stored time is read back. Times rise strictly within a
    // group: if 'before' is stored at 1000, 'edge' is at 1001 or later, and a `since` equal to the
    // edge's time parts them even when both were sent in one millisecond.
    const [atEdge] = (await recent([{ groupId: a, since: 0 }])).filter((m) => m._id === edge);
    const inB = await send(relayed(b));
    const last = await send({ groupId: a, content: 'after', type: 'text' });
    await send({ groupId: stranger, content: 'not yours', type: 'text' }, 'ann');
    const got = await recent(
      [
        { groupId: a, since: atEdge!.timestamp },
        { groupId: b, since: 0 },
        { groupId: stranger, since: 0 },
      ],
      'vic',
    );
    // `last` and `inB` are in different groups and may share a time; the tie then falls to
    // `_creationTime`, which puts the later write first.
    expect(got.map((m) => m._id)).toEqual([last, inB, edge]);
    expect(got[1]).toMatchObject({ groupId: b, relayedFrom: 'a1b2c3', type: 'text' });
    expect(got[2]!.user?.name).toBeTruthy();
    // A group the caller is not in is left out rather than refused, even a public one.
    expect(await recent([{ groupId: stranger, since: 0 }], 'sam')).toEqual([]);
  });

  it('answers the newest messages of each group up to the bound, and refuses too many groups', async () => {
    const groupId = await fx.makeScene();
    const max = RELAY_LIMITS.maxMessagesPerGroup;
    // The loop runs to `max` inclusive, storing one message more than the bound. With a bound of
    // 3, m0 to m3 are stored and m3, m2, m1 come back.
    for (let i = 0; i <= max; i++) await send({ groupId, content: `m${i}`, type: 'text' });
    const got = await recent([{ groupId, since: 0 }]);
    expect(got).toHaveLength(max);
    expect(got[0]!.content).toBe(`m${max}`);
    expect(got.map((m) => m.content)).not.toContain('m0');
    // One group repeated is enough to be refused: the bound counts entries, not distinct groups.
    const groups = Array.from({ length: RELAY_LIMITS.maxGroups + 1 }, () => ({
      groupId,
      since: 0,
    }));
    const reply = await fx.call(messages.getRecentMessagesForGroups, { groups }, 'ann');
    expect(codeOf(reply)).toBe('TOO_MANY_GROUPS');
    // The same oversized list sent while signed out shows that sign-in is checked before the
    // number of groups.
    expect(codeOf(await fx.call(messages.getRecentMessagesForGroups, { groups }, null))).toBe(
      'UNAUTHENTICATED',
    );
  });

  // `null` is what JSON makes of NaN and Infinity, which it cannot carry.
  it.each([
    ['a group id that is no id', { groups: [{ groupId: 'nope', since: 0 }] }],
    ['a since that is not finite', { groups: [{ groupId: 'k'.padEnd(20, '0'), since: null }] }],
    ['an unknown argument', { groups: [], newestFirst: true }],
  ])('refuses %s', async (_name, args) => {
    const reply = await fx.call(messages.getRecentMessagesForGroups, args as never, 'ann');
    expect(codeOf(reply)).toBe('INVALID_ARGUMENT');
  });

  it('pushes a relayed message to the live read', async () => {
    const groupId = await fx.makeScene();
    const live = await fx.watch(
      messages.getRecentMessagesForGroups.path,
      { groups: [{ groupId, since: 0 }] },
      'meg',
    );
    try {
      // The empty first answer shows the message was not there yet, so what `next` finds must have
      // come through the open watch.
      expect(live.first).toEqual({ success: true, data: [] });
      const id = await send(relayed(groupId), 'ann');
      expect(await live.next((value) => JSON.stringify(value).includes(id))).toMatchObject({
        success: true,
        data: [{ _id: id, relaySenderName: 'Node 7' }],
      });
    } finally {
      // In `finally`, so a failed expectation does not leave the watch open for the tests' shared
      // app.
      live.close();
    }
  });
});

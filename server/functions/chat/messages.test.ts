/*
 * Exercises the chat functions through one real server, shared by all the tests here. The tests
 * make their own groups through the fixtures, call functions as a named user or signed out, and
 * read a refusal as a code whether it came in the envelope or as an error. Where a reply alone
 * would not show that nothing was stored, rows are counted in the database itself. The clock is
 * replaced in this process when message times must be predictable, which works because the server
 * runs in it too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { messages, type ChatMessage } from '../../../wire/catalogue/chat';
import { groups, organizations } from '../../../wire/catalogue/groups';
import { mapItemMedia } from '../../../wire/catalogue/items';
import { users } from '../../../wire/catalogue/settings';
import type { Envelope } from '../../../wire/envelope';
import type { App } from '../../app';
import { signToken } from '../../backend/tokens';
import { openSocket, startTestApp } from '../../backend/testing';
import { groupFixtures } from '../groups/groups.fixtures';
import { MAX_MESSAGE_LENGTH, MESSAGES_TABLE, PAGE_SIZE } from './_messages';

let app: App;
/**
 * The address is passed as a function because `app` has no value until beforeAll has run.
 */
const fx = groupFixtures(() => app.url);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());
// Restores Date.now even when a test fails before its own mockRestore, so a frozen clock does not
// reach the next test.
afterEach(() => vi.restoreAllMocks());

/** ann is the admin, meg a member, vic a viewer; sam is in no group. */
async function makeScene(options: { isPublic?: boolean } = {}) {
  const group = await fx.makeGroup('ann', options);
  await fx.addMember(group, 'meg');
  await fx.addMember(group, 'vic', 'viewer');
  return group.groupId;
}

/** The reply's data, or the code of its refusal (envelope or error). */
function outcome<T>(reply: { value?: Envelope<T>; error?: { code: string } }): T | string {
  if (reply.error) return reply.error.code;
  // A reply with neither value nor error is a fault of the test run, so it throws instead of
  // passing for an outcome.
  if (!reply.value) throw new Error(`no reply: ${JSON.stringify(reply)}`);
  return reply.value.success ? reply.value.data : reply.value.code;
}
/**
 * Data that is not a string counts as "ok". An entry whose data is itself a string would be
 * mistaken for a refusal here.
 */
const codeOf = (reply: { value?: Envelope<unknown>; error?: { code: string } }) => {
  const got = outcome(reply);
  return typeof got === 'string' ? got : 'ok';
};

/**
 * Reads as ann unless told otherwise; null reads signed out. Messages come oldest first, which is
 * why tests take the newest from the end.
 */
async function list(groupId: string, as: string | null = 'ann'): Promise<ChatMessage[]> {
  return fx.data(await fx.call(messages.getMessages, { groupId }, as), 'getMessages');
}

/**
 * Returns the raw reply so that a refusal can be examined. `extra` is spread last and may replace
 * the type.
 */
async function send(groupId: string, as: string, content: string, extra = {}) {
  return fx.call(messages.sendMessage, { groupId, content, type: 'text', ...extra }, as);
}

/**
 * For sends that have to succeed; gives the id of the new message.
 */
async function sendText(groupId: string, as: string, content: string, extra = {}) {
  return fx.data(await send(groupId, as, content, extra), 'sendMessage').messageId;
}

/** Uploads bytes of the given type through the chat's upload address, as `as`. */
async function upload(groupId: string, as: string, contentType: string, body = 'bytes') {
  // The address is requested as the same user, which ties the file to that user: sending and
  // discarding both depend on whose upload it is.
  const { url } = fx.data(await fx.call(messages.generateUploadUrl, { groupId }, as), 'url');
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body });
  expect(res.status).toBe(200);
  return ((await res.json()) as { storageId: string }).storageId;
}

/** The group's stored messages, counted in the table itself (none before the first send). */
function rowCount(groupId: string): number {
  const { sqlite } = app.backend.engine.store;
  const table = `t_${MESSAGES_TABLE}`;
  // The table may not exist before the first message is stored, and preparing a count on a missing
  // table would throw.
  const exists = sqlite.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(table);
  if (!exists) return 0;
  // A table name cannot be a bound parameter, so it is put into the text from a constant, while
  // the group id is bound. pluck makes get return the bare number instead of a row.
  return sqlite
    .prepare(`SELECT count(*) FROM "${table}" WHERE json_extract(doc, '$.groupId') = ?`)
    .pluck()
    .get(groupId) as number;
}

describe('who may read and write the chat', () => {
  // The table below lists its outcomes in this order, and the sends follow it too, so ann's
  // message comes before meg's in the final list.
  const WHO = ['ann', 'meg', 'vic', 'sam', null] as const;
  const F = 'FORBIDDEN';
  const U = 'UNAUTHENTICATED';

  it.each([
    // Outcomes in the order of WHO: admin, member, viewer, stranger, signed out.
    ['a private', false, ['ok', 'ok', 'ok', F, U], ['ok', 'ok', F, F, U]],
    ['a public', true, ['ok', 'ok', 'ok', 'ok', 'ok'], ['ok', 'ok', F, F, U]],
  ] as const)('%s group', async (_kind, isPublic, reads, writes) => {
    const groupId = await makeScene({ isPublic });
    await sendText(groupId, 'ann', 'first');
    const got = {
      getMessages: [],
      getOlderMessages: [],
      generateUploadUrl: [],
      send: [],
    } as Record<string, string[]>;
    for (const who of WHO) {
      got.getMessages!.push(codeOf(await fx.call(messages.getMessages, { groupId }, who)));
      // 1e15 lies far beyond present times in milliseconds, so it is later than the newest message
      // and the outcome depends on rights alone.
      got.getOlderMessages!.push(
        codeOf(await fx.call(messages.getOlderMessages, { groupId, beforeTimestamp: 1e15 }, who)),
      );
      got.generateUploadUrl!.push(
        codeOf(await fx.call(messages.generateUploadUrl, { groupId }, who)),
      );
      // The cast lets null through, which makes this the signed-out send.
      got.send!.push(codeOf(await send(groupId, who as string, `from ${who}`)));
    }
    expect(got).toEqual({
      getMessages: reads,
      getOlderMessages: reads,
      generateUploadUrl: writes,
      send: writes,
    });
    // The refused sends wrote nothing: the first message and the two writers' remain.
    expect((await list(groupId)).map((m) => m.content)).toEqual(['first', 'from ann', 'from meg']);
  });

  it('answers a missing group as gone', async () => {
    // The id has the right form but belongs to no group; a malformed one would be refused as
    // INVALID_ARGUMENT instead.
    const reply = await fx.call(messages.getMessages, { groupId: 'f'.repeat(32) }, 'ann');
    expect(outcome(reply)).toBe('NOT_FOUND');
  });
});

describe('arguments of the wrong kind', () => {
  let groupId: string;
  beforeAll(async () => {
    groupId = await makeScene();
  });
  // Stands in the rows for the real id, since the table is built before beforeAll has made the
  // group.
  const G = 'the group';
  // A text that would be accepted as it is, so each row built on it fails because of the one field
  // it changes or adds.
  const text = { groupId: G, content: 'hi', type: 'text' };
  it.each([
    [messages.getMessages.path, messages.getMessages, { groupId: 7 }],
    [messages.getMessages.path, messages.getMessages, { groupId: 'not an id!' }],
    [messages.getMessages.path, messages.getMessages, {}],
    [
      messages.getOlderMessages.path,
      messages.getOlderMessages,
      { groupId: G, beforeTimestamp: '1' },
    ],
    [
      messages.getOlderMessages.path,
      messages.getOlderMessages,
      { groupId: G, beforeTimestamp: null },
    ],
    [messages.getOlderMessages.path, messages.getOlderMessages, { groupId: G }],
    [messages.generateUploadUrl.path, messages.generateUploadUrl, { groupId: [G] }],
    [messages.sendMessage.path, messages.sendMessage, { ...text, content: 5 }],
    [messages.sendMessage.path, messages.sendMessage, { ...text, content: undefined }],
    [messages.sendMessage.path, messages.sendMessage, { ...text, type: 'voice' }],
    [messages.sendMessage.path, messages.sendMessage, { ...text, replyToId: 3 }],
    [
      messages.sendMessage.path,
      messages.sendMessage,
      { ...text, type: 'image', fileId: { id: 'x' } },
    ],
    [messages.sendMessage.path, messages.sendMessage, { ...text, extra: 1 }],
    [mapItemMedia.discardUploadedMedia.path, mapItemMedia.discardUploadedMedia, { storageId: 5 }],
    [mapItemMedia.discardUploadedMedia.path, mapItemMedia.discardUploadedMedia, {}],
  ] as const)('%s refuses %j', async (_path, entry, args) => {
    // Only a value equal to the marker is replaced. In the row with `[G]` the array stays as it
    // is, so the wrong type reaches the server.
    const withId = Object.fromEntries(
      Object.entries(args).map(([k, v]) => [k, v === G ? groupId : v]),
    );
    // meg may write in this group, so the refusal comes from the arguments and not from her
    // rights.
    const reply = await fx.call(entry, withId as never, 'meg');
    expect(reply.error?.code).toBe('INVALID_ARGUMENT');
    // No row may store anything, so the count stays at zero through the whole table.
    expect(rowCount(groupId)).toBe(0);
  });
});

describe('sending', () => {
  let groupId: string;
  let otherGroup: string;
  let otherMessage: string;
  let files: Record<'jpeg' | 'm4a' | 'annsJpeg', string>;
  beforeAll(async () => {
    groupId = await makeScene();
    otherGroup = await makeScene();
    // meg belongs to both groups, so a reply to this message is refused for crossing groups and
    // not for lack of access.
    otherMessage = await sendText(otherGroup, 'meg', 'elsewhere');
    files = {
      jpeg: await upload(groupId, 'meg', 'image/jpeg'),
      m4a: await upload(groupId, 'meg', 'audio/mp4'),
      annsJpeg: await upload(groupId, 'ann', 'image/jpeg'),
    };
  });

  it.each([
    ['an empty text', { content: '' }, 'EMPTY_MESSAGE'],
    ['a text of blanks', { content: ' \n\t ' }, 'EMPTY_MESSAGE'],
    ['a text too long', { content: 'x'.repeat(MAX_MESSAGE_LENGTH + 1) }, 'MESSAGE_TOO_LONG'],
    ['a text with a file', { content: 'hi', fileId: 'jpeg' }, 'INVALID_MESSAGE'],
    ['a photo without a file', { type: 'image' }, 'FILE_REQUIRED'],
    ['a photo of a file never stored', { type: 'image', fileId: 'f'.repeat(32) }, 'FILE_NOT_FOUND'],
    ["a photo of another member's upload", { type: 'image', fileId: 'annsJpeg' }, 'FILE_NOT_FOUND'],
    ['a photo that is a sound file', { type: 'image', fileId: 'm4a' }, 'WRONG_FILE_TYPE'],
    ['a voice note that is a picture', { type: 'audio', fileId: 'jpeg' }, 'WRONG_FILE_TYPE'],
    [
      'a reply to a pending entry',
      { content: 'hi', replyToId: 'pending_1767225600000' },
      'REPLY_NOT_FOUND',
    ],
    ['a reply to another group', { content: 'hi', replyToId: 'other' }, 'REPLY_NOT_FOUND'],
    ['a reply to what is no message', { content: 'hi', replyToId: 'group' }, 'REPLY_NOT_FOUND'],
    ['a "system" line', { content: 'hi', type: 'system' }, 'INVALID_ARGUMENT'],
  ] as const)('refuses %s and keeps nothing', async (_name, fields, code) => {
    // Turns a row's short name into a real id: "jpeg" becomes the uploaded file, "other" the
    // message elsewhere, and "group" a group's id, which exists but is no message. Other values,
    // such as the pending id, are sent unchanged.
    const named = (value: string | undefined) =>
      value === 'other'
        ? otherMessage
        : value === 'group'
          ? groupId
          : ((files as Record<string, string>)[value ?? ''] ?? value);
    // The defaults come first, then the row's fields, then the resolved ids over the short names.
    // A photo row therefore goes out with empty content, which is allowed for a photo, and fails
    // for its file.
    const args = {
      groupId,
      content: '',
      type: 'text',
      ...fields,
      ...('fileId' in fields ? { fileId: named(fields.fileId) } : {}),
      ...('replyToId' in fields ? { replyToId: named(fields.replyToId) } : {}),
    };
    // The group is shared by the tests of this block, so the count is compared with its earlier
    // value and not with zero.
    const before = rowCount(groupId);
    expect(codeOf(await fx.call(messages.sendMessage, args as never, 'meg'))).toBe(code);
    expect(rowCount(groupId)).toBe(before);
  });

  it('takes a text of the longest length, a photo and a voice note of the sender', async () => {
    // The letter is one unit of string length but two bytes in UTF-8. This text has length 4000
    // and takes 8000 bytes, which shows that the limit counts length and not bytes.
    const longest = 'ü'.repeat(MAX_MESSAGE_LENGTH);
    await sendText(groupId, 'meg', longest);
    await sendText(groupId, 'meg', '', { type: 'image', fileId: files.jpeg });
    await sendText(groupId, 'meg', '', { type: 'audio', fileId: files.m4a });
    // Read as the viewer, who may see photos and voice notes though not send them.
    const [text, photo, note] = (await list(groupId, 'vic')).slice(-3);
    expect(text).toMatchObject({ content: longest, type: 'text', groupId });
    expect(photo).toMatchObject({ type: 'image', fileId: files.jpeg, user: { clerkId: 'meg' } });
    expect(note).toMatchObject({ type: 'audio', fileId: files.m4a });
    // The address works with a plain request, and the file comes back with the type it was
    // uploaded with.
    const res = await fetch(photo!.fileUrl!);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(note!.fileUrl).toMatch(/^http/);
  });

  it('sets author and time itself, and stores the reply target as it was', async () => {
    const before = Date.now();
    // The mention markup has to come back unchanged in the reply's copy of this message.
    const target = await sendText(groupId, 'ann', 'Meet at the hut @[Meg](meg)');
    await sendText(groupId, 'meg', 'On my way', { replyToId: target });
    const [original, reply] = (await list(groupId)).slice(-2);
    expect(original!.user).toEqual({ clerkId: 'ann', name: expect.any(String) });
    expect(original!.timestamp).toBeGreaterThanOrEqual(before);
    expect(reply).toMatchObject({
      content: 'On my way',
      user: { clerkId: 'meg' },
      replyTo: {
        id: target,
        senderName: original!.user!.name,
        content: 'Meet at the hut @[Meg](meg)',
        type: 'text',
      },
    });
    // An ordinary message leaves the relay fields out altogether rather than carrying them empty.
    expect(reply).not.toHaveProperty('relayedFrom');
  });
});

describe('times and pages', () => {
  /** Sends n messages "0".."n-1" with the server's clock standing still. */
  async function burst(groupId: string, n: number, at = Date.now()) {
    // Every Date.now in this process now returns `at`, the server's included.
    const now = vi.spyOn(Date, 'now').mockReturnValue(at);
    // Sends are awaited one at a time, so message "i" takes the i-th place of the burst.
    for (let i = 0; i < n; i++) await sendText(groupId, 'meg', String(i));
    now.mockRestore();
  }

  async function allPages(groupId: string) {
    // Starts from the live list, then keeps asking for what is older than the oldest message held.
    // The bound is strict and times differ within a group, so pages neither overlap nor leave
    // gaps.
    const seen = await list(groupId);
    let more = true;
    let pages = 0;
    while (more) {
      const page = fx.data(
        await fx.call(
          messages.getOlderMessages,
          { groupId, beforeTimestamp: seen[0]!.timestamp },
          'vic',
        ),
        'older',
      );
      // A page comes oldest first and lies wholly before what is held, so it goes in front as it
      // is.
      seen.unshift(...page.messages);
      more = page.hasMore;
      pages += 1;
    }
    return { seen, pages };
  }

  it('keeps times rising within a group while the clock stands still or goes back', async () => {
    const groupId = await makeScene();
    const t = Date.now();
    await burst(groupId, 3, t);
    await burst(groupId, 2, t - 60_000);
    const times = (await list(groupId)).map((m) => m.timestamp);
    // The first three sends get t, t + 1 and t + 2 although the clock stands at t. The next two
    // continue with t + 3 and t + 4 although it has gone back a minute.
    expect(times).toEqual([t, t + 1, t + 2, t + 3, t + 4]);
  });

  it('pages back through messages sent in one millisecond without skipping or repeating', async () => {
    const groupId = await makeScene();
    // 117 messages: the live list holds the newest 50, the first older page 50 more and the second
    // the remaining 17, where hasMore must turn false. That makes the two pages expected below.
    const n = 2 * PAGE_SIZE + 17;
    await burst(groupId, n);
    const { seen, pages } = await allPages(groupId);
    expect(seen.map((m) => m.content)).toEqual(Array.from({ length: n }, (_, i) => String(i)));
    expect(pages).toBe(2);
  });

  it('answers a time between two messages with those strictly older', async () => {
    const groupId = await makeScene();
    // With the clock held at 5,000,000 and times forced to rise, message "i" gets the time
    // 5,000,000 + i.
    await burst(groupId, 80, 5_000_000);
    const page = fx.data(
      await fx.call(
        messages.getOlderMessages,
        { groupId, beforeTimestamp: 5_000_000 + 60.5 },
        'ann',
      ),
      'older',
    );
    // The bound 60.5 falls between messages 60 and 61 and matches no stored time. The 50 strictly
    // older ones are 11 to 60, so the expected list starts at 0 + 61 - 50 = 11.
    expect(page.messages.map((m) => m.content)).toEqual(
      Array.from({ length: PAGE_SIZE }, (_, i) => String(i + 61 - PAGE_SIZE)),
    );
    expect(page.hasMore).toBe(true);
    // This is exactly the time of the oldest message, so nothing is strictly older and the page is
    // empty.
    const first = fx.data(
      await fx.call(messages.getOlderMessages, { groupId, beforeTimestamp: 5_000_000 }, 'ann'),
      'older',
    );
    expect(first).toEqual({ messages: [], hasMore: false });
  });
});

describe('uploads and discarding them', () => {
  let groupId: string;
  beforeAll(async () => {
    groupId = await makeScene();
  });
  const discard = (storageId: string, as: string | null) =>
    fx.call(mapItemMedia.discardUploadedMedia, { storageId }, as);
  // Asks for the file itself, so the test sees whether it is still served and not just what the
  // discard call claimed.
  const stored = async (id: string) =>
    (await fetch(`${app.url}/api/storage/file/${id}`)).status === 200;

  it('discards only an unused upload of the caller', async () => {
    const mine = await upload(groupId, 'meg', 'image/jpeg');
    const anns = await upload(groupId, 'ann', 'image/jpeg');
    // Another member's upload gets the same answer as an unknown id below, so the reply does not
    // tell the caller whether such a file exists.
    expect(outcome(await discard(anns, 'meg'))).toEqual({ discarded: false });
    expect(outcome(await discard(mine, null))).toBe('UNAUTHENTICATED');
    expect(outcome(await discard('f'.repeat(32), 'meg'))).toEqual({ discarded: false });
    // Looked at before the discard that succeeds, to show that the refused calls removed nothing.
    expect([await stored(mine), await stored(anns)]).toEqual([true, true]);
    expect(outcome(await discard(mine, 'meg'))).toEqual({ discarded: true });
    expect([await stored(mine), await stored(anns)]).toEqual([false, true]);
  });

  it("keeps a file whose message went out, though the sender's sheet asks to discard it", async () => {
    const photo = await upload(groupId, 'meg', 'image/png');
    await sendText(groupId, 'meg', '', { type: 'image', fileId: photo });
    // The upload is meg's own, so it is the message using the file that stops the discard.
    expect(outcome(await discard(photo, 'meg'))).toEqual({ discarded: false });
    expect(await stored(photo)).toBe(true);
    expect((await list(groupId)).at(-1)!.fileUrl).toBeDefined();
  });
});

describe('the chat in the rest of the house', () => {
  it('shows the newest message in the group and organization lists', async () => {
    const { orgId, code } = await fx.makeOrg('ann');
    const groupId = await makeScene();
    // A group without messages, attached as well to show how the lists present that case.
    const empty = await makeScene();
    fx.data(await fx.call(organizations.attachGroupToOrg, { orgId, groupId }, 'ann'), 'attach');
    fx.data(await fx.call(organizations.attachGroupToOrg, { orgId, groupId: empty }, 'ann'), 'a');
    fx.data(
      await fx.call(organizations.joinOrganizationWithCode, { inviteCode: code }, 'vic'),
      'j',
    );
    await sendText(groupId, 'meg', 'first');
    // Longer than a preview: the lists must carry the first 200 of these 1000 characters, and this
    // message rather than "first".
    await sendText(groupId, 'meg', 'y'.repeat(1000));
    const newest = (await list(groupId)).at(-1)!;
    const preview = { type: 'text', content: 'y'.repeat(200), ts: newest.timestamp };

    const orgGroups = fx.data(await fx.call(organizations.getOrgGroups, { orgId }, 'ann'), 'og');
    expect(orgGroups.find((g) => g._id === groupId)?.lastMessage).toEqual(preview);
    // The key itself must be missing, not present with an undefined value.
    expect(orgGroups.find((g) => g._id === empty)).not.toHaveProperty('lastMessage');
    // meg is not in the organization, so the group is among her own groups.
    const mine = (await fx.call(groups.getUserGroups, {}, 'meg')).value!;
    expect(mine.find((g) => g._id === groupId)?.lastMessage).toEqual(preview);
    const orgs = (await fx.call(organizations.getUserOrganizations, {}, 'vic')).value!;
    // The organization's last activity is the time of the newest message in its groups. The group
    // without messages is still listed, with null as its time.
    expect(orgs.find((o) => o._id === orgId)).toMatchObject({
      lastActivity: newest.timestamp,
      groupActivities: expect.arrayContaining([
        { groupId, lastMsgTs: newest.timestamp },
        { groupId: empty, lastMsgTs: null },
      ]),
    });
  });

  it('clears the messages with the chat, and with the group', async () => {
    const groupId = await makeScene();
    await sendText(groupId, 'meg', 'soon gone');
    expect(outcome(await fx.call(groups.clearGroupChat, { groupId }, 'meg'))).toBe('FORBIDDEN');
    // The refused clear must have removed nothing.
    expect(rowCount(groupId)).toBe(1);
    fx.data(await fx.call(groups.clearGroupChat, { groupId }, 'ann'), 'clear');
    expect(await list(groupId)).toEqual([]);
    const mine = (await fx.call(groups.getUserGroups, {}, 'ann')).value!;
    expect(mine.find((g) => g._id === groupId)).not.toHaveProperty('lastMessage');
    // The next message starts the group afresh, and pages still end.
    await sendText(groupId, 'meg', 'again');
    // The single new message is also the oldest, so asking for what precedes it must give an empty
    // last page, with no trace of the cleared messages.
    const [again] = await list(groupId);
    const older = await fx.call(
      messages.getOlderMessages,
      { groupId, beforeTimestamp: again!.timestamp },
      'ann',
    );
    expect(outcome(older)).toEqual({ messages: [], hasMore: false });
    fx.data(await fx.call(groups.deleteGroup, { groupId }, 'ann'), 'delete');
    // Counted in the table because the list of a missing group answers NOT_FOUND and could not
    // show whether rows were left behind.
    expect(rowCount(groupId)).toBe(0);
  });

  it("keeps a deleted account's messages, under the name they were sent with", async () => {
    const group = await fx.makeGroup('ann');
    const { groupId } = group;
    // dee appears in this test alone: the server is shared, and deleting meg's or vic's account
    // would disturb the other tests.
    await fx.addMember(group, 'dee');
    await fx.addMember(group, 'vic', 'viewer');
    const id = await sendText(groupId, 'dee', 'I was here');
    await sendText(groupId, 'ann', 'Noted', { replyToId: id });
    const [sent] = await list(groupId);
    fx.data(await fx.call(users.deleteMyAccount, {}, 'dee'), 'delete');
    const after = await list(groupId, 'vic');
    // Compares the whole message with its copy from before the deletion, author's id and name
    // included.
    expect(after[0]).toEqual(sent);
    // The reply keeps its own copy of the quoted message, which must outlast the account too.
    expect(after[1]!.replyTo).toMatchObject({ id, content: 'I was here' });
    // A deleted account writes nothing more.
    expect(codeOf(await send(groupId, 'dee', 'ghost'))).toBe('UNAUTHENTICATED');
  });

  it('pushes a sent message to the live list of a reader', async () => {
    const groupId = await makeScene();
    const s = await openSocket(app.url);
    await s.next((f) => f.t === 'welcome');
    // Signed with the running server's own secret, so the server accepts it as vic's token.
    s.send({ t: 'auth', seq: 1, token: signToken({ sub: 'vic' }, app.tokenSecret, 600) });
    // Waits for the answer before subscribing: the group is private, and a signed-out reader would
    // be refused.
    await s.next((f) => f.t === 'auth');
    s.send({ t: 'sub', id: 1, path: messages.getMessages.path, args: { groupId } });
    // The first value has to arrive before the send. Otherwise the message could already be part
    // of it, and no push would be shown.
    await s.next((f) => f.t === 'value' && f.id === 1);
    await sendText(groupId, 'meg', 'live');
    // `next` moves past frames it has examined, and the match on the text skips a value that does
    // not hold the new message yet.
    const pushed = await s.next(
      (f) => f.t === 'value' && JSON.stringify(f.value).includes('"live"'),
    );
    // toMatchObject also compares array length, so the pushed list must hold exactly this one
    // message.
    expect(pushed).toMatchObject({ value: { success: true, data: [{ content: 'live' }] } });
    s.close();
  });
});

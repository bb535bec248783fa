/*
 * Drives cloud backups through a running test app: who may save, list, fetch and delete them, and
 * how large a text the calls and replies can carry. The first part works through `save`, `list`
 * and `textOf`, which wrap the calls of one user. The size tests go over a raw socket instead,
 * where `frameOf` builds a call of an exact byte length, so that the limits on the text and on the
 * frame can be told apart. One app serves all the tests, so backups of `ann` pile up and later
 * tests pick out their own by group or backup id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cloudBackups,
  groupTransfer,
  type CloudBackup,
} from '../../../wire/catalogue/groupTransfer';
import { radioBackups } from '../../../wire/catalogue/radio';
import { users } from '../../../wire/catalogue/settings';
import {
  DEFAULT_MAX_UPLOAD_BYTES,
  MAX_CALL_ROOM_BYTES,
  type ServerFrame,
} from '../../../wire/protocol';
import type { App } from '../../app';
import { openSocket, startTestApp } from '../../backend/testing';
import { signToken } from '../../backend/tokens';
import { codeOf, itemFixtures, outcome } from '../items/items.fixtures';
import { CLOUD_BACKUPS_TABLE } from './cloudBackups';

let app: App;
/**
 * The fixtures take a function because `app` is still unset here; it is assigned in `beforeAll`,
 * before a test calls them.
 */
const fx = itemFixtures(() => app);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

const payloadOf = (name: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, exportedAt: 1, group: { name }, pins: [], messages: [], ...extra });
const save = (
  groupId: string,
  as: string | null,
  payload = payloadOf('Hikers'),
  groupName = 'Hikers',
) => fx.call(cloudBackups.saveBackup, { groupId, groupName, payload }, as);
const list = async (as: string) =>
  (await fx.call(cloudBackups.listBackups, {}, as)).value as CloudBackup[];
/** The text of a backup, as its owner fetches it to restore it. */
const textOf = async (id: string, as: string) =>
  fx.data(await fx.call(cloudBackups.getBackup, { id }, as), 'get backup').payload;

describe('cloud backups of online groups', () => {
  it("keeps one backup per user and group, replaced by the next, in the owner's live list", async () => {
    const groupId = await fx.makeScene();
    const other = await fx.makeGroup('ann', { name: 'Second' });
    const watch = await fx.watch(cloudBackups.listBackups.path, {}, 'ann');
    // Holds only while `ann` has no backup yet, so a test that saves one for her must not run
    // before this one in the shared app.
    expect(watch.first).toEqual([]);
    const first = fx.data(await save(groupId, 'ann', payloadOf('v1')), 'save');
    const seen = (await watch.next((v) => (v as unknown[]).length === 1)) as CloudBackup[];
    expect(seen[0]).toMatchObject({
      _id: first.backupId,
      groupId,
      groupName: 'Hikers',
      counts: { pins: 0, routes: 0, areas: 0, messages: 0 },
    });
    // The list carries no texts: the owner fetches one to restore it.
    expect(seen[0]).not.toHaveProperty('payload');
    expect(await textOf(first.backupId, 'ann')).toBe(payloadOf('v1'));
    // `meg` did not save this backup, and the refusal does not tell her that it exists: she gets
    // the code of a missing one.
    expect(codeOf(await fx.call(cloudBackups.getBackup, { id: first.backupId }, 'meg'))).toBe(
      'NOT_FOUND',
    );

    const again = fx.data(
      await save(groupId, 'ann', payloadOf('v2', { pins: [{ type: 'pin' }] }), '  '),
      'save again',
    );
    // The list has one entry before and after the second save, so its length cannot show the
    // change. The pin count going from 0 to 1 does.
    await watch.next((v) => (v as CloudBackup[])[0]?.counts?.pins === 1);
    fx.data(await save(other.groupId, 'ann', payloadOf('other'), 'Second'), 'other group');
    const all = await list('ann');
    const names = all.map(async (b) => [
      b.groupName,
      JSON.parse(await textOf(b._id, 'ann')).group.name,
    ]);
    // Newest first: the second group's backup was saved after `v2`.
    expect(await Promise.all(names)).toEqual([
      ['Second', 'other'],
      // A blank name is listed under the group's own.
      ['Hikers', 'v2'],
    ]);
    // The second save overwrites the record in place, so an id a client already holds stays valid.
    expect(again.backupId).toBe(first.backupId);
    // Another admin's backups are theirs alone.
    expect(await list('meg')).toEqual([]);
    watch.close();
  });

  it('lets only admins of the group back it up', async () => {
    const groupId = await fx.makeScene({ isPublic: true });
    const got = [];
    // `ann` is the only admin among these callers. The group is public, yet being able to read it
    // gives no right to back it up.
    for (const who of ['ann', 'meg', 'vic', 'sam', null])
      got.push(codeOf(await save(groupId, who)));
    expect(got).toEqual(['ok', 'FORBIDDEN', 'FORBIDDEN', 'FORBIDDEN', 'UNAUTHENTICATED']);
    expect((await fx.call(cloudBackups.listBackups, {}, null)).error?.code).toBe('UNAUTHENTICATED');
  });

  // The first text is cut off and does not parse. The others are valid JSON: one has version 1 but
  // no group, one has a group but version 2, and the reply has neither.
  it.each([
    ['text that is not JSON', '{"version":1'],
    ['a backup without a group', JSON.stringify({ version: 1, pins: [] })],
    ['another version', JSON.stringify({ version: 2, group: { name: 'x' } })],
    ['a failure reply', JSON.stringify({ success: false, code: 'FORBIDDEN', message: 'no' })],
  ])('refuses %s and keeps the backup it had', async (_name, payload) => {
    const groupId = await fx.makeScene();
    fx.data(await save(groupId, 'ann', payloadOf('good')), 'save');
    expect(codeOf(await save(groupId, 'ann', payload))).toBe('INVALID_BACKUP');
    // Earlier tests left `ann` backups of other groups, so only this group's count. Comparing the
    // texts shows that the refused save neither replaced the good one nor added a second.
    const mine = (await list('ann')).filter((b) => b.groupId === groupId);
    expect(await Promise.all(mine.map((b) => textOf(b._id, 'ann')))).toEqual([payloadOf('good')]);
  });

  it('deletes a backup for its owner only, and outlives its group until then', async () => {
    const group = await fx.makeGroup('ann');
    await fx.addMember(group, 'meg', 'admin');
    const { backupId } = fx.data(await save(group.groupId, 'ann'), 'save');
    fx.data(await save(group.groupId, 'meg'), 'save meg');
    // `meg` is an admin of the group and has a backup of it herself, so the refusal can only come
    // from ownership, not from her role.
    expect(codeOf(await fx.call(cloudBackups.deleteBackup, { id: backupId }, 'meg'))).toBe(
      'NOT_FOUND',
    );
    // An id of the caller's own group is still no backup. Without a check on the kind of record,
    // this call could delete the group; the export below shows it is still there.
    expect(codeOf(await fx.call(cloudBackups.deleteBackup, { id: group.groupId }, 'ann'))).toBe(
      'NOT_FOUND',
    );
    fx.data(await fx.call(groupTransfer.exportGroup, { groupId: group.groupId }, 'ann'), 'export');
    const ofGroup = (as: string) =>
      list(as).then((l) => l.filter((b) => b.groupId === group.groupId));
    expect(await ofGroup('ann')).toHaveLength(1);
    expect(outcome(await fx.call(cloudBackups.deleteBackup, { id: backupId }, 'ann'))).toEqual({
      success: true,
    });
    expect(await ofGroup('ann')).toEqual([]);
    expect(await ofGroup('meg')).toHaveLength(1);
  });

  it("goes with the owner's account", async () => {
    const group = await fx.makeGroup('dee');
    await fx.addMember(group, 'eve', 'admin');
    fx.data(await save(group.groupId, 'dee'), 'save dee');
    fx.data(await save(group.groupId, 'eve'), 'save eve');
    // Reads the table itself, since a deleted account can no longer be asked for its list. `pluck`
    // gives the bare user ids instead of row objects.
    const rows = () =>
      app.backend.engine.store.sqlite
        .prepare(`SELECT json_extract(doc, '$.userId') FROM "t_${CLOUD_BACKUPS_TABLE}"`)
        .pluck()
        .all();
    // Checked before the deletion too, so that the absence of `dee` afterwards cannot come from a
    // save that never happened.
    expect(rows()).toEqual(expect.arrayContaining(['dee', 'eve']));
    fx.data(await fx.call(users.deleteMyAccount, {}, 'dee'), 'delete account');
    expect(rows()).not.toContain('dee');
    expect(rows()).toContain('eve');
  });
});

describe('calls that carry a whole group', () => {
  /** The arguments of each call that carries a backup text, around that text. */
  const CALLS: Record<string, (groupId: string, payload: string) => Record<string, unknown>> = {
    [groupTransfer.applyGroupImport.path]: (groupId, payload) => ({
      groupId,
      payload,
      mode: 'replace',
    }),
    [cloudBackups.saveBackup.path]: (groupId, payload) => ({ groupId, groupName: 'Big', payload }),
    // Radio backups are filed under a group code, so the online group's id goes unused.
    [radioBackups.saveBackup.path]: (_groupId, payload) => ({
      groupName: 'Big',
      groupCode: 'AB12',
      payload,
    }),
  };

  /** A frame of exactly `bytes` calling `path` with a backup text padded by blanks. */
  function frameOf(path: string, groupId: string, bytes: number, id: number) {
    // Blanks after the closing brace are legal JSON, so the text stays a valid backup at any
    // length. A blank is not escaped in the frame either, so each one adds exactly one byte to
    // both.
    const body = payloadOf('Big');
    const frame = (pad: number) =>
      JSON.stringify({
        t: 'call',
        id,
        kind: 'mutation',
        path,
        args: CALLS[path]!(groupId, body + ' '.repeat(pad)),
      });
    // The frame without padding is measured first and blanks fill the rest: if it were 250 bytes
    // long, a frame of 1000 would get 750. Counting characters as bytes works because everything
    // in it is ASCII, which the next check confirms.
    const text = frame(bytes - frame(0).length);
    expect(Buffer.byteLength(text)).toBe(bytes);
    return text;
  }

  it.each(Object.keys(CALLS))(
    '%s takes a text just under the upload limit over the socket and refuses one just over',
    async (path) => {
      const { groupId } = await fx.makeGroup('ann');
      const s = await openSocket(app.url);
      await s.next((f) => f.t === 'welcome');
      s.send({ t: 'auth', seq: 1, token: signToken({ sub: 'ann' }, app.tokenSecret, 600) });
      await s.next((f) => f.t === 'auth');
      // Some frames carry no id, so its presence is tested first. The ids 1 to 3 keep the three
      // answers on this socket apart.
      const answer = (id: number) => (f: ServerFrame) => 'id' in f && f.id === id;

      // The whole frame is 16 bytes short of the limit, so the text inside it is shorter still.
      s.send(frameOf(path, groupId, DEFAULT_MAX_UPLOAD_BYTES - 16, 1));
      const under = await s.next(answer(1), 20_000);
      expect(under).toMatchObject({ t: 'result', value: { success: true } });

      // A text over the upload limit reaches the function, which refuses it with its own text.
      s.send(frameOf(path, groupId, DEFAULT_MAX_UPLOAD_BYTES + 1024, 2));
      // The text is the frame less its wrapping, so it passes the limit only while the wrapping
      // takes under 1024 bytes. With 300 bytes of wrapping, for example, the text is 724 bytes
      // over. The refusal is a value, since the function ran.
      const over = await s.next(answer(2), 20_000);
      expect(over).toMatchObject({
        t: 'result',
        value: { success: false, code: 'PAYLOAD_TOO_LARGE' },
      });

      s.send(frameOf(path, groupId, MAX_CALL_ROOM_BYTES + 16, 3));
      // This frame is refused for its own size, so the answer carries an error and no value. It
      // may come as a `bad` frame without the call's id, hence the second condition.
      const frameOver = await s.next((f) => answer(3)(f) || f.t === 'bad', 20_000);
      expect(frameOver).toMatchObject({ error: { code: 'TOO_LARGE' } });
      s.close();
    },
  );

  it.each(Object.keys(CALLS))(
    '%s takes a backup text of the upload limit whose quotes double in the frame',
    async (path) => {
      const { groupId } = await fx.makeGroup('ann');
      // Quotes in messages: each takes four bytes in the frame, twice its bytes in the text.
      const message = { content: '"'.repeat(2000), type: 'text', timestamp: 1 };
      // 2500 messages of 2000 quotes hold 5 million quotes: 10 million bytes in the text and 20
      // million in the frame.
      const base = payloadOf('Big', { messages: Array(2500).fill(message) });
      // Pads the text to exactly the limit, which must still be accepted. `repeat` throws on a
      // negative count, so the messages may not outgrow the limit.
      const payload = base + ' '.repeat(DEFAULT_MAX_UPLOAD_BYTES - Buffer.byteLength(base));
      const frame = JSON.stringify({
        t: 'call',
        id: 1,
        kind: 'mutation',
        path,
        args: CALLS[path]!(groupId, payload),
      });
      // Guards the test itself: with fewer quotes the frame would stay near the text's size and
      // prove nothing about doubling.
      expect(Buffer.byteLength(frame)).toBeGreaterThan(1.9 * DEFAULT_MAX_UPLOAD_BYTES);
      // The client sends a call only within its entry's limit.
      const entry = [groupTransfer, cloudBackups, radioBackups]
        .flatMap((area) => Object.values(area))
        .find((e) => e.path === path);
      expect(Buffer.byteLength(frame)).toBeLessThanOrEqual(entry!.maxCallBytes);

      const s = await openSocket(app.url);
      await s.next((f) => f.t === 'welcome');
      s.send({ t: 'auth', seq: 1, token: signToken({ sub: 'ann' }, app.tokenSecret, 600) });
      await s.next((f) => f.t === 'auth');
      s.send(frame);
      // A `bad` frame is taken as an answer too, so a refusal fails at the check below instead of
      // waiting for a result that will not come.
      const answer = await s.next((f) => ('id' in f && f.id === 1) || f.t === 'bad', 30_000);
      expect(answer).toMatchObject({ t: 'result', value: { success: true } });
      s.close();
    },
    60_000,
  );
});

describe('replies that carry a whole group', () => {
  it('send back a group imported near the upload limit, as an export and as a backup', async () => {
    const { groupId } = await fx.makeGroup('ann');
    // About 9 MB of chat, with quotes that take two bytes each in a reply's JSON text.
    const content = `"${'x'.repeat(3990)}"`;
    // Each content is 3992 characters long, the 3990 letters and two quotes. The times rise by
    // one, so the last message made is also the last one exported.
    const messages = Array.from({ length: 2300 }, (_, i) => ({
      content,
      type: 'text',
      timestamp: 1_000 + i,
      user: { name: 'Ann' },
    }));
    const payload = payloadOf('Big', { messages });
    expect(Buffer.byteLength(payload)).toBeGreaterThan(9_000_000);
    const args = { groupId, payload, mode: 'replace' as const };
    fx.data(await fx.call(groupTransfer.applyGroupImport, args, 'ann'), 'import');

    const exported = fx.data(
      await fx.call(groupTransfer.exportGroup, { groupId }, 'ann'),
      'export',
    );
    // The count and the last message together would reveal a reply cut short.
    expect(exported.messages).toHaveLength(2300);
    expect(exported.messages[2299]!.content).toBe(content);

    const { backupId } = fx.data(await save(groupId, 'ann', payload), 'save');
    expect(await textOf(backupId, 'ann')).toBe(payload);
    const [listed] = (await list('ann')).filter((b) => b._id === backupId);
    // The counts come from the saved text, so they match the 2300 messages built above.
    expect(listed!.counts).toEqual({ pins: 0, routes: 0, areas: 0, messages: 2300 });
  });
});

/*
 * Tests the cloud backups of radio groups from upload to deletion, looking at both the listed
 * backups and whether their archive files are still stored. A test uploads an archive to get a
 * storage id, saves a backup that names it, then replaces, deletes or refuses something and checks
 * what is left. One app serves all tests, so each takes users of its own instead of clearing the
 * tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionEntry } from '../../../wire/catalogue/define';
import { radioBackups, type RadioCloudBackup } from '../../../wire/catalogue/radio';
import { users } from '../../../wire/catalogue/settings';
import type { App } from '../../app';
import { devRun, startTestApp } from '../../backend/testing';
import { codeOf, itemFixtures } from '../items/items.fixtures';

let app: App;
const fx = itemFixtures(() => app);
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

/**
 * A payload that saving accepts: version 1 with a group. The name is the part that varies, so a
 * test can tell which payload was kept. The code inside stays AB12 even where a backup is saved
 * under ZZ99.
 */
const payloadOf = (name: string) =>
  JSON.stringify({ version: 1, exportedAt: 1, group: { name, code: 'AB12' }, pins: [] });

let n = 0;
/** A user of this test alone, so that lists hold only what the test saved. */
const someone = () => `radio${++n}`;

/** Uploads bytes as `as` through the history upload address; answers the storage id. */
async function upload(as: string, contentType = 'application/zip', body = 'PK archive') {
  // Only the request for the address is made as the user; the POST carries no sign-in, so the
  // address itself has to tie the file to its uploader.
  const { url } = fx.data(
    await fx.call(radioBackups.generateHistoryUploadUrl, {}, as),
    'upload url',
  );
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body });
  expect(res.status).toBe(200);
  return ((await res.json()) as { storageId: string }).storageId;
}

type Save = { groupName?: string; groupCode?: string; payload?: string; historyId?: string };
/**
 * The defaults form a valid backup and args are spread over them, so a refusal case names just the
 * field it breaks.
 */
const save = (as: string | null, args: Save = {}) =>
  fx.call(
    radioBackups.saveBackup,
    { groupName: 'Base camp', groupCode: 'AB12', payload: payloadOf('Base camp'), ...args },
    as,
  );
/**
 * Reads the value directly, because the list is answered plain and not in the envelope that save
 * replies with.
 */
const list = async (as: string) =>
  (await fx.call(radioBackups.listBackups, {}, as)).value as RadioCloudBackup[];

describe('cloud backups of radio groups', () => {
  it('keeps one backup per code, replacing the archive of the one before', async () => {
    const me = someone();
    // Opened before anything is saved, so the first value is empty and the later one shows that a
    // save is pushed.
    const watch = await fx.watch(radioBackups.listBackups.path, {}, me);
    expect(watch.first).toEqual([]);
    const first = await upload(me, 'application/zip', 'first archive');
    const { backupId } = fx.data(await save(me, { historyId: first }), 'save');
    const [listed] = (await watch.next((v) => (v as unknown[]).length === 1)) as RadioCloudBackup[];
    expect(listed).toMatchObject({ _id: backupId, groupName: 'Base camp', groupCode: 'AB12' });
    expect(await (await fetch(listed!.historyUrl!)).text()).toBe('first archive');

    // The same code however typed; the replaced archive is removed.
    const second = await upload(me, 'application/zip; charset=binary', 'second archive');
    // ' ab12 ' and AB12 are one code, since spaces around it and case are ignored, so this save
    // replaces the first backup. The content type's charset parameter does not stop the file from
    // counting as a ZIP archive.
    const again = fx.data(await save(me, { groupCode: ' ab12 ', historyId: second }), 'again');
    // The same id proves that the row was replaced and no second one added.
    expect(again.backupId).toBe(backupId);
    expect(fx.fileStored(first)).toBe(false);
    const [replaced] = await list(me);
    expect(await (await fetch(replaced!.historyUrl!)).text()).toBe('second archive');

    // A backup of an empty history has no archive; the one it replaces goes.
    fx.data(await save(me, { payload: payloadOf('No history') }), 'no history');
    // Saving without an archive clears the earlier one and does not keep it silently.
    expect(fx.fileStored(second)).toBe(false);
    fx.data(await save(me, { groupCode: 'ZZ99', groupName: 'Other' }), 'other code');
    const all = await list(me);
    // The latest save comes first. AB12 is still called Base camp although its payload says No
    // history, so the listed name comes from the argument. Testing for the key shows that
    // historyUrl is left out, not set to undefined.
    expect(all.map((b) => [b.groupCode, b.groupName, 'historyUrl' in b])).toEqual([
      ['ZZ99', 'Other', false],
      ['AB12', 'Base camp', false],
    ]);
    watch.close();
  });

  it.each([
    ['an archive another user uploaded', async () => upload(someone())],
    ['a file that is no ZIP archive', async (me: string) => upload(me, 'image/png')],
    ['an id nothing was uploaded under', async () => 'f'.repeat(32)],
  ])('refuses %s and keeps the backup it had', async (_name, fileOf) => {
    const me = someone();
    const kept = await upload(me);
    // A good backup is stored first, so the refusal can be seen to leave both the row and its
    // archive untouched.
    fx.data(await save(me, { historyId: kept }), 'save');
    const historyId = await fileOf(me);
    // The new payload carries another name, so a save that was only partly refused would show in
    // the list.
    expect(codeOf(await save(me, { historyId, payload: payloadOf('New') }))).toBe(
      'INVALID_HISTORY',
    );
    const [backup] = await list(me);
    expect(JSON.parse(backup!.payload).group.name).toBe('Base camp');
    expect(fx.fileStored(kept)).toBe(true);
  });

  it.each([
    ['a blank code', { groupCode: '  ' }, 'INVALID_CODE'],
    ['a code of nine characters', { groupCode: 'ABCDEFGHJ' }, 'INVALID_CODE'],
    ['a payload that is not JSON', { payload: 'PK' }, 'INVALID_BACKUP'],
    [
      'a payload without a group',
      { payload: JSON.stringify({ version: 1, pins: [] }) },
      'INVALID_BACKUP',
    ],
    [
      'a payload of another version',
      { payload: JSON.stringify({ version: 2, group: {} }) },
      'INVALID_BACKUP',
    ],
  ])('refuses %s', async (_name, args, code) => {
    // A new user starts with no backups, so an empty list afterwards proves that nothing was
    // stored.
    const me = someone();
    expect(codeOf(await save(me, args))).toBe(code);
    expect(await list(me)).toEqual([]);
  });

  it('deletes a backup and its archive for its owner only', async () => {
    const [me, other] = [someone(), someone()];
    const historyId = await upload(me);
    const { backupId } = fx.data(await save(me, { historyId }), 'save');
    // Another user gets the same NOT_FOUND as for a backup that does not exist, so the answer does
    // not reveal that the id is in use.
    expect(codeOf(await fx.call(radioBackups.deleteBackup, { id: backupId }, other))).toBe(
      'NOT_FOUND',
    );
    expect(await list(me)).toHaveLength(1);
    expect(codeOf(await fx.call(radioBackups.deleteBackup, { id: backupId }, me))).toBe('ok');
    expect(await list(me)).toEqual([]);
    // The archive goes along because no other backup names it.
    expect(fx.fileStored(historyId)).toBe(false);
    // A repeated delete is an error, as the backup is no longer there to be found.
    expect(codeOf(await fx.call(radioBackups.deleteBackup, { id: backupId }, me))).toBe(
      'NOT_FOUND',
    );
  });

  it('answers nobody signed out', async () => {
    expect(codeOf(await save(null))).toBe('UNAUTHENTICATED');
    expect(codeOf(await fx.call(radioBackups.generateHistoryUploadUrl, {}, null))).toBe(
      'UNAUTHENTICATED',
    );
    // The code is read from the error itself here, as the list has no envelope.
    expect((await fx.call(radioBackups.listBackups, {}, null)).error?.code).toBe('UNAUTHENTICATED');
  });

  it("goes with the owner's account, archive included", async () => {
    // The second user is the control: the deletion must clear one user's backups without touching
    // the other's.
    const [me, other] = [someone(), someone()];
    const mine = await upload(me);
    const theirs = await upload(other);
    fx.data(await save(me, { historyId: mine }), 'save');
    fx.data(await save(other, { historyId: theirs }), 'save other');
    fx.data(await fx.call(users.deleteMyAccount, {}, me), 'delete account');
    // Shows that the table still holds rows, so the checks on the first user's data are not met by
    // a table emptied for everyone.
    expect(fx.rowCount('radioCloudBackups')).toBeGreaterThan(0);
    expect(fx.fileStored(mine)).toBe(false);
    expect(await list(other)).toHaveLength(1);
    expect(fx.fileStored(theirs)).toBe(true);
  });

  // Each entry breaks one argument by its type, its absence or its name. These calls never reach
  // the handler, unlike the refusals above, which need the content to be looked at.
  const wrongArgs: [string, FunctionEntry, Record<string, unknown>][] = [
    ['groupName a number', radioBackups.saveBackup, { groupName: 42 }],
    ['groupCode null', radioBackups.saveBackup, { groupCode: null }],
    ['payload a list', radioBackups.saveBackup, { payload: ['{}'] }],
    ['historyId a number', radioBackups.saveBackup, { historyId: 7 }],
    ['no payload', radioBackups.saveBackup, { payload: undefined }],
    ['an unknown argument', radioBackups.saveBackup, { extra: 1 }],
    ['an id that is none', radioBackups.deleteBackup, { id: 'not an id!' }],
    ['an unknown argument', radioBackups.generateHistoryUploadUrl, { groupId: 'x' }],
  ];
  it.each(wrongArgs)('refuses %s (%s) before it runs', async (_name, entry, args) => {
    const me = someone();
    // Only saveBackup needs the other fields filled in, so that the broken one is the sole reason
    // to refuse. An undefined payload in args overrides the one given here.
    const base =
      entry === radioBackups.saveBackup
        ? { groupName: 'G', groupCode: 'AB12', payload: payloadOf('G') }
        : {};
    const { error, value } = await devRun(app.url, entry, { ...base, ...args } as never, me);
    // No value at all comes back: the refusal is a call error, not an envelope with success false.
    expect(value).toBeUndefined();
    expect(error).toMatchObject({ code: 'INVALID_ARGUMENT' });
    expect(await list(me)).toEqual([]);
  });
});

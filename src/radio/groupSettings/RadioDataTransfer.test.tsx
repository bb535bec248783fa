// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { radioBackups, type RadioCloudBackup } from '../../../wire/catalogue/radio';
import { ERR } from '../../../wire/protocol';
import { listedCounts } from '../../groups/settings/data/testing';
import { clientError } from '../../platform/backend/errors';
import { createFakeBackendClient } from '../../platform/backend/fakeClient';
import { fakeDialogs } from '../../platform/testing/dialogs';
import { fakeFileHost } from '../../platform/testing/files';
import { bytesReply, scriptedHttp, type HttpAnswer } from '../../platform/testing/http';
import { memoryKV } from '../../platform/testing/kv';
import { renderWithServices } from '../../root/testing';
import { packRadioHistory, restoreRadioHistory } from '../history/archive';
import { parseRows } from '../history/rows';
import { historyKey } from '../history/storage';
import { useRadioHistory, useRadioStore, useRadioStoreApi } from '../radioStoreContext';
import { T0 } from '../testing';
import type { ImportedIds, RadioGroup, RadioMapItem, RadioMessage } from '../types';
import { RadioDataTransfer } from './RadioDataTransfer';

// Unmounts the rendered tree after each test. The queries below search the whole document, so rows
// left over from an earlier test would give a text two matches and make `getByText` throw.
afterEach(cleanup);

/**
 * Runs eight timer turns inside `act`. The promise callbacks waiting at each turn run before the
 * next one, so a chain such as pick, read, ask, import can advance through several steps with its
 * React updates applied. It needs real timers: under fake ones the awaited timeout would not fire
 * by itself.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Builds a group in the stored shape. The fixed `createdAt` and icon leave id, name, code and
 * colour as the only differences between the two groups, which are the fields the import tests
 * compare.
 */
const group = (id: string, name: string, code: string, color: string): RadioGroup => ({
  id,
  name,
  color,
  createdAt: T0,
  code,
  icon: 'tent',
});
/**
 * The space and the "#" in this name matter: the export test expects each of them to become an
 * underscore, so "Base camp #2" is saved as "Base_camp__2".
 */
const BASE = group('wnt_base', 'Base camp #2', 'BASE', '#112233');
const OTHER = group('wnt_other', 'Summit', 'SUMT', '#445566');

/**
 * A complete map pin, with position and style. The import checks pins one by one: the case further
 * down with a pin that holds only an `_id` is refused as "Pin 1 of the file".
 */
const pin = (groupId: string, id: string, label: string): RadioMapItem => ({
  _id: id,
  id,
  type: 'pin',
  groupId,
  position: { latitude: 46.5, longitude: 7.9 },
  style: { label, color: '#22c55e', icon: 'tent' },
  createdAt: T0,
  isLocal: true,
});
/**
 * A text message that belongs to one group through `groupId`. Its `content` is what the tests
 * compare after an import, because the ids are replaced then.
 */
const message = (groupId: string, id: string, content: string): RadioMessage => ({
  _id: id,
  content,
  type: 'text',
  timestamp: T0,
  groupId,
  isLocal: true,
});

/**
 * A log of one row: a line of JSON closed by a newline. Tests compare the unpacked upload and the
 * log left after a failed restore with this exact text, so the newline is part of the expectation.
 */
const LOG_ROW = `${JSON.stringify({ at: T0, table: 'groups', docId: BASE.id, doc: BASE })}\n`;

/** The log of the group the backup was made of. */
const OTHER_LOG = [
  { at: T0, table: 'groups', docId: OTHER.id, doc: OTHER },
  { at: T0, table: 'mapItems', docId: 'pin_2', doc: pin(OTHER.id, 'pin_2', 'Top') },
  { at: T0, table: 'messages', docId: 'msg_2', doc: message(OTHER.id, 'msg_2', 'on top') },
]
  .map((row) => `${JSON.stringify(row)}\n`)
  .join('');

/**
 * One waypoint and no tracks, so the import question must count it as 1 pin, 0 routes and 0 areas.
 * The waypoint's name becomes the pin's label.
 */
const GPX = `<?xml version="1.0"?><gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="46.6" lon="8.0"><name>Spring</name></wpt></gpx>`;

/** The Data section of `of`, over a store that holds both groups, as the settings sheet wires it. */
async function section({
  of = BASE,
  signedIn = true,
  answers = [] as boolean[],
  log = '',
  importGroup,
}: {
  of?: RadioGroup;
  signedIn?: boolean;
  /**
   * Replies to the confirm dialogs, in the order they are asked. With the default empty list a
   * question counts as accepted, which the import, restore and delete tests rely on.
   */
  answers?: boolean[];
  /**
   * History text stored for the group `of` before the first render. Without it no history key is
   * written, which is the state the backup without an archive starts from.
   */
  log?: string;
  /**
   * Takes the place of the store's import, so that a test can make the import throw after the
   * question has been accepted.
   */
  importGroup?: (text: string) => ImportedIds;
} = {}) {
  const backend = createFakeBackendClient();
  const uploads: { url: string; body: Uint8Array; contentType: string }[] = [];
  // Keeps what was uploaded and answers a fixed storage id. A backup that carries `storage_1` as
  // its `historyId` can only have got it from this reply, which is how a test proves that the
  // upload came first.
  backend.upload = async (url, body, contentType) => {
    uploads.push({ url, body: body as Uint8Array, contentType });
    return { storageId: 'storage_1' };
  };
  // Success replies for the three backup calls. A test that needs a refusal sets its own reply
  // after `section` returns and before it presses the row.
  backend.setReply(radioBackups.generateHistoryUploadUrl, {
    success: true,
    data: { url: 'https://backend.test/upload/1' },
  });
  backend.setReply(radioBackups.saveBackup, { success: true, data: { backupId: 'rb_9' } });
  backend.setReply(radioBackups.deleteBackup, { success: true, data: { done: true } });
  const dialogs = fakeDialogs(answers);
  const files = fakeFileHost();
  // Answers no request until a test says how.
  let answer: (url: string) => HttpAnswer = () => 'no-reply';
  // Passes a wrapper and not `answer` itself, so the variable is read at each request. Handing
  // over `answer` directly would fix the first function, and a later `answerWith` would have no
  // effect.
  const scripted = scriptedHttp((url) => answer(url));
  const http = {
    ...scripted,
    answerWith(next: (url: string) => HttpAnswer) {
      answer = next;
    },
  };
  // Both groups are stored, each with one pin and one message, so that a test can tell data that
  // was replaced from data that had to stay. The store reads these keys when it loads.
  const kv = memoryKV({
    '@radio_groups_v1': JSON.stringify([BASE, OTHER]),
    '@radio_pins_v1': JSON.stringify([
      pin(BASE.id, 'pin_1', 'Camp'),
      pin(OTHER.id, 'pin_2', 'Top'),
    ]),
    '@radio_messages_v1': JSON.stringify([
      message(BASE.id, 'msg_1', 'at base'),
      message(OTHER.id, 'msg_2', 'on top'),
    ]),
    ...(log ? { [historyKey(of.id)]: log } : {}),
  });
  // Carries the store and the history out of React: `Host` fills it while rendering, and the
  // helpers returned below read it when a test calls them.
  const seen: {
    store?: ReturnType<typeof useRadioStoreApi>;
    history?: ReturnType<typeof useRadioHistory>;
  } = {};
  function Host() {
    const store = useRadioStoreApi();
    seen.store = store;
    seen.history = useRadioHistory();
    // Subscribes to the group itself, so an import that changes its name or code renders the
    // section again with the new values, as a stale prop would not.
    const current = useRadioStore((s) => s.groups.find((g) => g.id === of.id));
    // Renders nothing until the store holds the group. That is why `section` waits for the text
    // "Export group" before it hands anything to the test.
    if (!current) return null;
    return (
      <RadioDataTransfer
        group={current}
        onExportGroup={() => store.getState().exportGroupData(of.id)}
        onImportGroup={importGroup ?? ((text) => store.getState().importGroupData(of.id, text))}
        isSignedIn={signedIn}
        onClose={() => undefined}
      />
    );
  }
  const app = renderWithServices(<Host />, {
    backend,
    dialogs,
    kv,
    http: http.get,
    files: () => Promise.resolve(files),
  });
  // The text appears once the stored groups are loaded. After this wait `seen.store` and
  // `seen.history` are set, so the non-null assertions below hold.
  await waitFor(() => expect(screen.getByText('Export group')).toBeTruthy());
  await settle();
  const state = () => seen.store!.getState();
  // Reads the store afresh at each call, so a result taken before an import can be compared with
  // one taken after it. Without an id it means the group on screen.
  const data = (id = of.id) => state().getGroupData(id);
  return {
    backend,
    dialogs,
    files,
    http,
    uploads,
    events: app.events,
    state,
    data,
    history: () => seen.history!,
    groupOf: (id = of.id) => state().groups.find((g) => g.id === id)!,
    /** Lists the backups without their texts, which `getBackup` then answers. */
    async pushList(list: StoredBackup[]) {
      // Each call builds a new map and replaces the `getBackup` reply, so a second `pushList`
      // drops the backups of the first. An id outside the latest list gets the NOT_FOUND refusal.
      const stored = new Map(list.map((b) => [b._id, b]));
      backend.setReply(radioBackups.getBackup, ({ id }: { id?: unknown }) => {
        const found = stored.get(String(id));
        return found
          ? { success: true, data: found }
          : { success: false, code: 'NOT_FOUND', message: 'This backup does not exist any more.' };
      });
      // Takes the text out of the pushed entries. A restore that used the list entry alone would
      // then have no payload to import and would have to ask `getBackup`.
      const entries = list.map(({ payload: _payload, ...entry }) => entry);
      act(() => backend.push(radioBackups.listBackups, entries));
      await settle();
    },
    // A string label must match the whole text, so "Restore" does not hit "Restore a backup". Pass
    // a container when the same label could occur elsewhere; two matches throw. The click on the
    // text bubbles up to the control around it.
    async press(label: string | RegExp, within_: HTMLElement = document.body) {
      fireEvent.click(within(within_).getByText(label));
      await settle();
    },
    // The text of a dialog is its title, a blank line and its message. Alerts and questions are
    // split by kind, so a test can require one while showing that the other did not occur.
    alerts: () => dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.text),
    questions: () => dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => d.text),
    sent: (path: string) => backend.calls.filter((c) => c.path === path).map((c) => c.args),
  };
}

/** A backup with its text, which the list leaves out and the restore fetches. */
type StoredBackup = RadioCloudBackup & { payload: string };

/**
 * The counts are worked out from the payload, as a listed backup carries them. For text cut off in
 * the middle there are none to show, and the overwrite question then names the backup without
 * numbers.
 */
const backupOf = (payload: string, over: Partial<RadioCloudBackup> = {}): StoredBackup => ({
  _id: 'rb_1',
  groupName: 'Summit',
  groupCode: 'SUMT',
  backedUpAt: Date.UTC(2026, 5, 1, 12),
  counts: listedCounts(payload),
  ...over,
  payload,
});

describe('export and import', () => {
  it('saves the store export under a name made of the group name', async () => {
    const s = await section();
    await s.press('Export group');
    expect(s.files.saved.map((f) => [f.fileName, f.mimeType])).toEqual([
      ['Base_camp__2.dadadadurovi', 'application/json'],
    ]);
    const file = JSON.parse(s.files.saved[0]!.text) as { group: RadioGroup; messages: unknown[] };
    // The store also holds the other group's message; a length of 1 shows that the export takes
    // only the records of its own group.
    expect([file.group.id, file.messages.length]).toEqual([BASE.id, 1]);
    expect(s.events).toContainEqual({
      event: 'Radio Group Exported',
      props: { group_id: BASE.id },
    });
  });

  it("brings another group's backup under new ids, with the file's name, code and colour", async () => {
    const s = await section();
    // The file comes from the other group in the same store, so its record ids are already in use
    // there. This is the situation in which an import must hand out new ids.
    const file = s.state().exportGroupData(OTHER.id);
    await s.press('Import');
    // Answers the picker that the press opened. The order matters: the choice belongs to a pick
    // that is already waiting.
    s.files.choose({ name: 'Summit.dadadadurovi', text: file });
    await waitFor(() => expect(s.alerts()).toHaveLength(1));
    expect(s.questions()).toEqual([
      'Import Group Data\n\nReplace all data in "Base camp #2" with data from "Summit" (1 pins, 0 routes, 0 areas, 1 messages)? Group metadata and relay settings will also be restored.',
    ]);
    expect(s.alerts()).toEqual(['Imported\n\nGroup data restored from data from "Summit".']);
    const { pins, messages } = s.data();
    expect(pins.map((p) => p.style.label)).toEqual(['Top']);
    expect(messages.map((m) => m.content)).toEqual(['on top']);
    // If the ids were kept, `pin_2` and `msg_2` would each stand for a record in two groups.
    expect(pins[0]!._id).not.toBe('pin_2');
    expect(messages[0]!._id).not.toBe('msg_2');
    // The group keeps its own id, while name, code and colour come from the file. Other records
    // refer to the group by that id.
    expect(s.groupOf()).toMatchObject({
      id: BASE.id,
      name: 'Summit',
      code: 'SUMT',
      color: '#445566',
    });
    // The source group is untouched.
    expect(s.data(OTHER.id).pins.map((p) => p._id)).toEqual(['pin_2']);
  });

  it('replaces only the items from a map file: the chat, name and code stay', async () => {
    const s = await section();
    await s.press('Import');
    // The file has no chat, so the section adds the group's current messages to the payload before
    // the store replaces the data. Without that step the message "at base" checked below would be
    // lost.
    s.files.choose({ name: 'walk.gpx', text: GPX });
    await waitFor(() => expect(s.alerts()).toHaveLength(1));
    expect(s.questions()[0]).toMatch(
      /^Import Group Data\n\nReplace all map items in "Base camp #2" with this file \(1 pins, 0 routes, 0 areas\)\?/,
    );
    expect(s.data().pins.map((p) => p.style.label)).toEqual(['Spring']);
    expect(s.data().messages.map((m) => m.content)).toEqual(['at base']);
    expect(s.groupOf()).toMatchObject({ name: 'Base camp #2', code: 'BASE' });
  });

  // Three files that fail for different reasons: an object without backup fields, a pin without a
  // position, and version 2 where the store exports version 1. Each must end in one alert.
  it.each([
    [
      'a file that is no backup',
      { name: 'x.dadadadurovi', text: '{"hello":1}' },
      /^Import failed\n\n/,
    ],
    [
      'a backup with a broken pin',
      {
        name: 'x.dadadadurovi',
        text: JSON.stringify({ version: 1, group: { name: 'X' }, pins: [{ _id: 'p' }] }),
      },
      /Pin 1 of the file/,
    ],
    [
      'a newer backup',
      { name: 'x.dadadadurovi', text: JSON.stringify({ version: 2, group: { name: 'X' } }) },
      /^Import failed\n\n/,
    ],
  ])('changes nothing for %s', async (_case, file, alert) => {
    const s = await section();
    // Taken before the import and compared by value afterwards, for the group as well as its data,
    // so a refusal that had already applied the new name would be noticed too.
    const before = [s.data(), s.groupOf()];
    await s.press('Import');
    s.files.choose(file);
    await waitFor(() => expect(s.alerts()).toHaveLength(1));
    expect(s.alerts()[0]).toMatch(alert);
    expect([s.data(), s.groupOf()]).toEqual(before);
  });

  it('ends a cancelled pick silently with the row ready, and a cancelled question changes nothing', async () => {
    // The single "no" is for the second pick. The first one is cancelled in the picker and asks no
    // question, so it does not use up the answer.
    const s = await section({ answers: [false] });
    const before = s.data();
    await s.press('Import');
    s.files.choose(null);
    await settle();
    expect(s.dialogs.shown).toEqual([]);
    await s.press('Import');
    s.files.choose({ name: 'walk.gpx', text: GPX });
    await waitFor(() => expect(s.questions()).toHaveLength(1));
    await settle();
    expect(s.alerts()).toEqual([]);
    expect(s.data()).toEqual(before);
    // The row shows its usual subtitle again, so neither cancelled attempt left it in a busy
    // state.
    expect(screen.getByText('A .dadadadurovi backup, GeoJSON, GPX or KML')).toBeTruthy();
  });
});

describe('backing up', () => {
  it('uploads no archive and sends no history id for an empty log', async () => {
    const s = await section();
    // An empty list is different from no list: it says that loading is done and there is nothing
    // to overwrite, so the backup goes ahead without a question.
    await s.pushList([]);
    await s.press('Back up to your account');
    expect(s.alerts()).toEqual([
      'Backed up\n\n"Base camp #2" has been saved to your cloud account.',
    ]);
    expect(s.uploads).toEqual([]);
    expect(s.sent(radioBackups.generateHistoryUploadUrl.path)).toEqual([]);
    const [args] = s.sent(radioBackups.saveBackup.path) as Record<string, unknown>[];
    // Compares the exact set of keys, because `toMatchObject` below ignores extra ones and would
    // let a stray `historyId` pass.
    expect(Object.keys(args!).sort()).toEqual(['_v', 'groupCode', 'groupName', 'payload']);
    expect(args).toMatchObject({ groupName: 'Base camp #2', groupCode: 'BASE' });
    expect(JSON.parse(args!.payload as string)).toMatchObject({
      version: 1,
      group: { id: BASE.id },
    });
  });

  it('uploads the packed log first and names it in the backup', async () => {
    const s = await section({ log: LOG_ROW });
    await s.pushList([]);
    await s.press('Back up to your account');
    expect(s.uploads.map((u) => [u.url, u.contentType])).toEqual([
      ['https://backend.test/upload/1', 'application/zip'],
    ]);
    // Compares the unpacked text and not the zip bytes: what counts is that the log survives the
    // round trip unchanged, down to its last newline.
    expect(await restoreRadioHistory(s.uploads[0]!.body)).toBe(LOG_ROW);
    expect(s.sent(radioBackups.saveBackup.path)).toEqual([
      expect.objectContaining({ groupCode: 'BASE', historyId: 'storage_1' }),
    ]);
  });

  it('asks before replacing a backup of the same code, with its counts when it reads', async () => {
    // Two refusals, one for each press, so neither backup is saved and the second press starts
    // from the same state as the first.
    const s = await section({ answers: [false, false] });
    const payload = s.state().exportGroupData(OTHER.id);
    // The payload and name belong to another group and only the code is shared. The question must
    // still come, as an existing backup is matched by its code.
    await s.pushList([backupOf(payload, { groupCode: 'BASE', groupName: 'Old base' })]);
    await s.press('Back up to your account');
    await s.pushList([backupOf('{"version":1,', { groupCode: 'BASE', groupName: 'Old base' })]);
    await s.press('Back up to your account');
    expect(s.questions()).toEqual([
      'Overwrite Backup?\n\nA cloud backup already exists for code "BASE" ("Old base", 1 pins, 0 routes, 0 areas, 1 messages). Overwrite it with the current data from "Base camp #2"? This cannot be undone.',
      'Overwrite Backup?\n\nA cloud backup already exists for code "BASE" ("Old base"). Overwrite it with the current data from "Base camp #2"? This cannot be undone.',
    ]);
    expect(s.sent(radioBackups.saveBackup.path)).toEqual([]);
  });

  it('waits for the list before anything', async () => {
    const s = await section();
    // No list has been pushed yet. Going on here could overwrite a backup without asking, since a
    // match on the code cannot be known before the list arrives.
    await s.press('Back up to your account');
    expect(s.alerts()).toEqual([
      'One moment\n\nStill loading your cloud backups, try again in a second.',
    ]);
    expect(s.sent(radioBackups.saveBackup.path)).toEqual([]);
  });

  it.each([
    [
      "the backend's refusal",
      radioBackups.saveBackup,
      { success: false, message: 'The history archive was not found. Please back up again.' },
      'The history archive was not found. Please back up again.',
    ],
    [
      'no reply',
      radioBackups.saveBackup,
      () => Promise.reject(clientError(ERR.unreachable, 'x')),
      'Could not reach the server. Check your connection and try again.',
    ],
    [
      'no upload address',
      radioBackups.generateHistoryUploadUrl,
      { success: false, message: 'Please sign in.' },
      'Please sign in.',
    ],
  ])('tells %s apart', async (_case, fn, reply, text) => {
    // The log is needed for the third case: with an empty history no upload address is asked for,
    // and its refusal would never be reached.
    const s = await section({ log: LOG_ROW });
    s.backend.setReply(fn, reply);
    await s.pushList([]);
    await s.press('Back up to your account');
    expect(s.alerts()).toEqual([`Backup failed\n\n${text}`]);
  });

  // A plain error from the upload is shown as "Upload failed" and its status text is not passed
  // on, while an unreachable server gets the connection advice.
  it.each([
    ['a refused upload', new Error('HTTP 413'), 'Upload failed'],
    [
      'an upload without reply',
      clientError(ERR.unreachable, 'x'),
      'Could not reach the server. Check your connection and try again.',
    ],
  ])('tells %s apart and saves no backup', async (_case, error, text) => {
    const s = await section({ log: LOG_ROW });
    s.backend.upload = () => Promise.reject(error);
    await s.pushList([]);
    await s.press('Back up to your account');
    expect(s.alerts()).toEqual([`Backup failed\n\n${text}`]);
    // A failed upload must stop the backup. Saving it anyway could replace an older backup that
    // has its history with one that has none.
    expect(s.sent(radioBackups.saveBackup.path)).toEqual([]);
  });
});

describe('restoring and deleting', () => {
  async function withBackup(options: Parameters<typeof section>[0] = {}) {
    // The group starts with a log of its own, so a restore has something to replace and a failed
    // one something to preserve. Options given by the test win over this default.
    const s = await section({ log: LOG_ROW, ...options });
    const payload = s.state().exportGroupData(OTHER.id);
    await s.pushList([backupOf(payload, { historyUrl: 'https://backend.test/files/h1' })]);
    await s.press('Restore a backup');
    // The archive holds the other group's log, with the ids `wnt_other`, `pin_2` and `msg_2`. The
    // restore has to translate them to the ids the import gave out.
    const archive = packRadioHistory(OTHER_LOG)!;
    s.http.answerWith(() => bytesReply(archive));
    // A function, because the list is rendered again and goes away after a restore. Despite its
    // name it finds the whole list; the tests that use it have a single backup in it.
    const row = () => screen.getByRole('list', { name: 'Cloud backups' });
    return { ...s, payload, row };
  }

  it('lists each backup with its date and code', async () => {
    const s = await withBackup();
    expect(within(s.row()).getByText('Summit')).toBeTruthy();
    // Only the end of the line is fixed. The date before it is left open, as its format can depend
    // on the locale.
    expect(within(s.row()).getByText(/ · SUMT$/)).toBeTruthy();
    expect(screen.getByText('1 backup')).toBeTruthy();
  });

  it('restores the data with the archive from its address, and collapses the list', async () => {
    const s = await withBackup();
    await s.press('Restore', s.row());
    await waitFor(() =>
      expect(s.alerts()).toEqual(['Restored\n\nGroup data restored from cloud backup.']),
    );
    expect(s.questions()).toEqual([
      'Restore from Cloud\n\nReplace all data in "Base camp #2" with the cloud backup "Summit" (1 pins, 0 routes, 0 areas)? Group metadata and relay settings will also be restored.',
    ]);
    // One request, to the backup's `historyUrl`: the archive is fetched from its own address,
    // while the payload came through `getBackup`.
    expect(s.http.requests).toEqual(['https://backend.test/files/h1']);
    expect(s.data().messages.map((m) => m.content)).toEqual(['on top']);
    expect(s.groupOf().code).toBe('SUMT');
    // Waits for pending history writes. Reading the log earlier could still return the text from
    // before the restore.
    await s.history().idle();
    const logged = parseRows(await s.history().exportRadioHistory(BASE.id));
    // The three archived rows keep their order, now under this group's id and the new pin and
    // message ids. The exact list also shows that the former row is gone; with it there would be
    // four.
    expect(logged.map((row) => row.docId)).toEqual([
      BASE.id,
      s.data().pins[0]!._id,
      s.data().messages[0]!._id,
    ]);
    expect(screen.queryByRole('list', { name: 'Cloud backups' })).toBeNull();
    expect(s.events).toContainEqual({
      event: 'Radio Group Restored',
      props: { group_id: BASE.id, backup_id: 'rb_1' },
    });
  });

  it('clears the restore mark and keeps the log when the import fails', async () => {
    const s = await withBackup({
      importGroup: () => {
        throw new Error('Unsupported export version');
      },
    });
    await s.press('Restore', s.row());
    await waitFor(() =>
      expect(s.alerts()).toEqual(['Restore failed\n\nUnsupported export version']),
    );
    // A restore in progress marks its row. If the failure path did not clear that mark, the
    // buttons would stay disabled and the user could not try again.
    for (const button of within(s.row()).getAllByRole('button')) {
      expect((button as HTMLButtonElement).disabled).toBe(false);
    }
    await s.history().idle();
    // The import comes before the log is replaced, so when it throws the old history must still be
    // there character for character.
    expect(await s.history().exportRadioHistory(BASE.id)).toBe(LOG_ROW);
  });

  it('refuses a damaged backup before any question', async () => {
    const s = await section();
    // Valid JSON of the right version, but without a group. The check has to run before the
    // question, or the user would agree to a replacement that cannot happen.
    await s.pushList([backupOf(JSON.stringify({ version: 1, pins: [] }))]);
    await s.press('Restore a backup');
    await s.press('Restore');
    expect(s.questions()).toEqual([]);
    expect(s.alerts()).toEqual(['Restore failed\n\nInvalid backup']);
  });

  it.each([
    ['deletes it', { success: true, data: { done: true } }, []],
    [
      "shows the backend's refusal in its own words",
      { success: false, message: 'This backup does not exist any more.' },
      ['Delete failed\n\nThis backup does not exist any more.'],
    ],
  ])('asks before deleting a backup, then %s', async (_case, reply, alerts) => {
    const s = await withBackup();
    s.backend.setReply(radioBackups.deleteBackup, reply);
    await s.press('Delete', s.row());
    expect(s.questions()).toEqual([
      'Delete Cloud Backup\n\nDelete the cloud backup for "Summit"? This cannot be undone.',
    ]);
    // The request goes out in both cases, with nothing but the backup's id. The cases differ in
    // the reply: success is silent, and a refusal is shown with the backend's message.
    expect(s.sent(radioBackups.deleteBackup.path)).toEqual([{ id: 'rb_1' }]);
    expect(s.alerts()).toEqual(alerts);
  });
});

describe('as a guest', () => {
  it('offers sign-in in place of the cloud rows and asks for no backups', async () => {
    const s = await section({ signedIn: false });
    expect(screen.getByText('Sign in to back up and restore')).toBeTruthy();
    expect(screen.queryByText('Restore a backup')).toBeNull();
    // Hiding the rows is not enough. The list query itself must not be watched, which holds
    // because the component that asks for it is not mounted for a guest.
    expect(s.backend.watchers(radioBackups.listBackups)).toEqual([]);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  cloudBackups,
  groupTransfer,
  type CloudBackup,
} from '../../../wire/catalogue/groupTransfer';
import { system } from '../../../wire/catalogue/paywall';
import { ERR } from '../../../wire/protocol';
import { createFakeBackendClient } from '../../platform/backend/fakeClient';
import { fakeFileHost } from '../../platform/testing/files';
import { fakeDialogs } from '../../platform/testing/dialogs';
import { renderWithServices } from '../../root/testing';
import { CloudDataTransfer } from './CloudDataTransfer';
import { backupDate } from './data/backupTexts';
import { listedCounts } from './data/testing';

afterEach(cleanup);

/**
 * Runs eight timer turns inside act. Each turn lets the pending promise callbacks finish, so a
 * chain of replies and the renders they cause have landed before the next check. It doesn't wait
 * for a reply that is still held, so a test can look at the busy state after it.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * The expected texts depend on this data: 2 pins, 0 routes, 1 area and 1 message appear as numbers
 * in the questions, and the group name appears in questions, alerts and the file name. Change an
 * array here and those strings must change too.
 */
const EXPORT = {
  version: 1,
  exportedAt: 1,
  group: { name: 'Trail crew #2' },
  pins: [{ _id: 'p1' }, { _id: 'p2' }],
  routes: [],
  areas: [{ _id: 'a1' }],
  messages: [{ _id: 'm1' }],
};

/** A backup with its text, which the list leaves out and the restore fetches. */
type StoredBackup = CloudBackup & { payload: string };

/**
 * The payload is settled first because the counts are derived from it. A test that passes its own
 * payload gets matching counts, while one that passes counts overrides them. The payload is
 * written again after the spread, so an explicit undefined in the overrides can't replace the
 * default text.
 */
const backup = (over: Partial<StoredBackup> = {}): StoredBackup => {
  const payload = over.payload ?? JSON.stringify(EXPORT);
  return {
    _id: 'b1',
    groupId: 'g1',
    groupName: 'Trail crew #2',
    backedUpAt: Date.UTC(2026, 5, 1, 12),
    counts: listedCounts(payload),
    ...over,
    payload,
  };
};

/** A reply the test releases when it chooses. */
function held<T>() {
  // The Promise constructor runs its callback synchronously, so release is already assigned when
  // the function returns. That is why the definite assignment mark holds.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Renders the section for group g1 over fake services and returns helpers bound to that one
 * render. The answers go to the confirm questions in order; with none given, the questions are
 * accepted, which the import and restore tests rely on. A test changes a reply by setting it again
 * before the press that needs it.
 */
async function section({ isAdmin = true, answers = [] as boolean[] } = {}) {
  const backend = createFakeBackendClient();
  const dialogs = fakeDialogs(answers);
  const files = fakeFileHost();
  backend.setReply(groupTransfer.exportGroup, { success: true, data: EXPORT });
  backend.setReply(groupTransfer.applyGroupImport, {
    success: true,
    data: { pins: 0, routes: 0, areas: 0, messages: 0, chatReplaced: true },
  });
  backend.setReply(cloudBackups.saveBackup, { success: true, data: { backupId: 'b9' } });
  backend.setReply(cloudBackups.deleteBackup, { success: true, data: { done: true } });
  const app = renderWithServices(
    <CloudDataTransfer
      groupId="g1"
      groupName="Trail crew #2"
      isAdmin={isAdmin}
      onClose={() => undefined}
    />,
    { backend, dialogs, files: () => Promise.resolve(files) },
  );
  await settle();
  // Holds the payloads by backup id, standing in for the text that the server keeps apart from the
  // list.
  const texts = new Map<string, string>();
  // The lookup happens when the call is made, so backups pushed after this line are found as well.
  // An id that was never pushed gets a NOT_FOUND refusal instead of a payload.
  backend.setReply(cloudBackups.getBackup, ({ id }: { id?: unknown }) => {
    const payload = texts.get(String(id));
    return payload === undefined
      ? { success: false, code: 'NOT_FOUND', message: 'This backup does not exist any more.' }
      : { success: true, data: { payload } };
  });
  // Stores each text first, then pushes the entries without it, so the component gets only what a
  // list entry carries and has to fetch the rest. Texts are added and not removed: a backup absent
  // from a later list can still be fetched.
  const pushList = async (list: StoredBackup[]) => {
    for (const { _id, payload } of list) texts.set(_id, payload);
    const entries = list.map(({ payload: _payload, ...entry }) => entry);
    act(() => backend.push(cloudBackups.listBackups, entries));
    await settle();
  };
  // getByText throws when the label is missing or appears twice, so a press also proves that
  // exactly one such label is on screen.
  const press = async (label: string | RegExp) => {
    fireEvent.click(screen.getByText(label));
    await settle();
  };
  // Read as functions, these give the dialogs shown up to the moment of the call. Each text is the
  // title, a blank line and the message, which is why the expected strings contain two line
  // breaks.
  const alerts = () => dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.text);
  const questions = () => dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => d.text);
  const sent = (path: string) => backend.calls.filter((c) => c.path === path);
  return { backend, dialogs, files, events: app.events, pushList, press, alerts, questions, sent };
}

describe('the Data section', () => {
  // The empty watcher list matters as much as the missing row: hiding the section while still
  // subscribing would fail here.
  it('shows nothing and asks for no backups to anyone but an admin', async () => {
    const { backend } = await section({ isAdmin: false });
    expect(screen.queryByText('Export group')).toBeNull();
    expect(backend.watchers(cloudBackups.listBackups)).toEqual([]);
  });
});

describe('export', () => {
  it('saves the unwrapped export under a file name made of the group name', async () => {
    const s = await section();
    await s.press('Export group');
    expect(s.sent(groupTransfer.exportGroup.path).map((c) => c.args)).toEqual([{ groupId: 'g1' }]);
    // The two spaces and the # each become an underscore, so "Trail crew #2" gives
    // "Trail_crew__2". The text is the data part alone, without the success envelope around it.
    expect(s.files.saved).toEqual([
      {
        fileName: 'Trail_crew__2.dadadadurovi',
        text: JSON.stringify(EXPORT),
        mimeType: 'application/json',
      },
    ]);
    expect(s.events).toContainEqual({ event: 'Group Exported', props: { group_id: 'g1' } });
  });

  // The first case fails in the reply envelope, while the other two are successful replies whose
  // content is rejected. All must end before a file is written. The alert keeps the error's name,
  // as in "ApiError: ", unlike the back up alerts, which show the message alone.
  it.each([
    [
      'a refusal',
      { success: false, message: 'Only admins can export.' },
      'ApiError: Only admins can export.',
    ],
    [
      'another version',
      { success: true, data: { ...EXPORT, version: 2 } },
      'Error: Invalid backup',
    ],
    ['no group', { success: true, data: { ...EXPORT, group: undefined } }, 'Error: Invalid backup'],
  ])('writes no file for %s', async (_case, reply, text) => {
    const s = await section();
    s.backend.setReply(groupTransfer.exportGroup, reply);
    await s.press('Export group');
    expect(s.files.saved).toEqual([]);
    expect(s.alerts()).toEqual([`Export failed\n\n${text}`]);
    // The idle description is back, so the row has left its busy state after the failure.
    expect(screen.getByText('Save a .dadadadurovi backup file')).toBeTruthy();
  });

  it('shows the row busy while the export runs and ignores presses meanwhile', async () => {
    const s = await section();
    // The reply stays open until release is called, which keeps the row busy for as long as the
    // checks need.
    const reply = held<unknown>();
    s.backend.setReply(groupTransfer.exportGroup, () => reply.promise);
    await s.press('Export group');
    expect(screen.getByText('Exporting…')).toBeTruthy();
    // This press arrives while the first export is pending. The call count stays at 1, and after
    // the release exactly one file is saved, so the press was dropped and not queued.
    await s.press('Export group');
    expect(s.sent(groupTransfer.exportGroup.path)).toHaveLength(1);
    reply.release({ success: true, data: EXPORT });
    await settle();
    expect(screen.queryByText('Exporting…')).toBeNull();
    expect(s.files.saved).toHaveLength(1);
  });
});

describe('import', () => {
  // The name differs from the target group's, so the question can be checked for naming both: data
  // in "Trail crew #2" is replaced with data from "Old crew".
  const backupFile = JSON.stringify({ ...EXPORT, group: { name: 'Old crew' } });

  it('asks with the counts of the file, then replaces the data and says where it came from', async () => {
    const s = await section();
    await s.press('Import');
    expect(screen.getByText('Importing…')).toBeTruthy();
    // The picker receives its accepted types as one comma-separated string. The check allows
    // further types and any order, but these five have to be among them.
    expect(s.files.opened[0]?.split(',')).toEqual(
      expect.arrayContaining(['.dadadadurovi', '.wendomir', '.gpx', '.kml', 'application/gpx+xml']),
    );
    s.files.choose({ name: 'old.dadadadurovi', text: backupFile });
    // Waits for the closing alert instead of a fixed number of turns, because the file has to be
    // read, confirmed and sent before it appears.
    await waitFor(() => expect(s.alerts()).toHaveLength(1));
    expect(s.questions()).toEqual([
      'Import Group Data\n\nReplace all data in "Trail crew #2" with data from "Old crew" (2 pins, 0 routes, 1 areas, 1 messages)? Group metadata will also be updated.',
    ]);
    // The payload equals the text of the file character for character: a backup file is checked
    // and counted, but not rewritten on its way to the server.
    expect(s.sent(groupTransfer.applyGroupImport.path).map((c) => c.args)).toEqual([
      { groupId: 'g1', payload: backupFile, mode: 'replace', _v: 2 },
    ]);
    expect(s.alerts()).toEqual(['Imported\n\nGroup data restored from data from "Old crew".']);
    expect(screen.queryByText('Importing…')).toBeNull();
  });

  it('asks to replace only the items for a map file, and lists its warnings after the import', async () => {
    const s = await section();
    // Circle is not a GeoJSON geometry type, so only the Hut point can become an item. That gives
    // 1 pin in the question, while the second feature is left to the warnings.
    const geojson = JSON.stringify({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { name: 'Hut' },
          geometry: { type: 'Point', coordinates: [8.5, 47.3] },
        },
        { type: 'Feature', properties: {}, geometry: { type: 'Circle' } },
      ],
    });
    await s.press('Import');
    s.files.choose({ name: 'hut.geojson', type: 'application/geo+json', text: geojson });
    await waitFor(() => expect(s.alerts()).toHaveLength(1));
    expect(s.questions()).toEqual([
      'Import Group Data\n\nReplace all map items in "Trail crew #2" with this file (1 pins, 0 routes, 0 areas)? The chat and the group\'s details stay as they are.',
    ]);
    // The payload is parsed here because a map file is converted before sending. Its empty group
    // and empty message list fit the question's promise that chat and details stay as they are.
    const [payload] = s
      .sent(groupTransfer.applyGroupImport.path)
      .map((c) => JSON.parse(String(c.args.payload)));
    expect(payload).toMatchObject({ version: 1, group: {}, messages: [] });
    expect(payload.pins).toHaveLength(1);
    // The alert has three blocks parted by blank lines: title, result, warnings. Dropping the
    // title leaves the other two. If there were no warnings, the second would be undefined and the
    // length check below would fail.
    const [done, warnings] = s.alerts()[0]!.split('\n\n').slice(1);
    expect(done).toBe('Group data restored from this file.');
    expect(warnings?.split('\n').length).toBeGreaterThanOrEqual(1);
  });

  it('ends a cancelled pick silently, with the row ready again', async () => {
    const s = await section();
    await s.press('Import');
    // Null stands for a picker closed without a file. It must end the run without any dialog,
    // since the user chose to stop.
    s.files.choose(null);
    await settle();
    expect(s.dialogs.shown).toEqual([]);
    expect(screen.getByText('A .dadadadurovi backup, GeoJSON, GPX or KML')).toBeTruthy();
    await s.press('Import');
    // A waiting picker shows that the second press opened a new one, so the busy flag was released
    // by the cancelled pick.
    expect(s.files.waiting).toBe(true);
  });

  it('sends nothing when the question is cancelled', async () => {
    const s = await section({ answers: [false] });
    await s.press('Import');
    s.files.choose({ name: 'old.dadadadurovi', text: backupFile });
    await waitFor(() => expect(s.questions()).toHaveLength(1));
    // The question appears before the row is released, so each is awaited in turn. The checks
    // below then look at a finished run, not at one that could still send.
    await waitFor(() => expect(screen.queryByText('Importing…')).toBeNull());
    expect(s.sent(groupTransfer.applyGroupImport.path)).toEqual([]);
    expect(s.alerts()).toEqual([]);
    expect(screen.queryByText('Importing…')).toBeNull();
  });

  it('refuses a file over the upload limit before any question', async () => {
    const s = await section();
    // The limit reaches the section as a pushed value, so it has to arrive and settle before a
    // file is chosen.
    act(() => s.backend.push(system.getAppLimits, { maxUploadBytes: 100 }));
    await settle();
    await s.press('Import');
    s.files.choose({ name: 'big.dadadadurovi', text: backupFile.padEnd(101) });
    await waitFor(() => expect(s.alerts()).toHaveLength(1));
    expect(s.questions()).toEqual([]);
    // The file is longer than the 100 bytes allowed, yet both sizes read 1 KB because the text
    // shows such small sizes as a whole kilobyte.
    expect(s.alerts()).toEqual([
      'Import failed\n\nThis file is too large to import (1 KB). The limit is 1 KB.',
    ]);
    expect(s.sent(groupTransfer.applyGroupImport.path)).toEqual([]);
  });

  // Each case fails at a different step: valid JSON with the wrong shape, text that doesn't parse,
  // and a well-formed map file with nothing in it. The file name matters, since the last one is
  // read as a map because of its extension.
  it.each([
    [
      'a file that is not a backup',
      'x.dadadadurovi',
      '{"hello":1}',
      /doesn't look like a .* backup file/,
    ],
    ['a file that is not JSON', 'x.dadadadurovi', 'not json', /isn't valid JSON/],
    [
      'a map file without items',
      'x.geojson',
      '{"type":"FeatureCollection","features":[]}',
      /no items/,
    ],
  ])('says why it cannot import %s', async (_case, name, text, why) => {
    const s = await section();
    await s.press('Import');
    s.files.choose({ name, text });
    await waitFor(() => expect(s.alerts()).toHaveLength(1));
    expect(s.questions()).toEqual([]);
    expect(s.alerts()[0]).toMatch(/^Import failed\n\n/);
    expect(s.alerts()[0]).toMatch(why);
  });

  it("shows the server's refusal of a record", async () => {
    const s = await section();
    // The file passes the local checks and the question is accepted; only the server rejects it.
    // Its message is shown without an error name in front.
    s.backend.setError(
      groupTransfer.applyGroupImport,
      'INVALID_RECORD',
      'Pin 2 of the file has no position.',
      true,
    );
    await s.press('Import');
    s.files.choose({ name: 'old.dadadadurovi', text: backupFile });
    await waitFor(() => expect(s.alerts()).toHaveLength(1));
    expect(s.alerts()).toEqual(['Import failed\n\nPin 2 of the file has no position.']);
  });
});

describe('back up', () => {
  // No list has been pushed, so it is still undefined. That differs from an empty list: while it
  // is unknown whether a backup exists, saving could overwrite one without asking.
  it('says "One moment" while the list is loading, and saves nothing', async () => {
    const s = await section();
    await s.press('Back up to your account');
    expect(s.alerts()).toEqual([
      'One moment\n\nStill loading your cloud backups, try again in a second.',
    ]);
    expect(s.sent(groupTransfer.exportGroup.path)).toEqual([]);
    expect(s.sent(cloudBackups.saveBackup.path)).toEqual([]);
    expect(screen.getByText('Loading…')).toBeTruthy();
  });

  it("saves at once when the group has no backup (another group's does not count)", async () => {
    const s = await section();
    // The list is loaded but holds only an entry for g2. The search goes by group id, finds
    // nothing for g1, and the save runs without a question.
    await s.pushList([backup({ _id: 'b2', groupId: 'g2', groupName: 'Other' })]);
    await s.press('Back up to your account');
    expect(s.questions()).toEqual([]);
    expect(s.sent(cloudBackups.saveBackup.path).map((c) => c.args)).toEqual([
      { groupName: 'Trail crew #2', groupId: 'g1', payload: JSON.stringify(EXPORT), _v: 2 },
    ]);
    expect(s.alerts()).toEqual([
      'Backed up\n\n"Trail crew #2" has been saved to your cloud account.',
    ]);
  });

  it('asks before overwriting, with the old counts, or without them when its payload is damaged', async () => {
    // One refusal for each of the two presses. Because both are refused, nothing is saved and the
    // same old backup can be used for both questions.
    const s = await section({ answers: [false, false] });
    const old = backup();
    await s.pushList([old]);
    await s.press('Back up to your account');
    // Null counts mark an entry whose payload couldn't be counted. The date is still known, so the
    // question keeps it and leaves out only the numbers.
    await s.pushList([{ ...old, counts: null }]);
    await s.press('Back up to your account');
    const when = backupDate(old.backedUpAt);
    expect(s.questions()).toEqual([
      `Overwrite Backup?\n\nA cloud backup already exists for "Trail crew #2" (saved ${when}, 2 pins, 0 routes, 1 areas, 1 messages). Overwrite it with the current data? This cannot be undone.`,
      `Overwrite Backup?\n\nA cloud backup already exists for "Trail crew #2" (saved ${when}). Overwrite it with the current data? This cannot be undone.`,
    ]);
    expect(s.sent(cloudBackups.saveBackup.path)).toEqual([]);
  });

  it('never saves a refused export over the last good backup', async () => {
    const s = await section();
    // An empty list counts as loaded. Without this push the press would end at the "One moment"
    // alert and never reach the export.
    await s.pushList([]);
    s.backend.setReply(groupTransfer.exportGroup, { success: false, message: 'Not allowed.' });
    await s.press('Back up to your account');
    // The export is refused before there is a payload, so the save call must not happen at all; an
    // existing backup would otherwise be replaced by a failed reply.
    expect(s.sent(cloudBackups.saveBackup.path)).toEqual([]);
    expect(s.alerts()).toEqual(['Backup failed\n\nNot allowed.']);
  });

  it.each([
    ['the refusal of the server', 'FORBIDDEN', 'Only admins can back up this group.'],
    [
      'the connection text when no reply came',
      ERR.connectionLost,
      'Could not reach the server. Check your connection and try again.',
    ],
  ])('shows %s', async (_case, code, text) => {
    const s = await section();
    await s.pushList([]);
    // For FORBIDDEN the server's message is the expected text. For the lost connection the backend
    // gives a different message, so the test proves that the fixed connection text replaces it.
    const message = code === 'FORBIDDEN' ? text : 'The connection was lost.';
    s.backend.setError(cloudBackups.saveBackup, code, message, true);
    await s.press('Back up to your account');
    expect(s.alerts()).toEqual([`Backup failed\n\n${text}`]);
    expect(screen.getByText('Map, chat and members')).toBeTruthy();
  });
});

describe('restore and delete', () => {
  // Pushes the backups before opening the panel, so the list is there at once, and returns its
  // element. Searching within it avoids matching labels elsewhere in the section.
  const list = async (s: Awaited<ReturnType<typeof section>>, backups: StoredBackup[]) => {
    await s.pushList(backups);
    await s.press('Restore a backup');
    return screen.getByRole('list', { name: 'Cloud backups' });
  };

  it('lists every backup with its local date and counts them', async () => {
    const s = await section();
    // Opened before any push, the panel shows its progress bar. The same open panel then follows
    // the pushes: first two rows, then the text for an empty list.
    await s.press('Restore a backup');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await s.pushList([backup(), backup({ _id: 'b2', groupId: 'g2', groupName: 'Other' })]);
    const rows = screen.getByRole('list', { name: 'Cloud backups' });
    expect(screen.getByText('2 backups')).toBeTruthy();
    expect(within(rows).getAllByRole('listitem')).toHaveLength(2);
    // Both backups share one time, so the date appears twice. The expected text comes from
    // backupDate and not from a literal, which keeps the test independent of the machine's time
    // zone.
    expect(within(rows).getAllByText(backupDate(backup().backedUpAt))).toHaveLength(2);
    await s.pushList([]);
    expect(screen.getByText('No backups yet')).toBeTruthy();
    expect(screen.getByText('0 backups')).toBeTruthy();
  });

  it("restores another group's backup into this one, every button waiting meanwhile", async () => {
    const s = await section();
    const other = backup({ _id: 'b2', groupId: 'g2', groupName: 'Other crew' });
    const rows = await list(s, [backup(), other]);
    const reply = held<unknown>();
    s.backend.setReply(groupTransfer.applyGroupImport, () => reply.promise);
    // Index 1 is the second row, backup b2 of group g2. The event checked at the end confirms this
    // with its backup id.
    fireEvent.click(within(within(rows).getAllByRole('listitem')[1]!).getByText('Restore'));
    await settle();
    // This question counts pins, routes and areas but no messages, unlike the one for an imported
    // file.
    expect(s.questions()).toEqual([
      'Restore from Cloud\n\nReplace all data in "Trail crew #2" with the cloud backup "Other crew" (2 pins, 0 routes, 1 areas)? Group metadata will also be updated.',
    ]);
    // Two rows with two buttons each give four. Index 2 is the first button of the second row, the
    // one with the differing opacity below.
    const buttons = within(rows).getAllByRole('button');
    // Either way of disabling a button is accepted, the native attribute or the ARIA one.
    expect(
      buttons.map((b) => b.hasAttribute('disabled') || b.getAttribute('aria-disabled') === 'true'),
    ).toEqual([true, true, true, true]);
    // The target is g1, although the payload comes from a backup of g2: the open group decides
    // where the data goes.
    expect(s.sent(groupTransfer.applyGroupImport.path).map((c) => c.args)).toEqual([
      { groupId: 'g1', payload: other.payload, mode: 'replace', _v: 2 },
    ]);
    // The row being restored is told apart from the others, which only wait.
    expect(buttons.map((b) => b.style.opacity)).toEqual(['0.35', '0.35', '0.4', '0.35']);
    reply.release({
      success: true,
      data: { pins: 2, routes: 0, areas: 1, messages: 1, chatReplaced: true },
    });
    await settle();
    expect(s.alerts()).toEqual(['Restored\n\nGroup data restored from cloud backup.']);
    // A successful restore closes the list, whereas a failed one leaves it open for another try.
    expect(screen.queryByRole('list', { name: 'Cloud backups' })).toBeNull();
    expect(s.events).toContainEqual({
      event: 'Group Restored',
      props: { group_id: 'g1', backup_id: 'b2' },
    });
  });

  // The fetch succeeds here and reading the text fails. JSON.stringify leaves out keys whose value
  // is undefined, so the second payload has no group key at all.
  it.each([
    [
      'another version',
      JSON.stringify({ ...EXPORT, version: 2 }),
      'Restore failed\n\nError: Invalid backup',
    ],
    [
      'no group',
      JSON.stringify({ ...EXPORT, group: undefined }),
      'Restore failed\n\nError: Invalid backup',
    ],
  ])('refuses a payload of %s without asking', async (_case, payload, text) => {
    const s = await section();
    const rows = await list(s, [backup({ payload })]);
    fireEvent.click(within(rows).getByText('Restore'));
    await settle();
    expect(s.questions()).toEqual([]);
    expect(s.alerts()).toEqual([text]);
    expect(s.sent(groupTransfer.applyGroupImport.path)).toEqual([]);
  });

  it('fetches the text of the backup it restores, and says so when it is gone', async () => {
    const s = await section();
    const rows = await list(s, [backup()]);
    // Set after the list was shown, this replaces the lookup reply, as if the backup had vanished
    // between listing and restoring. The run stops at the fetch, so no question is asked.
    s.backend.setError(
      cloudBackups.getBackup,
      'NOT_FOUND',
      'This backup does not exist any more.',
      true,
    );
    fireEvent.click(within(rows).getByText('Restore'));
    await settle();
    expect(s.sent(cloudBackups.getBackup.path).map((c) => c.args)).toEqual([{ id: 'b1' }]);
    expect(s.questions()).toEqual([]);
    expect(s.alerts()).toEqual(['Restore failed\n\nThis backup does not exist any more.']);
  });

  it("shows the server's refusal of a restore and lets the rows be used again", async () => {
    const s = await section();
    const rows = await list(s, [backup()]);
    s.backend.setError(
      groupTransfer.applyGroupImport,
      'FORBIDDEN',
      'Only admins can import.',
      true,
    );
    fireEvent.click(within(rows).getByText('Restore'));
    await settle();
    expect(s.alerts()).toEqual(['Restore failed\n\nOnly admins can import.']);
    // The optional call yields undefined if there is no button, which is not false. The check
    // therefore proves both that the button is there and that it is enabled.
    expect(within(rows).getByText('Restore').closest('button')?.hasAttribute('disabled')).toBe(
      false,
    );
  });

  // The two cases differ only in the answer: Cancel must send no call, OK exactly one with the id.
  // A successful deletion shows no alert either, so the alert list stays empty in both.
  it.each([
    ['Cancel', [false], []],
    ['OK', [true], [{ id: 'b1' }]],
  ])('deletes only on OK of its question (%s)', async (_case, answers, deleted) => {
    const s = await section({ answers });
    const rows = await list(s, [backup()]);
    fireEvent.click(within(rows).getByText('Delete'));
    await settle();
    expect(s.questions()).toEqual([
      'Delete Cloud Backup\n\nDelete the cloud backup for "Trail crew #2"? This cannot be undone.',
    ]);
    expect(s.sent(cloudBackups.deleteBackup.path).map((c) => c.args)).toEqual(deleted);
    expect(s.alerts()).toEqual([]);
  });

  it('says why a deletion failed', async () => {
    const s = await section();
    const rows = await list(s, [backup()]);
    // The question is accepted by default, so the deletion is sent and its refusal is what reaches
    // the alert.
    s.backend.setError(cloudBackups.deleteBackup, 'NOT_FOUND', 'That backup is gone.', true);
    fireEvent.click(within(rows).getByText('Delete'));
    await settle();
    expect(s.alerts()).toEqual(['Delete failed\n\nThat backup is gone.']);
  });
});

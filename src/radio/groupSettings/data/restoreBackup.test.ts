/*
 * Runs radio restores against a real store and history log, with only the HTTP answers scripted.
 * Each store test starts from backedUp, which builds group A as the backup and group B as the
 * target, then restores or imports into B and compares its data, its log and the requests made.
 * The log is written behind the store on timers, so a test has to let the snapshot run and the
 * history go idle before reading it. The last test needs no store and checks the merging of a map
 * file with a group's chat as plain text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesReply, scriptedHttp, type HttpAnswer } from '../../../platform/testing/http';
import { packRadioHistory } from '../../history/archive';
import { parseRows } from '../../history/rows';
import { messageOf, pinOf, radioStoreRig } from '../../testing';
import { withGroupChat } from './mapImport';
import { restoreRadioBackup } from './restoreBackup';

// backedUp installs fake timers in each test that calls it; left in place they would leak into the
// next one.
afterEach(() => vi.useRealTimers());

const ARCHIVE_URL = 'https://backend.test/files/h1';

/**
 * Group A backed up (its text and its packed log), and group B, with content and a log of its
 * own, to restore it into.
 */
async function backedUp() {
  // Comes before the rig is built, so that timers the store and history set are already the fake
  // ones.
  vi.useFakeTimers();
  const rig = radioStoreRig();
  const { state, history } = rig;
  await state().loadRadioStore();
  const a = state().createGroup('Ridge', '#112233', 'RIDGE', 'mountain', undefined);
  state().addPin(pinOf(a.id));
  state().addMessage(messageOf(a.id, 'from the ridge'));
  const b = state().createGroup('Valley', '#445566', 'VALE', 'tent', undefined);
  state().addPin(pinOf(b.id, { style: { label: 'Hut', color: '#000000', icon: 'home' } }));
  state().addMessage(messageOf(b.id, 'from the valley'));
  // Moves time on far enough for pending changes to be logged, then waits for the history's queued
  // work to end.
  const snapshot = async () => {
    await vi.advanceTimersByTimeAsync(3000);
    await history.idle();
  };
  await snapshot();
  const payload = state().exportGroupData(a.id);
  // Never null here: A's pin and message were logged by the snapshot above.
  const archive = packRadioHistory(await history.exportRadioHistory(a.id))!;
  const bLog = await history.exportRadioHistory(b.id);
  // Guards the later comparisons. If B's log were empty, a test that it was left alone would pass
  // without proving anything.
  expect(bLog).not.toBe('');
  const http = scriptedHttp(() => bytesReply(archive));
  const deps = {
    history,
    http: http.get,
    log: rig.log,
    // Bound to B, so a restore of A's text replaces B's content.
    importGroup: (text: string) => state().importGroupData(b.id, text),
  };
  return { ...rig, a, b, payload, bLog, http, deps, snapshot };
}

describe('restoring a radio cloud backup', () => {
  it('logs the restored records under the ids the import gave them: each once in replay', async () => {
    const r = await backedUp();
    await restoreRadioBackup(r.b.id, { payload: r.payload, historyUrl: ARCHIVE_URL }, r.deps);
    await r.snapshot();

    const data = r.state().getGroupData(r.b.id);
    // B's own message is gone: an import replaces, it does not merge. The code comes over with it.
    expect(data.messages.map((m) => m.content)).toEqual(['from the ridge']);
    expect(r.state().groups.find((g) => g.id === r.b.id)?.code).toBe('RIDGE');
    const now = r.clock.now();
    // A window that starts and ends now, so its state is what replay would show at this moment.
    const window = await r.history.readRadioWindow(r.b.id, now, now);
    const ids = (table: string) => window.state.filter((e) => e.table === table).map((e) => e.docId);
    // Comparing whole lists catches duplicates too. If the message were logged under both its old
    // id and its new one, replay would give two ids against the store's one.
    expect(ids('messages')).toEqual(data.messages.map((m) => m._id));
    expect(ids('mapItems')).toEqual(data.pins.map((p) => p._id));
    expect(r.http.requests).toEqual([ARCHIVE_URL]);
  });

  it('fetches nothing and touches nothing for a backup the store would refuse', async () => {
    const r = await backedUp();
    const before = r.state().getGroupData(r.b.id);
    const file = JSON.parse(r.payload) as Record<string, unknown>;
    // One case for each way to be refused: text cut off in mid-JSON, an unknown version, no group
    // at all (JSON.stringify drops an undefined key), and a pin at latitude 99, beyond the limit
    // of 90 and without a longitude.
    const cases = [
      '{"version":1,',
      JSON.stringify({ ...file, version: 2 }),
      JSON.stringify({ ...file, group: undefined }),
      JSON.stringify({ ...file, pins: [{ ...pinOf('x'), position: { latitude: 99 } }] }),
    ];
    for (const payload of cases) {
      await expect(
        restoreRadioBackup(r.b.id, { payload, historyUrl: ARCHIVE_URL }, r.deps),
      ).rejects.toThrow();
    }
    // The check comes before the download, so not even the archive was asked for.
    expect(r.http.requests).toEqual([]);
    expect(r.state().getGroupData(r.b.id)).toEqual(before);
    await r.history.idle();
    expect(await r.history.exportRadioHistory(r.b.id)).toBe(r.bLog);
  });

  it('leaves the old log when the import fails after the archive was fetched', async () => {
    const r = await backedUp();
    const failing = {
      ...r.deps,
      // Stands for a store that refuses a text which passed the check, the one failure that can
      // come after the fetch.
      importGroup: () => {
        throw new Error('Unsupported export version');
      },
    };
    await expect(
      restoreRadioBackup(r.b.id, { payload: r.payload, historyUrl: ARCHIVE_URL }, failing),
    ).rejects.toThrow('Unsupported export version');
    // Shows that the history was already in hand when the import failed, so the unchanged log
    // below is due to the order of steps.
    expect(r.http.requests).toEqual([ARCHIVE_URL]);
    await r.history.idle();
    expect(await r.history.exportRadioHistory(r.b.id)).toBe(r.bLog);
  });

  // The first two fail while fetching, the 404 because its reply is not a success. The third is
  // fetched well and fails on being opened. All three must end the same way.
  it.each<[string, HttpAnswer]>([
    ['no reply', 'no-reply'],
    ['a missing file', bytesReply(new Uint8Array(0), 404)],
    ['bytes that are no archive', bytesReply(new Uint8Array([1, 2, 3]))],
  ])('restores the data without the history on %s, and logs why', async (_case, answer) => {
    const r = await backedUp();
    const http = scriptedHttp(() => answer);
    await restoreRadioBackup(
      r.b.id,
      { payload: r.payload, historyUrl: ARCHIVE_URL },
      { ...r.deps, http: http.get },
    );
    expect(r.state().getGroupData(r.b.id).messages.map((m) => m.content)).toEqual([
      'from the ridge',
    ]);
    expect(r.log.entries.map((e) => e.args[0])).toContain('[RadioHistory] Restore error:');
    await r.history.idle();
    // The group's own log stays, its records moved by the import: none of A's rows came in.
    const rows = parseRows(await r.history.exportRadioHistory(r.b.id));
    // A's message is in the group now, but no snapshot has run since the import, so its text in
    // the log could only have come from the archive.
    expect(rows.some((row) => JSON.stringify(row.doc).includes('from the ridge'))).toBe(false);
  });

  it('asks for no archive when the backup has none', async () => {
    const r = await backedUp();
    await restoreRadioBackup(r.b.id, { payload: r.payload }, r.deps);
    expect(r.http.requests).toEqual([]);
    // One pin, not two: A's replaced B's even without a history.
    expect(r.state().getGroupData(r.b.id).pins).toHaveLength(1);
  });
});

describe('a map file brought into a radio group', () => {
  it('keeps the chat, logged once under the ids the import gave it', async () => {
    const r = await backedUp();
    // As a map file comes: items, an empty group and no messages. Imported as it is, it would wipe
    // B's chat.
    const map = JSON.stringify({ version: 1, group: {}, pins: [pinOf('x')], messages: [] });
    r.state().importGroupData(r.b.id, withGroupChat(map, r.state().exportGroupData(r.b.id)));
    await r.snapshot();
    const messages = r.state().getGroupData(r.b.id).messages;
    expect(messages.map((m) => m.content)).toEqual(['from the valley']);
    const now = r.clock.now();
    const window = await r.history.readRadioWindow(r.b.id, now, now);
    // The import gives the kept message a new id, and replay must show it under that one alone.
    expect(window.state.filter((e) => e.table === 'messages').map((e) => e.docId)).toEqual(
      messages.map((m) => m._id),
    );
  });

  // Everything but the messages comes from the map file: the own backup's group name G must not
  // appear in the result.
  it("takes the group's messages in place of the file's empty list", () => {
    const map = JSON.stringify({ version: 1, exportedAt: 1, group: {}, pins: [{ a: 1 }], messages: [] });
    const own = JSON.stringify({ version: 1, group: { name: 'G' }, messages: [{ _id: 'm1' }] });
    expect(JSON.parse(withGroupChat(map, own))).toEqual({
      version: 1,
      exportedAt: 1,
      group: {},
      pins: [{ a: 1 }],
      messages: [{ _id: 'm1' }],
    });
  });
});

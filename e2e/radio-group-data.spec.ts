// The Data section of a radio group's settings, on the device's own store: the export downloaded
// under the group's name and imported into another radio group, a map file that brings items
// and keeps the chat, files the import refuses and a cancelled chooser; and, signed in, cloud
// backups with the replay history uploaded, replaced after a question, restored on a second
// device of the same account (each message once in the replay), and deleted with their archive.
import { readFileSync } from 'node:fs';
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { findChromium } from '../scripts/chromium.mjs';
import { devRunBody } from '../server/backend/testing';
import { radioBackups, type RadioCloudBackup } from '../wire/catalogue/radio';
import { run } from './items-fixtures';
import { serveOutside } from './map-fixtures';
import { CHROMIUM_ARGS, member, sheet, simRadio, status } from './radio-group-fixtures';
import { seedUser, signInWithPassword, skipWalkthrough } from './signin-fixtures';
import { createMeshMedium } from '../test/sim/medium';

// When findChromium gives null, `?? undefined` leaves the path unset and Playwright picks its own
// browser.
test.use({ launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS } });
test.describe.configure({ timeout: 150_000 });

/**
 * Passed both to expect.poll and to locator assertions, for results that arrive some time after
 * the click or load that causes them.
 */
const LIVE = { timeout: 15_000 };
/**
 * A fixed creation time for groups and pins, so a stored `createdAt` can be compared exactly.
 * Messages take theirs from the clock instead.
 */
const T = 1_767_000_000_000;

interface Group {
  id: string;
  name: string;
  color: string;
  createdAt: number;
  code: string;
  icon: string;
}
/**
 * Only the fields the assertions read; the stored pin that `pin` builds carries more.
 */
interface Item {
  _id: string;
  groupId: string;
  style: { label: string };
}
interface Message {
  _id: string;
  groupId: string;
  content: string;
}

/**
 * The code comes before the colour and both are strings, so swapping them still compiles and shows
 * up only in the stored record.
 */
const group = (id: string, name: string, code: string, color: string, createdAt = T): Group => ({
  id,
  name,
  color,
  createdAt,
  code,
  icon: 'tent',
});
/**
 * `_id` and `id` get the same value. The assertions compare `_id`, and `groupId` ties the pin to
 * its group, as pins of all groups share one collection.
 */
const pin = (groupId: string, id: string, label: string, latitude = 46.55) => ({
  _id: id,
  id,
  type: 'pin',
  groupId,
  position: { latitude, longitude: 7.98 },
  style: { label, color: '#22c55e', icon: 'tent' },
  createdAt: T,
  isLocal: true,
});
/**
 * The timestamp is worked out when the function is called, one minute before that moment, so a
 * message should be built just before its device is set up.
 */
const message = (groupId: string, id: string, content: string) => ({
  _id: id,
  content,
  type: 'text',
  // Within the replay's last day.
  timestamp: Date.now() - 60_000,
  groupId,
  isLocal: true,
  user: { name: 'You', clerkId: 'local' },
});

/**
 * The space and the `#` are there for the export's file name, where each becomes an underscore:
 * "Base camp #2" gives "Base_camp__2".
 */
const BASE = group('wnt_base', 'Base camp #2', 'BASE2', '#112233');
const SUMMIT = group('wnt_summit', 'Summit', 'SUMT', '#445566');

interface Device {
  groups: Group[];
  pins: ReturnType<typeof pin>[];
  messages: ReturnType<typeof message>[];
}

/** Puts the device's radio collections in place of what the page holds, then opens `groupId`. */
async function holdAndOpen(page: Page, device: Device, groupId: string) {
  // This callback runs in the browser and sees nothing of the test's scope, so the device goes in
  // as an argument. The history logs are dropped too; rows logged for earlier records would
  // otherwise remain beside the new collections.
  await page.evaluate((d) => {
    localStorage.setItem('@radio_groups_v1', JSON.stringify(d.groups));
    localStorage.setItem('@radio_pins_v1', JSON.stringify(d.pins));
    localStorage.setItem('@radio_messages_v1', JSON.stringify(d.messages));
    // Object.keys returns an array taken beforehand, so removing entries inside the loop skips
    // none.
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('@radio_history_v1:')) localStorage.removeItem(key);
    }
  }, device);
  // The navigation loads the page anew, which makes it read the collections just written rather
  // than keep what it held in memory.
  await openGroup(page, groupId);
}

/**
 * A full page load, so it also drops any open settings sheet. The "Radio off" status is the sign
 * that the group's map is up.
 */
async function openGroup(page: Page, groupId: string) {
  await page.goto(`/radio/${groupId}`);
  await expect(status(page)).toHaveText(/^Radio off/, { timeout: 20_000 });
}

/**
 * A key that was never written reads as an empty list. The cast to T is unchecked: the caller must
 * name the type that belongs to the key.
 */
const stored = <T>(page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as unknown, key) as Promise<T>;
/**
 * Gives undefined for an unknown id, which makes a following toMatchObject fail rather than pass.
 */
const groupOf = async (page: Page, id: string) =>
  (await stored<Group[]>(page, '@radio_groups_v1')).find((g) => g.id === id);
const pinsOf = async (page: Page, id: string) =>
  (await stored<Item[]>(page, '@radio_pins_v1')).filter((p) => p.groupId === id);
const messagesOf = async (page: Page, id: string) =>
  (await stored<Message[]>(page, '@radio_messages_v1')).filter((m) => m.groupId === id);
/**
 * The log comes back as raw text, one JSON record to a line, and not as a parsed list. A missing
 * log and an empty one both read as ''.
 */
const logOf = (page: Page, id: string) =>
  page.evaluate((k) => localStorage.getItem(k) ?? '', `@radio_history_v1:${id}`);

/**
 * Starts from the group menu, so the settings must not be open yet; steps that follow with the
 * sheet still open look the region up directly. The returned locator is resolved again at each use
 * and survives redraws.
 */
async function openData(page: Page) {
  await page.getByRole('button', { name: /Group menu/ }).click();
  await page.getByText('Group settings', { exact: true }).click();
  const data = sheet(page, 'Group settings').getByRole('region', { name: 'Data' });
  await expect(data).toBeVisible(LIVE);
  return data;
}

async function closeSettings(page: Page) {
  await sheet(page, 'Group settings').getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet(page, 'Group settings')).toHaveCount(0);
}

/**
 * Matches the start of the accessible name, because the rows append changing text such as "1
 * backup". The label goes into the pattern unescaped, so it must hold no regex characters.
 */
const row = (data: Locator, label: string) =>
  data.getByRole('button', { name: new RegExp(`^${label}`) });

/** The page's boxes and their texts; answered OK unless another listener answers them. */
function boxes(page: Page, { answer = true } = {}) {
  // Filled in the order the boxes appear and never emptied, so counts and indexes run over the
  // whole test and not over one step.
  const shown: { kind: string; text: string }[] = [];
  // Once a page has a dialog listener, Playwright no longer dismisses its boxes, and an unanswered
  // box blocks the page. Answering the same box twice is an error, hence `answer: false` where
  // another listener accepts.
  page.on('dialog', (d) => {
    shown.push({ kind: d.type(), text: d.message() });
    if (answer) void d.accept();
  });
  const texts = (kind: string) => shown.filter((s) => s.kind === kind).map((s) => s.text);
  return {
    alerts: () => texts('alert'),
    questions: () => texts('confirm'),
    // Passes if any alert so far matches, including one from an earlier step. Where the same text
    // is expected a second time, poll the number of alerts instead.
    alerted: (text: RegExp) =>
      expect.poll(() => texts('alert').some((t) => text.test(t)), LIVE).toBe(true),
  };
}

async function chooseFile(page: Page, data: Locator, file: { name: string; buffer: Buffer }) {
  // The wait starts before the click; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await row(data, 'Import').click();
  // The generic MIME type says nothing of the format, so the page is left with the name and the
  // contents.
  await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
}

/**
 * One named waypoint and nothing else, which is where "1 pins, 0 routes, 0 areas" in the import
 * question comes from.
 */
const GPX = Buffer.from(
  '<?xml version="1.0"?><gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">' +
    '<wpt lat="46.56" lon="7.99"><name>Spring</name></wpt></gpx>',
);

// The steps share one page and build on each other: the second imports the file saved by the
// first, and the later ones count boxes from the start of the test.
test('as a guest: export, import into another group, a map file, a bad file, a cancel, sign-in', async ({
  browser,
  baseURL,
}) => {
  const medium = createMeshMedium({ latencyMs: 30 });
  const ann = await member(
    browser,
    baseURL!,
    'meshtastic',
    simRadio('meshtastic', medium, 0x2a01, 'Ann radio').peripheral,
  );
  const page = ann.page;
  // The member's page answers its boxes already.
  const shown = boxes(page, { answer: false });
  try {
    // Replaces the group that `member` put on the device. The init script there runs at each load
    // but writes its group only when the key is missing, so these groups survive the later
    // navigations.
    await holdAndOpen(
      page,
      {
        groups: [BASE, SUMMIT],
        pins: [pin(BASE.id, 'pin_base_1', 'Camp'), pin(SUMMIT.id, 'pin_summit_1', 'Top')],
        messages: [message(BASE.id, 'msg_base_1', 'at base'), message(SUMMIT.id, 'msg_s_1', 'up')],
      },
      BASE.id,
    );

    // Declared outside the steps because the export step fills it and the import step reads it.
    let file: string;
    await test.step('the export is named after the group', async () => {
      const data = await openData(page);
      const download = page.waitForEvent('download');
      await row(data, 'Export group').click();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe('Base_camp__2.dadadadurovi');
      file = readFileSync((await saved.path())!, 'utf8');
      expect(JSON.parse(file)).toMatchObject({ version: 1, group: { id: BASE.id } });
    });

    await openGroup(page, SUMMIT.id);
    await test.step('imported into another group: the same records under new ids', async () => {
      const data = await openData(page);
      await chooseFile(page, data, {
        name: 'Base_camp__2.dadadadurovi',
        buffer: Buffer.from(file),
      });
      await shown.alerted(/^Imported\n\nGroup data restored from data from "Base camp #2"\.$/);
      // The device holds two pins and two messages, one of each per group. Counts of 1 show that
      // the export took those of its own group alone.
      expect(shown.questions()).toEqual([
        'Import Group Data\n\nReplace all data in "Summit" with data from "Base camp #2" (1 pins, 0 routes, 0 areas, 1 messages)? Group metadata and relay settings will also be restored.',
      ]);
      const pins = await pinsOf(page, SUMMIT.id);
      const messages = await messagesOf(page, SUMMIT.id);
      expect(pins.map((p) => p.style.label)).toEqual(['Camp']);
      expect(messages.map((m) => m.content)).toEqual(['at base']);
      // Both groups' pins live in one collection, as do their messages. Keeping the ids from the
      // file would leave two records under the same id.
      expect(pins[0]!._id).not.toBe('pin_base_1');
      expect(messages[0]!._id).not.toBe('msg_base_1');
      // The group is looked up by Summit's id, so this also shows that the import keeps the id
      // while name, code and colour come from the file.
      expect(await groupOf(page, SUMMIT.id)).toMatchObject({
        name: 'Base camp #2',
        code: 'BASE2',
        color: '#112233',
      });
      // The source group is as it was.
      expect((await pinsOf(page, BASE.id)).map((p) => p._id)).toEqual(['pin_base_1']);
    });

    await test.step('a GPX file replaces the items and keeps the chat, name and code', async () => {
      const data = sheet(page, 'Group settings').getByRole('region', { name: 'Data' });
      await chooseFile(page, data, { name: 'walk.gpx', buffer: GPX });
      // The first alert came from the previous import, so a count of 2 means this one has finished
      // and the collections can be read.
      await expect.poll(() => shown.alerts().length, LIVE).toBe(2);
      // Summit now bears the imported name, so the question says "Base camp #2" although the
      // target's id is still Summit's.
      expect(shown.questions()[1]).toMatch(
        /^Import Group Data\n\nReplace all map items in "Base camp #2" with this file \(1 pins, 0 routes, 0 areas\)\?/,
      );
      expect((await pinsOf(page, SUMMIT.id)).map((p) => p.style.label)).toEqual(['Spring']);
      expect((await messagesOf(page, SUMMIT.id)).map((m) => m.content)).toEqual(['at base']);
      expect(await groupOf(page, SUMMIT.id)).toMatchObject({ name: 'Base camp #2', code: 'BASE2' });
    });

    await test.step('a bad file and a cancelled chooser change nothing', async () => {
      const data = sheet(page, 'Group settings').getByRole('region', { name: 'Data' });
      // At this point the group holds the pin "Spring" and the message "at base"; whole records
      // are compared later, ids included.
      const before = [await pinsOf(page, SUMMIT.id), await messagesOf(page, SUMMIT.id)];
      // Valid JSON, but with neither the `version` nor the `group` that an export carries, so it
      // gets past parsing and is refused for its content.
      await chooseFile(page, data, { name: 'bad.dadadadurovi', buffer: Buffer.from('{"a":1}') });
      await shown.alerted(/^Import failed\n\n/);
      const chooser = page.waitForEvent('filechooser');
      await row(data, 'Import').click();
      const opened = await chooser;
      // What the browser does when its chooser is closed without a choice.
      await opened.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
      await expect(row(data, 'Import')).toHaveAccessibleName(/A \.dadadadurovi backup/);
      // Two imports and one failure make three; the cancelled chooser adds none.
      expect(shown.alerts()).toHaveLength(3);
      // Still the two questions of the successful imports: the bad file is refused before anything
      // is asked.
      expect(shown.questions()).toHaveLength(2);
      expect([await pinsOf(page, SUMMIT.id), await messagesOf(page, SUMMIT.id)]).toEqual(before);
    });

    await test.step('the cloud row of a guest leads to sign-in', async () => {
      const data = sheet(page, 'Group settings').getByRole('region', { name: 'Data' });
      await expect(row(data, 'Restore a backup')).toHaveCount(0);
      await row(data, 'Back up to your account').click();
      await expect(page).toHaveURL(/\/sign-in$/);
      await expect(page.getByRole('button', { name: 'Try it as a guest' })).toBeVisible();
    });
  } finally {
    await ann.context.close();
  }
});

/** A device of the account: its own browser context, signed in, holding the given groups. */
async function device(browser: Browser, baseURL: string, email: string, held: Device, at: string) {
  // Each context has its own localStorage, so two calls with the same email act as two devices of
  // one account.
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await skipWalkthrough(page);
  await signInWithPassword(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await serveOutside(page);
  // Comes after sign-in because localStorage can be written only once the page is on the app's
  // origin.
  await holdAndOpen(page, held, at);
  // The box listener is attached last, so the lists start empty at the first step.
  return { context, page, shown: boxes(page) };
}

/** The account's backups as the backend lists them. */
const backupsOf = async (page: Page, userId: string) =>
  (await run(page, devRunBody(radioBackups.listBackups, {}, userId))) as RadioCloudBackup[];

test('signed in: backups with and without history, overwrite, restore on a second device, delete', async ({
  browser,
  baseURL,
}) => {
  // Holds no pins or messages, so its log has little more to record than the group itself.
  const QUIET = group('wnt_quiet', 'Quiet', 'QUIET', '#778899');
  // Created 5 ms after T, the time the other groups carry. That lets the restore step tell Fresh's
  // own creation time from the one in the backup.
  const FRESH = group('wnt_fresh', 'Fresh', 'FRSH', '#aabbcc', T + 5);
  // The context serves only to make the seeding requests and is closed before the devices open.
  const user = await (async () => {
    const ctx = await browser.newContext({ baseURL });
    try {
      return await seedUser(ctx.request, { firstName: 'Ann' });
    } finally {
      await ctx.close();
    }
  })();
  const a = await device(
    browser,
    baseURL!,
    user.emailAddress,
    {
      groups: [BASE, QUIET],
      pins: [pin(BASE.id, 'pin_base_1', 'Camp')],
      messages: [message(BASE.id, 'msg_base_1', 'at base')],
    },
    BASE.id,
  );
  const b = await device(
    browser,
    baseURL!,
    user.emailAddress,
    {
      groups: [FRESH],
      pins: [pin(FRESH.id, 'pin_fresh_1', 'Old hut', 46.57)],
      messages: [message(FRESH.id, 'msg_fresh_1', 'old news')],
    },
    FRESH.id,
  );
  // Archive uploads are recognised by method and content type, and the running total is checked
  // across steps.
  const zipUploads: string[] = [];
  a.page.on('request', (r) => {
    if (r.method() === 'POST' && r.headers()['content-type'] === 'application/zip') {
      zipUploads.push(r.url());
    }
  });
  try {
    await test.step('a group with history is backed up with its archive', async () => {
      // The store logs what it loaded once its first snapshot is written.
      await expect.poll(() => logOf(a.page, BASE.id), LIVE).toContain('at base');
      const data = await openData(a.page);
      // Waiting for "0 backups" makes sure the account's list has loaded before the backup starts.
      await expect(row(data, 'Restore a backup')).toHaveAccessibleName(/0 backups/, LIVE);
      await row(data, 'Back up to your account').click();
      await a.shown.alerted(/^Backed up\n\n"Base camp #2" has been saved to your cloud account\.$/);
      expect(zipUploads).toHaveLength(1);
      const [saved] = await backupsOf(a.page, user.id);
      expect(saved).toMatchObject({ groupName: 'Base camp #2', groupCode: 'BASE2' });
      expect(saved!.historyUrl).toBeTruthy();
      await expect(row(data, 'Restore a backup')).toHaveAccessibleName(/1 backup$/, LIVE);
    });

    await test.step('backing up again asks to overwrite, with the counts', async () => {
      const data = sheet(a.page, 'Group settings').getByRole('region', { name: 'Data' });
      await row(data, 'Back up to your account').click();
      // The success alert would read the same as the first one, so only the count shows that the
      // second backup is done.
      await expect.poll(() => a.shown.alerts().length, LIVE).toBe(2);
      // Comparing the whole list also shows that the first backup asked nothing.
      expect(a.shown.questions()).toEqual([
        'Overwrite Backup?\n\nA cloud backup already exists for code "BASE2" ("Base camp #2", 1 pins, 0 routes, 0 areas, 1 messages). Overwrite it with the current data from "Base camp #2"? This cannot be undone.',
      ]);
      // Still one entry: the second backup took the place of the first instead of joining it.
      expect(await backupsOf(a.page, user.id)).toHaveLength(1);
      await closeSettings(a.page);
    });

    await test.step('a group with an empty log is backed up without an archive', async () => {
      // The page's first snapshot after a load logs what its log lacks: Base's log, emptied
      // before the load, shows when it has run. Quiet's log is emptied after it, and stays so.
      await expect.poll(() => logOf(a.page, QUIET.id), LIVE).not.toBe('');
      await a.page.evaluate((k) => localStorage.removeItem(k), `@radio_history_v1:${BASE.id}`);
      await openGroup(a.page, QUIET.id);
      await expect.poll(() => logOf(a.page, BASE.id), LIVE).not.toBe('');
      await a.page.evaluate((k) => localStorage.removeItem(k), `@radio_history_v1:${QUIET.id}`);
      const data = await openData(a.page);
      await expect(row(data, 'Restore a backup')).toHaveAccessibleName(/1 backup$/, LIVE);
      await row(data, 'Back up to your account').click();
      await a.shown.alerted(/^Backed up\n\n"Quiet"/);
      const quiet = (await backupsOf(a.page, user.id)).find((x) => x.groupCode === 'QUIET');
      expect(quiet).toBeDefined();
      expect(quiet!.historyUrl).toBeUndefined();
      // Both uploads belong to Base, the first backup and its overwrite. Quiet's backup added
      // none.
      expect(zipUploads).toHaveLength(2);
    });

    // Read after the overwrite, so it is the address of the archive now in the account. It has to
    // be taken before the delete step, when the backup that names it is gone.
    const historyUrl = (await backupsOf(a.page, user.id)).find(
      (x) => x.groupCode === 'BASE2',
    )!.historyUrl!;
    await test.step('restored on the second device: data and history, each message once', async () => {
      const data = await openData(b.page);
      // Base and Quiet were both saved from the first device; seeing 2 here shows that the list
      // belongs to the account and not to the device.
      await expect(row(data, 'Restore a backup')).toHaveAccessibleName(/2 backups/, LIVE);
      await row(data, 'Restore a backup').click();
      const list = data.getByRole('list', { name: 'Cloud backups' });
      await list
        .getByRole('listitem')
        .filter({ hasText: 'Base camp #2' })
        .getByRole('button', { name: 'Restore' })
        .click();
      await b.shown.alerted(/^Restored\n\nGroup data restored from cloud backup\.$/);
      // Unlike the file import, this question gives no message count, although the messages are
      // restored as well.
      expect(b.shown.questions()).toEqual([
        'Restore from Cloud\n\nReplace all data in "Fresh" with the cloud backup "Base camp #2" (1 pins, 0 routes, 0 areas)? Group metadata and relay settings will also be restored.',
      ]);
      expect(await groupOf(b.page, FRESH.id)).toMatchObject({
        name: 'Base camp #2',
        code: 'BASE2',
      });
      expect((await pinsOf(b.page, FRESH.id)).map((p) => p.style.label)).toEqual(['Camp']);
      // The message has a new id on this device, so it is read from the store and used below to
      // find its rows in the log.
      const [restored] = await messagesOf(b.page, FRESH.id);
      expect(restored!.content).toBe('at base');
      // The history came with it, under the id the message has here.
      await expect
        .poll(() => logOf(b.page, FRESH.id), LIVE)
        .toContain(`"docId":"${restored!._id}"`);
      // The next snapshot logs the group's own fields (its creation time stays its own), and
      // finds the records already logged.
      await expect
        .poll(() => logOf(b.page, FRESH.id), LIVE)
        .toContain(`"createdAt":${FRESH.createdAt}`);
      // The replay's window is read from this log: at its end it holds each record's last row.
      const last = new Map<string, { table: string; doc: { content?: string } | null }>();
      // filter(Boolean) drops the empty piece that a trailing newline leaves, which JSON.parse
      // would reject.
      for (const line of (await logOf(b.page, FRESH.id)).split('\n').filter(Boolean)) {
        const r = JSON.parse(line) as { table: string; docId: string; doc: { content?: string } };
        // A later row for the same record overwrites the earlier one, so the map ends with the
        // latest state of each. A record whose last row has a null `doc` is filtered out below.
        last.set(r.docId, r);
      }
      const replayed = [...last.entries()].filter(([, r]) => r.table === 'messages' && r.doc);
      // Were the message logged under both its old id and its new one, two ids would come out here
      // and the replay would show it twice.
      expect(replayed.filter(([, r]) => r.doc!.content === 'at base').map(([id]) => id)).toEqual([
        restored!._id,
      ]);
      // The group's own old messages are not in the restored history.
      expect(replayed.filter(([, r]) => r.doc!.content === 'old news')).toEqual([]);
      await closeSettings(b.page);
    });

    await test.step('delete removes the backup and its archive', async () => {
      // This page was left on Quiet. Opening Base reloads it, which also closes the settings left
      // open there.
      await openGroup(a.page, BASE.id);
      const data = await openData(a.page);
      await row(data, 'Restore a backup').click();
      const list = data.getByRole('list', { name: 'Cloud backups' });
      await expect(list.getByRole('listitem')).toHaveCount(2, LIVE);
      // Fetched before the delete as well, so that the 404 afterwards can be put down to the
      // deletion and not to a bad address.
      expect((await a.page.request.get(historyUrl)).status()).toBe(200);
      await list
        .getByRole('listitem')
        .filter({ hasText: 'Base camp #2' })
        .getByRole('button', { name: 'Delete' })
        .click();
      // Waits for the list to shrink before the backend and the archive are asked.
      await expect(list.getByRole('listitem')).toHaveCount(1, LIVE);
      // The overwrite question is still in the list, so the last entry is the one to check.
      expect(a.shown.questions().at(-1)).toBe(
        'Delete Cloud Backup\n\nDelete the cloud backup for "Base camp #2"? This cannot be undone.',
      );
      expect((await backupsOf(a.page, user.id)).map((x) => x.groupCode)).toEqual(['QUIET']);
      expect((await a.page.request.get(historyUrl)).status()).toBe(404);
    });
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

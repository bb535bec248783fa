/* eslint-disable @typescript-eslint/no-explicit-any -- code run in the page reaches the harness object, which carries no types there */
// The Data section of an online group's settings on the real group map and server: the export
// downloaded under the group's name and imported through the file chooser into another group,
// files the import refuses, a payload near the upload limit, and cloud backups saved, replaced,
// restored into another group and deleted, with the list following the backend.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { messages } from '../wire/catalogue/chat';
import { groups } from '../wire/catalogue/groups';
import { groupTransfer, type GroupExport } from '../wire/catalogue/groupTransfer';
import { DEFAULT_MAX_UPLOAD_BYTES } from '../wire/protocol';
import { devRunBody } from '../server/backend/testing';
import { DESKTOP, HOME, member, openGroupMap, sheet } from './group-map-fixtures';
import { data, expect, seedItem, storedItems, test, type Person } from './items-fixtures';

// Each flow signs a person in and opens two groups' maps: more than the default time on a
// busy machine.
test.describe.configure({ timeout: 150_000 });

/**
 * For expectations that wait on the backend or on a map opening, which can take longer than the
 * default wait.
 */
const LIVE = { timeout: 15_000 };

/** Answers the page's boxes, OK unless a Cancel is queued, and records their texts. */
function boxes(page: Page) {
  const shown: { kind: string; text: string }[] = [];
  // Has to be attached before the action that opens a box. Without a listener Playwright dismisses
  // dialogs, which would answer every confirm with Cancel; with one, the page stands still until
  // the dialog is accepted.
  page.on('dialog', (d) => {
    shown.push({ kind: d.type(), text: d.message() });
    void d.accept();
  });
  const texts = (kind: string) => shown.filter((s) => s.kind === kind).map((s) => s.text);
  return {
    // Both lists run from the moment `boxes` was called and are never cleared, so tests compare
    // running totals or pick an entry by its index.
    alerts: () => texts('alert'),
    questions: () => texts('confirm'),
    /** Waits for an alert whose text matches. */
    alerted: (text: string | RegExp) =>
      expect
        .poll(
          () => texts('alert').some((t) => (typeof text === 'string' ? t === text : text.test(t))),
          LIVE,
        )
        .toBe(true),
  };
}

async function newGroup(p: Person, name: string): Promise<string> {
  const reply = await p.page.evaluate((n) => (window as any).__itemsHarness.createGroup(n), name);
  // The reply is given as the message, so a failed creation shows the server's reason.
  expect(reply.success, JSON.stringify(reply)).toBe(true);
  return reply.data.groupId as string;
}

/**
 * Offsets are in degrees from HOME, which keeps every item near the place the tests are built
 * around.
 */
const at = (dLat: number, dLng: number) => ({
  latitude: HOME.latitude + dLat,
  longitude: HOME.longitude + dLng,
});

/** Two pins, a route, an alerting area and two messages. */
async function fill(p: Person, groupId: string) {
  // The tests quote these amounts in the texts they expect: 2 pins, 1 route, 1 area and 2
  // messages. Adding an item here means changing those texts too. Only this pin has a description,
  // so copies are checked with and without one.
  await seedItem(p, groupId, {
    type: 'pin',
    position: at(0.001, 0.001),
    style: { label: 'Hut', description: 'Key under the stone', color: '#34C759', icon: 'tent' },
  });
  await seedItem(p, groupId, {
    type: 'pin',
    position: at(-0.001, 0.002),
    style: { label: 'Spring', color: '#007AFF', icon: 'pin' },
  });
  await seedItem(p, groupId, {
    type: 'route',
    path: [at(0, 0), at(0.002, 0.001), at(0.003, 0.003)],
    style: { label: 'Trail', color: '#FF9500', icon: 'route' },
  });
  await seedItem(p, groupId, {
    type: 'area',
    path: [at(0.004, 0), at(0.004, 0.002), at(0.006, 0.001)],
    alertOnEnter: true,
    style: { label: 'Camp', color: '#FF3B30', icon: 'tent' },
  });
  // Sent one after the other, so the messages are stored in a known order.
  for (const content of ['Meet at the hut', 'Bring water']) {
    await data(
      p.page,
      devRunBody(messages.sendMessage, { groupId, content, type: 'text', _v: 2 }, p.id),
    );
  }
}

/**
 * Asks the backend directly, without the page's export button, so it shows what is stored and not
 * what the page displays.
 */
const exported = (p: Person, groupId: string) =>
  data<GroupExport>(p.page, devRunBody(groupTransfer.exportGroup, { groupId }, p.id));

/** The export without what differs between copies: ids and times. */
function content(value: unknown): unknown {
  // Arrays keep their order, so two exports with the same items in a different order do not count
  // as equal.
  if (Array.isArray(value)) return value.map(content);
  if (value === null || typeof value !== 'object') return value;
  // The keys are dropped at every depth: { _id: '1', pins: [{ _id: '2', type: 'pin' }] } becomes {
  // pins: [{ type: 'pin' }] }. Everything else, such as colours, paths and `alertOnEnter`, still
  // has to match.
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !['_id', 'createdAt', 'timestamp', 'exportedAt'].includes(key))
      .map(([key, v]) => [key, content(v)]),
  );
}

async function openData(p: Person, groupId: string) {
  // Opens the group's map first, so it works from whatever the page shows and can be called again
  // to move to another group.
  await openGroupMap(p.page, groupId);
  await p.page.getByRole('button', { name: /Group menu$/ }).click();
  await p.page.getByRole('menu').getByRole('button', { name: 'Group settings' }).click();
  const settings = sheet(p.page, 'Group settings');
  // Inside this function the name hides the imported `data` helper.
  const data = settings.getByRole('region', { name: 'Data' });
  await expect(data).toBeVisible(LIVE);
  return data;
}

/**
 * Only the start of the name is fixed, because the rest can change, as with the number of backups.
 * The label goes into the pattern unescaped, so it must not contain characters special to regular
 * expressions.
 */
const row = (section: ReturnType<Page['locator']>, label: string) =>
  section.getByRole('button', { name: new RegExp(`^${label}`) });

async function importFile(
  page: Page,
  section: ReturnType<Page['locator']>,
  file: { name: string; buffer: Buffer },
) {
  // The wait starts before the click, or the event could be missed, and is awaited only after it,
  // since the click is what causes the event.
  const chooser = page.waitForEvent('filechooser');
  await row(section, 'Import').click();
  // The MIME type is a neutral one, so it gives the page no hint of what kind of file this is.
  await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
}

test.describe('export and import', () => {
  test('the download carries the group name and imports into a new group as an equal copy', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ann', DESKTOP);
    const source = await newGroup(a, 'Trail crew #2');
    await fill(a, source);
    const target = await newGroup(a, 'Empty');
    // Attached before the import, whose question has to be accepted for the data to be replaced.
    const shown = boxes(a.page);

    const section = await openData(a, source);
    const download = a.page.waitForEvent('download');
    await row(section, 'Export group').click();
    const file = await download;
    // The space and the '#' each become an underscore, which is why two stand before the 2.
    expect(file.suggestedFilename()).toBe('Trail_crew__2.dadadadurovi');
    // `path()` waits until the download is complete, so the file is read whole.
    const text = readFileSync((await file.path())!, 'utf8');
    expect(JSON.parse(text)).toMatchObject({ version: 1, group: { name: 'Trail crew #2' } });

    const into = await openData(a, target);
    await importFile(a.page, into, { name: file.suggestedFilename(), buffer: Buffer.from(text) });
    // The alert marks the end of the import; reading the target earlier could find it half filled.
    await shown.alerted('Imported\n\nGroup data restored from data from "Trail crew #2".');
    expect(shown.questions()).toEqual([
      'Import Group Data\n\nReplace all data in "Empty" with data from "Trail crew #2" (2 pins, 1 routes, 1 areas, 2 messages)? Group metadata will also be updated.',
    ]);
    // The original is read again from the backend, so the copy is compared with stored data and
    // not with the downloaded text.
    const [copy, original] = [await exported(a, target), await exported(a, source)];
    // Guards the comparison below, which would also pass if both exports had lost their messages.
    expect(copy.messages).toHaveLength(2);
    expect(content(copy)).toEqual(content(original));
  });

  test('a file that is not a backup, one with a bad record and one over the limit change nothing', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ann', DESKTOP);
    const groupId = await newGroup(a, 'Trail crew');
    await fill(a, groupId);
    // Taken before the first file, to be compared with what is stored after all three were
    // refused.
    const before = content(await exported(a, groupId));
    const shown = boxes(a.page);
    const section = await openData(a, groupId);

    // The version and group are in order but the pin has no position, so the file gets as far as
    // the question and is refused only after it is accepted.
    const badRecord = JSON.stringify({
      version: 1,
      group: { name: 'Bad' },
      pins: [{ type: 'pin', style: { label: 'Nowhere', color: '#34C759', icon: 'pin' } }],
      messages: [],
    });
    // `asked` is how many questions a file leads to: 0 when it is refused at once, 1 when it is
    // refused after the question. The huge file is one byte over the limit, so its size and the
    // limit both read as 10 MB.
    const cases = [
      {
        name: 'notes.dadadadurovi',
        buffer: Buffer.from('{"hello":1}'),
        asked: 0,
        why: /^Import failed\n\nThis doesn't look like a .+ backup file\.$/,
      },
      {
        name: 'bad.dadadadurovi',
        buffer: Buffer.from(badRecord),
        asked: 1,
        why: /^Import failed\n\nPin 1 of the file: .+/,
      },
      {
        name: 'huge.dadadadurovi',
        buffer: Buffer.alloc(DEFAULT_MAX_UPLOAD_BYTES + 1, 0x20),
        asked: 0,
        why: /^Import failed\n\nThis file is too large to import \(10 MB\)\. The limit is 10 MB\.$/,
      },
    ];
    // A running total, since `boxes` never clears its list: after the three files it stands at 0,
    // 1 and 1, while the alerts stand at 1, 2 and 3.
    let questions = 0;
    for (const [n, file] of cases.entries()) {
      await importFile(a.page, section, file);
      // Waits for this file's own alert before its text is read, so the previous file's alert
      // cannot be taken for it.
      await expect.poll(() => shown.alerts().length, LIVE).toBe(n + 1);
      expect(shown.alerts()[n], file.name).toMatch(file.why);
      questions += file.asked;
      expect(shown.questions(), file.name).toHaveLength(questions);
      // The next round clicks this same row, so its name has to end in the plain list of formats
      // before going on.
      await expect(row(section, 'Import')).toHaveAccessibleName(/GeoJSON, GPX or KML$/);
    }
    expect(content(await exported(a, groupId))).toEqual(before);
  });

  test('a backup of several MiB imports whole', async ({ browser, baseURL }) => {
    const a = await member(browser, baseURL!, 'Ann', DESKTOP);
    const groupId = await newGroup(a, 'Big');
    const shown = boxes(a.page);
    // 2,000 messages of a little over 3,900 characters make about 7.8 million characters, between
    // the two bounds checked below.
    const line = 'x'.repeat(3_900);
    // Times rise by 1 ms per message, so number 1999 is the newest and belongs in the first
    // messages the server returns.
    const big = JSON.stringify({
      version: 1,
      group: { name: 'Big archive' },
      pins: [
        {
          type: 'pin',
          position: at(0, 0),
          style: { label: 'Base', color: '#34C759', icon: 'pin' },
        },
      ],
      messages: Array.from({ length: 2_000 }, (_, i) => ({
        content: `${i} ${line}`,
        type: 'text',
        timestamp: 1_700_000_000_000 + i,
        user: { name: 'Archivist' },
      })),
    });
    // The text is plain ASCII, so its length in characters is also its size in bytes. The lower
    // bound keeps the test meaningful if the sample is ever made smaller.
    expect(big.length).toBeGreaterThan(7 * 1024 * 1024);
    expect(big.length).toBeLessThan(DEFAULT_MAX_UPLOAD_BYTES);
    const section = await openData(a, groupId);
    await importFile(a.page, section, { name: 'big.dadadadurovi', buffer: Buffer.from(big) });
    await shown.alerted('Imported\n\nGroup data restored from data from "Big archive".');
    // Its export would pass what one reply may carry: the group is read in parts.
    const group = await data<{ name: string }>(
      a.page,
      devRunBody(groups.getGroup, { id: groupId, _v: 2 }, a.id),
    );
    // The group was created as 'Big', so this name can only have come from the file.
    expect(group.name).toBe('Big archive');
    const newest = await data<{ content: string; user?: { name: string } }[]>(
      a.page,
      devRunBody(messages.getMessages, { groupId, _v: 2 }, a.id),
    );
    // The last message is compared with its full text, which shows that neither the list nor the
    // line was cut short.
    expect(newest.map((m) => m.content)).toContain(`1999 ${line}`);
    // Imported messages keep the author named in the file and are not credited to Ann, who
    // imported them.
    expect(newest.every((m) => m.user?.name === 'Archivist')).toBe(true);
    expect(await storedItems(a, groupId)).toHaveLength(1);
  });
});

test.describe('cloud backups', () => {
  test('back up, back up again over it, restore into another group, delete; the list follows', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ann', DESKTOP);
    const source = await newGroup(a, 'Trail crew');
    await fill(a, source);
    const target = await newGroup(a, 'Fresh start');
    const shown = boxes(a.page);

    // A second page of the same user keeps the target's backup list open throughout.
    const other = { ...a, page: await a.page.context().newPage() };
    // Dialogs belong to a page, so the second page needs its own recorder, and its questions stay
    // apart from those of the first.
    const restorer = boxes(other.page);
    const watching = await openData(other, target);
    await row(watching, 'Restore a backup').click();
    // Makes sure the list starts empty, so the backup that appears later is the one made on the
    // first page.
    await expect(watching.getByText('No backups yet')).toBeVisible(LIVE);

    const section = await openData(a, source);
    await row(section, 'Back up to your account').click();
    await shown.alerted('Backed up\n\n"Trail crew" has been saved to your cloud account.');
    // The second page is not reloaded or clicked here, so the new count can only come from a live
    // update.
    await expect(row(watching, 'Restore a backup')).toHaveAccessibleName(/1 backup$/, LIVE);
    const list = watching.getByRole('list', { name: 'Cloud backups' });
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list.getByText('Trail crew')).toBeVisible();

    // Again: the one backup of this group is replaced, after the question.
    await seedItem(a, source, {
      type: 'pin',
      position: at(0.002, 0.004),
      style: { label: 'Lookout', color: '#AF52DE', icon: 'pin' },
    });
    await row(section, 'Back up to your account').click();
    // The first backup asked nothing, so the total goes from 0 to 1.
    await expect.poll(() => shown.questions().length, LIVE).toBe(1);
    // The amounts describe the backup about to be replaced: it still has 2 pins, although the
    // group now has 3. The saved time varies and is left open.
    expect(shown.questions()[0]).toMatch(
      /^Overwrite Backup\?\n\nA cloud backup already exists for "Trail crew" \(saved .+, 2 pins, 1 routes, 1 areas, 2 messages\)\. Overwrite it with the current data\? This cannot be undone\.$/,
    );
    // The second alert shows that the overwrite is done, so the restore below takes the new
    // backup.
    await expect.poll(() => shown.alerts().length, LIVE).toBe(2);
    await expect(row(watching, 'Restore a backup')).toHaveAccessibleName(/1 backup$/);

    // Restored into the other group from its own settings.
    await list.getByRole('button', { name: 'Restore' }).click();
    await restorer.alerted('Restored\n\nGroup data restored from cloud backup.');
    // Three pins are the two from `fill` plus Lookout, which proves that the newer backup is
    // offered. The exact list also shows that this page asked nothing else so far.
    expect(restorer.questions()).toEqual([
      'Restore from Cloud\n\nReplace all data in "Fresh start" with the cloud backup "Trail crew" (3 pins, 1 routes, 1 areas)? Group metadata will also be updated.',
    ]);
    // The question names no messages, but this comparison covers them along with the items and the
    // group's name.
    expect(content(await exported(a, target))).toEqual(content(await exported(a, source)));

    await row(watching, 'Restore a backup').click();
    // Deleted from the second page while the first one watches, the reverse of the earlier check.
    await list.getByRole('button', { name: 'Delete' }).click();
    // The group whose data was backed up sees the count fall to 0 without being reopened.
    await expect(row(section, 'Restore a backup')).toHaveAccessibleName(/0 backups$/, LIVE);
    await row(section, 'Restore a backup').click();
    await expect(section.getByText('No backups yet')).toBeVisible();
  });
});

// Attachments of map items on the group's map screen, from the fake microphone and the file
// chooser: voice notes kept or discarded by their length on the page's clock, a file over the
// upload limit skipped, and an upload the storage refuses, which leaves the saved item in place.
import type { Locator, Page } from '@playwright/test';
import { tilePng } from './map-fixtures';
import {
  closeSheet,
  dialogsOf,
  draw,
  drawnIds,
  expect,
  near,
  openItems,
  person,
  pressItem,
  SAVED,
  sharedGroup,
  startFromAdd,
  storedItems,
  tap,
  test,
} from './items-fixtures';

const UPLOAD = /\/api\/storage\/upload/;

/** Counts the page's upload POSTs, answered or not. */
function countUploads(page: Page) {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && UPLOAD.test(r.url())) seen.count++;
  });
  return seen;
}

/**
 * Records a voice note from the fake microphone that the recorder measures as `ms` long and
 * presses the bar's send. The page's clock stands still while the note records and is moved
 * on by exactly `ms`, its timers with it, so no real time is waited for.
 */
async function recordNote(page: Page, within: Locator, ms: number) {
  // Ahead of the page's time: the clock runs on while the pause is asked for, and a time it
  // has passed is refused. The map screen keeps a busy page busier than a test page, so the
  // lead is a few seconds; the clock jumps there at once.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5_000));
  await within.getByRole('button', { name: 'Voice', exact: true }).click();
  const bar = page.getByRole('group', { name: 'Voice note recording' });
  await expect(bar).toBeVisible();
  await page.clock.runFor(ms);
  await expect(bar.getByLabel('Recorded time')).toHaveText(`0:0${Math.floor(ms / 1000)}`);
  await bar.getByRole('button', { name: 'Send' }).click();
  await expect(bar).toHaveCount(0);
  await page.clock.resume();
}

// The group's whole map screen opens for the flow: more than the default time on a busy machine.
test.describe.configure({ timeout: 120_000 });

test('voice notes by length, an oversize file skipped, and a refused upload that keeps the item', async ({
  browser,
  baseURL,
}) => {
  const a = await person(browser, baseURL!, 'Ann');
  const groupId = await sharedGroup(a);
  // The notes the page starts playing, by address, once their playback has begun.
  await a.page.context().addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const src = this.currentSrc || this.src;
      const started = play.call(this);
      void started.then(
        () => played.push(src),
        () => undefined,
      );
      return started;
    };
  });
  // The page's clock, which the recorder reads, runs as the real one until a note records.
  await a.page.clock.install();
  await openItems(a, groupId);
  const shown = dialogsOf(a.page);
  const uploads = countUploads(a.page);

  // In the create sheet: a note of 0.9 s is dropped, one of 1.5 s kept as a tile; a file over
  // the 10 MiB limit is taken in, then skipped at saving.
  const at = near(1, 1);
  await draw(a.page, 'pin', [at]);
  const sheet = a.page.getByRole('dialog', { name: 'New Pin' });
  await sheet.getByRole('textbox', { name: 'Name' }).fill('Well');
  await recordNote(a.page, sheet, 900);
  await expect(sheet.getByRole('button', { name: 'Remove' })).toHaveCount(0);
  await recordNote(a.page, sheet, 1500);
  await expect(sheet.getByRole('button', { name: 'Remove' })).toHaveCount(1);
  await expect(sheet.getByRole('listitem')).toHaveText('m4a');
  const chooser = a.page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Photo', exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'survey.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.alloc(11 * 1024 * 1024, 0x25),
  });
  await expect(sheet.getByRole('button', { name: 'Remove' })).toHaveCount(2);
  await sheet.getByRole('button', { name: 'Save pin' }).click();
  await expect(sheet).toHaveCount(0, SAVED);
  expect(shown).toEqual(['Attachment skipped\n\n"survey.pdf" is 11264 KB (max 10240 KB).']);
  expect(uploads.count).toBe(1);

  // The kept note is the item's one attachment and plays from the details sheet.
  const [well] = await storedItems(a, groupId);
  expect(well!.style.label).toBe('Well');
  const details = await (async () => {
    await pressItem(a.page, well!._id, at, 'pin');
    const d = a.page.getByRole('dialog', { name: 'Well' });
    await expect(d).toBeVisible();
    return d;
  })();
  const tiles = details.getByTestId('item-media-tile');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toContainText('AUDIO');
  await tiles.first().click();
  await expect
    .poll(() => a.page.evaluate(() => (window as unknown as { __played: string[] }).__played))
    .toEqual([expect.stringMatching(/\/api\/storage\/file\//)]);

  // In the details sheet the same rule holds: 0.9 s sends nothing, 1.5 s a second note.
  await recordNote(a.page, details, 900);
  expect(uploads.count).toBe(1);
  await recordNote(a.page, details, 1500);
  await expect(tiles).toHaveCount(2);
  expect(uploads.count).toBe(2);
  await closeSheet(details);

  // A photo whose upload the storage refuses: the item is saved all the same, without it.
  await a.page.route(UPLOAD, (route) => route.fulfill({ status: 500, body: '{}' }));
  const failedAt = near(-2, -2);
  await startFromAdd(a.page, 'Pin on map');
  await tap(a.page, failedAt);
  const second = a.page.getByRole('dialog', { name: 'New Pin' });
  await second.getByRole('textbox', { name: 'Name' }).fill('Gate');
  const photoChooser = a.page.waitForEvent('filechooser');
  await second.getByRole('button', { name: 'Photo', exact: true }).click();
  await (
    await photoChooser
  ).setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: tilePng([20, 90, 200, 255]) });
  await second.getByRole('button', { name: 'Save pin' }).click();
  await expect(second).toHaveCount(0, SAVED);
  expect(shown.slice(1)).toEqual([
    'Attachment Failed\n\n"gate.png" could not be attached. The item itself was saved.',
  ]);
  expect(uploads.count).toBe(3);
  const gate = (await storedItems(a, groupId)).find((i) => i.style.label === 'Gate');
  expect(gate).toBeTruthy();
  await expect.poll(() => drawnIds(a.page)).toContain(gate!._id);
  await pressItem(a.page, gate!._id, failedAt, 'pin');
  const gateSheet = a.page.getByRole('dialog', { name: 'Gate' });
  await expect(gateSheet).toBeVisible();
  await expect(gateSheet.getByTestId('item-media-tile')).toHaveCount(0);
});

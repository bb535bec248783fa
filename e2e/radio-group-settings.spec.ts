// A radio group's settings sheet, opened from the group map's menu: the details and code as the
// device stores them, the invite and appearing on the map, the radio paired through the fake
// Bluetooth, the link to an online group of a signed-in member, and the danger zone's questions.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { findChromium } from '../scripts/chromium.mjs';
import { devRunBody } from '../server/backend/testing';
import { groups } from '../wire/catalogue/groups';
import { member as signedInMember } from './group-map-fixtures';
import { data, makeViewer, sharedGroup } from './items-fixtures';
import { serveOutside } from './map-fixtures';
import {
  CHROMIUM_ARGS,
  GROUP,
  member,
  pair,
  sheet,
  simRadio,
  status,
} from './radio-group-fixtures';
import { createMeshMedium } from '../test/sim/medium';
import { createSimMeshtastic } from '../test/sim/meshtasticRadio';

// Drives one stored radio group through its settings sheet in a browser and checks most steps
// twice: by what the page shows and by what is left in localStorage. openSettings brings the sheet
// up through the group's menu, while storedJson and storedGroup read the saved lists back. The
// guest tests start from a member with a simulated radio; the signed-in ones write the group into
// localStorage themselves and then open its route. Each test opens its own members, but the steps
// inside one build on each other, so a later check often relies on what an earlier step saved.
test.use({ launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS } });
// Two minutes for each test, since one test may load the app, reload it and wait up to 20 seconds
// for the status line alone.
test.describe.configure({ timeout: 120_000 });

interface StoredGroup {
  id: string;
  name: string;
  code: string;
  organizationId?: string;
  shareLocation?: boolean;
  linkedOnlineGroupId?: string;
  linkedOnlineGroupName?: string;
  linkedAt?: number;
}

/**
 * The key travels as an argument because the callback runs inside the page and cannot see
 * variables of the test. A key that was never written gives null, whatever T says, so a caller has
 * to allow for that.
 */
const storedJson = <T>(page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key) as Promise<T>;
/**
 * Gives undefined both when the list was never written and when it has no group with this id, so a
 * check for undefined cannot tell the two apart.
 */
const storedGroup = async (page: Page, id = GROUP.id) =>
  (await storedJson<StoredGroup[]>(page, '@radio_groups_v1'))?.find((g) => g.id === id);

/**
 * Needs the map page with its menu button in reach. Waiting for the danger zone's heading makes
 * sure the sheet has rendered before a test clicks in it. The result is a locator, looked up
 * afresh at each use, so it stays valid when the sheet's content changes.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: /Group menu/ }).click();
  await page.getByText('Group settings', { exact: true }).click();
  const settings = sheet(page, 'Group settings');
  await expect(settings.getByRole('heading', { name: 'Danger zone' })).toBeVisible();
  return settings;
}

/** The next question the page asks is answered Cancel; answers the text it asked. */
async function cancelNextQuestion(page: Page) {
  // Has to be awaited before the click that asks: confirm blocks the page's script, so its
  // replacement must already be in place. The list starts empty on each call, which keeps an
  // earlier question out of the next check.
  await page.evaluate(() => {
    const w = window as unknown as { __asked?: string[] };
    const ownConfirm = window.confirm.bind(window);
    w.__asked = [];
    window.confirm = (text?: string) => {
      w.__asked!.push(String(text));
      // The stub removes itself before it answers, so it covers one question; the next confirm
      // goes to the browser's dialog again. The false below is what confirm returns for Cancel.
      window.confirm = ownConfirm;
      return false;
    };
  });
  // Hands back a reader instead of the text, because nothing has been asked yet at this point. The
  // caller clicks first and then polls the reader until the question turns up.
  return () => page.evaluate(() => (window as unknown as { __asked?: string[] }).__asked ?? []);
}

test.describe('as a guest', () => {
  test('details: the code is stored upper case, a blank one keeps it, "|" is refused', async ({
    browser,
    baseURL,
  }) => {
    const medium = createMeshMedium({ latencyMs: 30 });
    const ann = await member(
      browser,
      baseURL!,
      'meshtastic',
      simRadio('meshtastic', medium, 0x1a01, 'Ann radio').peripheral,
    );
    const page = ann.page;
    const settings = await openSettings(page);
    await expect(settings.getByText(`Code ${GROUP.code}`)).toBeVisible();

    await settings.getByRole('button', { name: 'Edit details' }).click();
    const editing = sheet(page, 'Edit group');
    const code = editing.getByRole('textbox', { name: 'Code' });
    await expect(code).toHaveValue(GROUP.code);
    // The field is emptied and then typed into key by key, as a person would. Nine letters go in
    // and eight remain: "abcdefghi" becomes "ABCDEFGH", with the last one dropped.
    await code.fill('');
    await code.pressSequentially('abcdefghi');
    await expect(code).toHaveValue('ABCDEFGH');
    // Setting the whole value at once takes the same path to upper case: "ab12" shows as "AB12"
    // before anything is saved.
    await code.fill('ab12');
    await expect(code).toHaveValue('AB12');
    await editing.getByRole('button', { name: 'Save changes' }).click();
    await expect(settings.getByText('Code AB12')).toBeVisible();
    await expect.poll(async () => (await storedGroup(page))?.code).toBe('AB12');

    await settings.getByRole('button', { name: 'Edit details' }).click();
    // Three spaces count as blank. The name changes in the same save, so the new name in storage
    // proves that the save went through while the code stayed "AB12".
    await editing.getByRole('textbox', { name: 'Code' }).fill('   ');
    await editing.getByRole('textbox', { name: 'Name' }).fill('Ridge north');
    await editing.getByRole('button', { name: 'Save changes' }).click();
    await expect(settings.getByText('Code AB12')).toBeVisible();
    await expect
      .poll(async () => await storedGroup(page))
      .toMatchObject({ name: 'Ridge north', code: 'AB12' });

    for (const [field, value, text] of [
      ['Code', 'AB|C', 'A radio group code cannot hold "|".'],
      ['Name', 'Ridge|south', 'A radio group name cannot hold "|".'],
    ] as const) {
      await settings.getByRole('button', { name: 'Edit details' }).click();
      await editing.getByRole('textbox', { name: field }).fill(value);
      // The dialogs list keeps growing over the test, so only the part after this length belongs
      // to the coming save. Without it the second turn would also see the error of the first.
      const before = ann.dialogs.length;
      await editing.getByRole('button', { name: 'Save changes' }).click();
      await expect.poll(() => ann.dialogs.slice(before)).toEqual([`Error\n\n${text}`]);
      // A refused save leaves the edit sheet open with its input. Cancel closes it, so the next
      // turn can start from the settings again.
      await expect(editing.getByRole('button', { name: 'Save changes' })).toBeVisible();
      await editing.getByRole('button', { name: 'Cancel' }).click();
    }
    // Still the values of the second save: neither "AB|C" nor "Ridge|south" reached storage.
    expect(await storedGroup(page)).toMatchObject({ name: 'Ridge north', code: 'AB12' });
    await ann.context.close();
  });

  test('the invite row opens the invite sheet; appearing needs the location permission', async ({
    browser,
    baseURL,
  }) => {
    const medium = createMeshMedium({ latencyMs: 30 });
    const ann = await member(
      browser,
      baseURL!,
      'meshtastic',
      simRadio('meshtastic', medium, 0x1a02, 'Ann radio').peripheral,
    );
    const page = ann.page;
    let settings = await openSettings(page);
    await settings.getByText('Invite people', { exact: true }).click();
    await expect(sheet(page, 'Invite people')).toBeVisible();
    await sheet(page, 'Invite people').getByRole('button', { name: 'Close' }).click();

    settings = await openSettings(page);
    const appear = settings.getByRole('switch', { name: 'Appear on the map' });
    await expect(appear).toHaveAttribute('aria-checked', 'false');

    // Refused: the switch and the stored flag stay off.
    await ann.context.clearPermissions();
    // The permission is taken away before the click, so the switch has to cope with a refusal at
    // the moment it is used.
    await appear.click();
    await expect
      .poll(() => ann.dialogs)
      .toContain(
        'Location Access Required\n\nEnable location access in Settings to appear on the map.',
      );
    await expect(appear).toHaveAttribute('aria-checked', 'false');
    // The refusal leaves the flag absent; it does not write false. Reading once is enough here, as
    // the dialog and the switch have been checked already.
    expect((await storedGroup(page))?.shareLocation).toBeUndefined();

    // Granted: on, and stored.
    await ann.context.grantPermissions(['geolocation']);
    // The same switch is clicked again without a reload, so a permission granted later has to be
    // noticed on the next try.
    await appear.click();
    await expect(appear).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await storedGroup(page))?.shareLocation).toBe(true);
    await ann.context.close();
  });

  test('the radio card shows the paired radio and disconnects it', async ({ browser, baseURL }) => {
    const medium = createMeshMedium({ latencyMs: 30 });
    // The card prints this number in decimal: 0x1a03 is 6659, so the text looked for below is
    // "Node 6659 · 76%".
    const node = 0x1a03;
    // The simulator itself is kept, not just its peripheral, because the test later makes it send
    // telemetry.
    const sim = createSimMeshtastic({ medium, nodeNum: node, longName: 'Ann radio' });
    const ann = await member(browser, baseURL!, 'meshtastic', sim.peripheral);
    const page = ann.page;
    let settings = await openSettings(page);
    // Seen before pairing, so that the radio's name on the card afterwards can be put down to the
    // pairing.
    await expect(settings.getByText('No radio', { exact: true })).toBeVisible();
    await settings.getByRole('button', { name: 'Close' }).click();

    await pair(page, 'meshtastic');
    // The radio reports its own battery, as it does after linking.
    sim.injectTelemetry(node, 76);
    settings = await openSettings(page);
    await expect(settings.getByText('Ann radio', { exact: true })).toBeVisible();
    await expect(settings.getByText(`Node ${node} · 76%`)).toBeVisible();
    await settings.getByRole('button', { name: 'Disconnect' }).click();
    await expect(settings.getByText('No radio', { exact: true })).toBeVisible();
    await expect(settings.getByRole('button', { name: 'Connect' })).toBeVisible();
    // Disconnecting in the sheet has to reach the map's status line too, not just the card.
    await expect(status(page)).toHaveText(/^Radio off/);
    await ann.context.close();
  });

  test('danger zone: every action asks, Cancel keeps all, the last one leaves and deletes', async ({
    browser,
    baseURL,
  }) => {
    const medium = createMeshMedium({ latencyMs: 30 });
    const ann = await member(
      browser,
      baseURL!,
      'meshtastic',
      simRadio('meshtastic', medium, 0x1a04, 'Ann radio').peripheral,
    );
    const page = ann.page;
    const at = { latitude: 46.55, longitude: 7.98 };
    // The pin and the message are written straight into storage, as no radio is paired in this
    // test. Both carry the group's id, which ties them to the group whose data is to be deleted.
    await page.evaluate(
      ({ groupId, at }) => {
        const base = { groupId, createdAt: 1, isLocal: true };
        localStorage.setItem(
          '@radio_pins_v1',
          JSON.stringify([
            {
              ...base,
              _id: 'pin_1',
              id: 'pin_1',
              type: 'pin',
              position: at,
              style: { label: 'Hut', color: '#FF4F00', icon: 'home' },
            },
          ]),
        );
        localStorage.setItem(
          '@radio_messages_v1',
          JSON.stringify([
            {
              _id: 'msg_1',
              content: 'On the ridge',
              type: 'text',
              timestamp: Date.now(),
              groupId,
              isLocal: true,
            },
          ]),
        );
      },
      { groupId: GROUP.id, at },
    );
    // The items were written behind the running app's back; the reload makes it load them from
    // storage.
    await page.reload();
    await expect(status(page)).toHaveText(/^Radio off/, { timeout: 20_000 });
    // The store's first load is snapshotted into the group's history log.
    await expect
      .poll(() =>
        page.evaluate((k) => localStorage.getItem(k) !== null, `@radio_history_v1:${GROUP.id}`),
      )
      .toBe(true);
    const settings = await openSettings(page);

    // Each label serves twice: as the text of the row to click and as the first line of the
    // question it asks.
    const questions = [
      [
        'Clear the map',
        'Delete all pins, routes and areas in "Ridge"? Messages stay. This cannot be undone.',
      ],
      ['Clear the chat', 'Delete all messages in "Ridge"? Map items stay. This cannot be undone.'],
      [
        'Leave and delete group',
        'Delete all pins, routes, areas and messages in "Ridge" and remove the group from this device? The radio stays connected.',
      ],
    ] as const;
    // The stub is installed anew for each row since it answers just once. For the first row the
    // recorded list has to be exactly one text, "Clear the map", a blank line and the question.
    for (const [label, question] of questions) {
      const asked = await cancelNextQuestion(page);
      await settings.getByText(label, { exact: true }).click();
      await expect.poll(asked).toEqual([`${label}\n\n${question}`]);
    }
    // Three questions were cancelled, the last of them about the whole group, and the pin, the
    // message and the group are all still stored.
    expect(await storedJson<unknown[]>(page, '@radio_pins_v1')).toHaveLength(1);
    expect(await storedJson<unknown[]>(page, '@radio_messages_v1')).toHaveLength(1);
    expect(await storedGroup(page)).toBeTruthy();

    // No stub is installed now, so the question reaches the page's real dialog and the deletion
    // goes ahead. The map is cleared while the message still exists, which shows that the one
    // leaves the other alone.
    await settings.getByText('Clear the map', { exact: true }).click();
    // The list is emptied but its key stays: a removed key would read as null and fail this check.
    await expect.poll(() => storedJson<unknown[]>(page, '@radio_pins_v1')).toEqual([]);
    expect(await storedJson<unknown[]>(page, '@radio_messages_v1')).toHaveLength(1);
    await settings.getByText('Clear the chat', { exact: true }).click();
    await expect.poll(() => storedJson<unknown[]>(page, '@radio_messages_v1')).toEqual([]);

    await settings.getByText('Leave and delete group', { exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(async () => await storedGroup(page)).toBeUndefined();
    // This key was seen to exist after the reload, so null here means that the history went away
    // with the group.
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), `@radio_history_v1:${GROUP.id}`))
      .toBeNull();
    await ann.context.close();
  });
});

test.describe('signed in', () => {
  test('links a group the member may write to, relays, and unlinks it', async ({
    browser,
    baseURL,
  }) => {
    const ann = await signedInMember(browser, baseURL!, 'Ann', { width: 1280, height: 800 });
    const bea = await signedInMember(browser, baseURL!, 'Bea', { width: 1280, height: 800 });
    const own = await sharedGroup(ann);
    // A group Ann only watches is not offered: the relay could write nothing there.
    const { groupId: watched } = await data<{ groupId: string }>(
      bea.page,
      devRunBody(
        groups.createGroup,
        { name: 'Watch post', icon: 'pin', color: '#34C759', _v: 2 },
        bea.id,
      ),
    );
    // The order matters: Bea fetches the code of her group, Ann joins with it, and only as a
    // member can she be turned into a viewer.
    const { inviteCode } = await data<{ inviteCode: string }>(
      bea.page,
      devRunBody(groups.getGroup, { id: watched, _v: 2 }, bea.id),
    );
    await data(ann.page, devRunBody(groups.joinGroupWithCode, { inviteCode }, ann.id));
    await makeViewer(bea, watched, ann);

    const page = ann.page;
    // Written while the page is already on the app's origin, since localStorage belongs to an
    // origin. The navigation below then loads the group from there.
    await page.evaluate(
      (g) => localStorage.setItem('@radio_groups_v1', JSON.stringify([g])),
      GROUP,
    );
    await serveOutside(page);
    await page.goto(`/radio/${GROUP.id}`);
    await expect(status(page)).toHaveText(/^Radio off/, { timeout: 20_000 });
    const settings = await openSettings(page);
    const row = settings.getByText('Ridge crew', { exact: true });
    await expect(row).toBeVisible();
    // A count of zero would also hold while the list is still loading, so the group that is
    // offered is awaited first.
    await expect(settings.getByText('Watch post', { exact: true })).toHaveCount(0);

    const asked: string[] = [];
    // Registered before the click, because Playwright dismisses dialogs nobody listens for, which
    // would mean Cancel. Once there is a listener, it must answer each dialog or the page stays
    // blocked.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await row.click();
    await expect(settings.getByText('Relaying', { exact: true })).toBeVisible();
    expect(asked[0]).toBe(
      'Link the online group\n\nBridge "Ridge" (radio) with "Ridge crew" (online)? This device will relay messages and map items between them whenever radio and internet are both active.',
    );
    await expect
      .poll(async () => await storedGroup(page))
      .toMatchObject({ linkedOnlineGroupId: own, linkedOnlineGroupName: 'Ridge crew' });

    // After unlinking, the online group is shown again, and the id, name and time of the link are
    // all gone from the stored entry.
    await settings.getByRole('button', { name: 'Unlink' }).click();
    await expect(settings.getByText('Relaying', { exact: true })).toHaveCount(0);
    await expect(settings.getByText('Ridge crew', { exact: true })).toBeVisible();
    const after = await storedGroup(page);
    expect(after?.linkedOnlineGroupId).toBeUndefined();
    expect(after?.linkedOnlineGroupName).toBeUndefined();
    expect(after?.linkedAt).toBeUndefined();
    await page.context().close();
    await bea.page.context().close();
  });

  test('a group of an organization not joined offers nothing, and its link has no access', async ({
    browser,
    baseURL,
  }) => {
    const ann = await signedInMember(browser, baseURL!, 'Ann', { width: 1280, height: 800 });
    // Ann has an online group she could link, the same one that is offered in the test above. That
    // it is missing below therefore comes from the organization, not from a lack of groups.
    await sharedGroup(ann);
    const page = ann.page;
    const ofOrg = { ...GROUP, organizationId: 'org_not_joined' };
    await page.evaluate(
      (g) => localStorage.setItem('@radio_groups_v1', JSON.stringify([g])),
      ofOrg,
    );
    await serveOutside(page);
    await page.goto(`/radio/${GROUP.id}`);
    await expect(status(page)).toHaveText(/^Radio off/, { timeout: 20_000 });
    let settings = await openSettings(page);
    await expect(settings.getByText('Organization not joined', { exact: true })).toBeVisible();
    await expect(settings.getByText('Ridge crew', { exact: true })).toHaveCount(0);

    // With nothing offered, the sheet gives no way to make a link, so one is put into storage by
    // hand and loaded by the reload.
    const linked = {
      ...ofOrg,
      linkedOnlineGroupId: 'grp_elsewhere',
      linkedOnlineGroupName: 'Ops room',
      linkedAt: 1,
    };
    await page.evaluate(
      (g) => localStorage.setItem('@radio_groups_v1', JSON.stringify([g])),
      linked,
    );
    await page.reload();
    await expect(status(page)).toHaveText(/^Radio off/, { timeout: 20_000 });
    settings = await openSettings(page);
    // This name can only come from the stored entry, as the test creates no online group called
    // "Ops room".
    await expect(settings.getByText('Ops room', { exact: true })).toBeVisible();
    await expect(settings.getByText('No access', { exact: true })).toBeVisible();
    await page.context().close();
  });
});

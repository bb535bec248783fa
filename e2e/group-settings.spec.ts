// The online group's settings sheet on the real group map: members in their own browser
// contexts, each with the map open, see the admin's changes arrive without a reload; roles
// change what each member's map and menu offer; the danger zone asks before every action.
import type { Locator, Page } from '@playwright/test';
import { messages } from '../wire/catalogue/chat';
import { groups } from '../wire/catalogue/groups';
import { mapItems } from '../wire/catalogue/items';
import { devRunBody } from '../server/backend/testing';
import {
  DESKTOP,
  drawnOnMap,
  member,
  openGroupMap,
  sheet,
  watchEngineMaps,
} from './group-map-fixtures';
import { data, expect, run, seedItem, sharedGroup, test, type Person } from './items-fixtures';

// Up to three people sign in for each flow: more than the default time on a busy machine.
test.describe.configure({ timeout: 150_000 });

/**
 * Passed to assertions that wait for a change to travel from one member's browser to another, or
 * from an action back to the page. Checks without it follow a wait that has already shown the new
 * state.
 */
const LIVE = { timeout: 15_000 };

/**
 * Answers the page's alert and confirm boxes: OK unless the test queued a Cancel. Records the
 * texts shown ("Title\n\nMessage").
 */
function boxes(page: Page) {
  // Filled in the order the boxes appear and never trimmed, so tests can check the sequence as
  // well as the texts. The same array is handed out, so it keeps growing after the call. A text
  // shown earlier still satisfies `saw`.
  const shown: string[] = [];
  const cancels: boolean[] = [];
  page.on('dialog', (d) => {
    shown.push(d.message());
    // The type is tested before `shift()`, so an alert never uses up a queued Cancel. With an
    // empty queue `shift()` gives undefined and the confirm is accepted. Each box must be answered
    // here, because once a dialog listener exists Playwright leaves the page blocked until the
    // dialog is accepted or dismissed.
    void (d.type() === 'confirm' && cancels.shift() ? d.dismiss() : d.accept());
  });
  return {
    shown,
    // Each call covers one confirm, so it has to run before the click that raises the box.
    cancelNext: () => void cancels.push(true),
    /** Waits for the box with this text to have been shown. */
    saw: (text: string) => expect.poll(() => shown, LIVE).toContain(text),
  };
}

/**
 * The pattern is anchored only at its end, so it finds the button whatever the group is called,
 * including after a rename. The result is a locator, resolved again at each use, not a snapshot of
 * the menu.
 */
async function menu(page: Page) {
  await page.getByRole('button', { name: /Group menu$/ }).click();
  return page.getByRole('menu');
}

/** Opens the settings sheet from the group menu (opened here unless it is open already). */
async function openSettings(p: Person, openMenu?: Locator) {
  // A caller that has already inspected the open menu passes it in, so the menu button is not
  // clicked a second time.
  await (openMenu ?? (await menu(p.page))).getByRole('button', { name: 'Group settings' }).click();
  const s = sheet(p.page, 'Group settings');
  // "Leave group" is offered to admins and viewers alike, so this wait works for either role. It
  // also means later checks that something is absent run against a sheet with content, not one
  // still loading.
  await expect(s.getByText('Leave group')).toBeVisible(LIVE);
  return s;
}

/**
 * Matches the menu button by the group's name followed by a comma. The name goes into the pattern
 * unescaped, so pass one without regular expression characters.
 */
const groupPill = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}, .*Group menu$`) });

/**
 * Asks the backend as `p` instead of reading the sheet, which gives the tests an expected value
 * that does not depend on the interface they check.
 */
async function inviteCode(p: Person, groupId: string) {
  const g = await data<{ inviteCode: string }>(
    p.page,
    devRunBody(groups.getGroup, { id: groupId, _v: 2 }, p.id),
  );
  return g.inviteCode;
}

/**
 * Signs people in one after another and returns them in the order of `names`, which the tests rely
 * on when they destructure the result. The map watch is set on each context before any test opens
 * a group map.
 */
async function people(browser: Parameters<typeof member>[0], baseURL: string, names: string[]) {
  const out: Person[] = [];
  for (const name of names) {
    const p = await member(browser, baseURL, name, DESKTOP);
    await watchEngineMaps(p.page.context());
    out.push(p);
  }
  return out;
}

test.describe('live settings', () => {
  test('A renames, turns public view on, rotates and locks the code; B follows without reload', async ({
    browser,
    baseURL,
  }) => {
    const [a, b] = await people(browser, baseURL!, ['Ann', 'Ben']);
    const groupId = await sharedGroup(a!, b!);
    // The listener must be in place before the first action that asks. Without one Playwright
    // dismisses dialogs by itself, which would answer every confirm with Cancel.
    const onA = boxes(a!.page);
    boxes(b!.page);
    for (const p of [a!, b!]) await openGroupMap(p.page, groupId);
    const firstCode = await inviteCode(a!, groupId);

    // B keeps the invite sheet open through all of A's changes.
    await (await menu(b!.page)).getByRole('button', { name: 'Invite people' }).click();
    const invite = sheet(b!.page, 'Invite people');
    await expect(invite.getByText(firstCode)).toBeVisible();
    // Sets the starting point: the line is absent now, so its later appearance comes from A's
    // switch.
    await expect(invite.getByText('Anyone with the link can look')).toHaveCount(0);

    const settings = await openSettings(a!);
    await settings.getByRole('button', { name: 'Edit details' }).click();
    const form = sheet(a!.page, 'Edit group');
    await form.getByRole('textbox', { name: 'Name' }).fill('Trail crew');
    await form.getByRole('button', { name: 'Save changes' }).click();
    await expect(groupPill(b!.page, 'Trail crew')).toBeVisible(LIVE);

    const publicView = settings.getByRole('switch', { name: 'Public view' });
    await publicView.click();
    await onA.saw(
      'Turn on public view\n\nAnyone with the link can see the map and chat without joining.',
    );
    await expect(publicView).toBeChecked(LIVE);
    await expect(invite.getByText('Anyone with the link can look')).toBeVisible(LIVE);

    await settings.getByRole('button', { name: 'New code' }).click();
    await onA.saw(
      "New code\n\nThis will invalidate the current code. Anyone with the old code or link won't be able to join.",
    );
    // Accepting the box only starts the change, so the stored code is polled until it differs from
    // the first. Only then is it read again as the value both sheets must show.
    await expect.poll(() => inviteCode(a!, groupId), LIVE).not.toBe(firstCode);
    const secondCode = await inviteCode(a!, groupId);
    await expect(settings.getByTestId('join-code')).toContainText(secondCode, LIVE);
    await expect(invite.getByText(secondCode)).toBeVisible(LIVE);
    // Needs no long wait, as the new code is already visible in this sheet.
    await expect(invite.getByText(firstCode)).toHaveCount(0);

    const joining = settings.getByRole('switch', { name: 'Joining with the code' });
    await joining.click();
    await onA.saw(
      'Lock the code\n\nNo one will be able to join via invite code until you re-enable it. Public view access is controlled separately.',
    );
    await expect(joining).not.toBeChecked(LIVE);
    // A locked code is shown to admins only: B's sheet keeps the public view alone.
    await expect(invite.getByText(secondCode)).toHaveCount(0, LIVE);
    await expect(invite.getByText('Anyone with the link can look')).toBeVisible();
    expect(b!.page.url()).toContain(`/group/${groupId}`);
  });
});

test.describe('roles', () => {
  test('the last admin cannot leave; A makes B a viewer, then an admin; A removes C', async ({
    browser,
    baseURL,
  }) => {
    const [a, b, c] = await people(browser, baseURL!, ['Ann', 'Ben', 'Cyd']);
    const groupId = await sharedGroup(a!, b!, c!);
    const onA = boxes(a!.page);
    boxes(b!.page);
    for (const p of [a!, b!, c!]) await openGroupMap(p.page, groupId);

    const settings = await openSettings(a!);
    await settings.getByText('Leave group').click();
    await onA.saw(
      'Error\n\nYou are the only admin of this group. Make another member admin first, or delete the group.',
    );
    // Leaving raises two boxes: first the confirm, which is accepted, then the refusal. With the
    // error last, `at(-2)` is the question that came before it.
    expect(onA.shown.at(-2)).toBe('Leave group\n\nYou will lose access to map and chat.');
    await expect(a!.page).toHaveURL(new RegExp(`/group/${groupId}`));

    // A viewer's map takes no additions and its menu has no invite.
    const add = b!.page.getByRole('button', { name: 'Add to map' });
    // Proves the button was there first, so its absence after the role change means it was
    // withdrawn and not merely slow to appear.
    await expect(add).toBeVisible();
    await settings.getByRole('button', { name: 'Manage Ben Field' }).click();
    await a!.page.getByRole('menu').getByRole('button', { name: 'Make viewer' }).click();
    await onA.saw('Change role\n\nMake Ben Field viewer?');
    // Exact matching keeps longer texts that contain the word, in any letter case, from counting.
    await expect(settings.getByText('Viewer', { exact: true })).toBeVisible(LIVE);
    await expect(add).toHaveCount(0, LIVE);
    const bMenu = await menu(b!.page);
    await expect(bMenu.getByRole('button', { name: 'Invite people' })).toHaveCount(0);
    // The viewer's sheet is read-only, with "Leave group"; it stays open while B's role changes.
    const onB = await openSettings(b!, bMenu);
    await expect(onB.getByRole('button', { name: 'Edit details' })).toHaveCount(0);
    await expect(onB.getByText('Invite people')).toHaveCount(0);
    await expect(onB.getByRole('heading', { name: 'ACCESS' })).toHaveCount(0);

    await settings.getByRole('button', { name: 'Manage Ben Field' }).click();
    await a!.page.getByRole('menu').getByRole('button', { name: 'Make admin' }).click();
    await onA.saw('Change role\n\nMake Ben Field admin?');
    // The sheet B opened as a viewer gains the admin sections in place. Once this heading shows,
    // the checks after it need no long wait.
    await expect(onB.getByRole('heading', { name: 'ACCESS' })).toBeVisible(LIVE);
    await expect(onB.getByRole('heading', { name: 'DATA' })).toBeVisible();
    await expect(onB.getByRole('button', { name: 'Edit details' })).toBeVisible();
    await expect(add).toBeVisible();
    await settings.getByRole('button', { name: 'Manage Ben Field' }).click();
    const forB = a!.page.getByRole('menu');
    // Seeing this entry first shows that the menu is open, so the missing "Remove" is a real
    // absence.
    await expect(forB.getByRole('button', { name: 'Make member' })).toBeVisible();
    await expect(forB.getByRole('button', { name: 'Remove' })).toHaveCount(0);
    await a!.page.keyboard.press('Escape');
    // The menu must be gone before Cyd's is opened, since the next lookup takes whatever menu is
    // on A's page.
    await expect(forB).toHaveCount(0);

    await settings.getByRole('button', { name: 'Manage Cyd Field' }).click();
    await a!.page.getByRole('menu').getByRole('button', { name: 'Remove' }).click();
    await onA.saw('Remove member\n\nRemove Cyd Field from the group?');
    await expect(c!.page.getByText('Not available')).toBeVisible(LIVE);
    await expect(settings.getByText('Cyd Field')).toHaveCount(0, LIVE);
  });
});

test.describe('danger zone', () => {
  test('every action asks and Cancel changes nothing; clearing empties B’s map and chat', async ({
    browser,
    baseURL,
  }) => {
    const [a, b] = await people(browser, baseURL!, ['Ann', 'Ben']);
    const groupId = await sharedGroup(a!, b!);
    const itemId = await seedItem(a!, groupId, {
      type: 'pin',
      position: { latitude: 47.37, longitude: 8.54 },
      style: { label: 'Hut', color: '#34C759', icon: 'home' },
    });
    await data(
      a!.page,
      devRunBody(
        messages.sendMessage,
        { groupId, content: 'Meet at the hut', type: 'text', _v: 2 },
        a!.id,
      ),
    );
    const onA = boxes(a!.page);
    for (const p of [a!, b!]) await openGroupMap(p.page, groupId);
    await b!.page.getByRole('tab', { name: /^Chat/ }).click();
    const chat = b!.page.getByRole('region', { name: 'Chat', exact: true });
    await expect(chat.getByText('Meet at the hut')).toBeVisible(LIVE);
    // Reads the ids drawn on B's map afresh at each call, so it can be polled both for an item
    // arriving and for it going.
    const drawnIds = async () => (await drawnOnMap(b!.page)).map((d) => d.id);
    await expect.poll(drawnIds, LIVE).toContain(itemId);

    const settings = await openSettings(a!);
    // Listed in the order the loop below raises them, because the whole record is compared with
    // this array.
    const questions = [
      'Clear the map\n\nDelete all map items for this group? This cannot be undone.',
      'Clear the chat\n\nDelete all messages for this group? This cannot be undone.',
      'Leave group\n\nYou will lose access to map and chat.',
      'Delete group\n\nThis permanently deletes the group, all map items, and all messages. Cannot be undone.',
    ];
    for (const [action, question] of [
      ['Clear the map', questions[0]],
      ['Clear the chat', questions[1]],
      ['Leave group', questions[2]],
      ['Delete group', questions[3]],
    ] as const) {
      // One Cancel is queued for each confirm, so the queue is empty after the fourth round and
      // the clears further down are accepted.
      onA.cancelNext();
      await settings.getByText(action, { exact: true }).click();
      await onA.saw(question!);
    }
    // Equality over the whole array also rules out extra boxes, such as a second question or an
    // error.
    expect(onA.shown).toEqual(questions);
    await expect(a!.page).toHaveURL(new RegExp(`/group/${groupId}`));
    await expect(chat.getByText('Meet at the hut')).toBeVisible();
    expect(await drawnIds()).toContain(itemId);
    // B's screen could simply be lagging, so the backend is asked too: the one seeded pin must
    // still be stored.
    const stored = await data<unknown[]>(
      a!.page,
      devRunBody(mapItems.getMapItems, { groupId, _v: 2 }, a!.id),
    );
    expect(stored).toHaveLength(1);

    await settings.getByText('Clear the map', { exact: true }).click();
    await expect.poll(drawnIds, LIVE).not.toContain(itemId);
    // Checked between the two clears, while the message should still exist, to show that clearing
    // the map leaves the chat alone.
    await expect(chat.getByText('Meet at the hut')).toBeVisible();
    await settings.getByText('Clear the chat', { exact: true }).click();
    await expect(chat.getByText('Meet at the hut')).toHaveCount(0, LIVE);
    // The sheet stays open after a clear.
    await expect(settings.getByText('Delete group')).toBeVisible();
  });

  test('leaving takes B home and out of A’s list; deleting turns C’s map to "Not available"', async ({
    browser,
    baseURL,
  }) => {
    const [a, b, c] = await people(browser, baseURL!, ['Ann', 'Ben', 'Cyd']);
    const groupId = await sharedGroup(a!, b!, c!);
    await seedItem(a!, groupId, {
      type: 'pin',
      position: { latitude: 47.37, longitude: 8.54 },
      style: { label: 'Hut', color: '#34C759', icon: 'home' },
    });
    boxes(a!.page);
    const onB = boxes(b!.page);
    for (const p of [a!, b!, c!]) await openGroupMap(p.page, groupId);
    const settings = await openSettings(a!);
    // Ben must be listed before he leaves, or the later check for his absence would prove nothing.
    await expect(settings.getByText('Ben Field')).toBeVisible(LIVE);

    const bSettings = await openSettings(b!);
    await bSettings.getByText('Leave group').click();
    await onB.saw('Leave group\n\nYou will lose access to map and chat.');
    await expect(b!.page).toHaveURL(/\/home$/, LIVE);
    await expect(settings.getByText('Ben Field')).toHaveCount(0, LIVE);

    await settings.getByText('Delete group').click();
    await expect(a!.page).toHaveURL(/\/home$/, LIVE);
    await expect(c!.page.getByText('Not available')).toBeVisible(LIVE);

    // Nothing of the group is left to anyone: its record, its items and chat, the memberships.
    for (const p of [a!, c!]) {
      const reads = [
        devRunBody(groups.getGroup, { id: groupId, _v: 2 }, p.id),
        devRunBody(mapItems.getMapItems, { groupId, _v: 2 }, p.id),
        devRunBody(messages.getMessages, { groupId, _v: 2 }, p.id),
      ];
      for (const body of reads) {
        // The reply itself is checked, since a refusal is the expected result here for the former
        // admin and the former member alike.
        expect(await run(p.page, body)).toMatchObject({ success: false });
      }
      // Unlike the reads above, this one is expected to succeed and return a list, which must no
      // longer hold the deleted group's id.
      const mine = await run(p.page, devRunBody(groups.getUserGroups, { _v: 2 }, p.id));
      expect((mine as { _id: string }[]).map((g) => g._id)).not.toContain(groupId);
    }
  });
});

// Organizations as their members meet them, each in a browser context of their own: a group
// made on the organization's page lands in it, join cards ask before joining and say when a
// group is closed, a member removed while its settings are open is told once, and a delete the
// server refuses shows the server's reason.
import type { Page } from '@playwright/test';
import { devRunBody } from '../server/backend/testing';
import { groups, organizations } from '../wire/catalogue/groups';
import { expect, test } from './fixtures';
import { DESKTOP, member } from './group-map-fixtures';
import { data, type Person } from './items-fixtures';

/** Answers confirm boxes from `answers` (OK once they run out) and records every text shown. */
function dialogs(page: Page, answers: boolean[] = []): string[] {
  // The returned array is live: it keeps filling as boxes appear, so tests can poll it. Attach it
  // before the action that opens a box, since Playwright dismisses boxes on its own while nobody
  // listens.
  const shown: string[] = [];
  page.on('dialog', (d) => {
    shown.push(d.message());
    // Only confirm boxes use up an answer; alerts are accepted without one. With `[false]`, an
    // alert followed by two confirms gives OK, Cancel, OK. The caller's array is shortened along
    // the way.
    const ok = d.type() !== 'confirm' || (answers.length > 0 ? answers.shift()! : true);
    void (ok ? d.accept() : d.dismiss());
  });
  return shown;
}

/**
 * Sets up through the backend, as the owner and over the owner's page, so tests about other things
 * need not click through the sheet.
 */
async function orgOf(owner: Person, name: string): Promise<string> {
  const { orgId } = await data<{ orgId: string }>(
    owner.page,
    devRunBody(
      organizations.createOrganization,
      { name, icon: 'work', color: '#FF4F00', _v: 2 },
      owner.id,
    ),
  );
  return orgId;
}

/** A group made by `owner` and moved into the organization. */
async function orgGroup(owner: Person, orgId: string, name: string): Promise<string> {
  const { groupId } = await data<{ groupId: string }>(
    owner.page,
    devRunBody(groups.createGroup, { name, icon: 'pin', color: '#2277FF', _v: 2 }, owner.id),
  );
  // The group has to exist before it can be attached, as the call needs the id that the first one
  // returned.
  await data(
    owner.page,
    devRunBody(organizations.attachGroupToOrg, { orgId, groupId, _v: 2 }, owner.id),
  );
  return groupId;
}

/**
 * `who` joins the organization through its code (made for the purpose by `admin`) in the join
 * sheet of the home, over their own connection, so the member list carries their name.
 */
async function joinOrg(admin: Person, orgId: string, who: Person) {
  // The code is renewed before it is read, so the one typed below is the one just made.
  await data(
    admin.page,
    devRunBody(organizations.regenerateOrgInviteCode, { orgId, _v: 2 }, admin.id),
  );
  const { inviteCode } = await data<{ inviteCode: string }>(
    admin.page,
    devRunBody(organizations.getOrganization, { orgId, _v: 2 }, admin.id),
  );
  await who.page.goto('/home');
  await who.page.getByRole('button', { name: 'New group or join' }).click();
  await who.page.getByRole('menu').getByRole('button', { name: 'New organization' }).click();
  await who.page
    .getByRole('dialog', { name: 'New organization' })
    .getByRole('tab', { name: 'Join' })
    .click();
  // Switching the tab changes the dialog's name, so the sheet is looked up again under its new
  // title.
  const sheet = who.page.getByRole('dialog', { name: 'Join an organization' });
  await sheet.getByPlaceholder('WNO-…').fill(inviteCode);
  await sheet.getByRole('button', { name: 'Join', exact: true }).click();
  // Waits for the organization's page, so callers can rely on the membership being in place when
  // this returns.
  await expect(who.page).toHaveURL(new RegExp(`/org/${orgId}$`));
}

async function openOrg(page: Page, orgId: string, name: string) {
  await page.goto(`/org/${orgId}`);
  // The top heading carries the organization's name only once its data has arrived; waiting for it
  // keeps later clicks off a page that is still loading.
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * Asks the server instead of the screen, with the rights of `who`, so a test can check who really
 * is in a group.
 */
const membersOf = (who: Person, groupId: string) =>
  data<{ userId: string }[]>(
    who.page,
    devRunBody(groups.getGroupMembers, { groupId, _v: 2 }, who.id),
  );

test('"New group" on the organization page makes the group inside the organization', async ({
  browser,
  baseURL,
}) => {
  const a = await member(browser, baseURL!, 'Ada', DESKTOP);
  const orgId = await orgOf(a, 'Fire Dept');
  await openOrg(a.page, orgId, 'Fire Dept');
  await expect(a.page.getByText('No groups yet')).toBeVisible();

  await a.page.getByRole('button', { name: 'New group' }).click();
  const sheet = a.page.getByRole('dialog', { name: 'New group' });
  await sheet.getByLabel('Name').fill('Engine 4');
  await sheet.getByRole('button', { name: 'Create' }).click();
  await a.page.waitForURL(/\/group\/[^/?]+\?newGroup=1$/);
  // Takes the id up to the next slash or question mark: `/group/abc?newGroup=1` gives `abc`.
  const groupId = /\/group\/([^/?]+)/.exec(a.page.url())![1]!;

  const inOrg = await data<{ _id: string }[]>(
    a.page,
    devRunBody(organizations.getOrgGroups, { orgId, _v: 2 }, a.id),
  );
  // An exact list: the new group is in the organization and nothing else was created beside it.
  expect(inOrg.map((g) => g._id)).toEqual([groupId]);
  await openOrg(a.page, orgId, 'Fire Dept');
  await expect(a.page.getByRole('tab', { name: 'Groups 1' })).toBeVisible();
  await a.page.getByText('Engine 4').click();
  await expect(a.page).toHaveURL(new RegExp(`/group/${groupId}$`));
});

test('join cards: an open group asks, then joins; a locked one is "Closed" and private', async ({
  browser,
  baseURL,
}) => {
  const a = await member(browser, baseURL!, 'Ada', DESKTOP);
  const b = await member(browser, baseURL!, 'Ben', DESKTOP);
  const orgId = await orgOf(a, 'Fire Dept');
  const open = await orgGroup(a, orgId, 'Engine 4');
  const locked = await orgGroup(a, orgId, 'Command');
  // Switching off the invite code is what makes this group the locked one; "Engine 4" keeps its
  // default.
  await data(
    a.page,
    devRunBody(groups.updateGroupSettings, { groupId: locked, disableCode: true, _v: 2 }, a.id),
  );
  // Ben joins before his boxes are recorded, so `shown` starts empty with the join cards.
  await joinOrg(a, orgId, b);
  // The one `false` is meant for the first confirm. The notice about the private group comes
  // earlier but is an alert and leaves it untouched.
  const shown = dialogs(b.page, [false]);
  await openOrg(b.page, orgId, 'Fire Dept');
  await expect(b.page.getByText('Organization · member', { exact: false })).toBeVisible();

  const closedCard = b.page.getByRole('button', { name: /Command/ });
  await expect(closedCard.getByText('Closed')).toBeVisible();
  await closedCard.click();
  await expect
    .poll(() => shown)
    .toEqual(['Private group\n\nThis group has no public invite code. Ask an admin to add you.']);

  // Cancelled first: nothing is joined.
  const join = b.page.getByRole('button', { name: 'Join', exact: true });
  await join.click();
  await expect.poll(() => shown.length).toBe(2);
  expect(shown[1]).toBe('Join group\n\nJoin "Engine 4"?');
  await expect(b.page).toHaveURL(new RegExp(`/org/${orgId}$`));
  // A control takes no second press within 500 ms.
  await b.page.waitForTimeout(600);
  // The answers have run out, so this second confirm gets OK and the join goes through.
  await join.click();
  await expect(b.page).toHaveURL(new RegExp(`/group/${open}$`));
  // The private notice, the cancelled question and the accepted one; joining itself adds no box.
  expect(shown).toHaveLength(3);
  // Both lists are read as the owner, since Ben does not belong to the locked group.
  expect((await membersOf(a, open)).map((m) => m.userId)).toContain(b.id);
  expect((await membersOf(a, locked)).map((m) => m.userId)).not.toContain(b.id);
});

test('a member removed while the settings are open is told once', async ({ browser, baseURL }) => {
  const a = await member(browser, baseURL!, 'Ada', DESKTOP);
  const b = await member(browser, baseURL!, 'Ben', DESKTOP);
  const orgId = await orgOf(a, 'Fire Dept');
  await joinOrg(a, orgId, b);
  const seenByB = dialogs(b.page);
  // Accepts whatever Ada is asked while removing Ben; without a listener a confirm would be
  // dismissed and the removal called off.
  dialogs(a.page);

  await openOrg(b.page, orgId, 'Fire Dept');
  await b.page.getByRole('button', { name: 'Organization settings' }).click();
  const settings = b.page.getByRole('dialog', { name: 'Settings' });
  // Makes sure that Ben's settings are open while he is still a member, the state the removal has
  // to interrupt.
  await expect(settings.getByRole('button', { name: 'Leave organization' })).toBeVisible();

  await openOrg(a.page, orgId, 'Fire Dept');
  await a.page.getByRole('tab', { name: 'Members' }).click();
  await a.page.getByRole('button', { name: 'Manage Ben Field' }).click();
  await a.page
    .getByRole('menu')
    .getByRole('button', { name: /Remove/ })
    .click();
  await expect(a.page.getByText('Ben Field')).toHaveCount(0);

  await expect
    .poll(() => seenByB)
    .toEqual(['Access removed\n\nYou no longer have access to this organization.']);
  await expect(settings).toHaveCount(0);
  await expect(b.page.getByText('Organization not found')).toBeVisible();
  // Counted again after the sheet has closed and the page has changed, so a second notice raised
  // by either of them would be caught.
  expect(seenByB).toHaveLength(1);
});

test("deleting an organization that still holds groups shows the server's reason", async ({
  browser,
  baseURL,
}) => {
  const a = await member(browser, baseURL!, 'Ada', DESKTOP);
  const orgId = await orgOf(a, 'Fire Dept');
  const groupId = await orgGroup(a, orgId, 'Engine 4');
  const shown = dialogs(a.page);
  await openOrg(a.page, orgId, 'Fire Dept');
  await a.page.getByRole('button', { name: 'Organization settings' }).click();
  const settings = a.page.getByRole('dialog', { name: 'Settings' });
  await settings.getByRole('button', { name: 'Delete organization' }).click();
  // The confirm gets OK by default, so the request really goes out; the second box is the server's
  // refusal.
  await expect
    .poll(() => shown)
    .toEqual([
      'Delete organization\n\nDelete "Fire Dept"? This cannot be undone. If any groups are ' +
        'still attached to this organization, remove them first.',
      'Error\n\nThis organization still holds groups. Delete its groups first.',
    ]);
  // A refused delete leaves everything in place: the settings stay open and the page does not move
  // away.
  await expect(settings).toBeVisible();
  await expect(a.page).toHaveURL(new RegExp(`/org/${orgId}$`));

  // Removes the obstacle through the backend, so the same button can be tried again from the sheet
  // that is still open.
  await data(a.page, devRunBody(groups.deleteGroup, { groupId, _v: 2 }, a.id));
  // Waits out the 500 ms in which a control takes no second press.
  await a.page.waitForTimeout(600);
  await settings.getByRole('button', { name: 'Delete organization' }).click();
  await expect(a.page).toHaveURL(/\/home$/);
  // One more confirm and no further error, which shows that the second delete was accepted.
  expect(shown).toHaveLength(3);
});

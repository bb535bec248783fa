// Groups as their members meet them, each member in a browser context of their own: making
// online groups and an organization, inviting with the code, its link and its QR code (scanned
// through the worker's fake camera), the invite landing page for a visitor who is signed out,
// and radio groups shared between guests.
import type { Browser, Locator, Page } from '@playwright/test';
import { groups, organizations } from '../wire/catalogue/groups';
import { devRunBody } from '../server/backend/testing';
import { expect, showToCamera, test } from './camera-fixtures';
import { handOffSink, handOffsOf } from './handoff-fixtures';
import { PASSWORD, seedUser, signInWithPassword, skipWalkthrough } from './signin-fixtures';

interface Member {
  page: Page;
  id: string;
}

const OPENING = 'Opening Tollivar Maps';

async function newContext(browser: Browser, baseURL: string, camera: boolean) {
  const context = await browser.newContext({
    baseURL,
    permissions: ['clipboard-read', 'clipboard-write', ...(camera ? ['camera'] : [])],
  });
  const page = await context.newPage();
  await skipWalkthrough(page);
  return { context, page };
}

async function member(browser: Browser, baseURL: string, camera = false): Promise<Member> {
  const { page } = await newContext(browser, baseURL, camera);
  const user = await seedUser(page.request);
  await signInWithPassword(page, user.emailAddress);
  await expect(page).toHaveURL(/\/home$/);
  return { page, id: user.id };
}

async function guest(browser: Browser, baseURL: string): Promise<Page> {
  const { page } = await newContext(browser, baseURL, false);
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Try it as a guest' }).click();
  await expect(page).toHaveURL(/\/home$/);
  return page;
}

async function run(page: Page, body: ReturnType<typeof devRunBody>): Promise<unknown> {
  const res = await page.request.post('/__dev/run', { data: body });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { value: unknown }).value;
}

async function plusMenu(page: Page, entry: string) {
  await page.goto('/home');
  await page.getByRole('button', { name: 'New group or join' }).click();
  await page.getByRole('menu').getByRole('button', { name: entry }).click();
}

/** Makes a group in the group sheet and answers its id, from the group page it opens. */
async function createGroup(page: Page, name: string, kind: 'group' | 'radio'): Promise<string> {
  await plusMenu(page, 'New group');
  const sheet = page.getByRole('dialog', { name: 'New group' });
  await sheet.getByLabel('Name').fill(name);
  await sheet.getByRole('button', { name: 'Create' }).click();
  // The page drops `newGroup` once it has opened the invite sheet, so the id is read without it.
  await page.waitForURL(new RegExp(`/${kind}/[^/?]+\\?newGroup=1$`));
  return new RegExp(`/${kind}/([^/?]+)`).exec(page.url())![1]!;
}

/** Makes an online group through the backend, as `owner`, and opens its page. */
async function groupMadeBy(owner: Member, name: string): Promise<string> {
  const made = (await run(
    owner.page,
    devRunBody(groups.createGroup, { name, icon: 'pin', color: '#FF4F00', _v: 2 }, owner.id),
  )) as { data: { groupId: string } };
  await owner.page.goto(`/group/${made.data.groupId}`);
  return made.data.groupId;
}

async function openInvite(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Invite people' }).click();
  const sheet = page.getByRole('dialog', { name: 'Invite people' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Joins with the text typed or pasted in the group sheet; answers the path the join opened. */
async function joinWithCode(
  page: Page,
  text: string,
  path: RegExp,
  how: 'typed' | 'pasted' = 'pasted',
): Promise<string> {
  await plusMenu(page, 'Join with a code');
  const sheet = page.getByRole('dialog', { name: 'Join a group' });
  const field = sheet.getByPlaceholder('Code or invite link');
  if (how === 'typed') await field.pressSequentially(text);
  else await field.fill(text);
  await sheet.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(page).toHaveURL(path);
  return new URL(page.url()).pathname;
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('members invite and join by typed code, pasted link and a scanned QR code', async ({
  browser,
  baseURL,
  cameraFile,
}) => {
  const a = await member(browser, baseURL!);
  const b = await member(browser, baseURL!, true);
  a.page.on('dialog', (d) => void d.accept());
  b.page.on('dialog', (d) => void d.accept());

  const made: { id: string; code: string }[] = [];
  for (const name of ['Typed', 'Pasted', 'Scanned']) {
    const id = await createGroup(a.page, name, 'group');
    // A new group's map opens its invite sheet by itself.
    const sheet = a.page.getByRole('dialog', { name: 'Invite people' });
    await expect(sheet).toBeVisible();
    const code = (await sheet.getByTestId('code').textContent())!;
    expect(code).toMatch(/^WNS-[A-Z0-9]{8}$/);
    await sheet.getByRole('button', { name: 'Copy code' }).click();
    await expect.poll(() => clipboardText(a.page)).toBe(code);
    await expect(sheet.getByRole('img', { name: 'Scan to join' })).toBeVisible();
    made.push({ id, code });
    if (name !== 'Scanned') await sheet.getByRole('button', { name: 'Close' }).click();
  }

  // Typed in lower case, then pasted as a link.
  expect(await joinWithCode(b.page, made[0]!.code.toLowerCase(), /\/group\/[^/?]+$/, 'typed')).toBe(
    `/group/${made[0]!.id}`,
  );
  const link = `${baseURL}/group/join/${made[1]!.code}`;
  expect(await joinWithCode(b.page, `  ${link}  `, /\/group\/[^/?]+$/)).toBe(
    `/group/${made[1]!.id}`,
  );

  // Scanned off A's screen: the frame is written just before B's camera opens.
  const qr = await a.page
    .getByRole('dialog', { name: 'Invite people' })
    .getByRole('img', { name: 'Scan to join' })
    .screenshot();
  await showToCamera(a.page, qr, cameraFile);
  await plusMenu(b.page, 'Join with a code');
  const sheet = b.page.getByRole('dialog', { name: 'Join a group' });
  await sheet.getByRole('button', { name: 'Scan a QR code' }).click();
  // The scan only fills the field: joining stays the user's own press.
  await expect(sheet.getByPlaceholder('Code or invite link')).toHaveValue(made[2]!.code, {
    timeout: 15_000,
  });
  await expect(b.page).toHaveURL(/\/home$/);
  await sheet.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(b.page).toHaveURL(new RegExp(`/group/${made[2]!.id}$`));

  // B is a member: the invite sheet shows B the same code.
  const bSheet = await openInvite(b.page);
  await expect(bSheet.getByTestId('code')).toHaveText(made[2]!.code);

  // Without the camera permission the scanner says so and offers Retry.
  const { page: c } = await newContext(browser, baseURL!, false);
  const cUser = await seedUser(c.request);
  await signInWithPassword(c, cUser.emailAddress);
  await expect(c).toHaveURL(/\/home$/);
  await plusMenu(c, 'Join with a code');
  await c
    .getByRole('dialog', { name: 'Join a group' })
    .getByRole('button', { name: 'Scan a QR code' })
    .click();
  await expect(
    c.getByText('Camera permission denied. Allow camera access in your browser and try again.'),
  ).toBeVisible();
  // Retry asks the engine again, which refuses again.
  await c.getByRole('button', { name: 'Retry' }).click();
  await expect(
    c.getByText('Camera permission denied. Allow camera access in your browser and try again.'),
  ).toBeVisible();
  await expect(c.getByRole('button', { name: 'Retry' })).toBeVisible();
});

test('an organization joins by its WNO- code, and its sheet refuses a group code', async ({
  browser,
  baseURL,
}) => {
  const a = await member(browser, baseURL!);
  const b = await member(browser, baseURL!);
  await groupMadeBy(a, 'Field team');
  const groupCode = (await (await openInvite(a.page)).getByTestId('code').textContent())!;

  await plusMenu(a.page, 'New organization');
  const made = a.page.getByRole('dialog', { name: 'New organization' });
  await made.getByLabel('Name').fill('Fire Dept');
  await made.getByRole('button', { name: 'Create' }).click();
  await expect(a.page).toHaveURL(/\/org\/[^/?]+$/);
  const orgId = new URL(a.page.url()).pathname.split('/').at(-1)!;
  // Organizations have no code until their admin makes one.
  await run(a.page, devRunBody(organizations.regenerateOrgInviteCode, { orgId, _v: 2 }, a.id));
  const org = (await run(
    a.page,
    devRunBody(organizations.getOrganization, { orgId, _v: 2 }, a.id),
  )) as { data: { inviteCode?: string } };
  const orgCode = org.data.inviteCode;
  expect(orgCode).toMatch(/^WNO-[A-Z0-9]{8}$/);

  const alerts: string[] = [];
  b.page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await plusMenu(b.page, 'New organization');
  const sheet = b.page.getByRole('dialog', { name: 'New organization' });
  await sheet.getByRole('tab', { name: 'Join' }).click();
  const field = b.page.getByPlaceholder('WNO-…');
  await field.fill(groupCode);
  await b.page
    .getByRole('dialog', { name: 'Join an organization' })
    .getByRole('button', { name: 'Join', exact: true })
    .click();
  await expect.poll(() => alerts).toEqual(['Error\n\nOrganization codes start with WNO-']);
  await expect(b.page).toHaveURL(/\/home$/);

  // A control takes no second press within 500 ms.
  await b.page.waitForTimeout(600);
  await field.fill(orgCode!);
  await b.page
    .getByRole('dialog', { name: 'Join an organization' })
    .getByRole('button', { name: 'Join', exact: true })
    .click();
  await expect(b.page).toHaveURL(new RegExp(`/org/${orgId}$`));
});

test('a signed-out visitor lands on the link, falls back on the page clock, signs in and joins', async ({
  browser,
  baseURL,
}) => {
  const a = await member(browser, baseURL!);
  const groupId = await groupMadeBy(a, 'Landing');
  const code = (await (await openInvite(a.page)).getByTestId('code').textContent())!;

  const { page: c } = await newContext(browser, baseURL!, false);
  const handOffs = handOffsOf(c);
  const sink = await handOffSink(browser, baseURL!);
  await c.clock.install();
  await sink.absorb();
  await c.goto(`/group/join/${code}`);
  await expect(c.getByRole('heading', { level: 1 })).toHaveText(OPENING);
  await expect.poll(() => handOffs).toEqual([`dadadadurovi://group/join/${code}`]);
  expect(await c.evaluate(() => document.visibilityState)).toBe('visible');
  // On a paused page clock the page keeps waiting for the app, whatever the real time.
  // Paused a little ahead of the page's time: the clock runs on while the pause is asked for.
  await c.clock.pauseAt((await c.evaluate(() => Date.now())) + 300);
  await c.waitForTimeout(2000);
  await expect(c.getByRole('heading', { level: 1 })).toHaveText(OPENING);
  await c.clock.runFor(1500);
  await expect(c.getByRole('heading', { level: 1 })).toHaveText('Join this group');
  await c.clock.resume();

  await c.getByRole('button', { name: 'Continue in the browser' }).click();
  await c.getByRole('button', { name: 'Sign in' }).click();
  await expect(c).toHaveURL(
    `/sign-in?redirectTo=${encodeURIComponent(`/group/join/${encodeURIComponent(code)}`)}`,
  );
  const cUser = await seedUser(c.request);
  const field = c.getByTestId('sign-in-email');
  if (!(await field.isVisible())) await c.getByRole('button', { name: 'Email' }).click();
  await field.fill(cUser.emailAddress);
  await c.getByTestId('sign-in-password').fill(PASSWORD);
  await c.getByRole('button', { name: 'Sign in', exact: true }).click();
  // Before the sign-in's answer brings the page back to the link, and its hand-off again.
  await sink.absorb();
  await expect(c).toHaveURL(`/group/join/${code}`);
  await expect.poll(() => handOffs).toHaveLength(2);
  await expect(c.getByRole('heading', { level: 1 })).toHaveText('Join this group', {
    timeout: 10_000,
  });
  await c.getByRole('button', { name: 'Continue in the browser' }).click();
  await expect(c).toHaveURL(`/group/${groupId}`);
  await sink.close();
});

test('a landing page hidden before the fallback waits, and starts the wait over when shown', async ({
  browser,
  baseURL,
}) => {
  const { page } = await newContext(browser, baseURL!, false);
  const sink = await handOffSink(browser, baseURL!);
  await page.clock.install();
  await sink.absorb();
  await page.goto('/group/join/WNS-AAAAAAAA');
  const title = page.getByRole('heading', { level: 1 });
  await expect(title).toHaveText(OPENING);
  // Paused a little ahead of the page's time: the clock runs on while the pause is asked for,
  // and a time it has passed is refused. The wait restarts when the page is shown again, so
  // the time before hiding only has to stay under it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300);
  // A headless page stays visible behind other tabs, so the page is told it is hidden.
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', {
        value: h ? 'hidden' : 'visible',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await page.clock.runFor(700);
  await setHidden(true);
  await page.clock.runFor(5000);
  await expect(title).toHaveText(OPENING);
  await setHidden(false);
  await page.clock.runFor(1400);
  await expect(title).toHaveText(OPENING);
  await page.clock.runFor(100);
  await expect(title).toHaveText('Join this group');
  await sink.close();
});

test('the landing page names a rotated code, a locked one, and too many tries', async ({
  browser,
  baseURL,
}) => {
  const a = await member(browser, baseURL!);
  const groupId = await groupMadeBy(a, 'Refusals');
  const oldCode = (await (await openInvite(a.page)).getByTestId('code').textContent())!;
  const c = await member(browser, baseURL!);
  const sink = await handOffSink(browser, baseURL!);

  const land = async (code: string) => {
    await sink.absorb();
    await c.page.goto(`/group/join/${code}`);
    await c.page.getByRole('button', { name: 'Continue in the browser' }).click();
  };
  const settings = (change: { regenerateCode?: boolean; disableCode?: boolean }) =>
    run(a.page, devRunBody(groups.updateGroupSettings, { groupId, ...change, _v: 2 }, a.id));
  await settings({ regenerateCode: true });
  await land(oldCode);
  await expect(c.page.getByRole('heading', { level: 1 })).toHaveText('Link expired');
  await expect(c.page.getByRole('button', { name: 'Try again' })).toHaveCount(0);

  const group = (await run(a.page, devRunBody(groups.getGroup, { id: groupId, _v: 2 }, a.id))) as {
    data: { inviteCode: string };
  };
  expect(group.data.inviteCode).not.toBe(oldCode);
  await settings({ disableCode: true });
  await land(group.data.inviteCode);
  await expect(c.page.getByRole('heading', { level: 1 })).toHaveText('Joining is off');
  await expect(c.page.getByRole('button', { name: 'Try again' })).toHaveCount(0);

  // Wrong codes until the backend holds the user back.
  let limited = false;
  const letters = 'ABCDEFGHJKMNPQRSTUVWXYZ';
  for (let i = 0; i < 20 && !limited; i++) {
    await land(`WNS-ZZZZZZZ${letters[i]}`);
    const title = c.page.getByRole('heading', { level: 1 });
    await expect(title).not.toHaveText(/Join this group|Opening/);
    limited = (await title.textContent()) === 'Too many tries';
  }
  expect(limited).toBe(true);
  await c.page.getByRole('button', { name: 'Try again' }).click();
  await expect(c.page.getByRole('heading', { level: 1 })).toHaveText('Too many tries');
});

test("guests share a radio group by its code, its link needs no account, a bad link doesn't join", async ({
  browser,
  baseURL,
}) => {
  const g1 = await guest(browser, baseURL!);
  const g2 = await guest(browser, baseURL!);
  await createGroup(g1, 'Ridge', 'radio');
  // A new group's map opens its invite sheet by itself.
  const sheet = g1.getByRole('dialog', { name: 'Invite people' });
  await expect(sheet).toBeVisible();
  // Only the QR code: a radio code is too long to read.
  await expect(sheet.getByTestId('code')).toHaveCount(0);
  await expect(sheet.getByRole('img', { name: 'Scan to join' })).toBeVisible();
  g1.on('dialog', (d) => void d.accept());
  await sheet.getByRole('button', { name: 'Copy code' }).click();
  const code = await clipboardText(g1);
  expect(code).toMatch(/^WNT-[A-Za-z0-9+/]+$/);

  g2.on('dialog', (d) => void d.accept());
  const first = await joinWithCode(g2, code, /\/radio\/[^/?]+$/);
  const second = await joinWithCode(g2, code, /\/radio\/[^/?]+$/);
  expect(second).toBe(first);
  // Same mesh code: the joined group's own invite carries the same code.
  await g2.goto(first);
  await (await openInvite(g2)).getByRole('button', { name: 'Copy code' }).click();
  await expect.poll(() => clipboardText(g2)).toBe(code);

  const linkForm = code.slice(0, 4) + code.slice(4).replace(/\+/g, '-').replace(/\//g, '_');
  const sink = await handOffSink(browser, baseURL!);
  await sink.absorb();
  await g2.goto(`/radio/join/${linkForm}`);
  await g2.getByRole('button', { name: 'Join in this browser anyway' }).click();
  await expect(g2).toHaveURL(first);
  const groupsStored = await g2.evaluate(
    () => (JSON.parse(localStorage.getItem('@radio_groups_v1') ?? '[]') as unknown[]).length,
  );
  expect(groupsStored).toBe(1);

  await sink.absorb();
  await g2.goto('/radio/join/WNT-bm90IGEgY29kZQ');
  await g2.getByRole('button', { name: 'Join in this browser anyway' }).click();
  await expect(g2.getByRole('heading', { level: 1 })).toHaveText('Link expired');
});

// An online group's chat between two members, each in a browser context of their own (and one
// of them on a second device): mentions, the unread dot and the cloud read state, replies and
// the jump to a replied message, also pages back while the backend answers pages slowly.
import type { Browser, Page } from '@playwright/test';
import { messages } from '../wire/catalogue/chat';
import { groups } from '../wire/catalogue/groups';
import { devRunBody } from '../server/backend/testing';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { seedUser, signInWithPassword, skipWalkthrough } from './signin-fixtures';

interface Member {
  page: Page;
  id: string;
  email: string;
}

async function signedIn(browser: Browser, baseURL: string, email: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await skipWalkthrough(page);
  await signInWithPassword(page, email);
  await expect(page).toHaveURL(/\/home$/);
  return page;
}

async function member(browser: Browser, baseURL: string, firstName: string): Promise<Member> {
  const context = await browser.newContext({ baseURL });
  const user = await seedUser(context.request, { firstName, lastName: 'Field' });
  await context.close();
  const page = await signedIn(browser, baseURL, user.emailAddress);
  return { page, id: user.id, email: user.emailAddress };
}

async function run(page: Page, body: ReturnType<typeof devRunBody>): Promise<unknown> {
  const res = await page.request.post('/__dev/run', { data: body });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { value: unknown }).value;
}

/** A group made by `owner` with `other` joined through its code; answers its id. */
async function sharedGroup(owner: Member, other: Member): Promise<string> {
  const made = (await run(
    owner.page,
    devRunBody(
      groups.createGroup,
      { name: 'Ridge crew', icon: 'pin', color: '#FF4F00', _v: 2 },
      owner.id,
    ),
  )) as { data: { groupId: string } };
  const groupId = made.data.groupId;
  const group = (await run(
    owner.page,
    devRunBody(groups.getGroup, { id: groupId, _v: 2 }, owner.id),
  )) as { data: { inviteCode: string } };
  await run(
    other.page,
    devRunBody(groups.joinGroupWithCode, { inviteCode: group.data.inviteCode, _v: 2 }, other.id),
  );
  return groupId;
}

async function say(
  page: Page,
  userId: string,
  groupId: string,
  content: string,
  replyToId?: string,
) {
  await run(
    page,
    devRunBody(
      messages.sendMessage,
      { groupId, content, type: 'text', ...(replyToId ? { replyToId } : {}), _v: 2 },
      userId,
    ),
  );
}

/** The Chat tab of the group map; on this window size its sheet is a panel beside the map. */
const chatTab = (page: Page) => page.getByRole('tab', { name: /^Chat/ });

async function openChat(page: Page) {
  await chatTab(page).click();
  const sheet = page.getByRole('region', { name: 'Chat', exact: true });
  await expect(sheet).toBeVisible();
  return sheet;
}

// The fake microphone and camera, and sound that plays without a gesture, for this file's
// workers only.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

const dot = (page: Page) => chatTab(page).getByTestId('dot');

test('members chat live: a mention, the unread dot on both devices, a reply and the jump to it', async ({
  browser,
  baseURL,
}) => {
  const a = await member(browser, baseURL!, 'Ann');
  const b = await member(browser, baseURL!, 'Bea');
  const groupId = await sharedGroup(a, b);
  await a.page.goto(`/group/${groupId}`);
  await b.page.goto(`/group/${groupId}`);
  const bSecond = await signedIn(browser, baseURL!, b.email);
  await bSecond.goto(`/group/${groupId}`);
  await expect(chatTab(b.page)).toBeVisible();

  const aChat = await openChat(a.page);
  await expect(aChat.getByText('No messages yet')).toBeVisible();
  const field = aChat.getByPlaceholder('Message');
  await field.fill('Meet at the hut, @Be');
  // The group's one other member is offered; the mention names B by id.
  await a.page.getByRole('menu').getByRole('button').first().click();
  await expect(field).toHaveValue(
    new RegExp(`^Meet at the hut, @\\[[^\\]]*\\]\\(user:${b.id}\\) $`),
  );
  await field.press('Enter');
  await expect(
    aChat.getByTestId('chat-bubble').filter({ hasText: 'Meet at the hut' }),
  ).toBeVisible();

  // B sees it live with the dot, on both devices; reading on one clears both.
  await expect(dot(b.page)).toBeVisible();
  await expect(dot(bSecond)).toBeVisible();
  const bChat = await openChat(b.page);
  await expect(bChat.getByText('Meet at the hut,')).toBeVisible();
  await expect(dot(b.page)).toHaveCount(0);
  await expect(dot(bSecond)).toHaveCount(0);

  // B answers it.
  await bChat.getByTestId('chat-bubble').filter({ hasText: 'Meet at the hut' }).click();
  await expect(bChat.getByText('Replying to Ann Field')).toBeVisible();
  await bChat.getByPlaceholder('Message').fill('On my way');
  await bChat.getByPlaceholder('Message').press('Enter');
  await expect(bChat.getByText('Replying to Ann Field')).toHaveCount(0);

  // A taps the reply's preview and lands on the message it answers.
  const reply = aChat.getByTestId('chat-bubble').filter({ hasText: 'On my way' });
  await expect(reply).toBeVisible();
  await reply.getByTestId('reply-preview').click();
  await expect(aChat.locator('[data-highlighted]')).toContainText('Meet at the hut');
});

test('a reply three pages back is found page by page while pages answer slowly', async ({
  browser,
  baseURL,
}) => {
  const a = await member(browser, baseURL!, 'Ann');
  const b = await member(browser, baseURL!, 'Bea');
  const groupId = await sharedGroup(a, b);
  await say(a.page, a.id, groupId, 'The very first question');
  const first = (await run(a.page, devRunBody(messages.getMessages, { groupId, _v: 2 }, a.id))) as {
    data: { _id: string }[];
  };
  const firstId = first.data[0]!._id;
  // The live window holds 50 and a page 50: 160 later messages put the first three pages back.
  for (let i = 1; i <= 160; i++) await say(a.page, a.id, groupId, `Filler ${i}`);
  await say(b.page, b.id, groupId, 'Answering the first', firstId);

  // Each answer to an older page waits, so the jump must await every page.
  let pagesAsked = 0;
  await a.page.routeWebSocket(/\/api\/ws/, (ws) => {
    const server = ws.connectToServer();
    const older = new Set<number>();
    ws.onMessage((frame) => {
      const text = typeof frame === 'string' ? frame : frame.toString();
      const parsed = JSON.parse(text) as { t: string; id?: number; path?: string };
      if (parsed.t === 'call' && parsed.path === messages.getOlderMessages.path) {
        older.add(parsed.id!);
        pagesAsked++;
      }
      server.send(frame);
    });
    server.onMessage((frame) => {
      const text = typeof frame === 'string' ? frame : frame.toString();
      const parsed = JSON.parse(text) as { t: string; id?: number };
      if (parsed.t === 'result' && older.has(parsed.id!)) {
        setTimeout(() => ws.send(frame), 400);
        return;
      }
      ws.send(frame);
    });
  });
  await a.page.goto(`/group/${groupId}`);
  const aChat = await openChat(a.page);
  const reply = aChat.getByTestId('chat-bubble').filter({ hasText: 'Answering the first' });
  await expect(reply).toBeVisible();
  await reply.getByTestId('reply-preview').click();
  await expect(aChat.locator('[data-highlighted]')).toContainText('The very first question', {
    timeout: 15_000,
  });
  expect(pagesAsked).toBe(3);
  // The rows in the page stay bounded however many were loaded.
  expect(await aChat.locator('[data-row-key]').count()).toBeLessThan(60);
});

test.describe('media', () => {
  test('a photo and a voice note go across; a refused upload fails once and its retry sends once, reply kept', async ({
    browser,
    baseURL,
  }) => {
    const a = await member(browser, baseURL!, 'Ann');
    const b = await member(browser, baseURL!, 'Bea');
    const groupId = await sharedGroup(a, b);
    await say(b.page, b.id, groupId, 'Send a picture of the ridge');
    await a.page.context().grantPermissions(['microphone']);
    await a.page.goto(`/group/${groupId}`);
    await b.page.goto(`/group/${groupId}`);
    const aChat = await openChat(a.page);

    // A picture wider than the upload width, drawn in the page.
    const png = await a.page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 2600;
      canvas.height = 1300;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 2600, 1300);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });

    // The first upload is refused; the retry's goes through.
    let uploads = 0;
    await a.page.route(/\/api\/storage\/upload/, async (route) => {
      uploads++;
      if (uploads === 1) await route.fulfill({ status: 500, body: '{}' });
      else await route.continue();
    });

    await aChat.getByTestId('chat-bubble').filter({ hasText: 'Send a picture' }).click();
    await expect(aChat.getByText(/^Replying to /)).toBeVisible();
    const chooser = a.page.waitForEvent('filechooser');
    await aChat.getByRole('button', { name: 'Send a photo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'ridge.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    await a.page.getByRole('button', { name: 'Send photo' }).click();
    const retry = aChat.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect.poll(() => uploads).toBe(2);

    // B sees the photo with its reply, views it at the upload width, and downloads it.
    const bChat = await openChat(b.page);
    const photo = bChat
      .getByTestId('chat-bubble')
      .filter({ has: b.page.getByTestId('reply-preview') });
    await expect(photo).toHaveCount(1);
    await photo.getByRole('img').or(photo.locator('img')).first().click();
    const shown = b.page.getByRole('img', { name: 'Photo' }).last();
    await expect(shown).toBeVisible();
    expect(await shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1920);
    const download = b.page.waitForEvent('download');
    await b.page.getByRole('button', { name: 'Download' }).click();
    expect((await download).suggestedFilename()).toBe('image.jpg');
    await b.page.getByRole('button', { name: 'Close' }).last().click();

    // A voice note from the fake microphone, played to its end by B.
    await aChat.getByRole('button', { name: 'Record a voice note' }).click();
    await expect(a.page.getByRole('group', { name: 'Voice note recording' })).toBeVisible();
    await a.page.waitForTimeout(1500);
    await a.page
      .getByRole('group', { name: 'Voice note recording' })
      .getByRole('button', { name: 'Send' })
      .click();
    const play = bChat.locator('button[aria-label="Play"]');
    await expect(play).toBeVisible();
    await play.click();
    await expect(bChat.locator('button[aria-label="Pause"]')).toBeVisible();
    await expect(bChat.locator('button[aria-label="Play"]')).toBeVisible({ timeout: 10_000 });
    expect(uploads).toBe(3);
  });
});

// Two members chat on a radio group's map, each through a simulated radio of their own on one
// simulated mesh: once per radio kind. The first pairs from the chat's own "Connect".
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { findChromium } from '../scripts/chromium.mjs';
import {
  CHROMIUM_ARGS,
  dropPin,
  KINDS,
  member,
  pair,
  pairInRadioSheet,
  sheet,
  simRadio,
} from './radio-group-fixtures';
import { createMeshMedium } from '../test/sim/medium';

test.use({ launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS } });
// Two radios pair and pass packets spaced by the radio: more than the default time.
test.describe.configure({ timeout: 120_000 });

const ANN = 0x1a01;
const BEA = 0x2b02;

const chat = (page: Page) => sheet(page, 'Chat');

async function openChat(page: Page) {
  await page.getByRole('tab', { name: /Chat/ }).click();
  await expect(chat(page)).toBeVisible();
}

async function send(page: Page, text: string) {
  const field = chat(page).getByPlaceholder('Message');
  await field.fill(text);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}

/** The row of one message, found by its text. */
const row = (page: Page, text: string) =>
  chat(page).getByTestId('chat-bubble-row').filter({ hasText: text });

for (const kind of KINDS) {
  test(`two members chat over ${kind} radios`, async ({ browser, baseURL }) => {
    const medium = createMeshMedium({ latencyMs: 30 });
    const annRadio = simRadio(kind, medium, ANN, 'Ann radio');
    const beaRadio = simRadio(kind, medium, BEA, 'Bea radio');
    const a = await member(browser, baseURL!, kind, annRadio.peripheral);
    const b = await member(browser, baseURL!, kind, beaRadio.peripheral);
    try {
      // Without a radio the chat offers to connect one, and pairing brings the composer.
      await openChat(a.page);
      await expect(chat(a.page).getByText('No messages yet')).toBeVisible();
      await expect(chat(a.page).getByPlaceholder('Message')).toHaveCount(0);
      await expect(chat(a.page).getByText('Send needs the radio')).toBeVisible();
      await chat(a.page).getByRole('button', { name: 'Connect' }).click();
      await expect(chat(a.page)).toHaveCount(0);
      await pairInRadioSheet(a.page, kind);
      await pair(b.page, kind);
      const named = beaRadio.introduce(ANN, 'Ann radio');

      await openChat(a.page);
      await send(a.page, 'At the hut by six');
      await expect(row(a.page, 'At the hut by six')).toContainText('Sent ·');

      // Another's message carries its author and no transmit status.
      await openChat(b.page);
      const heard = row(b.page, 'At the hut by six');
      await expect(heard).toBeVisible({ timeout: 30_000 });
      if (named) await expect(heard.getByTestId('bubble-stamp')).toHaveText(/^Ann radio · /);
      await expect(heard).not.toContainText('Sent');

      await send(b.page, 'See you there');
      await expect(row(b.page, 'See you there')).toContainText('Sent ·');
      await expect(row(a.page, 'See you there')).toBeVisible({ timeout: 30_000 });

      // A mention names the item by its mesh id, so it opens on the other member's map too.
      await dropPin(a.page, 'Spring');
      await openChat(a.page);
      await chat(a.page).getByPlaceholder('Message').fill('Water at @spr');
      await chat(a.page).getByRole('menu').getByText('Spring').click();
      await chat(a.page).getByPlaceholder('Message').press('Enter');
      await expect(row(a.page, 'Water at')).toContainText('Sent ·');
      await row(b.page, 'Water at')
        .getByRole('button', { name: '@Spring', exact: true })
        .click({ timeout: 30_000 });
      await expect(sheet(b.page, 'Spring')).toBeVisible();
      await sheet(b.page, 'Spring').getByRole('button', { name: 'Close', exact: true }).click();
      await openChat(b.page);

      // A transmission the radio refuses is kept as failed; its retry goes out, and B takes it
      // once.
      annRadio.refuse(true);
      await send(a.page, 'Fuel at the pass');
      const failed = row(a.page, 'Fuel at the pass');
      await expect(failed.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 30_000 });
      await expect(row(b.page, 'Fuel at the pass')).toHaveCount(0);
      annRadio.refuse(false);
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(failed).toContainText('Sent ·', { timeout: 30_000 });
      await expect(failed.getByRole('button', { name: 'Retry' })).toHaveCount(0);
      await expect(row(b.page, 'Fuel at the pass')).toBeVisible({ timeout: 30_000 });
      // Whatever else arrives after, the one message stays one.
      await send(a.page, 'Last one');
      await expect(row(b.page, 'Last one')).toBeVisible({ timeout: 30_000 });
      await expect(row(b.page, 'Fuel at the pass')).toHaveCount(1);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
}

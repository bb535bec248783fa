// Two members chat in a radio group, each through a simulated radio of their own on one
// simulated mesh, paired through the fake navigator.bluetooth: once per radio kind.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { findChromium } from '../scripts/chromium.mjs';
import { installFakeBluetooth } from './fake-bluetooth/install';
import { createMeshMedium, type MeshMedium } from '../test/sim/medium';
import { createSimMeshtastic } from '../test/sim/meshtasticRadio';
import { createSimMeshCore } from '../test/sim/meshcoreRadio';
import type { SimPeripheral } from '../test/sim/peripheral';

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--enable-features=WebBluetooth',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  },
});

interface Radio {
  peripheral: SimPeripheral;
  /** While on, the radio refuses what the app asks it to send. */
  refuse(on: boolean): void;
}

interface Kind {
  kind: 'meshtastic' | 'meshcore';
  radio(medium: MeshMedium, node: number, name: string): Radio;
  /** Makes the receiving radio know the sender's name, where the kind tells names. */
  introduce?(to: Radio, node: number, name: string): void;
}

const meshtastic = new WeakMap<SimPeripheral, ReturnType<typeof createSimMeshtastic>>();

const KINDS: Kind[] = [
  {
    kind: 'meshtastic',
    radio(medium, nodeNum, longName) {
      const sim = createSimMeshtastic({ medium, nodeNum, longName });
      let refusing = false;
      sim.knobs.refuse = () => refusing;
      meshtastic.set(sim.peripheral, sim);
      return { peripheral: sim.peripheral, refuse: (on) => void (refusing = on) };
    },
    introduce: (to, node, name) =>
      meshtastic.get(to.peripheral)!.injectNodeInfo(node, name, name.slice(0, 4)),
  },
  {
    kind: 'meshcore',
    radio(medium, nodeId, name) {
      const sim = createSimMeshCore({ medium, nodeId, name });
      let refusing = false;
      sim.knobs.refuseChannelData = () => (refusing ? -1 : null);
      return { peripheral: sim.peripheral, refuse: (on) => void (refusing = on) };
    },
  },
];

const CODE = 'RIDGE7';

async function member(browser: Browser, baseURL: string, kind: Kind['kind'], radio: Radio) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await installFakeBluetooth(page, [radio.peripheral]);
  await page.addInitScript((k) => localStorage.setItem('@radio_type', k), kind);
  await page.goto(`/__harness/radio-chat.html?code=${CODE}`);
  return page;
}

const chat = (page: Page) => page.getByRole('dialog', { name: 'Chat' });

/** Pairs the member's radio from the chat's own "Connect" and waits for the composer. */
async function connect(page: Page) {
  const sheet = chat(page);
  await expect(sheet.getByText('Send needs the radio')).toBeVisible();
  await sheet.getByRole('button', { name: 'Connect' }).click();
  await expect(sheet.getByPlaceholder('Message')).toBeVisible();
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

const ANN = 0x1a01;
const BEA = 0x2b02;

for (const { kind, radio, introduce } of KINDS) {
  test(`two members chat over ${kind} radios`, async ({ browser, baseURL }) => {
    const medium = createMeshMedium({ latencyMs: 30 });
    const annRadio = radio(medium, ANN, 'Ann radio');
    const beaRadio = radio(medium, BEA, 'Bea radio');
    const a = await member(browser, baseURL!, kind, annRadio);
    const b = await member(browser, baseURL!, kind, beaRadio);
    try {
      await expect(chat(a)).toContainText(/radio off/i);
      await expect(chat(a).getByText('No messages yet')).toBeVisible();
      await connect(a);
      await connect(b);
      await expect(chat(a)).toContainText(/over the radio · \d+ nodes?/i);
      introduce?.(beaRadio, ANN, 'Ann radio');

      await send(a, 'At the hut by six');
      await expect(row(a, 'At the hut by six')).toContainText('Sent ·');
      // Another's message carries its author and no transmit status.
      const heard = row(b, 'At the hut by six');
      await expect(heard).toBeVisible();
      if (introduce) await expect(heard.getByTestId('bubble-stamp')).toContainText('Ann radio ·');
      await expect(heard).not.toContainText('Sent');

      await send(b, 'See you there');
      await expect(row(b, 'See you there')).toContainText('Sent ·');
      await expect(row(a, 'See you there')).toBeVisible();

      // A transmission the radio refuses stays on the device as failed, and a retry sends it.
      annRadio.refuse(true);
      await send(a, 'Fuel at the pass');
      const retry = row(a, 'Fuel at the pass').getByRole('button', { name: 'Retry' });
      await expect(retry).toBeVisible();
      annRadio.refuse(false);
      await retry.click();
      await expect(row(a, 'Fuel at the pass')).toContainText('Sent ·');
      await expect(row(b, 'Fuel at the pass')).toHaveCount(1);
      await expect(row(a, 'Fuel at the pass').getByRole('button', { name: 'Retry' })).toHaveCount(
        0,
      );
    } finally {
      await a.context().close();
      await b.context().close();
    }
  });
}

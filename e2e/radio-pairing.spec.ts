// Pairing from the home's radio modal on both kinds of radio over the fake Bluetooth: the
// connected card, the device card, a channel slot keyed with a passphrase and chosen for
// sending, a pin of a new radio group sent there, then forgetting the radio. Each step is
// checked against what the simulated radio, the simulated mesh and the page's storage then
// hold.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { findChromium } from '../scripts/chromium.mjs';
import { installFakeBluetooth } from './fake-bluetooth/install';
import { acceptDialogs, skipWalkthrough } from './signin-fixtures';
import { hashGroupId } from '../src/mesh/wendomesh';
import { dropPin, HOME, listeningRadio } from './radio-group-fixtures';
import { serveOutside } from './map-fixtures';
import { createMeshMedium, toHex, type MeshMedium } from '../test/sim/medium';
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

// Two radios pair and a pin's packets go out spaced by the radio: more than the default time.
test.describe.configure({ timeout: 120_000 });

interface Kind {
  label: 'Meshtastic' | 'MeshCore';
  kind: 'meshtastic' | 'meshcore';
  /** The name the radio is shown under once linked. */
  name: string;
  node: number;
  make(medium: MeshMedium): { peripheral: SimPeripheral; slotKey(index: number): Uint8Array };
  storageKeys: { device: string; channel: string };
}

const KINDS: Kind[] = [
  {
    label: 'Meshtastic',
    kind: 'meshtastic',
    // A Meshtastic radio goes by its owner's long name.
    name: 'Browser member',
    node: 0x1001,
    make(medium) {
      const sim = createSimMeshtastic({
        medium,
        nodeNum: 0x1001,
        longName: 'Browser member',
        deviceName: 'Meshtastic_b001',
      });
      return { peripheral: sim.peripheral, slotKey: (i) => sim.channels[i]!.psk };
    },
    storageKeys: { device: '@mt_target_id', channel: '@radio_mt_channel_index' },
  },
  {
    label: 'MeshCore',
    kind: 'meshcore',
    name: 'Ridge base',
    node: 0x3003,
    make(medium) {
      const sim = createSimMeshCore({
        medium,
        nodeId: 0x3003,
        name: 'Ridge base',
        deviceName: 'MeshCore-ridge',
      });
      return { peripheral: sim.peripheral, slotKey: (i) => sim.secrets[i]! };
    },
    storageKeys: { device: '@mc_target_id', channel: '@radio_mc_channel_index' },
  },
];

/** The key a passphrase becomes on the radio: the first 16 bytes of its SHA-256. */
const keyOf = (passphrase: string) =>
  Array.from(createHash('sha256').update(passphrase).digest().subarray(0, 16));

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Radio' });
const row = (page: Page, label: string) =>
  sheet(page).getByRole('button', { name: new RegExp(`^${label}(?=\\s|$)`) });

for (const kind of KINDS) {
  test(`a ${kind.label} radio: paired from the radio modal, a slot keyed and sent on, then forgotten`, async ({
    page,
  }) => {
    const medium = createMeshMedium({ latencyMs: 20 });
    const radio = kind.make(medium);
    await installFakeBluetooth(page, [radio.peripheral]);
    await skipWalkthrough(page);
    const alerts = acceptDialogs(page);
    await page.goto('/sign-in');
    await page.getByRole('button', { name: 'Try it as a guest' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // Pairing: the kind, the browser's picker (the fake chooses the one radio), the card.
    await page.getByRole('button', { name: /^Pair a radio/ }).click();
    const tab = sheet(page).getByRole('tab', { name: kind.label });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(sheet(page).getByText('Need a radio?')).toBeVisible();
    await sheet(page)
      .getByRole('button', { name: new RegExp(`^Choose a ${kind.label} radio`) })
      .click();
    await expect(sheet(page).getByRole('heading', { name: 'Connected' })).toBeVisible();
    await expect(sheet(page).getByText(kind.name)).toBeVisible();
    await expect(sheet(page).getByText(new RegExp(`^Node ${kind.node}`))).toBeVisible();
    expect(radio.peripheral.isConnected()).toBe(true);
    expect(await stored(page, kind.storageKeys.device)).toBe(radio.peripheral.id);
    await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(sheet(page)).toBeHidden();

    // The device card, in the settings the home's card now opens.
    await page.getByRole('button', { name: new RegExp(`^${kind.name} connected`) }).click();
    await expect(sheet(page).getByRole('button', { name: 'Rename the radio' })).toBeVisible();
    await expect(
      sheet(page).getByText(new RegExp(`^Connected · ${kind.label} · Node ${kind.node}`)),
    ).toBeVisible();

    // A slot keyed with a passphrase, while the slots may still be being read.
    await row(page, '7 empty slots').click();
    await row(page, 'Slot 2').click();
    await sheet(page).getByPlaceholder('Passphrase').fill('  ridge line ');
    await sheet(page).getByRole('button', { name: 'Save passphrase' }).click();
    await expect(row(page, 'Slot 2')).toContainText('Passphrase set');
    expect(alerts).toContain('Passphrase saved\n\nSlot 2 is set. Tap it again to transmit on it.');
    expect(Array.from(radio.slotKey(2))).toEqual(keyOf('ridge line'));

    // Sending moves to the slot, and the choice is kept for the next start.
    await row(page, 'Slot 2').click();
    await sheet(page).getByRole('button', { name: 'Transmit here' }).click();
    await expect(row(page, 'Slot 2')).toContainText('On air');
    await expect(row(page, 'Public')).toContainText('Open to everyone');
    await expect.poll(() => stored(page, kind.storageKeys.channel)).toBe('2');
    await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(sheet(page)).toBeHidden();

    // A new radio group's pin goes out on slot 2 under the passphrase's key: another radio
    // keyed so hears it, one with only the public slot hears nothing of this radio.
    const slotKey = Uint8Array.from(keyOf('ridge line'));
    const keyed = await listeningRadio(kind.kind, medium, kind.node + 0x10, {
      slot: 2,
      key: slotKey,
    });
    const open = await listeningRadio(kind.kind, medium, kind.node + 0x20);
    try {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ ...HOME, accuracy: 5 });
      await serveOutside(page);
      await page.getByRole('button', { name: 'New group or join' }).click();
      await page.getByRole('menu').getByRole('button', { name: 'New group' }).click();
      const create = page.getByRole('dialog', { name: 'New group' });
      await create.getByLabel('Name').fill('Ridge');
      await create.getByRole('button', { name: 'Create' }).click();
      await expect(page).toHaveURL(/\/radio\/[^/?]+/);
      const invite = page.getByRole('dialog', { name: 'Invite people' });
      await invite.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(invite).toBeHidden();
      await dropPin(page, 'Spring');

      const groups = JSON.parse((await stored(page, '@radio_groups_v1')) ?? '[]') as {
        name: string;
        code: string;
      }[];
      const code = groups.find((g) => g.name === 'Ridge')!.code;
      await expect
        .poll(() => keyed.pins().map((p) => [p.label, p.groupIdHash]), {
          timeout: 30_000,
        })
        .toEqual([['Spring', hashGroupId(code)]]);
      expect(open.pins()).toEqual([]);
      const sent = medium.log.filter((p) => p.fromNode === kind.node && p.keyHex !== 'advert');
      expect(sent.length).toBeGreaterThan(0);
      expect(new Set(sent.map((p) => p.keyHex))).toEqual(new Set([toHex(slotKey)]));
    } finally {
      await keyed.stop();
      await open.stop();
    }

    // Back home, where the radio's card opens its settings again.
    await page.getByRole('button', { name: /Group menu$/ }).click();
    await page.getByRole('menu').getByRole('button', { name: 'All groups' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: new RegExp(`^${kind.name} connected`) }).click();

    // Forgetting: the pairing goes, the link ends, the home invites to pair again.
    await sheet(page)
      .getByRole('button', { name: /^Forget this radio/ })
      .click();
    await expect(sheet(page).getByRole('heading', { name: 'No radio connected' })).toBeVisible();
    expect(alerts.some((a) => a.startsWith('Forget this radio\n\n'))).toBe(true);
    await expect.poll(() => stored(page, kind.storageKeys.device)).toBeNull();
    await expect.poll(() => radio.peripheral.isConnected()).toBe(false);
    await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Pair a radio/ })).toBeVisible();
  });
}

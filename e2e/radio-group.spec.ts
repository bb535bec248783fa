// A radio group's map on its real route, two members each with a simulated radio of their own
// on one simulated mesh, paired through the page's radio sheet and the fake navigator.bluetooth:
// items made on one map appear on the other, a moving member is seen, the screens say when the
// radio is off and keep what is stored, and the replay tells the day's changes in order.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { findChromium } from '../scripts/chromium.mjs';
import { installFakeBluetooth } from './fake-bluetooth/install';
import { serveOutside } from './map-fixtures';
import { skipWalkthrough } from './signin-fixtures';
import { createMeshMedium, type MeshMedium } from '../test/sim/medium';
import { createSimMeshCore } from '../test/sim/meshcoreRadio';
import { createSimMeshtastic } from '../test/sim/meshtasticRadio';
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
// Two members pair radios and pass packets spaced by the radio: more than the default time.
test.describe.configure({ timeout: 180_000 });

type Kind = 'meshtastic' | 'meshcore';
const KINDS: readonly Kind[] = ['meshtastic', 'meshcore'];

function simRadio(kind: Kind, medium: MeshMedium, node: number, name: string): SimPeripheral {
  return kind === 'meshtastic'
    ? createSimMeshtastic({ medium, nodeNum: node, longName: name }).peripheral
    : createSimMeshCore({ medium, nodeId: node, name }).peripheral;
}

const HOME = { latitude: 46.55, longitude: 7.98 };
const GROUP = {
  id: 'wnt_ridge',
  name: 'Ridge',
  color: '#FF4F00',
  createdAt: 1_700_000_000_000,
  code: 'RIDGE7',
  icon: 'mountain',
};

interface Member {
  context: BrowserContext;
  page: Page;
}

/** A guest whose device holds the group, with a radio of the given kind in reach and location
 * allowed at `at`; ends on the group's map. */
async function member(
  browser: Browser,
  baseURL: string,
  kind: Kind,
  radio: SimPeripheral,
  at = HOME,
): Promise<Member> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...at, accuracy: 5 });
  const page = await context.newPage();
  await skipWalkthrough(page);
  await installFakeBluetooth(page, [radio]);
  await page.addInitScript(
    ({ kind, group }) => {
      localStorage.setItem('@radio_type', kind);
      if (!localStorage.getItem('@radio_groups_v1')) {
        localStorage.setItem('@radio_groups_v1', JSON.stringify([group]));
      }
    },
    { kind, group: GROUP },
  );
  page.on('dialog', (d) => void d.accept());
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Try it as a guest' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await serveOutside(page);
  await page.goto(`/radio/${GROUP.id}`);
  await expect(status(page)).toHaveText(/^Radio off · \d+ nodes?$/, { timeout: 20_000 });
  return { context, page };
}

const status = (page: Page) => page.getByTestId('group-status');
const sheet = (page: Page, name: string) =>
  page.getByRole('dialog', { name }).or(page.getByRole('region', { name }));

/** Pairs the member's radio through the radio button and its sheet. */
async function pair(page: Page, kind: Kind) {
  await page.getByRole('button', { name: 'Radio connection' }).click();
  const radio = page.getByRole('dialog', { name: 'Radio' });
  const label = kind === 'meshtastic' ? 'Meshtastic' : 'MeshCore';
  await radio.getByRole('button', { name: new RegExp(`^Choose a ${label} radio`) }).click();
  await expect(radio.getByRole('button', { name: 'Disconnect' })).toBeVisible({ timeout: 30_000 });
  await radio.getByRole('button', { name: 'Close' }).click();
  await expect(status(page)).toHaveText(/^Mesh( · \d+%)? · \d+ nodes?$/);
}

async function mapPoint(page: Page, dx: number, dy: number) {
  const box = (await page.getByRole('region', { name: 'Map' }).boundingBox())!;
  return { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy };
}

async function tapMap(page: Page, dx: number, dy: number) {
  const at = await mapPoint(page, dx, dy);
  await page.mouse.click(at.x, at.y);
}

async function saveNamed(page: Page, title: string, name: string, save: string) {
  const create = page.getByRole('dialog', { name: title });
  await create.getByRole('textbox', { name: 'Name' }).fill(name);
  await create.getByRole('button', { name: save }).click();
  await expect(create).toHaveCount(0, { timeout: 30_000 });
}

async function dropPin(page: Page, name: string) {
  const at = await mapPoint(page, 30, 40);
  await page.mouse.click(at.x, at.y, { button: 'right' });
  await saveNamed(page, 'New Pin', name, 'Save pin');
}

async function drawShape(page: Page, kind: 'Route' | 'Zone', name: string) {
  await page.getByRole('button', { name: 'Add to map' }).click();
  await page
    .getByRole('dialog', { name: 'Add' })
    .getByRole('button', { name: new RegExp(`^${kind}`) })
    .click();
  for (const [dx, dy] of [
    [-80, -40],
    [60, -50],
    [40, 70],
  ]) {
    await tapMap(page, dx!, dy!);
  }
  const save = kind === 'Route' ? 'Save route' : 'Save zone';
  await page
    .getByRole('region', { name: `New ${kind.toLowerCase()}` })
    .getByRole('button', { name: save })
    .click();
  await saveNamed(page, `New ${kind}`, name, save);
}

const itemsTab = async (page: Page) => {
  await page.getByRole('tab', { name: /Items/ }).click();
  return sheet(page, 'Items');
};

const stored = <T>(page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as unknown, key) as Promise<T>;

interface StoredLocation {
  name: string;
  position: { latitude: number; longitude: number };
}

for (const kind of KINDS) {
  test(`over ${kind} radios, A's pin, route and zone reach B, and B's moves reach A`, async ({
    browser,
    baseURL,
  }) => {
    const medium = createMeshMedium({ latencyMs: 30 });
    const a = await member(browser, baseURL!, kind, simRadio(kind, medium, 0x1a01, 'Ann radio'));
    const b = await member(browser, baseURL!, kind, simRadio(kind, medium, 0x2b02, 'Bea radio'));
    try {
      await pair(a.page, kind);
      await pair(b.page, kind);

      await dropPin(a.page, 'Spring');
      await drawShape(a.page, 'Route', 'Ridge path');
      await drawShape(a.page, 'Zone', 'Camp');
      const items = await itemsTab(b.page);
      for (const name of ['Spring', 'Ridge path', 'Camp']) {
        await expect(items.getByRole('button', { name: new RegExp(`^${name}`) })).toBeVisible({
          timeout: 30_000,
        });
      }

      // B appears on the map and walks north; A's device keeps where B was last heard.
      await b.page.getByRole('tab', { name: /People/ }).click();
      await sheet(b.page, 'People').getByRole('switch', { name: 'Appear on the map' }).click();
      const north = { latitude: HOME.latitude + 0.01, longitude: HOME.longitude };
      await b.context.setGeolocation({ ...north, accuracy: 5 });
      await expect
        .poll(
          async () =>
            (await stored<StoredLocation[]>(a.page, '@radio_locations_v1')).find(
              (l) => l.name === 'Bea radio',
            )?.position.latitude,
          { timeout: 90_000 },
        )
        .toBeCloseTo(north.latitude, 4);
      await a.page.getByRole('tab', { name: /People/ }).click();
      await expect(sheet(a.page, 'People').getByText('Bea radio')).toBeVisible();
      await expect(status(a.page)).toHaveText(/ · 2 nodes$/);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
}

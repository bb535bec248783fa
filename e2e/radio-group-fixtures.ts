// Members of a radio group in browser tests: a guest in a browser context of their own whose
// device holds the group, with a simulated radio of their own on a shared simulated mesh,
// paired through the page's radio sheet and the fake navigator.bluetooth.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { installFakeBluetooth } from './fake-bluetooth/install';
import { serveOutside } from './map-fixtures';
import { skipWalkthrough } from './signin-fixtures';
import type { MeshMedium } from '../test/sim/medium';
import { createSimMeshCore } from '../test/sim/meshcoreRadio';
import { createSimMeshtastic } from '../test/sim/meshtasticRadio';
import type { SimPeripheral } from '../test/sim/peripheral';
import { createMeshCoreDriver } from '../src/mesh/meshcore/driver';
import { createMeshtasticDriver } from '../src/mesh/meshtastic/driver';
import { testDriverServices } from '../src/mesh/testing';
import { createFakeBleManager } from '../src/platform/bluetooth/testing';

export type Kind = 'meshtastic' | 'meshcore';
export const KINDS: readonly Kind[] = ['meshtastic', 'meshcore'];

export const CHROMIUM_ARGS = [
  '--enable-features=WebBluetooth',
  '--disable-background-networking',
  '--disable-component-update',
];

export interface SimRadio {
  peripheral: SimPeripheral;
  /** While on, the radio refuses every packet the app hands it to send. */
  refuse(on: boolean): void;
  /**
   * Tells the radio another node's name, as a Meshtastic radio learns it from the mesh; false
   * for MeshCore, whose channel messages name no sender.
   */
  introduce(node: number, name: string): boolean;
}

export function simRadio(kind: Kind, medium: MeshMedium, node: number, name: string): SimRadio {
  let refusing = false;
  if (kind === 'meshtastic') {
    const sim = createSimMeshtastic({ medium, nodeNum: node, longName: name });
    sim.knobs.refuse = () => refusing;
    return {
      peripheral: sim.peripheral,
      refuse: (on) => void (refusing = on),
      introduce: (other, otherName) => {
        sim.injectNodeInfo(other, otherName, otherName.slice(0, 4));
        return true;
      },
    };
  }
  const sim = createSimMeshCore({ medium, nodeId: node, name });
  sim.knobs.refuseChannelData = () => (refusing ? -1 : null);
  return {
    peripheral: sim.peripheral,
    refuse: (on) => void (refusing = on),
    introduce: () => false,
  };
}

export const HOME = { latitude: 46.55, longitude: 7.98 };
export const GROUP = {
  id: 'wnt_ridge',
  name: 'Ridge',
  color: '#FF4F00',
  createdAt: 1_700_000_000_000,
  code: 'RIDGE7',
  icon: 'mountain',
};

export interface Member {
  context: BrowserContext;
  page: Page;
  /** The texts of the page's alerts and questions, each answered yes. */
  dialogs: string[];
}

export const status = (page: Page) => page.getByTestId('group-status');
/** A sheet by its title: a bottom sheet on a narrow window, a docked panel on a wide one. */
export const sheet = (page: Page, name: string) =>
  page.getByRole('dialog', { name }).or(page.getByRole('region', { name }));

/**
 * A guest whose device holds the group, with a radio of the given kind in reach and location
 * allowed at `at`; ends on the group's map with the radio off.
 */
export async function member(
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
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Try it as a guest' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await serveOutside(page);
  await page.goto(`/radio/${GROUP.id}`);
  await expect(status(page)).toHaveText(/^Radio off · \d+ nodes?$/, { timeout: 20_000 });
  return { context, page, dialogs };
}

/** Pairs in the radio sheet once it is open: chooses the kind's radio and closes the sheet. */
export async function pairInRadioSheet(page: Page, kind: Kind) {
  const radio = page.getByRole('dialog', { name: 'Radio' });
  const label = kind === 'meshtastic' ? 'Meshtastic' : 'MeshCore';
  await radio.getByRole('button', { name: new RegExp(`^Choose a ${label} radio`) }).click();
  await expect(radio.getByRole('button', { name: 'Disconnect' })).toBeVisible({ timeout: 30_000 });
  await radio.getByRole('button', { name: 'Close' }).click();
  await expect(status(page)).toHaveText(/^Mesh( · \d+%)? · \d+ nodes?$/);
}

/** Pairs the member's radio through the map's radio button and its sheet. */
export async function pair(page: Page, kind: Kind) {
  await page.getByRole('button', { name: 'Radio connection' }).click();
  await pairInRadioSheet(page, kind);
}

/** A point of the map, offset from its centre. */
export async function mapPoint(page: Page, dx: number, dy: number) {
  const box = (await page.getByRole('region', { name: 'Map' }).boundingBox())!;
  return { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy };
}

/** Names the item in its open create sheet and saves it; waits for the radio to take it. */
export async function saveNamed(page: Page, title: string, name: string, save: string) {
  const create = page.getByRole('dialog', { name: title });
  await create.getByRole('textbox', { name: 'Name' }).fill(name);
  await create.getByRole('button', { name: save }).click();
  await expect(create).toHaveCount(0, { timeout: 30_000 });
}

/** Drops a pin near the map's centre from its context menu and saves it under the name. */
export async function dropPin(page: Page, name: string) {
  const at = await mapPoint(page, 30, 40);
  await page.mouse.click(at.x, at.y, { button: 'right' });
  await saveNamed(page, 'New Pin', name, 'Save pin');
}

/**
 * A radio of another node on the medium, linked to a driver in the test itself, that tells what
 * it heard. Keyed, it holds the key in `slot` alone (its public slot left empty) and listens
 * there; otherwise it holds only the public slot.
 */
export async function listeningRadio(
  kind: Kind,
  medium: MeshMedium,
  node: number,
  keyed?: { slot: number; key: Uint8Array },
) {
  const peripheral =
    kind === 'meshtastic'
      ? createSimMeshtastic({
          medium,
          nodeNum: node,
          longName: `Listener ${node}`,
          channels: keyed
            ? [
                { index: 0, psk: new Uint8Array(0) },
                { index: keyed.slot, psk: keyed.key },
              ]
            : [],
        }).peripheral
      : createSimMeshCore({
          medium,
          nodeId: node,
          name: `Listener ${node}`,
          secrets: keyed
            ? [
                { slot: 0, secret: new Uint8Array(16) },
                { slot: keyed.slot, secret: keyed.key },
              ]
            : [],
        }).peripheral;
  const services = testDriverServices({
    bluetooth: createFakeBleManager([peripheral]),
    channelIndex: String(keyed?.slot ?? 0),
  });
  const driver =
    kind === 'meshtastic' ? createMeshtasticDriver(services) : createMeshCoreDriver(services);
  driver.init();
  await driver.view(driver.store.getState()).scanForDevices();
  await expect.poll(() => driver.store.getState().status, { timeout: 20_000 }).toBe('connected');
  return {
    /** The pins its driver took from the mesh. */
    pins: () => driver.store.getState().receivedPins,
    async stop() {
      await driver.view(driver.store.getState()).disconnect();
      driver.dispose();
    },
  };
}

// The connected radio's settings through the radio modal of the home, on both kinds of radio
// over the fake Bluetooth: rename, region (or frequency preset) and transmit power, restart.
// After each change the simulated radio holds what the screen showed.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { findChromium } from '../scripts/chromium.mjs';
import { installFakeBluetooth } from './fake-bluetooth/install';
import { acceptDialogs, skipWalkthrough } from './signin-fixtures';
import { createMeshMedium } from '../test/sim/medium';
import { createSimMeshtastic } from '../test/sim/meshtasticRadio';
import { CMD, createSimMeshCore, ERR } from '../test/sim/meshcoreRadio';
import type { SimPeripheral } from '../test/sim/peripheral';
import { MESHTASTIC_REGION_CODES } from '../src/mesh/meshtastic/regions';

// `findChromium()` may yield null, while Playwright expects undefined when no path is given; the
// `??` turns one into the other, so its own browser is used.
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

/** The name of a region code as the radio stores it (UNSET is 0, left out of the list). */
const regionName = (code: number) => MESHTASTIC_REGION_CODES[code - 1] ?? 'UNSET';

/**
 * Prepares the page in an order that matters: the fake Bluetooth, the walkthrough setting and the
 * radio kind are all in place before the first `goto`, so the app meets them when it starts. Ends
 * on the home with nothing paired yet, which is where `pair` begins.
 */
async function openAsGuest(page: Page, kind: 'meshtastic' | 'meshcore', radio: SimPeripheral) {
  await installFakeBluetooth(page, [radio]);
  await skipWalkthrough(page);
  // An init script runs before the page's own scripts on each load, so the kind is already stored
  // when the app first reads it. The kind travels as an argument because the function is
  // serialised into the browser and cannot close over `kind`.
  await page.addInitScript((k) => localStorage.setItem('@radio_type', k), kind);
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Try it as a guest' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Radio' });

/** Pairs the radio from the home's radio card and leaves the modal closed. */
async function pair(page: Page, label: 'Meshtastic' | 'MeshCore') {
  // This button is on the home while no radio is linked, so the modal must be closed and the
  // previous link gone before `pair` is called again after a restart.
  await page.getByRole('button', { name: /^Pair a radio/ }).click();
  await sheet(page)
    .getByRole('button', { name: new RegExp(`^Choose a ${label} radio`) })
    .click();
  // Closing waits for the link to be up; the callers go straight on to `openSettings`, which looks
  // for the connected card.
  await expect(sheet(page).getByRole('heading', { name: 'Connected' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet(page)).toBeHidden();
}

/** Opens the connected radio's settings from the home's radio card. */
async function openSettings(page: Page, name: string) {
  // The name enters the pattern unescaped, so it must hold no regular expression characters; the
  // names used here are letters and spaces.
  await page.getByRole('button', { name: new RegExp(`^${name} connected`) }).click();
  await expect(sheet(page).getByRole('button', { name: 'Rename the radio' })).toBeVisible();
}

/**
 * A row's accessible name starts with its label and goes on with its value, so the label must be
 * followed by a space or the end. "Region" thus finds the row whatever region it shows, but not a
 * row whose label merely begins with those letters.
 */
const settingsRow = (page: Page, label: string) =>
  sheet(page).getByRole('button', { name: new RegExp(`^${label}( |$)`) });

/**
 * Returns once the option is clicked, without waiting for the radio to take it: the caller must
 * wait for a sign on the screen before it reads the simulator. The option is matched by its start,
 * so text after the label does not matter.
 */
async function choose(page: Page, rowLabel: string, optionLabel: string) {
  await settingsRow(page, rowLabel).click();
  await sheet(page)
    .getByRole('radio', { name: new RegExp(`^${escape(optionLabel)}`) })
    .click();
}

/**
 * Makes a label literal in a pattern: "EU/UK (Narrow)" becomes "EU\/UK \(Narrow\)". Unescaped, the
 * brackets would form a group and the pattern would look for "EU/UK Narrow". Brackets, slashes and
 * dots are covered; a label with another special character, such as a plus sign, needs it added
 * here.
 */
const escape = (text: string) => text.replace(/[()/.]/g, '\\$&');

async function rename(page: Page, name: string) {
  await sheet(page).getByRole('button', { name: 'Rename the radio' }).click();
  await sheet(page).getByPlaceholder('Radio name').fill(name);
  await sheet(page).getByRole('button', { name: 'Save name' }).click();
}

/**
 * Reads the row once, without the retries of `toContainText`, so the row must already have its
 * value. The text holds the label as well as the value.
 */
const valueOf = (row: Locator) => row.textContent();

test('a Meshtastic radio: region and transmit power survive its restarts, then a rename and a restart', async ({
  page,
}) => {
  const sim = createSimMeshtastic({
    medium: createMeshMedium({ latencyMs: 20 }),
    nodeNum: 0x1001,
    longName: 'Field radio',
    deviceName: 'Meshtastic_b001',
    knobs: { restartMs: 300 },
  });
  await openAsGuest(page, 'meshtastic', sim.peripheral);
  await pair(page, 'Meshtastic');
  await openSettings(page, 'Field radio');
  await settingsRow(page, 'Advanced').click();
  // No region is given to the simulator above, so this is its starting value, and the later change
  // is a real one.
  await expect(settingsRow(page, 'Region')).toContainText('Europe, 868 MHz');

  // A new region restarts the radio: the link drops, and the modal says so until it is back.
  await choose(page, 'Region', 'Australia / NZ, 915 MHz');
  // The dropped link is the sign that the change arrived; the plain `expect` on the simulator
  // below does not retry and relies on this wait.
  await expect(sheet(page).getByText('No radio connected')).toBeVisible();
  expect(regionName(sim.config.lora.region)).toBe('ANZ');
  await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
  // While the simulated radio restarts it refuses connections; null means it accepts them again.
  // Pairing sooner would fail.
  await expect.poll(() => sim.peripheral.knobs.refuseConnect).toBeNull();
  await pair(page, 'Meshtastic');
  await openSettings(page, 'Field radio');
  await settingsRow(page, 'Advanced').click();
  // Read over a new link after the restart, so the value has outlived the connection it was set
  // on.
  await expect(settingsRow(page, 'Region')).toContainText('Australia / NZ, 915 MHz');

  await choose(page, 'Transmit power', 'Low · 10 dBm');
  await expect(sheet(page).getByText('No radio connected')).toBeVisible();
  expect(sim.config.lora.txPower).toBe(10);
  await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
  await expect.poll(() => sim.peripheral.knobs.refuseConnect).toBeNull();
  await pair(page, 'Meshtastic');
  await openSettings(page, 'Field radio');
  await settingsRow(page, 'Advanced').click();
  await expect(settingsRow(page, 'Transmit power')).toContainText('Low · 10 dBm');
  // The second restart must not have lost the region set before the first. A single read is
  // enough, as the line above has waited for the settings to load.
  expect(await valueOf(settingsRow(page, 'Region'))).toContain('Australia / NZ, 915 MHz');

  await rename(page, 'Ridge relay');
  await expect(sheet(page).getByText('Ridge relay', { exact: true })).toBeVisible();
  expect(sim.config.owner.longName).toBe('Ridge relay');

  // Taken just before the click, so restarts counted earlier in the test cannot satisfy the poll
  // below.
  const restarts = sim.config.restarts;
  await settingsRow(page, 'Restart the radio').click();
  await expect(settingsRow(page, 'Restart the radio')).toBeVisible();
  await expect.poll(() => sim.config.restarts, { timeout: 15_000 }).toBeGreaterThan(restarts);
});

test('a MeshCore radio: a preset, transmit power and a new name are what it holds, and it restarts', async ({
  page,
}) => {
  const sim = createSimMeshCore({
    medium: createMeshMedium({ latencyMs: 20 }),
    nodeId: 0x3003,
    name: 'Ridge base',
    deviceName: 'MeshCore-ridge',
  });
  // The array keeps filling as dialogs appear, so it can be checked at several points of the test.
  const alerts = acceptDialogs(page);
  await openAsGuest(page, 'meshcore', sim.peripheral);
  await pair(page, 'MeshCore');
  await openSettings(page, 'Ridge base');
  await settingsRow(page, 'Advanced').click();
  await expect(settingsRow(page, 'Frequency')).toContainText('EU/UK (Deprecated)');

  await choose(page, 'Frequency', 'EU/UK (Narrow)');
  await expect(settingsRow(page, 'Frequency')).toContainText(
    'EU/UK (Narrow) · 869.618 MHz · SF8 · BW62.5 · CR8',
  );
  // The same preset in the radio's units: 869.618 MHz is 869618 kHz and BW62.5 is 62500 Hz.
  expect(sim.settings().radio).toMatchObject({ khz: 869618, hz: 62500, sf: 8, cr: 8 });

  // A refusal is told in words for the user and leaves the value the radio reports.
  sim.knobs.errorFor.set(CMD.SET_TX_POWER, ERR.BAD_STATE);
  await choose(page, 'Transmit power', 'Low · 7 dBm');
  // The whole array is compared, so a second message for the same refusal would fail the test too.
  await expect
    .poll(() => alerts)
    .toEqual(['Transmit power not set\n\nThe radio rejected the change: radio busy (bad state).']);
  await expect(settingsRow(page, 'Transmit power')).toContainText('20 dBm of 22');
  expect(sim.settings().txPower).toBe(20);
  // The refusal stays in force until removed; the next power change has to succeed.
  sim.knobs.errorFor.delete(CMD.SET_TX_POWER);
  // Emptied in place, because the dialog handler goes on adding to this same array. The last check
  // of the test relies on it starting from nothing here.
  alerts.length = 0;

  await choose(page, 'Transmit power', 'Medium · 15 dBm');
  await expect(settingsRow(page, 'Transmit power')).toContainText('Medium · 15 dBm of 22');
  expect(sim.settings().txPower).toBe(15);

  await rename(page, 'Col base');
  await expect(sheet(page).getByText('Col base', { exact: true })).toBeVisible();
  expect(sim.settings().name).toBe('Col base');

  // The firmware restarts without answering: the dropped link is how it says yes.
  await settingsRow(page, 'Restart the radio').click();
  await expect(sheet(page).getByText('No radio connected')).toBeVisible();
  // Exactly one: the preset, power and name changes before it were applied without a restart,
  // unlike region and power on the Meshtastic radio.
  expect(sim.settings().reboots).toBe(1);
  expect(alerts).toEqual([]);
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MeshState } from '../../mesh/types';
import type { BleDevice } from '../../platform/bluetooth';
import { fakeDialogs } from '../../platform/testing/dialogs';
import { fakeHost } from '../../platform/testing/host';
import { RadioControls } from './RadioControls';
import { fakeDriver, fakeRadio, renderWithRadio, type FakeDriver } from './testing';

/**
 * Hoisted code runs before the imports are evaluated, so a module that reads this variable while
 * loading already finds it set. The address is returned for the expectations to compare with.
 */
const GUIDE = vi.hoisted(() => {
  const url = 'https://radios.example/guide';
  process.env.VITE_RADIOS_PAGE_URL = url;
  return url;
});

// Unmounts after each test; otherwise the single-match queries would also find elements of the
// panels rendered earlier.
afterEach(cleanup);

/**
 * Renders the panel through RadioControls, so the tests also cover how the chosen kind picks the
 * driver. The given driver fills the slot of its own kind and that kind is the chosen one. The
 * drivers come back so a test can read radioKind after pressing a tab.
 */
function connectPanel(driver: FakeDriver, overrides: Parameters<typeof renderWithRadio>[2] = {}) {
  const drivers = fakeRadio({ kind: driver.kind, [driver.kind]: driver });
  const rendered = renderWithRadio(
    <RadioControls open mode="connect" onClose={() => undefined} />,
    drivers,
    overrides,
  );
  return { ...rendered, drivers };
}

/**
 * Climbs from the title to the nearest div whose inline style mentions a border radius, so an
 * expectation on its text proves that the subtitle sits in the same card as the title. It depends
 * on the card keeping that style inline.
 */
const card = (title: string) => screen.getByText(title).closest('div[style*="border-radius"]');

describe('PairingFlow, connected', () => {
  it.each<[string, Partial<MeshState>, string, string]>([
    [
      'named, with node and battery',
      { targetDeviceName: 'Ridge base', connectedNodeId: 12291, myNodeInfo: node(87) },
      'Ridge base',
      'Node 12291 · 87%',
    ],
    [
      'with a node only',
      { targetDeviceName: 'Ridge base', connectedNodeId: 7 },
      'Ridge base',
      'Node 7',
    ],
    [
      'without name, node or battery',
      { targetDeviceName: null, statusMessage: 'Connected · reading the radio' },
      'MeshCore radio',
      'Connected · reading the radio',
    ],
  ])('shows a radio %s', (_, patch, title, subtitle) => {
    const driver = fakeDriver('meshcore');
    // The name comes from the row's patch, since connect is given null. The patch is spread last,
    // so the third row's status message replaces "Connected".
    driver.connect(null, { statusMessage: 'Connected', ...patch });
    connectPanel(driver);
    expect(screen.getByRole('heading', { name: /^connected$/i })).toBeTruthy();
    expect(card(title)?.textContent).toContain(subtitle);
  });

  it('names a Meshtastic radio without a name by its kind and warns while it has no region', () => {
    const driver = fakeDriver('meshtastic', { ops: { setRegion: async () => undefined } });
    // An unset region is what brings up the warning; setting a real one below must remove it
    // without a new render call.
    driver.connect(null, { region: 'UNSET' });
    connectPanel(driver);
    expect(screen.getByText('Meshtastic radio')).toBeTruthy();
    const note = /no region yet, so it won't transmit/;
    expect(screen.getByText(note)).toBeTruthy();
    act(() => driver.set({ region: 'EU_868' }));
    expect(screen.queryByText(note)).toBeNull();
  });

  it('disconnects, then lets the radio reconnect on its own later', async () => {
    const driver = fakeDriver('meshtastic');
    driver.connect('Meshtastic_b001');
    connectPanel(driver);
    // The handler awaits the disconnect before it resumes reconnecting, so the async act is needed
    // to let that second call happen before the calls are read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Disconnect' })));
    // Order matters here, and only the last two calls are compared, so whatever the driver was
    // asked earlier does not count.
    expect(driver.calls.slice(-2)).toEqual(['disconnect()', 'resumeAutoReconnect()']);
  });

  it.each([
    ['Cancel', false],
    ['OK', true],
  ])('asks before forgetting the radio; %s', async (_, ok) => {
    const driver = fakeDriver('meshcore');
    driver.connect('Ridge base');
    // One scripted answer for the one question expected: false stands for Cancel, true for OK.
    const dialogs = fakeDialogs([ok]);
    const { events } = connectPanel(driver, { dialogs });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Forget' })));
    // Comparing the whole list also proves that the question was asked exactly once.
    expect(dialogs.shown).toEqual([
      {
        kind: 'confirm',
        text: "Forget this radio\n\nThis removes the pairing. You'll need to pair it again to use it.",
      },
    ]);
    // Refusing must leave both the driver and the event log untouched; accepting must reach both.
    expect(driver.calls.includes('forgetDevice()')).toBe(ok);
    expect(events.filter((e) => e.event === 'Radio Device Forgotten')).toEqual(
      ok
        ? [
            {
              event: 'Radio Device Forgotten',
              props: { device_name: 'Ridge base', protocol: 'meshcore' },
            },
          ]
        : [],
    );
  });
});

describe('PairingFlow, not connected', () => {
  it('offers both kinds, describes the chosen one and switches on the other tab', () => {
    const { drivers: radio, events } = connectPanel(fakeDriver('meshcore'));
    const tabs = screen.getAllByRole('tab').map((t) => t.textContent);
    expect(tabs).toEqual(['MeshCore', 'Meshtastic']);
    expect(screen.getByText('Community LoRa mesh with full control of the radio')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Meshtastic' }));
    // The tab changes the shared kind rather than some state of the panel, and the texts checked
    // further down follow from it.
    expect(radio.radioKind.get()).toBe('meshtastic');
    expect(events).toContainEqual({
      event: 'Radio Protocol Switched',
      props: { from_protocol: 'meshcore', to_protocol: 'meshtastic' },
    });
    expect(screen.getByText('Open source LoRa mesh with channel management')).toBeTruthy();
    expect(screen.getByText('Choose a Meshtastic radio')).toBeTruthy();
  });

  it('without Bluetooth warns and ignores the chooser, while the kind can still change', async () => {
    const driver = fakeDriver('meshtastic', { supported: false });
    const { drivers: radio } = connectPanel(driver);
    expect(screen.getByText(/This browser can't reach Bluetooth radios/)).toBeTruthy();
    // The card is still drawn without Bluetooth but has no press handler, so this click must not
    // reach the driver.
    await act(async () => fireEvent.click(screen.getByText('Choose a Meshtastic radio')));
    expect(driver.calls).not.toContain('scanForDevices()');
    // The tabs do not look at Bluetooth support, so switching kind has to keep working.
    fireEvent.click(screen.getByRole('tab', { name: 'MeshCore' }));
    expect(radio.radioKind.get()).toBe('meshcore');
  });

  it('a failed scan leaves the chooser pressable and shows none of the driver words', async () => {
    const driver = fakeDriver('meshcore');
    // The chooser does not print the status message, and only a running scan takes its press
    // handler away, so an error status must neither show these words nor block a new attempt.
    driver.set({ status: 'error', statusMessage: 'NetworkError: GATT Server is disconnected' });
    connectPanel(driver);
    expect(screen.queryByText(/GATT/)).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Choose a MeshCore radio')));
    expect(driver.calls).toContain('scanForDevices()');
  });

  // The guide needs two things at once: no scanned device and a status other than connecting. The
  // third row breaks the second condition and the fourth row the first.
  it.each<[string, Partial<MeshState>, boolean]>([
    ['idle', { status: 'idle' }, true],
    ['scanning', { status: 'scanning' }, true],
    ['connecting', { status: 'connecting' }, false],
    [
      'a radio chosen',
      { status: 'idle', scannedDevices: [{ id: 'd1', name: 'Ridge base' } as BleDevice] },
      false,
    ],
  ])('the buying guide while %s', (_, patch, shown) => {
    const driver = fakeDriver('meshcore');
    driver.set(patch);
    connectPanel(driver);
    expect(screen.queryByText('Need a radio?') !== null).toBe(shown);
  });

  it('opens the buying guide in the system browser, falling back to its opener', () => {
    // The first opener fails here, so the address must turn up in both lists: the failed attempt
    // is recorded too, then the fallback gets the same address.
    const host = fakeHost({ openFails: true });
    const { events } = connectPanel(fakeDriver('meshcore'), { host });
    expect(screen.getByText('See which LoRa radios work with Tollivar Maps')).toBeTruthy();
    fireEvent.click(screen.getByText('Need a radio?'));
    expect(host.opened).toEqual([GUIDE]);
    expect(host.addresses).toEqual([GUIDE]);
    expect(events).toContainEqual({
      event: 'Radio Buying Guide Opened',
      props: { from: 'pairing_flow', protocol: 'meshcore' },
    });
  });

  it('says nothing when the guide cannot be opened at all', () => {
    // With both openers failing, the inner catch is the last stop; the panel must stay on screen
    // as it was.
    const host = fakeHost({ openFails: true, openAddressFails: true });
    connectPanel(fakeDriver('meshcore'), { host });
    expect(() => fireEvent.click(screen.getByText('Need a radio?'))).not.toThrow();
    expect(screen.getByText('Need a radio?')).toBeTruthy();
  });
});

/**
 * The node id here is 1 while the first row connects to node 12291, so the expected "Node 12291 ·
 * 87%" shows that the subtitle takes only the battery from this object. As a function declaration
 * it is hoisted, which lets the table above call it.
 */
function node(battery: number) {
  return { nodeId: 1, shortName: 'RB', longName: 'Ridge base', battery, lastHeard: 0 };
}

// The settings screen over a fake driver of either kind, with every device operation the real
// driver of that kind offers (each succeeds and reports its value unless a test scripts it).
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ConfirmDisclosure } from '../../../location/permission';
import { useDriverView } from '../../../mesh/radioContext';
import type { DeviceOps, MeshState } from '../../../mesh/types';
import { renderWithServices, type TestAppOverrides } from '../../../root/testing';
import { fakeDriver, scripted, type FakeDriver } from '../testing';
import { RadioSettingsScreen } from './RadioSettingsScreen';

type Ops = Partial<DeviceOps>;

/**
 * Spread first in both drivers' state, so a test's own fields win: passing status 'disconnected'
 * gives a radio that is named but not linked.
 */
const linked: Partial<MeshState> = {
  status: 'connected',
  statusMessage: 'Connected',
  connectedNodeId: 4097,
  channelSlots: [{ index: 0, hasKey: false }],
};

/**
 * Takes a getter because it is called while the driver constant is still being assigned. Passing
 * the driver itself would throw at that point; the getter is read only when renameDevice runs, and
 * by then the driver exists.
 */
function channelOps(d: () => FakeDriver): Ops {
  return {
    loadChannelSlots: async () => undefined,
    setChannelSlot: async () => undefined,
    clearChannelSlot: async () => undefined,
    renameDevice: scripted('ok', (name: string) => d().set({ targetDeviceName: name })),
  };
}

/**
 * The state and ops arguments are spread last, so a test replaces single fields or operations and
 * keeps the rest. An operation can't be removed this way: fakeDriver wraps each key it is given,
 * so one set to undefined still appears as a function and throws when called.
 */
export function meshtasticDriver(state: Partial<MeshState> = {}, ops: Ops = {}): FakeDriver {
  const d: FakeDriver = fakeDriver('meshtastic', {
    state: {
      ...linked,
      targetDeviceName: 'Meshtastic_b001',
      region: 'EU_868',
      txPowerDbm: 17,
      repeaterEnabled: false,
      floodMaxHops: 3,
      gpsPresent: true,
      gpsEnabled: true,
      positionBroadcastSecs: 900,
      powerSaving: false,
      ...state,
    },
    ops: {
      ...channelOps(() => d),
      // Resolves without changing the state. The call still shows in the driver's calls, since
      // fakeDriver wraps each operation with its recorder.
      refreshDeviceState: async () => undefined,
      setRegion: scripted('ok', (region: string) => d.set({ region })),
      setTxPower: scripted('ok', (txPowerDbm: number) => d.set({ txPowerDbm })),
      setRepeaterMode: scripted('ok', (on: boolean) => d.set({ repeaterEnabled: on })),
      setFloodMaxHops: scripted('ok', (floodMaxHops: number) => d.set({ floodMaxHops })),
      setGpsEnabled: scripted('ok', (gpsEnabled: boolean) => d.set({ gpsEnabled })),
      setPositionBroadcastSecs: scripted('ok', (s: number) => d.set({ positionBroadcastSecs: s })),
      setPowerSaving: scripted('ok', (powerSaving: boolean) => d.set({ powerSaving })),
      // Neither fixed position operation reports back here, so a test that needs the state to
      // follow passes its own.
      setFixedPosition: async () => undefined,
      removeFixedPosition: async () => undefined,
      reboot: async () => undefined,
      shutdown: async () => undefined,
      factoryResetConfig: async () => undefined,
      ...ops,
    },
  });
  return d;
}

/**
 * The starting frequency, 869618, lies outside the one allowed repeat range, 869525 to 869525.
 * setRepeaterMode(true, 869525) therefore moves freqKhz as well, while setRepeaterMode(true)
 * leaves it at 869618. Power starts at its maximum, 22.
 */
export function meshcoreDriver(state: Partial<MeshState> = {}, ops: Ops = {}): FakeDriver {
  const d: FakeDriver = fakeDriver('meshcore', {
    state: {
      ...linked,
      targetDeviceName: 'Ridge base',
      freqKhz: 869618,
      bwHz: 62500,
      sf: 8,
      cr: 8,
      txPowerDbm: 22,
      maxTxPower: 22,
      repeaterEnabled: false,
      allowedRepeatFreqs: [{ lowerKhz: 869525, upperKhz: 869525 }],
      gpsPresent: true,
      gpsEnabled: false,
      gpsIntervalSecs: 300,
      advertLocShare: false,
      battMv: 3850,
      storageUsedKb: 120,
      storageTotalKb: 1024,
      ...state,
    },
    ops: {
      ...channelOps(() => d),
      refreshDeviceState: async () => undefined,
      queryBatteryAndStorage: async () => undefined,
      // Resolves null, meaning no figures; a test of the statistics passes its own queryStats.
      queryStats: async () => null,
      setRadioParams: scripted('ok', (freqKhz: number, bwHz: number, sf: number, cr: number) =>
        d.set({ freqKhz, bwHz, sf, cr }),
      ),
      setTxPower: scripted('ok', (txPowerDbm: number) => d.set({ txPowerDbm })),
      setRepeaterMode: scripted('ok', (on: boolean, khz?: number) =>
        d.set({ repeaterEnabled: on, ...(khz ? { freqKhz: khz } : {}) }),
      ),
      // Written out rather than scripted, because scripted operations resolve to nothing and this
      // one answers with a result.
      sendSelfAdvert: async () => ({ ok: true }),
      setGpsEnabled: scripted('ok', (gpsEnabled: boolean) => d.set({ gpsEnabled })),
      setGpsUpdateInterval: scripted('ok', (s: number) => d.set({ gpsIntervalSecs: s })),
      setAdvertLocShare: scripted('ok', (advertLocShare: boolean) => d.set({ advertLocShare })),
      setFixedLocation: async (lat: number, lon: number) => {
        // Only the pair 0, 0 clears the location. A single zero is a real coordinate: 0, 10 is
        // stored as given.
        d.set(
          lat === 0 && lon === 0
            ? { fixedLat: null, fixedLon: null }
            : { fixedLat: lat, fixedLon: lon },
        );
        return { ok: true as const };
      },
      reboot: async () => undefined,
      factoryReset: async () => undefined,
      ...ops,
    },
  });
  return d;
}

/**
 * The view comes from a hook, which needs a component to run in. The kind is read from the same
 * driver, so the screen and its view can't disagree about it.
 */
function Screen({ driver, confirm }: { driver: FakeDriver; confirm?: ConfirmDisclosure }) {
  const mesh = useDriverView(driver);
  return (
    <RadioSettingsScreen mesh={mesh} radioType={driver.kind} confirmLocationDisclosure={confirm} />
  );
}

export function renderSettings<O extends TestAppOverrides = object>(
  driver: FakeDriver,
  opts: { confirm?: ConfirmDisclosure; overrides?: O } = {},
) {
  const rendered = renderWithServices(
    <Screen driver={driver} confirm={opts.confirm} />,
    opts.overrides,
  );
  // One user per rendering, so pointer and keyboard state carry over from one action to the next.
  return { ...rendered, user: userEvent.setup() };
}

// A row's accessible name is its label run into its description, which starts with a capital,
// a figure or a dash.
const rowName = (label: string) => new RegExp(`^${label.replace(/[()]/g, '\\$&')}(?=[A-Z0-9—]|$)`);

/** The settings row with this label. */
export const row = (label: string) => screen.getByRole('button', { name: rowName(label) });

/**
 * Gives null where row would throw, for checking that a row is absent. Two matching rows still
 * throw.
 */
export const queryRow = (label: string) => screen.queryByRole('button', { name: rowName(label) });

/** The description a row shows under its label. */
export const rowValue = (label: string) => row(label).textContent?.slice(label.length) ?? '';

/** The options of the list open now, by label. */
export const openOptions = () =>
  within(screen.getByRole('radiogroup'))
    .getAllByRole('radio')
    .map((o) => o.textContent ?? '');

/**
 * Matches by prefix without the check on the following character that rowName makes, so with both
 * "3" and "30" listed, option('3') finds two and throws. A list must be open already.
 */
export const option = (label: string) =>
  within(screen.getByRole('radiogroup')).getByRole('radio', {
    name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}`),
  });

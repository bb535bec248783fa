// A connect that ends without a link gives one typed error: its kind for logic and a text for
// the user, never the engine's or the radio's own words.
import { describe, expect, it, vi } from 'vitest';
import { createMeshtasticDriver } from '../../src/mesh/meshtastic/driver';
import { createMeshCoreDriver } from '../../src/mesh/meshcore/driver';
import { RadioConnectError, type RadioConnectErrorKind } from '../../src/mesh/errors';
import { testDriverServices } from '../../src/mesh/testing';
import type { RadioDriver } from '../../src/mesh/types';
import { bleError, State } from '../../src/platform/bluetooth';
import {
  createFakeBleManager,
  type FakeBleManager,
  type FakeManagerKnobs,
} from '../../src/platform/bluetooth/testing';
import { createMeshMedium } from './medium';
import { createSimMeshtastic } from './meshtasticRadio';
import { createSimMeshCore } from './meshcoreRadio';
import type { SimPeripheral } from './peripheral';
import { pair, view, withDriverTestEnv } from './harness';

// Drives real Meshtastic and MeshCore drivers into connects that fail, are cancelled or succeed,
// and checks what the store then shows. A factory builds a simulated radio, a fake Bluetooth
// manager offering it and a driver on that manager. The fault is planted either in the manager's
// knobs at construction or on the radio afterwards, but before the scan begins. Then pair() or
// hand-stepped fake time runs the connect, and the test reads kind, status and message from the
// driver's store. This call must stand at file level so that its hooks put fake timers around the
// tests below.
withDriverTestEnv();

/**
 * What a case needs to plant a fault and read the result. The manager is kept so its knobs can
 * still be changed after the driver is built.
 */
interface Setup {
  driver: RadioDriver;
  peripheral: SimPeripheral;
  manager: FakeBleManager;
  /** The radio stops answering the way a connect needs (no configuration end, no identity). */
  silence(): void;
  /** The radio answers its identification with a refusal (MeshCore only). */
  refuseIdentity?(): void;
}

/**
 * The knobs given here reach the Bluetooth manager only. Faults of the radio itself are set later
 * on the returned peripheral or through silence().
 */
function meshtastic(knobs: Partial<FakeManagerKnobs> = {}): Setup {
  const sim = createSimMeshtastic({ medium: createMeshMedium(), nodeNum: 0x61, longName: 'Mt' });
  const manager = createFakeBleManager([sim.peripheral], knobs);
  return {
    driver: createMeshtasticDriver(testDriverServices({ bluetooth: manager })),
    peripheral: sim.peripheral,
    manager,
    // Takes effect only for a connect that starts afterwards, so call it before pair().
    silence: () => void (sim.knobs.withholdConfigComplete = true),
  };
}

function meshcore(knobs: Partial<FakeManagerKnobs> = {}): Setup {
  const sim = createSimMeshCore({ medium: createMeshMedium(), nodeId: 0x62, name: 'Mc' });
  const manager = createFakeBleManager([sim.peripheral], knobs);
  return {
    driver: createMeshCoreDriver(testDriverServices({ bluetooth: manager })),
    peripheral: sim.peripheral,
    manager,
    // Command code 1 then gets no reply at all, so the connect can end only by running out of
    // time.
    silence: () => void sim.knobs.ignore.add(1),
    // Maps the same command code 1 to error code 6: the radio does answer, and the driver must
    // tell this apart from silence.
    refuseIdentity: () => void sim.knobs.errorFor.set(1, 6),
  };
}

const kinds = [
  ['meshtastic', meshtastic],
  ['meshcore', meshcore],
] as const;

/**
 * Expected kind, words for the test title, and a function that receives the factory. Handing over
 * the factory lets one row run on both kinds, and lets it choose between manager knobs and later
 * changes to the radio.
 */
type Case = [
  RadioConnectErrorKind,
  string,
  (make: (k?: Partial<FakeManagerKnobs>) => Setup) => Setup,
];

/**
 * The two 'refused' rows reach the same kind by different ways: one from the platform during the
 * scan, one from the radio while the link opens. The raw texts here hold words that the message
 * check below looks for, so a changed text may need a changed pattern.
 */
const failures: Case[] = [
  [
    'not_found',
    'the chooser finds no adapter',
    (make) => make({ failScan: bleError('NotFoundError', 'Bluetooth adapter not available.') }),
  ],
  ['unsupported', 'the platform has no Bluetooth', (make) => make({ supported: false })],
  [
    'refused',
    'the permission is refused',
    (make) => make({ failScan: bleError('SecurityError', 'Origin is not allowed.') }),
  ],
  [
    'refused',
    'the radio refuses the link',
    (make) => {
      const s = make();
      s.peripheral.knobs.refuseConnect = 'Connection attempt failed.';
      return s;
    },
  ],
  [
    'timed_out',
    'the radio never finishes its setup',
    (make) => {
      const s = make();
      s.silence();
      return s;
    },
  ],
];

describe.each(kinds)('%s connect errors', (_kind, make) => {
  it.each(failures)('%s when %s', async (kind, _when, setup) => {
    const s = setup(make);
    // One wait serves all rows, so it has to outlast the time a driver gives a radio that never
    // finishes its setup.
    await pair(s.driver, 40000);
    const st = s.driver.store.getState();
    expect(st.connectError).toBeInstanceOf(RadioConnectError);
    expect(st.connectError?.kind).toBe(kind);
    expect(st).toMatchObject({ status: 'error', statusMessage: st.connectError?.userText });
    // Compared by identity: the view must hand out the very error object in the store, not a copy.
    expect(view(s.driver).connectError).toBe(st.connectError);
    // 'adapter', 'Origin' and 'attempt' come from the raw texts in the table, so a match means the
    // engine's or radio's words leaked to the user.
    expect(st.statusMessage).not.toMatch(/Failed:|adapter|Origin|attempt/);
    // Matters most for the time-out, where the link had already opened and has to be given up.
    expect(s.peripheral.isConnected()).toBe(false);
  });

  it('lost when the radio drops the link during setup', async () => {
    const s = make();
    // Slows the setup enough for the drop to land in the middle of it.
    s.peripheral.knobs.latencyMs = 40;
    s.driver.init();
    await vi.advanceTimersByTimeAsync(10);
    void view(s.driver).scanForDevices();
    // With the link opening about 150 ms after the choice, some 110 ms of setup have passed: two
    // operations of 40 ms are done and a third is running.
    await vi.advanceTimersByTimeAsync(260);
    expect(s.driver.store.getState().status).toBe('connecting');
    s.peripheral.dropLink();
    // The error must still stand 20 s later, so nothing that runs in between may replace it.
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.driver.store.getState()).toMatchObject({ status: 'error' });
    expect(s.driver.store.getState().connectError?.kind).toBe('lost');
  });

  it.each([
    [
      'the chooser is closed',
      'Ready',
      async (s: Setup) => {
        // A null choice stands for a chooser closed without picking a radio.
        s.manager.knobs.choose = () => null;
        await pair(s.driver);
      },
    ],
    [
      'the user disconnects while connecting',
      'Disconnected',
      async (s: Setup) => {
        // Keeps the link attempt pending, so the disconnect below meets a connect still under way.
        s.peripheral.knobs.hangConnect = true;
        await pair(s.driver);
        await view(s.driver).disconnect();
        await vi.advanceTimersByTimeAsync(100);
      },
    ],
  ])('cancelled, not an error, when %s', async (_when, message, act) => {
    const s = make();
    await act(s);
    const st = s.driver.store.getState();
    // A cancel is recorded in connectError too, although the status is idle. Code that wants real
    // failures must look at the status or the kind, not just at whether an error is present.
    expect(st.connectError?.kind).toBe('cancelled');
    expect(st).toMatchObject({ status: 'idle', statusMessage: message });
  });

  it('a new scan clears the last error, and a connect that works leaves none', async () => {
    const s = make();
    s.peripheral.knobs.refuseConnect = 'Connection attempt failed.';
    await pair(s.driver);
    expect(s.driver.store.getState().connectError?.kind).toBe('refused');
    s.peripheral.knobs.refuseConnect = null;
    // pair() calls init() again on the same driver, so a second init must do no harm.
    await pair(s.driver);
    expect(s.driver.store.getState()).toMatchObject({ status: 'connected', connectError: null });
  });

  // Ages of the failure: about 50 ms when pair() returns, 4050 ms at the first resume, which must
  // change nothing, and 5060 ms at the second, which may replace the message.
  it('keeps a failure on screen for 5 s before offering the paired radio again', async () => {
    const s = make();
    s.peripheral.knobs.refuseConnect = 'Connection attempt failed.';
    // The connect fails some 150 ms after the choice.
    await pair(s.driver, 200);
    expect(s.driver.store.getState().status).toBe('error');
    const failed = s.driver.store.getState().statusMessage;
    await vi.advanceTimersByTimeAsync(4000);
    // Bluetooth reporting itself on is another event that must not wipe the message early.
    s.manager.setState(State.PoweredOn);
    view(s.driver).resumeAutoReconnect();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.driver.store.getState()).toMatchObject({ status: 'error', statusMessage: failed });
    await vi.advanceTimersByTimeAsync(1000);
    view(s.driver).resumeAutoReconnect();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.driver.store.getState()).toMatchObject({
      status: 'idle',
      statusMessage: 'Tap Scan to reconnect your radio',
    });
  });
});

describe('MeshCore identification', () => {
  it('answered with a refusal is refused, not timed out', async () => {
    const s = meshcore();
    // Only the meshcore factory supplies this method, hence the assertion.
    s.refuseIdentity!();
    await pair(s.driver, 8000);
    expect(s.driver.store.getState().connectError?.kind).toBe('refused');
  });
});

/*
 * Exercises the transmit power presets, the stored radio kind and the switch between the two
 * drivers. The driver test pairs two simulated radios on one medium and then calls
 * keepOneDriverActive directly, without React. Timers are faked, so stored reads and disconnects
 * settle only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKV } from '../platform/testing/kv';
import { createMeshMedium } from '../../test/sim/medium';
import { meshcoreMember, meshtasticMember } from '../../test/sim/members';
import { pair, quietLogs } from '../../test/sim/harness';
import { createRadioKindStore, getTxPresets, keepOneDriverActive } from './radioType';
import { RADIO_TYPE_KEY } from './storage';

beforeEach(() => {
  vi.useFakeTimers();
  quietLogs();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('radio type', () => {
  it.each([
    [undefined, [10, 17, 20]],
    [0, [10, 17, 20]],
    [22, [7, 15, 22]],
    [30, [10, 20, 30]],
  ])('transmit presets for a maximum of %s dBm', (max, dbm) => {
    // For 22 the thirds are 7.33 and 14.67, rounded to 7 and 15; undefined and 0 both fall back to
    // the fixed set.
    expect(getTxPresets(max).map((p) => p.dbm)).toEqual(dbm);
    expect(getTxPresets(max).map((p) => p.label)).toEqual(['LOW', 'MED', 'HIGH']);
  });

  it('stays Meshtastic until the stored kind has been read', async () => {
    const kind = createRadioKindStore(memoryKV({ [RADIO_TYPE_KEY]: 'meshcore' }));
    expect(kind.get()).toBe('meshtastic');
    kind.load();
    // Advancing by 0 ms lets the pending promise of the stored read settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(kind.get()).toBe('meshcore');
  });

  it('choosing a kind disconnects the other driver and lets the chosen one reconnect', async () => {
    const medium = createMeshMedium();
    const mt = meshtasticMember(medium, 1, 'Mt');
    const mc = meshcoreMember(medium, 2, 'Mc');
    await pair(mt.driver);
    await pair(mc.driver);
    const drivers = { meshtastic: mt.driver, meshcore: mc.driver };
    keepOneDriverActive('meshcore', drivers);
    // The disconnect is not awaited inside keepOneDriverActive, so the clock must move before the
    // states are compared.
    await vi.advanceTimersByTimeAsync(10);
    expect(mt.driver.store.getState()).toMatchObject({
      status: 'idle',
      statusMessage: 'Disconnected',
    });
    expect(mc.driver.store.getState().status).toBe('connected');
    keepOneDriverActive('meshtastic', drivers);
    await vi.advanceTimersByTimeAsync(10);
    expect(mc.driver.store.getState().status).toBe('idle');
    // The driver chosen again does not link up by itself here: it stays idle and asks for a scan.
    expect(mt.driver.store.getState()).toMatchObject({
      status: 'idle',
      statusMessage: 'Tap Scan to reconnect your radio',
    });
  });
});

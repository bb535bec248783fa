import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKV, setKV } from '../platform/kvStore';
import { createMeshMedium } from '../../test/sim/medium';
import { meshcoreMember, meshtasticMember } from '../../test/sim/members';
import { pair, quietLogs } from '../../test/sim/harness';
import {
  getRadioType,
  getTxPresets,
  keepOneDriverActive,
  loadRadioType,
  radioTypeStore,
} from './radioType';
import { RADIO_TYPE_KEY } from './storage';

beforeEach(() => {
  vi.useFakeTimers();
  quietLogs();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setKV();
});

describe('radio type', () => {
  it.each([
    [undefined, [10, 17, 20]],
    [0, [10, 17, 20]],
    [22, [7, 15, 22]],
    [30, [10, 20, 30]],
  ])('transmit presets for a maximum of %s dBm', (max, dbm) => {
    expect(getTxPresets(max).map((p) => p.dbm)).toEqual(dbm);
    expect(getTxPresets(max).map((p) => p.label)).toEqual(['LOW', 'MED', 'HIGH']);
  });

  it('stays Meshtastic until the stored kind has been read', async () => {
    setKV(memoryKV({ [RADIO_TYPE_KEY]: 'meshcore' }));
    radioTypeStore.setState({ radioType: 'meshtastic', loaded: false });
    expect(getRadioType()).toBe('meshtastic');
    loadRadioType();
    await vi.advanceTimersByTimeAsync(0);
    expect(getRadioType()).toBe('meshcore');
  });

  it('choosing a kind disconnects the other driver and lets the chosen one reconnect', async () => {
    setKV(memoryKV());
    const medium = createMeshMedium();
    const mt = meshtasticMember(medium, 1, 'Mt');
    const mc = meshcoreMember(medium, 2, 'Mc');
    await pair(mt.driver);
    await pair(mc.driver);
    keepOneDriverActive('meshcore', mt.driver, mc.driver);
    await vi.advanceTimersByTimeAsync(10);
    expect(mt.driver.store.getState()).toMatchObject({
      status: 'idle',
      statusMessage: 'Disconnected',
    });
    expect(mc.driver.store.getState().status).toBe('connected');
    keepOneDriverActive('meshtastic', mt.driver, mc.driver);
    await vi.advanceTimersByTimeAsync(10);
    expect(mc.driver.store.getState().status).toBe('idle');
    expect(mt.driver.store.getState()).toMatchObject({
      status: 'idle',
      statusMessage: 'Tap Scan to reconnect your radio',
    });
  });
});

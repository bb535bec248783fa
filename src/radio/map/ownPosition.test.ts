/*
 * Checks when a pushed position fix reaches the radio store and when it goes out over the mesh.
 * Each setup wires createOwnPosition to a store rig and a fake mesh, and fake timers let a test
 * step over the throttle's window without waiting. The tests push fixes, move the clock, then
 * compare the stored locations with the recorded transmitLocation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { radioStoreRig } from '../testing';
import { createOwnPosition } from './ownPosition';
import { fakeTransmitMesh } from './testing';

const WINDOW = 10_000;
/**
 * Fixes differ by latitude alone: at(1) is 46.001 and at(3) is 46.003, which is enough to tell
 * which one was sent.
 */
const at = (n: number) => ({ latitude: 46 + n / 1000, longitude: 7 });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function setup({ share = true, connected = true } = {}) {
  const rig = radioStoreRig();
  // The same object is handed out on each read, so a test can switch shareLocation off after
  // setup.
  const group = { code: 'ALPS-7', shareLocation: share };
  const radio = fakeTransmitMesh(connected);
  const own = createOwnPosition({
    mesh: () => radio.mesh,
    store: rig.store,
    group: () => group,
    ownId: () => 'local',
    names: () => ({ stored: 'Ada', broadcast: 'Ada radio' }),
    throttleMs: () => WINDOW,
  });
  const sent = () => radio.calls.filter((c) => c.op === 'transmitLocation').map((c) => c.args);
  return { ...rig, group, radio, own, sent };
}

describe('the own position', () => {
  it('is neither stored nor sent while the user does not share it', () => {
    const { own, state, sent } = setup({ share: false });
    own.push(at(1));
    vi.advanceTimersByTime(WINDOW);
    expect(state().locations).toEqual([]);
    expect(sent()).toEqual([]);
  });

  it('while sharing, is stored with every fix and broadcast at most once a window, the last fix at its end', () => {
    const { own, state, sent, radio } = setup();
    radio.mesh.myNodeInfo = {
      nodeId: 0x1234,
      shortName: 'A',
      longName: 'Ada radio',
      battery: 77,
      lastHeard: 0,
    };
    own.push(at(1));
    own.push(at(2));
    own.push(at(3));
    expect(state().locations).toEqual([
      expect.objectContaining({
        userId: 'local',
        name: 'Ada',
        position: at(3),
        nodeId: 0x1234,
        battery: 77,
        groupCode: 'ALPS-7',
      }),
    ]);
    // The first fix goes out at once. The second and third fall inside its window, and when that
    // ends only the latest, at(3), follows.
    expect(sent()).toEqual([[at(1).latitude, 7, 'Ada radio', 'ALPS-7', 77]]);
    vi.advanceTimersByTime(WINDOW);
    expect(sent().map((args) => args[0])).toEqual([at(1).latitude, at(3).latitude]);
  });

  it('without a radio is stored under node 0 and not sent; a radio without a battery reading sends 255', () => {
    const off = setup({ connected: false });
    off.own.push(at(1));
    expect(off.state().locations[0]).toMatchObject({ nodeId: 0 });
    expect(off.state().locations[0]!.battery).toBeUndefined();
    expect(off.sent()).toEqual([]);
    const on = setup();
    on.own.push(at(1));
    expect(on.sent()[0]![4]).toBe(255);
  });

  it('a window that ends after sharing stopped sends nothing more', () => {
    const { own, group, sent } = setup();
    own.push(at(1));
    own.push(at(2));
    group.shareLocation = false;
    // The held fix at(2) comes due here, but the broadcast reads the sharing flag again before it
    // transmits.
    vi.advanceTimersByTime(WINDOW);
    expect(sent()).toHaveLength(1);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useMesh } from '../../mesh/radioType';
import type { RadioKind } from '../../mesh/types';
import { RadioControls, type RadioControlsMode } from './RadioControls';
import { fakeDriver, fakeRadio, renderWithRadio, type FakeRadio } from './testing';

// Sheets in these tests share the dialog name "Radio", so one left over from an earlier test would
// make the single-match queries throw.
afterEach(cleanup);

/**
 * Keeps events whose name starts with "Radio Device" or "Radio Protocol", so other tracked events,
 * such as the buying guide's, cannot upset the exact comparisons below.
 */
const linkEvents = (events: { event: string; props?: unknown }[]) =>
  events.filter((e) => /^Radio (Device|Protocol)/.test(e.event));

/** A screen with the two modals the home and map screens mount, one of them open at a time. */
function TwoModals({ initial = null }: { initial?: RadioControlsMode | null }) {
  // One value for both modals means that opening one closes the other, and null closes both. Both
  // stay mounted throughout, which is why each of them keeps watching the link.
  const [open, setOpen] = useState<RadioControlsMode | null>(initial);
  return (
    <>
      <button onClick={() => setOpen('connect')}>open connect</button>
      <button onClick={() => setOpen('settings')}>open settings</button>
      <RadioControls mode="connect" open={open === 'connect'} onClose={() => setOpen(null)} />
      <RadioControls mode="settings" open={open === 'settings'} onClose={() => setOpen(null)} />
    </>
  );
}

/** The app's always-on radio work, which quiets the driver of the kind not chosen. */
function AlwaysOn() {
  // Called for its effects alone; the view it returns is not used.
  useMesh();
  return null;
}

/**
 * The always-on part is off by default. A test that relies on the previous driver being
 * disconnected after a change of kind has to ask for it, because RadioControls only stops a scan
 * on the other driver.
 */
function mount(radio: FakeRadio, initial: RadioControlsMode | null = null, alwaysOn = false) {
  return renderWithRadio(
    <>
      {alwaysOn ? <AlwaysOn /> : null}
      <TwoModals initial={initial} />
    </>,
    radio,
  );
}

describe('RadioControls: the connection watch', () => {
  it('records nothing for a radio linked before it mounted, then one disconnection per modal', () => {
    const radio = fakeRadio({ kind: 'meshtastic' });
    // Linked before the render, so each watch starts from "connected" and sees no change on its
    // first run.
    radio.meshtastic.connect('Meshtastic_b001');
    const { events } = mount(radio);
    expect(linkEvents(events)).toEqual([]);
    act(() => radio.meshtastic.set({ status: 'disconnected' }));
    // Two entries because two modals are mounted, closed as they are, and each runs its own watch.
    // The name is still there since only the status was changed.
    expect(linkEvents(events)).toEqual([
      {
        event: 'Radio Device Disconnected',
        props: { device_name: 'Meshtastic_b001', protocol: 'meshtastic' },
      },
      {
        event: 'Radio Device Disconnected',
        props: { device_name: 'Meshtastic_b001', protocol: 'meshtastic' },
      },
    ]);
    act(() => radio.meshtastic.connect('Meshtastic_b001'));
    // Filtered by event name because the log still holds the two disconnections from before.
    expect(linkEvents(events).filter((e) => e.event === 'Radio Device Connected')).toHaveLength(2);
  });

  it('records no connection event when the kind changes, though the previous link drops', () => {
    const radio = fakeRadio({ kind: 'meshcore' });
    radio.meshcore.connect('Ridge base');
    const { events } = mount(radio, null, true);
    // The link goes from connected to not connected in the same step as the kind changes. The
    // watch compares only within one kind, so it takes the new kind as its fresh starting point
    // and records nothing.
    act(() => radio.radioKind.set('meshtastic'));
    // Proves that the old link really dropped; without it the empty log below could simply mean
    // that nothing happened.
    expect(radio.meshcore.calls).toContain('disconnect()');
    expect(radio.meshcore.store.getState().status).toBe('disconnected');
    expect(linkEvents(events)).toEqual([]);
  });
});

describe('RadioControls: the brand radio', () => {
  // Each row starts with Meshtastic chosen, so the first two expect a switch and the third expects
  // none. The first and third names differ only in the case of the first letter, which makes the
  // match case-sensitive.
  it.each<[string, RadioKind]>([
    ['Wendomir-7F2A', 'meshcore'],
    ['Tollivar-base', 'meshcore'],
    ['wendomir-7F2A', 'meshtastic'],
  ])('a MeshCore link to %s leaves the kind at %s', (name, kind) => {
    const radio = fakeRadio({ kind: 'meshtastic' });
    mount(radio);
    // The link is made on the driver that is not chosen, which the modal has to watch as well.
    act(() => radio.meshcore.connect(name));
    expect(radio.radioKind.get()).toBe(kind);
  });
});

describe('RadioControls: a change of radio kind under the open settings', () => {
  it('starts the settings afresh on the new radio: nothing typed for the old one stays', () => {
    const meshtastic = fakeDriver('meshtastic', {
      ops: { setChannelSlot: async () => undefined, refreshDeviceState: async () => undefined },
    });
    const meshcore = fakeDriver('meshcore', {
      ops: { setChannelSlot: async () => undefined, refreshDeviceState: async () => undefined },
    });
    const radio = fakeRadio({ kind: 'meshtastic', meshtastic, meshcore });
    // One slot is known, index 0, which leaves the seven empty ones that the collapsed row
    // announces.
    meshtastic.connect('Meshtastic_b001', { channelSlots: [{ index: 0, hasKey: false }] });
    // Opened in settings mode with the always-on part, so the old driver is quieted when the kind
    // changes.
    mount(radio, 'settings', true);
    fireEvent.click(screen.getByText('7 empty slots'));
    fireEvent.click(screen.getByText('Slot 2'));
    fireEvent.change(screen.getByLabelText('Passphrase'), { target: { value: 'ridge-team' } });
    // The brand radio links on the MeshCore driver and becomes the chosen kind.
    act(() => meshcore.connect('Wendomir-7F2A'));
    // The settings screen is keyed by the kind, so this change remounts it. The opened slot and
    // its typed passphrase go with the old instance, which the missing field below confirms.
    expect(radio.radioKind.get()).toBe('meshcore');
    expect(screen.getByText(/Wendomir-7F2A/)).toBeTruthy();
    expect(screen.queryByLabelText('Passphrase')).toBeNull();
    expect(meshcore.calls).toContain('refreshDeviceState()');
  });
});

describe('RadioControls: opening and closing', () => {
  it.each<[RadioControlsMode, string]>([
    ['connect', 'open connect'],
    ['settings', 'open settings'],
  ])('opening the %s modal stops a scan of the other driver', (_, button) => {
    const radio = fakeRadio({ kind: 'meshtastic' });
    // The scan runs on MeshCore while Meshtastic is chosen, so it belongs to the driver the modal
    // does not show.
    radio.meshcore.set({ status: 'scanning' });
    mount(radio);
    // Mounted but closed modals must leave that scan alone; only opening one ends it.
    expect(radio.meshcore.calls).not.toContain('stopScan()');
    fireEvent.click(screen.getByText(button));
    expect(radio.meshcore.calls).toContain('stopScan()');
  });

  it('settings mode reads the slots and the battery of a linked radio that has neither yet', () => {
    // Both reads are optional on a driver and are skipped when absent, so the fake has to offer
    // them before a call can be recorded.
    const meshcore = fakeDriver('meshcore', {
      ops: {
        loadChannelSlots: async () => undefined,
        queryBatteryAndStorage: async () => undefined,
      },
    });
    const radio = fakeRadio({ kind: 'meshcore', meshcore });
    meshcore.connect('Ridge base');
    mount(radio, 'settings');
    // Looks for these two among the calls, in whatever order and beside others.
    expect(meshcore.calls).toEqual(
      expect.arrayContaining(['loadChannelSlots()', 'queryBatteryAndStorage()']),
    );
  });

  it('settings mode leaves slots being read, slots read and a known battery alone', () => {
    const meshcore = fakeDriver('meshcore', {
      ops: {
        loadChannelSlots: async () => undefined,
        queryBatteryAndStorage: async () => undefined,
      },
    });
    const radio = fakeRadio({ kind: 'meshcore', meshcore });
    // The same link without these two values triggers both reads in the test above. Here
    // slotsLoading holds back the slot read and the known voltage holds back the battery query.
    meshcore.connect('Ridge base', { slotsLoading: true, battMv: 3900 });
    mount(radio, 'settings');
    // Resuming reconnection is no read, so it is left out before the list is required to be empty.
    expect(meshcore.calls.filter((c) => c !== 'resumeAutoReconnect()')).toEqual([]);
  });

  it('settings mode without a radio says so, and turns into the settings once one links', () => {
    const radio = fakeRadio({ kind: 'meshtastic' });
    mount(radio, 'settings');
    expect(screen.getByRole('heading', { name: 'No radio connected' })).toBeTruthy();
    // The modal is not reopened: the link alone swaps the empty state for the settings inside the
    // same sheet.
    act(() => radio.meshtastic.connect('Meshtastic_b001'));
    expect(screen.queryByRole('heading', { name: 'No radio connected' })).toBeNull();
    expect(screen.getByText(/Meshtastic_b001/i)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Radio' })).toBeTruthy();
  });

  it('a picker dismissed without a choice keeps the card waiting until the modal closes', async () => {
    const radio = fakeRadio({ kind: 'meshcore' });
    mount(radio, 'connect');
    await act(async () => fireEvent.click(screen.getByText('Choose a MeshCore radio')));
    expect(radio.meshcore.calls).toEqual(['scanForDevices()']);
    // The fake driver stays in its scanning status, so the card shows the waiting title and has no
    // press handler. The unchanged list of calls proves the press did nothing.
    await act(async () => fireEvent.click(screen.getByText('Opening the Bluetooth picker…')));
    expect(radio.meshcore.calls).toEqual(['scanForDevices()']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Going from open to closed with a scan still running is what stops it.
    expect(radio.meshcore.calls).toEqual(['scanForDevices()', 'stopScan()']);
    fireEvent.click(screen.getByText('open connect'));
    // The card offers its first title again, which shows that stopping the scan also cleared the
    // waiting state; the second press brings the count of scans to two.
    await act(async () => fireEvent.click(screen.getByText('Choose a MeshCore radio')));
    expect(radio.meshcore.calls.filter((c) => c === 'scanForDevices()')).toHaveLength(2);
  });

  it('titles the sheet by its mode', () => {
    const radio = fakeRadio({ kind: 'meshtastic' });
    const { unmount } = mount(radio, 'connect');
    expect(screen.getByRole('dialog', { name: 'Radio' }).textContent).toMatch(/connect/i);
    // Cleanup runs only after the whole test, so the first tree is removed by hand before the
    // second one is mounted.
    unmount();
    mount(radio, 'settings');
    expect(screen.getByRole('dialog', { name: 'Radio' }).textContent).toMatch(/settings/i);
  });
});

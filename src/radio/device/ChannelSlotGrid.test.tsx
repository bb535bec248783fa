// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useDriverView } from '../../mesh/radioContext';
import type { ChannelSlot, MeshState } from '../../mesh/types';
import { fakeDialogs } from '../../platform/testing/dialogs';
import { renderWithServices } from '../../root/testing';
import { ChannelSlotGrid } from './ChannelSlotGrid';
import { deferred, fakeDriver, scripted, type FakeDriver, type Outcome } from './testing';

// Unmounts the tree after each test. Without it, rows left over from one test would still be in
// the document, and the single-match queries of the next would find duplicates.
afterEach(cleanup);

/**
 * Each slot's index equals its place in the array. The grid and mark both look slots up by
 * position, so test data must keep that.
 */
const empty = (n: number): ChannelSlot[] =>
  Array.from({ length: n }, (_, index) => ({ index, hasKey: false }));
/**
 * For example, withKeys(8, [5]) gives eight slots of which only slot 5 has a key; a number outside
 * the range simply matches nothing.
 */
const withKeys = (n: number, keyed: number[]) =>
  empty(n).map((s) => ({ ...s, hasKey: keyed.includes(s.index) }));

/** A radio whose slot changes answer as scripted and, once taken, show in its slots. */
function radio(
  state: Partial<MeshState>,
  outcome: Outcome | (() => Promise<void>) = 'ok',
  kind: 'meshtastic' | 'meshcore' = 'meshtastic',
): FakeDriver {
  // The given state is spread last, so a test that passes channelSlots replaces all eight default
  // slots. The callbacks below name mark before its declaration runs, which works because they are
  // called only once a test presses something.
  const driver: FakeDriver = fakeDriver(kind, {
    state: { status: 'connected', channelSlots: empty(8), ...state },
    ops: {
      // Resolves without touching the slots, so tests that need the result of a reading put it in
      // with driver.set.
      loadChannelSlots: async () => undefined,
      setChannelSlot: scripted(outcome, (index: number) => mark(index, true)),
      clearChannelSlot: scripted(outcome, (index: number) => mark(index, false)),
    },
  });
  // Plays the radio's side of a taken change. It reads the slots at the moment of the change, so
  // one change builds on the last, and it copies the array so that the store gets a new reference
  // rather than a mutated one.
  const mark = (index: number, hasKey: boolean) => {
    const slots = [...driver.store.getState().channelSlots];
    slots[index] = { index, hasKey };
    driver.set({ channelSlots: slots });
  };
  return driver;
}

function Grid({ driver }: { driver: FakeDriver }) {
  // The hook needs a component to run in. Reading the driver here lets a later driver.set reach
  // the mounted grid as new props.
  return <ChannelSlotGrid mesh={useDriverView(driver)} />;
}

function show(driver: FakeDriver, dialogs = fakeDialogs()) {
  // Hands the dialogs back next to the render result, so a test can read both the alerts shown and
  // the tracked events.
  return { ...renderWithServices(<Grid driver={driver} />, { dialogs }), dialogs };
}

/** Each listed row as "label: description". */
const rows = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('tabindex') !== null && b.tagName === 'DIV')
    .map((b) => {
      // The first two spans nested directly in a span are the row's label and its description. An
      // element without them yields undefined twice, which the template below turns into text that
      // the last filter drops.
      const [label, description] = [...b.querySelectorAll('span > span')].map((s) => s.textContent);
      return `${label}: ${description}`;
    })
    .filter((r) => !r.startsWith('undefined'));

/**
 * Shown only in the open panel of a slot with a key, so finding it means that such a slot is
 * expanded.
 */
const OPEN_KEYED = "The passphrase can't be shown. Clear it to set a new one.";
/**
 * The async act lets promise callbacks set off by the click finish before the next assertion. The
 * text must match an element's whole text, so "Slot 2" cannot hit a longer label.
 */
const press = (label: string) => act(async () => fireEvent.click(screen.getByText(label)));
/**
 * Throws when no panel with a field is open; tests that expect its absence use queryByLabelText
 * instead.
 */
const passphrase = () => screen.getByLabelText('Passphrase') as HTMLInputElement;

describe('ChannelSlotGrid: what it lists', () => {
  it('folds the empty slots into one row until it is pressed', async () => {
    show(radio({ channelIndex: 0 }));
    // Slot 0 is listed in any case and is also the active one, so slots 1 to 7 are the seven that
    // fold.
    expect(rows()).toEqual(['Public: On air', '7 empty slots: Tap to set a passphrase']);
    await press('7 empty slots');
    expect(rows()).toEqual([
      'Public: On air',
      ...[1, 2, 3, 4, 5, 6, 7].map((i) => `Slot ${i}: Empty, tap to set a passphrase`),
    ]);
  });

  it('never folds the active slot, a slot with a key, or one that could not be read', () => {
    // Of the eight slots, 0 is public, 3 is active, 5 has a key and 6 is unverified, which leaves
    // 1, 2, 4 and 7 as the four folded ones. Slot 3 is both active and unverified, and its wording
    // has to say both.
    show(radio({ channelIndex: 3, channelSlots: withKeys(8, [5]), unverifiedSlots: [3, 6] }));
    expect(rows()).toEqual([
      'Public: Open to everyone, no passphrase',
      'Slot 3: On air, not read from the radio',
      'Slot 5: Passphrase set',
      'Slot 6: Not read from the radio, tap Refresh',
      '4 empty slots: Tap to set a passphrase',
    ]);
  });

  it('keeps the expanded slot listed and counts one fewer folded', async () => {
    show(radio({ channelIndex: 0 }));
    await press('7 empty slots');
    await press('Slot 2');
    expect(rows()).toContain('Slot 2: Empty, tap to set a passphrase');
    expect(passphrase()).toBeTruthy();
  });

  it('lists only the slots a MeshCore board has', async () => {
    // A MeshCore radio that has finished reading sets the count itself: four slots, less the
    // public one, fold into three. A Meshtastic radio with the same four would still get eight
    // places.
    show(radio({ channelSlots: empty(4) }, 'ok', 'meshcore'));
    expect(rows()).toEqual(['Public: On air', '3 empty slots: Tap to set a passphrase']);
    await press('3 empty slots');
    expect(rows().map((r) => r.split(':')[0])).toEqual(['Public', 'Slot 1', 'Slot 2', 'Slot 3']);
  });

  it('while the slots are read again holds eight places and a pill that ignores presses', async () => {
    const driver = radio(
      { channelIndex: 2, channelSlots: [], slotsLoading: true },
      'ok',
      'meshcore',
    );
    // Nothing has been read yet, so the count falls back to eight. Slot 0 and the active slot 2
    // stay listed, and the other six fold.
    show(driver);
    expect(rows()).toEqual([
      'Public: Open to everyone, no passphrase',
      'Slot 2: On air',
      '6 empty slots: Tap to set a passphrase',
    ]);
    // The pill stays a pressable button during loading; the check inside its handler is what keeps
    // a second reading from starting.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Loading…' })));
    expect(driver.calls).not.toContain('loadChannelSlots()');
    // Ending the load brings the Refresh label back, and the same button then reaches the driver.
    act(() => driver.set({ slotsLoading: false, channelSlots: empty(8) }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })));
    expect(driver.calls).toContain('loadChannelSlots()');
  });
});

describe('ChannelSlotGrid: changing slots', () => {
  it('saves a trimmed passphrase, then transmits on the slot', async () => {
    const driver = radio({ channelIndex: 0 });
    const { dialogs, events } = show(driver);
    await press('7 empty slots');
    // Slot 2 has a row to press only because the fold was opened just before.
    await press('Slot 2');
    fireEvent.change(passphrase(), { target: { value: '  ridge line  ' } });
    await press('Save passphrase');
    expect(driver.calls).toContain('setChannelSlot(2, "ridge line")');
    expect(dialogs.shown).toEqual([
      { kind: 'alert', text: 'Passphrase saved\n\nSlot 2 is set. Tap it again to transmit on it.' },
    ]);
    expect(screen.queryByLabelText('Passphrase')).toBeNull();
    // The new description comes from the driver's slots, which mark changed; the grid keeps no
    // copy of its own.
    expect(rows()).toContain('Slot 2: Passphrase set');
    await press('Slot 2');
    expect(
      screen.getByText("The passphrase can't be shown. Clear it to set a new one."),
    ).toBeTruthy();
    // This button exists only for a slot that has a key and is not the active one, which slot 2
    // has just become.
    await press('Transmit here');
    expect(driver.store.getState().channelIndex).toBe(2);
    expect(rows()).toContain('Slot 2: On air');
    expect(events).toContainEqual({ event: 'Radio Channel Slot Selected', props: { slot: 2 } });
  });

  it('cannot save a passphrase of spaces', async () => {
    const driver = radio({ channelIndex: 0 });
    show(driver);
    await press('7 empty slots');
    await press('Slot 4');
    fireEvent.change(passphrase(), { target: { value: '    ' } });
    expect(
      (screen.getByRole('button', { name: 'Save passphrase' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // Enter goes round the disabled button and calls save directly, so the blank check inside save
    // has to stop it.
    fireEvent.keyDown(passphrase(), { key: 'Enter' });
    expect(driver.calls.some((c) => c.startsWith('setChannelSlot'))).toBe(false);
  });

  it.each<[Outcome, string]>([
    ['refuse', 'the radio refused the change'],
    ['timeout', 'the radio did not answer in time'],
  ])('a save that meets a %s says why and leaves the slot empty', async (outcome, why) => {
    const driver = radio({ channelIndex: 0 }, outcome);
    const { dialogs } = show(driver);
    await press('7 empty slots');
    await press('Slot 3');
    fireEvent.change(passphrase(), { target: { value: 'ridge line' } });
    await press('Save passphrase');
    // Comparing the whole list also proves that no "Passphrase saved" alert came before the
    // failure.
    expect(dialogs.shown).toEqual([
      { kind: 'alert', text: `Passphrase not saved\n\nThe radio rejected the change: ${why}.` },
    ]);
    expect(rows()).toContain('Slot 3: Empty, tap to set a passphrase');
    // The panel folds after a failure too, because that happens when the action settles, not when
    // it succeeds.
    expect(screen.queryByLabelText('Passphrase')).toBeNull();
  });

  it('clearing the active slot sends on the public slot again', async () => {
    const driver = radio({ channelIndex: 4, channelSlots: withKeys(8, [4]) });
    const { dialogs } = show(driver);
    await press('Slot 4');
    await press('Clear');
    // Checks that both calls were made, but not their order, and allows other calls beside them.
    expect(driver.calls).toEqual(
      expect.arrayContaining(['clearChannelSlot(4)', 'setChannelIndex(0)']),
    );
    expect(dialogs.shown).toEqual([
      { kind: 'alert', text: 'Passphrase cleared\n\nSlot 4 is empty again.' },
    ]);
    expect(rows()[0]).toBe('Public: On air');
    expect(rows()).not.toContain('Slot 4: On air');
  });

  it('a refused clear keeps the key and the slot on air', async () => {
    const driver = radio({ channelIndex: 4, channelSlots: withKeys(8, [4]) }, 'refuse');
    const { dialogs } = show(driver);
    await press('Slot 4');
    await press('Clear');
    expect(dialogs.shown[0]?.text).toMatch(/^Passphrase not cleared\n\n/);
    // The switch to slot 0 comes after the awaited clear, so a rejection must skip it. Otherwise
    // the app would leave a slot whose key is still there.
    expect(driver.calls).not.toContain('setChannelIndex(0)');
    expect(rows()).toContain('Slot 4: On air');
  });

  it('pressing the public slot sends there and folds an open slot', async () => {
    const driver = radio({ channelIndex: 5, channelSlots: withKeys(8, [5]) });
    const { events } = show(driver);
    await press('Slot 5');
    await press('Public');
    expect(driver.store.getState().channelIndex).toBe(0);
    expect(events).toContainEqual({ event: 'Radio Channel Slot Selected', props: { slot: 0 } });
    // Clear belongs to the panel of slot 5, so its absence shows that the panel has folded.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('ignores every row while a change runs', async () => {
    // Holds the clear open until the test resolves it, which makes the time in between testable.
    const answer = deferred();
    const driver = radio({ channelIndex: 0, channelSlots: withKeys(8, [6]) }, () => answer.promise);
    show(driver);
    await press('Slot 6');
    await press('Clear');
    // The spinner stands in for the label.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    // Both presses land while the clear is pending: the first would change the transmit slot, the
    // second would fold the open panel.
    await press('Public');
    await press('Slot 6');
    expect(driver.calls.filter((c) => c.startsWith('setChannelIndex'))).toEqual([]);
    // Still open: the press did not fold it.
    expect(screen.getByText(OPEN_KEYED)).toBeTruthy();
    // Resolving inside act lets the rest of the clear run: the slot loses its key, the guard is
    // released and the panel folds.
    await act(async () => answer.resolve());
    expect(screen.queryByText(OPEN_KEYED)).toBeNull();
    expect(rows()).not.toContain('Slot 6: Passphrase set');
  });
});

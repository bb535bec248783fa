// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../platform/backend/errors';
import { fakeDialogs, type FakeDialogs } from '../../platform/testing/dialogs';
import { renderHookWithServices } from '../../root/testing';
import { COLORS } from '../../ui/theme';
import { useDetailsEditor } from './useDetailsEditor';

/**
 * Both the record the form starts from and the baseline that changes are counted against. Tests
 * spread it into new objects and leave it unmodified, so they can share it.
 */
const stored = { name: 'Trail crew', description: 'Weekend hikes', icon: 'tent', color: '#34C759' };
let dialogs: FakeDialogs;
// The failed-save cases compare the whole list of shown dialogs, so an alert left over from an
// earlier case would break them.
beforeEach(() => {
  dialogs = fakeDialogs();
});

/**
 * Passing undefined for `onSave` still gives the default spy, while an explicit null for `details`
 * is kept, since defaults replace only undefined. `onSave` is fixed for the whole test; `d` and
 * `open` are props that `rerender` can change.
 */
function setup(onSave = vi.fn(async () => {}), details: typeof stored | null = stored) {
  const view = renderHookWithServices(
    ({ d, open }: { d: typeof stored | null; open: boolean }) =>
      useDetailsEditor(d, 'pin', open, onSave),
    { dialogs },
    { d: details, open: true },
  );
  return { ...view, onSave };
}

describe('details editor', () => {
  // An unchanged draft is still saved: the empty key list is passed to `onSave` and does not stop
  // the call.
  it('starts from the stored record and saves it unchanged with no changed keys', async () => {
    const { result, onSave } = setup();
    act(() => result.current.start());
    expect(result.current.editing).toBe(true);
    await act(() => result.current.submit());
    expect(onSave).toHaveBeenCalledWith(stored, []);
    expect(result.current.editing).toBe(false);
  });

  it('trims the name and description and reports only real changes', async () => {
    const { result, onSave } = setup();
    act(() => result.current.start());
    // The padded name trims back to "Trail crew", which equals the stored one, so only the colour
    // counts as changed.
    act(() => result.current.update({ name: '  Trail crew ', color: '#007AFF' }));
    await act(() => result.current.submit());
    expect(onSave).toHaveBeenCalledWith({ ...stored, color: '#007AFF' }, ['color']);
  });

  it('refuses a blank name, and typing clears the error', async () => {
    const { result, onSave } = setup();
    act(() => result.current.start());
    // Three spaces trim to an empty name, and submit returns before it takes the guard, so a later
    // submit is not blocked.
    act(() => result.current.update({ name: '   ' }));
    await act(() => result.current.submit());
    expect(result.current.nameError).toBe('Give it a name');
    expect(result.current.editing).toBe(true);
    expect(onSave).not.toHaveBeenCalled();
    // Any patch that holds a `name` key clears the error; the new text is not checked until the
    // next submit.
    act(() => result.current.update({ name: 'T' }));
    expect(result.current.nameError).toBe('');
  });

  it('runs one save at a time', async () => {
    let finish!: () => void;
    // `finish` is set only when the hook calls `onSave`, and the save stays pending until the test
    // calls it.
    const onSave = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { result } = setup(onSave);
    act(() => result.current.start());
    let first!: Promise<void>;
    // The callback returns nothing, so `act` does not wait for the pending save. Awaiting the
    // submit here would hang, because `finish` comes later.
    act(() => {
      first = result.current.submit();
    });
    expect(result.current.saving).toBe(true);
    // This call returns at the guard, so it resolves although the first save is still running.
    await act(() => result.current.submit());
    expect(onSave).toHaveBeenCalledTimes(1);
    // Awaiting `first` inside `act` lets the hook's `finally` release the guard and reset `saving`
    // before the assertion.
    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.saving).toBe(false);
  });

  // A plain error shows its own message; an internal backend error and a thrown value with no
  // message both show the general text.
  it.each([
    [new Error('Name already taken'), 'Error\n\nName already taken'],
    [new BackendError('INTERNAL', 'Server error'), 'Error\n\nCould not save the details.'],
    [{}, 'Error\n\nCould not save the details.'],
  ])('a failed save alerts and keeps the form open with the draft', async (error, shown) => {
    const { result } = setup(vi.fn(async () => Promise.reject(error)));
    act(() => result.current.start());
    act(() => result.current.update({ name: 'New name' }));
    await act(() => result.current.submit());
    expect(dialogs.shown).toEqual([{ kind: 'alert', text: shown }]);
    expect(result.current.editing).toBe(true);
    expect(result.current.draft.name).toBe('New name');
    expect(result.current.saving).toBe(false);
  });

  // The draft stays "Renamed" through the rerender while the baseline moves to the same name, so
  // no key differs. Comparing with the record as it was at `start` would report `name`.
  it('compares with the record as stored when submitting', async () => {
    const { result, rerender, onSave } = setup();
    act(() => result.current.start());
    act(() => result.current.update({ name: 'Renamed' }));
    // The record changed elsewhere meanwhile, to the same name.
    rerender({ d: { ...stored, name: 'Renamed' }, open: true });
    await act(() => result.current.submit());
    expect(onSave).toHaveBeenCalledWith({ ...stored, name: 'Renamed' }, []);
  });

  it('saves edits made in the same turn as the submit', async () => {
    const { result, onSave } = setup();
    act(() => result.current.start());
    // No render happens between these three calls, so they work only because `update` writes the
    // draft into the ref at once. Read from rendered state, the second update would drop the new
    // name and submit would save the old record.
    await act(async () => {
      result.current.update({ name: 'Ridge crew' });
      result.current.update({ color: '#007AFF' });
      await result.current.submit();
    });
    expect(onSave).toHaveBeenCalledWith({ ...stored, name: 'Ridge crew', color: '#007AFF' }, [
      'name',
      'color',
    ]);
  });

  it('a save ending after the sheet was closed and edited again leaves the new form open', async () => {
    let finish!: () => void;
    const onSave = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { result, rerender } = setup(onSave);
    act(() => result.current.start());
    let first!: Promise<void>;
    act(() => {
      first = result.current.submit();
    });
    // Traced through the session counter: the first start makes it 1 and the submit remembers 1,
    // closing makes it 2, and the second start makes it 3. When the save ends, 1 is not 3, so the
    // form stays open.
    rerender({ d: stored, open: false });
    rerender({ d: stored, open: true });
    act(() => result.current.start());
    act(() => result.current.update({ name: 'Typed meanwhile' }));
    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.editing).toBe(true);
    expect(result.current.draft.name).toBe('Typed meanwhile');
  });

  // Cancel only ends editing, so the draft survives it; `start` is what rebuilds the draft from
  // the stored record.
  it('closing the sheet leaves the form; cancel keeps the draft until the next start', () => {
    const { result, rerender } = setup();
    act(() => result.current.start());
    act(() => result.current.update({ name: 'Draft' }));
    act(() => result.current.cancel());
    expect(result.current.draft.name).toBe('Draft');
    act(() => result.current.start());
    expect(result.current.draft.name).toBe('Trail crew');
    rerender({ d: stored, open: false });
    expect(result.current.editing).toBe(false);
  });

  // The draft is filled by the state's initial value, so it is complete before `start` is called.
  it('a create sheet starts from the empty record with the default icon and primary', () => {
    const { result } = setup(undefined, null);
    expect(result.current.draft).toEqual({
      name: '',
      description: '',
      icon: 'pin',
      color: COLORS.primary,
    });
  });
});

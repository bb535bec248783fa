// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderWithServices as render } from '../root/testing';
import { describe, expect, it, vi } from 'vitest';
import { showPickerSheet } from './dialogs';
import { BaseModal } from './sheet/BaseModal';

/**
 * Opens the chooser, runs `press` and hands back the promise's result. `press` is a function
 * because the buttons it looks up exist only once the chooser is drawn. The wait for dynamic
 * imports sits inside `act`, so the chooser's render and effects are flushed before the press.
 */
async function choose(press: () => void) {
  let pending!: Promise<number | null>;
  await act(async () => {
    pending = showPickerSheet('Share location', ['For 1 hour', 'Until I stop']);
    await vi.dynamicImportSettled();
  });
  await act(async () => press());
  return pending;
}

describe('picker sheet', () => {
  it('settles with the chosen index and goes away', async () => {
    await expect(choose(() => fireEvent.click(screen.getByText('Until I stop')))).resolves.toBe(1);
    // The promise resolves before the chooser's root is unmounted in a queued microtask; this
    // empty `act` lets that removal finish before the page is queried.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByText('Cancel'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s settles with null', async (_n, press) => {
    await expect(choose(press)).resolves.toBeNull();
  });

  it('Escape settles the chooser and leaves the sheet it was opened from open', async () => {
    const onClose = vi.fn();
    render(<BaseModal visible onClose={onClose} title="Chat" />);
    // The key goes to the window, where the sheet below could react to it too, so the untouched
    // `onClose` shows that one Escape closes one layer.
    await expect(choose(() => fireEvent.keyDown(window, { key: 'Escape' }))).resolves.toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    cleanup();
  });

  it('takes the focus, keeps Tab inside over a sheet, and hands the focus back', async () => {
    render(
      <BaseModal visible onClose={() => {}} title="Chat">
        <input aria-label="Message" />
      </BaseModal>,
    );
    const field = screen.getByLabelText('Message');
    field.focus();
    let pending!: Promise<number | null>;
    await act(async () => {
      pending = showPickerSheet('Share location', ['For 1 hour', 'Until I stop']);
      await vi.dynamicImportSettled();
    });
    const chooser = screen.getByRole('dialog', { name: 'Share location' });
    // Opening moves the focus from the sheet's field to the first button in the chooser, which is
    // the first option.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'For 1 hour' }));
    // jsdom doesn't move the focus on a Tab key event, so any move seen below comes from a key
    // handler. The event bubbles from the focused element and is cancelable, as a real key press
    // would be.
    const tab = (shiftKey = false) => {
      const e = new KeyboardEvent('keydown', {
        key: 'Tab',
        shiftKey,
        bubbles: true,
        cancelable: true,
      });
      (document.activeElement ?? document.body).dispatchEvent(e);
    };
    // Cancel is the last button, so Tab from it must wrap to the first option, and Shift+Tab from
    // there must wrap back to Cancel.
    screen.getByRole('button', { name: 'Cancel' }).focus();
    tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'For 1 hour' }));
    tab(true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
    expect(chooser.contains(document.activeElement)).toBe(true);
    await act(async () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    await expect(pending).resolves.toBeNull();
    // Lets the queued unmount run first, since the field is expected to have the focus again once
    // the chooser is gone.
    await act(async () => {});
    expect(document.activeElement).toBe(field);
    cleanup();
  });
});

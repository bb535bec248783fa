// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showPickerSheet } from './dialogs';
import { BaseModal } from './sheet/BaseModal';

async function choose(press: () => void) {
  let pending!: Promise<number | null>;
  await act(async () => {
    pending = showPickerSheet('Share location', ['For 1 hour', 'Until I stop']);
  });
  await act(async () => press());
  return pending;
}

describe('picker sheet', () => {
  it('settles with the chosen index and goes away', async () => {
    await expect(choose(() => fireEvent.click(screen.getByText('Until I stop')))).resolves.toBe(1);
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
    await expect(choose(() => fireEvent.keyDown(window, { key: 'Escape' }))).resolves.toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    cleanup();
  });
});

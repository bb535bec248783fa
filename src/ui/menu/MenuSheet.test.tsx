// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithServices } from '../../root/testing';
import { fakeViewport } from '../../platform/testing/viewport';
import { MenuSheet } from './MenuSheet';

afterEach(cleanup);

const items = [
  { id: 'edit', title: 'Edit', meta: 'Name, look and notes' },
  { id: 'delete', title: 'Delete', danger: true },
];

/**
 * Both callbacks write into one array, so a test can check their order as well as their arguments.
 * The array is returned at once and fills later, as events are fired.
 */
function mount(visible: boolean, at: { x: number; y: number } | null) {
  const calls: string[] = [];
  renderWithServices(
    <MenuSheet
      visible={visible}
      at={at}
      items={items}
      onSelect={(id) => calls.push(`select ${id}`)}
      onClose={() => calls.push('close')}
    />,
    { viewport: fakeViewport({ width: 390, height: 844 }) },
  );
  return calls;
}

describe('MenuSheet', () => {
  // MenuSheet passes `visible && !!at` to the dropdown, so each row turns off one half of that
  // condition while the other half holds.
  it.each([
    [false, { x: 300, y: 80 }],
    [true, null],
  ])('visible %s at %j shows no menu', (visible, at) => {
    mount(visible, at);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('shows the entries below the pressed point; a choice closes it and is handed on', () => {
    const calls = mount(true, { x: 300, y: 80 });
    const card = screen.getByTestId('dropdown-card');
    // The point form places the card at y + 22 + 8, here 110: half of a 44 button, then the gap.
    expect(card.style.top).toBe(`${80 + 22 + 8}px`);
    expect(screen.getByText('Name, look and notes')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The order is part of the check: the close is reported before the choice, so a caller's
    // `onSelect` runs after its `onClose`.
    expect(calls).toEqual(['close', 'select delete']);
  });

  it('its backdrop closes it without a choice', () => {
    const calls = mount(true, { x: 300, y: 80 });
    fireEvent.click(screen.getByRole('button', { name: 'Close the menu' }));
    expect(calls).toEqual(['close']);
  });
});

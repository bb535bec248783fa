// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersonRow } from './PersonRow';

afterEach(cleanup);

describe('PersonRow', () => {
  it('is a button announced with its meta when pressable, and a plain row otherwise', async () => {
    const onPress = vi.fn();
    render(<PersonRow name="Ann" meta="1.20 km NE · NOW" onPress={onPress} />);
    await userEvent.click(
      screen.getByRole('button', { name: 'Ann, 1.20 km NE · NOW. Show on map' }),
    );
    expect(onPress).toHaveBeenCalledOnce();
    // Removes the first row by hand; its button would otherwise still be in the document and fail
    // the next query.
    cleanup();
    render(<PersonRow name="Ann" meta="NOW" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Ann')).toBeTruthy();
  });

  // The row tests whether the `trailing` key is present, not its value. A fallback with `??` would
  // draw the mark in all three cases.
  it.each([
    ['left out: the locate mark', {}, true],
    ['given as nothing: nothing', { trailing: null }, false],
    ['given as undefined: nothing', { trailing: undefined }, false],
  ])('trailing %s', (_, props, mark) => {
    // Spreading `{ trailing: undefined }` still passes the key, which is what sets the third case
    // apart from the first.
    render(<PersonRow name="Ann" meta="NOW" {...props} />);
    expect(screen.queryByTestId('locate-mark') !== null).toBe(mark);
  });

  // The control sits inside the pressable row, so its click could bubble up and press the row too.
  // The counts `[1, 0]` rule that out.
  it('presses on its trailing control go to that control alone', async () => {
    const row = vi.fn();
    const route = vi.fn();
    render(
      <PersonRow
        name="Ann"
        meta="NOW"
        onPress={row}
        trailing={<button onClick={route}>Route to Ann</button>}
      />,
    );
    await userEvent.click(screen.getByText('Route to Ann'));
    expect([route.mock.calls.length, row.mock.calls.length]).toEqual([1, 0]);
  });

  it('draws the given picture and dot, and the divider only when asked', () => {
    const { container } = render(
      <PersonRow
        name="Radio"
        meta="NOW"
        avatar={<span>R-glyph</span>}
        dot="#F5B700"
        divider={false}
      />,
    );
    expect(screen.getByText('R-glyph')).toBeTruthy();
    expect(screen.queryByTestId('avatar-initial')).toBeNull();
    // The style is read back in `rgb` form: F5 is 245, B7 is 183 and 00 is 0.
    expect(screen.getByTestId('status-dot').style.background).toBe('rgb(245, 183, 0)');
    expect((container.firstChild as HTMLElement).style.borderTop).toBe('');
    cleanup();
    render(<PersonRow name="Ann" meta="NOW" />);
    // No `divider` is passed here, so this checks that the line is on by default.
    expect(screen.getByTestId('person-row').style.borderTop).not.toBe('');
    expect(screen.queryByTestId('status-dot')).toBeNull();
  });
});

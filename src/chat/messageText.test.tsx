// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../root/testing';
import { COLORS } from '../ui/theme';
import { MentionText, SystemMessage } from './messageText';

// `screen` searches the whole document, so a tree left over from an earlier test could give a
// query a second match and make it throw.
afterEach(cleanup);

/**
 * Turns a six-digit hex colour into the form in which jsdom reports inline styles: "#00FF00"
 * parses to 65280 and becomes "rgb(0, 255, 0)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('MentionText', () => {
  it('keeps line breaks and blanks of plain text', () => {
    renderWithServices(<MentionText content={'a  b\nc'} />);
    const body = screen.getByTestId('mention-text');
    expect(body.textContent).toBe('a  b\nc');
    // The text content holds every blank whatever the styling, and jsdom does no layout, so the
    // style itself has to be checked.
    expect(body.style.whiteSpace).toBe('pre-wrap');
  });

  it('shows members in bold, not pressable, and items as presses to the map', () => {
    const go = vi.fn();
    renderWithServices(
      <MentionText
        content="hi @[Ann](user:u1) at @[Camp](p1) and @[](user:u2) @[Gone]()"
        onNavigateToItem={go}
      />,
    );
    const member = screen.getByText('@Ann');
    expect(member.tagName).toBe('STRONG');
    expect(member.style.color).toBe(rgb(COLORS.primary));
    // An empty label shows a lone "@".
    expect(screen.getByText('@', { selector: 'strong' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '@Camp' }));
    // "@[Gone]()" has an empty id. It is still drawn as a button, but pressing it must not
    // navigate, which leaves `p1` as the single call.
    fireEvent.click(screen.getByRole('button', { name: '@Gone' }));
    expect(go.mock.calls).toEqual([['p1']]);
    // Camp and Gone are the two buttons; the two member mentions add none.
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('draws mentions in the text colour on own messages', () => {
    renderWithServices(<MentionText content="@[Ann](user:u1) @[Camp](p1)" isMine />);
    // On own messages both kinds of mention change colour, not just the bold one.
    expect(screen.getByText('@Ann').style.color).toBe(rgb(COLORS.text));
    expect(screen.getByRole('button', { name: '@Camp' }).style.color).toBe(rgb(COLORS.text));
  });
});

describe('SystemMessage', () => {
  it('opens an item on the map, and says so when it is gone, for every kind of mention', () => {
    const go = vi.fn();
    const { services } = renderWithServices(
      <SystemMessage
        content="@[Ann](user:u1) entered @[Camp](p1); @[Old](p2) left"
        mapItems={[{ _id: 'p1' }]}
        onNavigateToItem={go}
      />,
    );
    // System lines show the bare label, without the "@" that message bodies put before it.
    expect(screen.getByRole('note').textContent).toBe('Ann entered Camp; Old left');
    fireEvent.click(screen.getByRole('button', { name: 'Camp' }));
    fireEvent.click(screen.getByRole('button', { name: 'Old' }));
    // Ann's id is "user:u1", which is not among the map items, so pressing a member gives the same
    // alert as the removed item. Hence two identical alerts below.
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    expect(go.mock.calls).toEqual([['p1']]);
    expect(services.dialogs.shown).toEqual([
      { kind: 'alert', text: 'Item not found\n\nThis item is no longer on the map.' },
      { kind: 'alert', text: 'Item not found\n\nThis item is no longer on the map.' },
    ]);
  });
});

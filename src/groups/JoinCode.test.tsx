// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeClipboard } from '../platform/testing/clipboard';
import { fakeShare } from '../platform/testing/share';
import { renderWithServices } from '../root/testing';
import { JoinCode, type JoinCodeManage } from './JoinCode';

afterEach(cleanup);

/**
 * One timer turn is enough here: promises already resolved run before the timer fires. The void
 * makes the callback resolve to undefined.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const LINK = 'http://127.0.0.1:4310/group/join/WNS-ABCD2345';
/**
 * Lists button names in document order, by aria-label first and by text otherwise. A switch has
 * its own role and is not in the list, and no buttons give an empty list rather than an error.
 */
const buttons = () =>
  screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

/**
 * Mounts the card with a fixed link and, unless told otherwise, an open short code. The spread
 * comes last so that disabled and manage get through; opts decides whether the fakes succeed.
 */
function mount(
  props: { code?: string; disabled?: boolean; manage?: JoinCodeManage } = {},
  opts: { clipboardFails?: boolean; share?: 'ok' | 'cancel' } = {},
) {
  const clipboard = fakeClipboard(opts.clipboardFails);
  const share = fakeShare(opts.share);
  const app = renderWithServices(
    <JoinCode code={props.code ?? 'WNS-ABCD2345'} link={LINK} {...props} />,
    { clipboard, share },
  );
  return { clipboard, share, alerts: app.services.dialogs };
}

describe('the join code card', () => {
  it('shows a short code, its link as QR code, and shares the link but copies the code', async () => {
    const { clipboard, share, alerts } = mount();
    expect(screen.getByTestId('code').textContent).toBe('WNS-ABCD2345');
    expect(screen.getByText('Scan to join')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Share link' }));
    await settle();
    // The link is shared as the whole text, while the copy below must write the bare code.
    expect(share.requests).toEqual([{ text: LINK }]);
    fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    await settle();
    expect(clipboard.written).toEqual(['WNS-ABCD2345']);
    expect(alerts.shown.at(-1)?.text).toBe('Copied\n\nCode copied to clipboard');
  });

  it('shows a radio code only as QR code', () => {
    // This code has 32 characters, above the limit of 16, while "WNS-ABCD2345" has 12 and is
    // shown.
    mount({ code: 'WNT-QWxwaGF8QUJDfCNGRjRGMDB8cGlu' });
    expect(screen.queryByTestId('code')).toBeNull();
    expect(screen.getByText('Scan to join')).toBeTruthy();
  });

  // Each row fails one service and presses the button that uses it. The "as const" keeps "cancel"
  // a literal, as the type of opts demands.
  it.each([
    [
      'copy',
      { clipboardFails: true },
      'Copy code',
      'Copy failed\n\nCould not copy the code. Please try again.',
    ],
    [
      'share',
      { share: 'cancel' as const },
      'Share link',
      'Share failed\n\nCould not open the share sheet. Please try again.',
    ],
  ])('says when %s fails', async (_what, opts, button, text) => {
    const { alerts } = mount({}, opts);
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    // Compares the whole list, so a success message next to the failure would break the test.
    expect(alerts.shown).toEqual([{ kind: 'alert', text }]);
  });

  it('locked, for a member: dimmed code, no QR code, a note and no buttons', () => {
    mount({ disabled: true });
    expect(screen.getByText('Locked')).toBeTruthy();
    expect(screen.queryByText('Scan to join')).toBeNull();
    expect(screen.getByText('Joining is turned off for now.')).toBeTruthy();
    expect(buttons()).toEqual([]);
  });

  it('locked, for an admin: a new code and the switch, which take no press while busy', () => {
    const manage = { busy: false, onRotate: vi.fn(), onToggle: vi.fn() };
    const { rerender } = renderWithServices(
      <JoinCode code="WNS-ABCD2345" link={LINK} disabled manage={manage} />,
    );
    // The note is for people who cannot change the lock; with manage given, the switch and its
    // text tell the state.
    expect(screen.queryByText('Joining is turned off for now.')).toBeNull();
    expect(screen.getByText('Off: the code does nothing')).toBeTruthy();
    // Share and copy go with the lock, but a new code can still be made.
    expect(buttons()).toEqual(['New code']);
    expect(screen.getByRole('switch', { name: 'Joining with the code' })).toBeTruthy();
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'New code' }));
    fireEvent.click(screen.getByRole('switch'));
    expect(manage.onRotate).toHaveBeenCalledTimes(1);
    expect(manage.onToggle).toHaveBeenCalledTimes(1);

    // Fresh spies, so the calls counted above cannot mix with these.
    const busy = { busy: true, onRotate: vi.fn(), onToggle: vi.fn() };
    // Leaving out disabled brings back its default of false, so the same card now reads as open.
    rerender(<JoinCode code="WNS-ABCD2345" link={LINK} manage={busy} />);
    expect(screen.getByText('On: anyone with it joins')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New code' }));
    fireEvent.click(screen.getByRole('switch'));
    // Two different guards are tested: the button is disabled, while the switch takes the press
    // and its handler drops it.
    expect(busy.onRotate).not.toHaveBeenCalled();
    expect(busy.onToggle).not.toHaveBeenCalled();
  });
});

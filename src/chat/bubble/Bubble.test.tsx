// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../root/testing';
import { fakeClipboard } from '../../platform/testing/clipboard';
import { COLORS } from '../../ui/theme';
import {
  Bubble,
  COPIED_MS,
  LONG_PRESS_MS,
  replySummary,
  stampLine,
  type BubbleProps,
} from './Bubble';

afterEach(() => {
  cleanup();
  // Some tests switch to fake timers; left on, they would stall later tests that wait on real
  // time.
  vi.useRealTimers();
});

/**
 * Turns a six-digit hex colour into the form in which jsdom reports inline styles: '#ff8000'
 * becomes 'rgb(255, 128, 0)'.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * The overrides are spread last, so an explicit undefined removes a default, as the test without
 * copy text does with the text.
 */
const chat = (p: Partial<BubbleProps> = {}): BubbleProps => ({
  type: 'chat',
  isMine: false,
  authorName: 'Ann',
  timeLabel: '10:04',
  text: 'hello',
  ...p,
});

describe('stamp line and reply summary', () => {
  // Pending and failed add no word to the stamp; those states show through the fading and the
  // colour of the bubble instead.
  it.each([
    ['own, sent', { isMine: true, status: 'sent' }, 'Sent · 10:04'],
    ['own, unsent', { isMine: true, status: 'unsent' }, 'Not sent · 10:04'],
    ['own, pending', { isMine: true, status: 'pending' }, '10:04'],
    ['own, failed', { isMine: true, status: 'failed' }, '10:04'],
    ['other', { isMine: false, authorName: 'Ann' }, 'Ann · 10:04'],
    [
      'relayed',
      { isMine: false, authorName: 'Node 7', relayLabel: 'Via mesh' },
      'Node 7 · Via mesh · 10:04',
    ],
    ['other without a name', { isMine: false }, '10:04'],
  ] as const)('%s', (_n, p, line) => {
    expect(stampLine(p, '10:04')).toBe(line);
  });

  it.each([
    [{ type: 'image', content: 'x' }, 'Photo'],
    [{ type: 'audio', content: 'x' }, 'Voice message'],
    [{ type: 'text', content: '' }, 'Voice message'],
    [{ type: 'text', content: 'see @[Camp](p1)' }, 'see @Camp'],
  ])('a reply to %j reads %s', (reply, summary) => {
    expect(replySummary({ senderName: 'Bo', ...reply })).toBe(summary);
  });
});

describe('chat bubble', () => {
  it('a tap replies; a pending bubble ignores taps and draws faded', () => {
    const onReply = vi.fn();
    renderWithServices(<Bubble {...chat({ onReply })} />);
    fireEvent.click(screen.getByTestId('chat-bubble'));
    expect(onReply).toHaveBeenCalledOnce();
    // The first bubble must be unmounted, or the lookup by test id would find two.
    cleanup();
    renderWithServices(<Bubble {...chat({ isMine: true, status: 'pending', onReply })} />);
    fireEvent.click(screen.getByTestId('chat-bubble'));
    // The count carries over from the first bubble, so still one call means that the pending
    // bubble ignored the tap.
    expect(onReply).toHaveBeenCalledOnce();
    expect(screen.getByTestId('chat-bubble-row').style.opacity).toBe('0.4');
  });

  it('a failed own bubble still takes taps, and shows retry only when given one', () => {
    const onReply = vi.fn();
    const onRetry = vi.fn();
    renderWithServices(<Bubble {...chat({ isMine: true, status: 'failed', onReply })} />);
    // Being failed is not enough for the retry button; the caller must also pass the action.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.click(screen.getByTestId('chat-bubble'));
    expect(onReply).toHaveBeenCalledOnce();
    cleanup();
    renderWithServices(<Bubble {...chat({ isMine: true, status: 'failed', onRetry })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledOnce();
    // The failed colour by default.
    expect(screen.getByTestId('chat-bubble').style.background).toBe(rgb(COLORS.danger));
  });

  it('without a reply action the bubble is no button, and its item mentions stay pressable', () => {
    const onNavigateToItem = vi.fn();
    renderWithServices(<Bubble {...chat({ text: 'at @[Camp](p1)', onNavigateToItem })} />);
    expect(screen.getByTestId('chat-bubble').getAttribute('role')).toBeNull();
    expect(screen.queryByRole('button', { name: /at @Camp/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '@Camp' }));
    expect(onNavigateToItem).toHaveBeenCalledWith('p1');
  });

  it('pressing the reply preview goes to the caller, not to the bubble', () => {
    const onReply = vi.fn();
    const onReplyPress = vi.fn();
    renderWithServices(
      <Bubble
        {...chat({
          onReply,
          onReplyPress,
          replyTo: { senderName: 'Bo', content: '', type: 'audio' },
        })}
      />,
    );
    // The button is found by its label, which names the sender; the summary is checked separately
    // through its text.
    const preview = screen.getByRole('button', { name: 'Reply to Bo' });
    expect(preview.textContent).toContain('Voice message');
    fireEvent.click(preview);
    expect(onReplyPress).toHaveBeenCalledOnce();
    // The preview sits inside the pressable bubble, so its click must not count as a tap on the
    // bubble as well.
    expect(onReply).not.toHaveBeenCalled();
  });

  it('a photo opens the viewer with the local file first; without a source it waits', () => {
    const onViewImage = vi.fn();
    const onReply = vi.fn();
    renderWithServices(
      <Bubble
        {...chat({
          onViewImage,
          onReply,
          media: { kind: 'image', uri: 'https://x/1', localUri: 'blob:1' },
        })}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'View photo' }));
    expect(onViewImage).toHaveBeenCalledWith('blob:1');
    expect(onReply).not.toHaveBeenCalled();
    // Media takes the place of the text, so the default 'hello' is not drawn.
    expect(screen.queryByText('hello')).toBeNull();
    cleanup();
    renderWithServices(<Bubble {...chat({ media: { kind: 'image', loading: true } })} />);
    // While loading, the placeholder has to hold some svg.
    expect(screen.getByTestId('photo-placeholder').querySelector('svg')).toBeTruthy();
    cleanup();
    renderWithServices(<Bubble {...chat({ media: { kind: 'audio' } })} />);
    // An audio entry with neither address gets a plain label instead of the player.
    expect(screen.getByText('Voice note')).toBeTruthy();
  });

  it('a voice note plays in the bubble; its button is not a tap on the bubble', () => {
    const onReply = vi.fn();
    renderWithServices(
      <Bubble {...chat({ onReply, media: { kind: 'audio', uri: 'https://x/a.m4a' } })} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(onReply).not.toHaveBeenCalled();
    expect(screen.queryByText('Voice note')).toBeNull();
  });

  it('a long press copies the copy text and shows "Copied" for a while, without replying', async () => {
    // Fake timers have to be on before the press, since the long-press timer is set on pointer
    // down.
    vi.useFakeTimers();
    const clipboard = fakeClipboard();
    const onReply = vi.fn();
    renderWithServices(<Bubble {...chat({ onReply, copyText: 'raw @[A](user:1)' })} />, {
      clipboard,
    });
    const bubble = screen.getByTestId('chat-bubble');
    fireEvent.pointerDown(bubble);
    // The async advance inside act also lets the clipboard promise settle, and only then does the
    // stamp change to 'Copied'.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    fireEvent.pointerUp(bubble);
    // A browser sends a click after the pointer is released, even after a long press; this is the
    // click that must be swallowed.
    fireEvent.click(bubble);
    expect(clipboard.written).toEqual(['raw @[A](user:1)']);
    expect(onReply).not.toHaveBeenCalled();
    const stamp = screen.getByTestId('bubble-stamp');
    // 'Copied' stands in the place of the time, and the author's name stays.
    expect(stamp.textContent).toBe('Ann · Copied');
    // The copied stamp takes the bubble's accent, which is the primary colour here because the
    // status is not failed.
    expect(stamp.style.color).toBe(rgb(COLORS.primary));
    await act(() => vi.advanceTimersByTimeAsync(COPIED_MS));
    expect(stamp.textContent).toBe('Ann · 10:04');
    // A short press is a tap again.
    fireEvent.pointerDown(bubble);
    // 300 of the 350 ms pass, so the release cancels the timer and the click goes through as a
    // reply.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 50));
    fireEvent.pointerUp(bubble);
    fireEvent.click(bubble);
    expect(onReply).toHaveBeenCalledOnce();
    expect(clipboard.written).toHaveLength(1);
  });

  it('without copy text a long press does nothing', async () => {
    vi.useFakeTimers();
    const clipboard = fakeClipboard();
    // With the text removed and no copy text given there is nothing to copy, so no timer starts,
    // even when the press lasts twice the needed time.
    renderWithServices(<Bubble {...chat({ text: undefined, media: { kind: 'audio' } })} />, {
      clipboard,
    });
    fireEvent.pointerDown(screen.getByTestId('chat-bubble'));
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2));
    expect(clipboard.written).toEqual([]);
    expect(screen.getByTestId('bubble-stamp').textContent).toBe('Ann · 10:04');
  });

  it('a relay label turns the stamp amber; a highlight draws the border', () => {
    renderWithServices(<Bubble {...chat({ relayLabel: 'Via mesh', highlighted: true })} />);
    expect(screen.getByTestId('bubble-stamp').style.color).toBe(rgb(COLORS.amber));
    // The border is drawn in either case but is transparent without a highlight, so the test looks
    // at its colour, not its presence.
    expect(screen.getByTestId('chat-bubble').style.border).toContain(rgb(COLORS.text));
  });
});

// Comments build their stamp on their own: 'You' replaces the name on own ones, and there is no
// sent or relay wording.
describe('comment bubble', () => {
  it('names the author ("You" for own) and offers delete only when given', () => {
    const onDelete = vi.fn();
    renderWithServices(
      <Bubble type="comment" isMine timeLabel="2m" text="ok" onDelete={onDelete} />,
    );
    expect(screen.getByTestId('bubble-stamp').textContent).toBe('You · 2m');
    fireEvent.click(screen.getByRole('button', { name: 'Delete comment' }));
    expect(onDelete).toHaveBeenCalledOnce();
    cleanup();
    renderWithServices(
      <Bubble type="comment" isMine={false} authorName="Bo" timeLabel="2m" text="ok" />,
    );
    expect(screen.getByTestId('bubble-stamp').textContent).toBe('Bo · 2m');
    // With no delete action the comment holds no button at all, since its plain text has no
    // mention to press.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

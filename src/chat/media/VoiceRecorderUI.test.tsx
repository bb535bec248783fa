// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../root/testing';
import { formatRecordingTime, VoiceRecorderUI } from './VoiceRecorderUI';

afterEach(cleanup);

describe('the recording bar', () => {
  // Part seconds are cut off, not rounded: 59,999 ms is still 0:59, and 605,400 ms is 605 whole
  // seconds, so 10:05. Negative, infinite, NaN, missing and text values all show as 0:00.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [605_400, '10:05'],
    [-5, '0:00'],
    [Infinity, '0:00'],
    [NaN, '0:00'],
    [undefined, '0:00'],
    ['12', '0:00'],
  ])('shows %s ms as %s', (ms, shown) => {
    expect(formatRecordingTime(ms)).toBe(shown);
  });

  it('discards, sends, and shows a running send', () => {
    const cancelRecording = vi.fn(async () => undefined);
    const onSend = vi.fn();
    // The bar needs just these three fields of a recorder, so a plain object will do.
    const recorder = { isRecording: true, duration: 61_500, cancelRecording };
    const view = renderWithServices(<VoiceRecorderUI recorder={recorder} onSend={onSend} />);
    expect(screen.getByLabelText('Recorded time').textContent).toBe('1:01');
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(cancelRecording).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledTimes(1);

    // While sending, a progress indicator takes the place of the button's "Send" name. The button
    // around it stays but is disabled, so a second press cannot send the note twice.
    view.rerender(<VoiceRecorderUI recorder={recorder} onSend={onSend} isSending />);
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByRole('progressbar').closest('button')).toHaveProperty('disabled', true);
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../root/testing';
import { composerKeyAction, MessageComposer, type MessageComposerProps } from './MessageComposer';

// Tests share one document, and getByRole throws when it finds two matching fields, so each tree
// is removed before the next test.
afterEach(cleanup);

describe('composer keys', () => {
  // Each row is a title, the key event, whether sending is off, and the action. 'swallow' stops
  // the browser's line break without sending; 'default' leaves the key to the browser.
  it.each([
    ['Enter', { key: 'Enter', shiftKey: false }, false, 'send'],
    ['Enter while sending is off', { key: 'Enter', shiftKey: false }, true, 'swallow'],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, false, 'default'],
    [
      'Enter while an input method composes',
      { key: 'Enter', shiftKey: false, isComposing: true },
      false,
      'default',
    ],
    [
      'Enter an input method handles (229)',
      { key: 'Enter', shiftKey: false, keyCode: 229 },
      false,
      'default',
    ],
    ['another key', { key: 'a', shiftKey: false }, false, 'default'],
  ] as const)('%s', (_n, e, sendDisabled, action) => {
    expect(composerKeyAction(e, sendDisabled)).toBe(action);
  });
});

/**
 * Holds the text, since the composer only shows the value it is given and reports changes. The
 * props are spread last, so a test's own onSend replaces the empty one.
 */
function Harness(props: Partial<MessageComposerProps> & { initial?: string }) {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <MessageComposer value={value} onChangeText={setValue} onSend={() => undefined} {...props} />
  );
}

/**
 * The field takes its accessible name from the placeholder, so this finds it only while the
 * default 'Message' is in use.
 */
const field = () => screen.getByRole('textbox', { name: 'Message' });

describe('MessageComposer', () => {
  it('Enter sends whatever the text, empty included; Shift+Enter and composing Enter do not', () => {
    const onSend = vi.fn();
    renderWithServices(<Harness onSend={onSend} />);
    // fireEvent returns false when a handler called preventDefault, which tells a handled key from
    // one left to the browser. The field is empty here: the key handler does not look at the text,
    // so the caller must cope with an empty send.
    expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(false);
    expect(onSend).toHaveBeenCalledOnce();
    // Left to the browser: a line break, or the input method committing its text.
    expect(fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true })).toBe(true);
    // The composing flag is read from the native event, so this also covers the path from the DOM
    // event to composerKeyAction.
    expect(fireEvent.keyDown(field(), { key: 'Enter', isComposing: true })).toBe(true);
    expect(fireEvent.keyDown(field(), { key: 'Enter', keyCode: 229 })).toBe(true);
    expect(onSend).toHaveBeenCalledOnce();
  });

  it('with sending off, Enter does nothing', () => {
    const onSend = vi.fn();
    renderWithServices(<Harness onSend={onSend} initial="hi" sendDisabled />);
    // The key is still taken from the browser, so pressing Enter adds no line break while sending
    // is off.
    expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(false);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('offers the microphone while empty and the send button once there is text', () => {
    const onMic = vi.fn();
    const onSend = vi.fn();
    // Two spaces count as empty because the text is trimmed before the button is chosen.
    renderWithServices(<Harness onMic={onMic} onSend={onSend} initial="  " />);
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Record a voice note' }));
    expect(onMic).toHaveBeenCalledOnce();
    // The change goes through the harness state and back in as value, and that render swaps the
    // microphone for the send button.
    fireEvent.change(field(), { target: { value: 'hello' } });
    expect(screen.queryByRole('button', { name: 'Record a voice note' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).toHaveBeenCalledOnce();
  });

  // Each row makes canSend false for a different reason. The first passes no onMic, since with one
  // the microphone would take the send button's place.
  it.each([
    ['empty text without a microphone', { initial: ' ' }],
    ['a send under way', { initial: 'hi', sending: true }],
    ['sending off', { initial: 'hi', sendDisabled: true }],
  ])('the send button is disabled for %s', (_n, props) => {
    renderWithServices(<Harness {...props} />);
    const send = screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    expect(send.style.opacity).toBe('0.4');
  });

  it('shows the photo button only when given, always enabled, and caps the length', () => {
    const onCamera = vi.fn();
    // Both flags are set to show that they reach only the send button; the photo button is given
    // no disabled state.
    renderWithServices(<Harness onCamera={onCamera} sending sendDisabled maxLength={12} />);
    fireEvent.click(screen.getByRole('button', { name: 'Send a photo' }));
    expect(onCamera).toHaveBeenCalledOnce();
    expect(field().getAttribute('maxLength')).toBe('12');
    // The first tree must go before the second render, or its photo button would still be found
    // below.
    cleanup();
    renderWithServices(<Harness />);
    expect(screen.queryByRole('button', { name: 'Send a photo' })).toBeNull();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeAuthClient } from '../../platform/auth/testing';
import { renderWithServices } from '../../root/testing';
import { COLORS } from '../../ui/theme';
import type { RadioMessage } from '../types';
import { RadioChatOverlay, type RadioChatOverlayProps } from './RadioChatOverlay';

afterEach(cleanup);

/**
 * Each zero-delay timer lets the promise callbacks queued before it run, and five rounds inside
 * act let a chain of awaits and state updates settle. Assertions made after it read the finished
 * render.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * An inline colour is read back from the jsdom style in rgb() form, so the theme's hex value must
 * be converted before comparing. It takes six digits after the "#": "#00FF00" gives "rgb(0, 255,
 * 0)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

const ada = {
  id: 'u1',
  fullName: 'Ada Field',
  firstName: 'Ada',
  imageUrl: '',
  emailAddresses: [{ emailAddress: 'ada@example.com' }],
};

/**
 * The counter runs on through all tests, so messages built without an explicit _id never share
 * one. The overrides are spread last and win over the defaults.
 */
let seq = 0;
const msg = (m: Partial<RadioMessage>): RadioMessage => ({
  _id: `msg_${++seq}`,
  content: 'hello',
  type: 'text',
  timestamp: Date.now(),
  groupId: 'wnt_1',
  isLocal: false,
  ...m,
});

/**
 * The two ids differ on purpose: a mention carries the mesh id a1b2c3, while navigation must
 * receive pin_1.
 */
const camp = {
  _id: 'pin_1',
  meshItemId: 'a1b2c3',
  label: 'Camp',
  type: 'pin',
  icon: 'tent',
  color: '#00FF00',
};

/**
 * Renders the sheet with mocked callbacks. The caller's props are spread after the mocks and
 * replace them, but the returned mocks are still the ones made here, so a test that asserts on a
 * callback should configure the returned mock instead of passing its own.
 */
function open(props: Partial<RadioChatOverlayProps> = {}) {
  const calls = {
    onSend: vi.fn<(text: string) => Promise<void>>(() => Promise.resolve()),
    onRetry: vi.fn(),
    onConnect: vi.fn(),
    onNavigateToItem: vi.fn(),
  };
  const auth = createFakeAuthClient({
    isLoaded: true,
    isSignedIn: true,
    user: ada,
    sessionId: 's',
  });
  // Only `visible` changes when the button is pressed; the sheet itself stays mounted. The test of
  // the kept text depends on that, since the text is state inside the overlay.
  function Host() {
    const [visible, setVisible] = useState(true);
    return (
      <>
        <button onClick={() => setVisible((v) => !v)}>toggle</button>
        <RadioChatOverlay
          visible={visible}
          onClose={() => setVisible(false)}
          messages={[]}
          isConnected
          mapItems={[camp]}
          nodeInfoMap={new Map()}
          connectedNodeId={7}
          {...calls}
          {...props}
        />
      </>
    );
  }
  const app = renderWithServices(<Host />, { auth });
  return { app, ...calls };
}

const sheet = () => screen.getByRole('dialog', { name: 'Chat' });
const field = () => within(sheet()).getByPlaceholderText('Message') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const enter = () => fireEvent.keyDown(field(), { key: 'Enter' });
/**
 * Uses the query form because the count is absent while more than 30 characters are left, and null
 * is then the expected answer.
 */
const left = () => within(sheet()).queryByTestId('radio-chat-left');

describe('radio chat sheet', () => {
  it('with no messages says so, and the subtitle counts the known nodes', () => {
    const nodes = new Map([[1, { longName: 'Hill' }]]);
    open({ nodeInfoMap: nodes });
    expect(within(sheet()).getByText('No messages yet')).toBeTruthy();
    expect(within(sheet()).getByText('Messages go out over the radio mesh.')).toBeTruthy();
    expect(sheet().textContent).toMatch(/over the radio · 1 node/i);
  });

  it('sends the trimmed text once, clears the field, and records the send', async () => {
    let finish!: () => void;
    const { app, onSend } = open();
    // The promise stays open until finish() is called, which holds the overlay in its sending
    // state. `finish` is assigned only once Enter has called onSend.
    onSend.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    type('  on my way  ');
    enter();
    // No flush is needed here: the field is cleared before the send is awaited.
    expect(field().value).toBe('');
    // A second send while the first runs is ignored, whatever is typed meanwhile.
    type('again');
    enter();
    expect(onSend.mock.calls).toEqual([['on my way']]);
    // The event is tracked after onSend resolves, so nothing may be recorded while the send is
    // still open.
    expect(app.events).toEqual([]);
    finish();
    await flush();
    expect(app.events).toContainEqual({
      event: 'Message Sent',
      props: { type: 'text', length: 9, mesh_connected: true },
    });
    // The ignored Enter left "again" in the field, and the finished send released the lock, so the
    // same text now goes out without being typed anew.
    enter();
    expect(onSend.mock.calls).toEqual([['on my way'], ['again']]);
  });

  it('a send that fails puts the text back and says why', async () => {
    const { app, onSend } = open();
    onSend.mockRejectedValue(new Error('This group no longer exists.'));
    type('hello there');
    enter();
    await flush();
    // Nothing was typed during the failed send, so the text comes back alone; otherwise it would
    // be put in front of the newer text.
    expect(field().value).toBe('hello there');
    expect(app.services.dialogs.shown).toEqual([
      { kind: 'alert', text: 'Error\n\nThis group no longer exists.' },
    ]);
    expect(app.events).toEqual([]);
  });

  it('counts what is left from 30, in the danger colour from 10', () => {
    open();
    type('x'.repeat(119));
    // With a limit of 150, 119 characters leave 31, one too many for the count to show; 120 leave
    // exactly 30.
    expect(left()).toBeNull();
    type('x'.repeat(120));
    expect(left()!.textContent).toBe('30 left');
    expect(left()!.style.color).toBe(rgb(COLORS.textDim));
    type('x'.repeat(140));
    expect(left()!.textContent).toBe('10 left');
    expect(left()!.style.color).toBe(rgb(COLORS.danger));
    // The attribute limits only what a user types. A value set by code, such as an inserted
    // mention, can exceed it, which is why the count also has an "over" form.
    expect(field().maxLength).toBe(150);
  });

  it('a mention that takes the message past the limit is counted in full and not sent', () => {
    const { onSend } = open();
    type(`${'x'.repeat(140)} @ca`);
    fireEvent.click(within(sheet()).getByText('Camp'));
    // 140 characters, a blank and the 15 of "@[Camp](a1b2c3)" make 156, hence 6 over. The blank
    // after the mention is trimmed before counting.
    expect(field().value).toBe(`${'x'.repeat(140)} @[Camp](a1b2c3) `);
    expect(left()!.textContent).toBe('6 over');
    expect(
      (within(sheet()).getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // Enter is tried as well as the button, because a disabled button alone does not show that the
    // keyboard path is closed.
    enter();
    expect(onSend).not.toHaveBeenCalled();
    // Cut back to the limit, it goes out as typed, mention and all.
    type(`${'x'.repeat(134)} @[Camp](a1b2c3)`);
    expect(left()!.textContent).toBe('0 left');
    enter();
    expect(onSend).toHaveBeenCalledWith(`${'x'.repeat(134)} @[Camp](a1b2c3)`);
  });

  it('keeps the typed text while hidden', async () => {
    open();
    type('half a thought');
    fireEvent.click(screen.getByText('toggle'));
    await flush();
    fireEvent.click(screen.getByText('toggle'));
    await flush();
    expect(field().value).toBe('half a thought');
  });

  it('without a radio, offers to connect instead of the composer', () => {
    const { onConnect } = open({ isConnected: false });
    expect(sheet().textContent).toMatch(/radio off/i);
    expect(within(sheet()).getByText('Send needs the radio')).toBeTruthy();
    expect(within(sheet()).queryByPlaceholderText('Message')).toBeNull();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Connect' }));
    expect(onConnect).toHaveBeenCalledOnce();
  });
});

describe('radio chat messages', () => {
  const stamps = () =>
    within(sheet())
      .getAllByTestId('bubble-stamp')
      .map((s) => s.textContent);

  // Covers three sources of an author name: the node list for 0x1234 (4660 in decimal), the paired
  // radio's number 7, and the sender name of a relayed message.
  it('name their authors, mark relayed ones, and show the newest at the bottom', () => {
    open({
      connectedNodeId: 7,
      nodeInfoMap: new Map([[0x1234, { longName: 'Hill Top' }]]),
      messages: [
        msg({ content: 'first', nodeId: 0x1234, user: { name: 'ht', clerkId: 'node_4660' } }),
        msg({ content: 'from my radio', nodeId: 7, user: { name: 'x', clerkId: 'node_7' } }),
        msg({
          content: 'from the cloud',
          relaySenderName: 'Cy',
          user: { name: 'Cy', clerkId: 'cloud' },
        }),
        msg({ content: 'zone', type: 'system' }),
      ],
    });
    const list = within(sheet()).getByTestId('chat-list');
    // The list is a reversed column: the first row in the page is drawn at the bottom.
    const rows = [...list.querySelectorAll('[data-row-key]')].map((r) => r.textContent);
    // A row's text also holds its author and time, so only the known content is picked out of it
    // before the order is compared.
    expect(rows.map((r) => r?.match(/first|from my radio|from the cloud|zone/)?.[0])).toEqual([
      'zone',
      'from the cloud',
      'from my radio',
      'first',
    ]);
    // The pattern drops the last " · " part, the time, which would change from run to run. Four
    // messages give three stamps because the system line is not drawn as a bubble.
    expect(stamps().map((s) => s?.replace(/ · [^·]+$/, ''))).toEqual([
      'Cy · Via cloud',
      'You',
      'Hill Top',
    ]);
    const fromMyRadio = within(sheet())
      .getByText('from my radio')
      .closest('[data-testid="chat-bubble-row"]') as HTMLElement;
    // The author reads "You" because the node is the paired radio, yet the message is not marked
    // local, so it is placed on the side of other people's messages.
    expect(fromMyRadio.style.justifyContent).toBe('flex-start');
  });

  // Each row gives the transmission state, the word its stamp must start with, and whether Retry
  // is offered. Only a failed message gets the button; one stored without a radio says "Not sent"
  // and has none.
  it.each([
    ['pending', null, false],
    ['sent', 'Sent', false],
    ['failed', null, true],
    ['no_radio', 'Not sent', false],
  ] as const)('an own message %s', (txStatus, word, retry) => {
    const m = msg({ isLocal: true, content: 'mine', txStatus });
    const { onRetry } = open({ messages: [m] });
    const stamp = stamps()[0]!;
    if (word) expect(stamp.startsWith(`${word} · `)).toBe(true);
    else expect(stamp).not.toMatch(/Sent/);
    const button = within(sheet()).queryByRole('button', { name: 'Retry' });
    expect(!!button).toBe(retry);
    if (button) {
      fireEvent.click(button);
      expect(onRetry).toHaveBeenCalledWith(m._id, 'mine');
    }
  });

  it('an item mention opens the item on this device, or says it is gone', () => {
    const { app, onNavigateToItem } = open({
      messages: [msg({ content: 'at @[Camp](a1b2c3) or @[Old](pin_9)' })],
    });
    // Named by its mesh id, the item opens under this device's id.
    fireEvent.click(within(sheet()).getByText('@Camp'));
    expect(onNavigateToItem).toHaveBeenCalledWith('pin_1');
    fireEvent.click(within(sheet()).getByText('@Old'));
    // No item has the id pin_9, so the count stays at the one call made for Camp and the alert
    // appears instead.
    expect(onNavigateToItem).toHaveBeenCalledTimes(1);
    expect(app.services.dialogs.shown).toEqual([
      { kind: 'alert', text: 'Item Not Found\n\nThis item is no longer available on the mesh.' },
    ]);
  });
});

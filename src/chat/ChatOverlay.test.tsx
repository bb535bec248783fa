// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { messages, type ChatMessage } from '../../wire/catalogue/chat';
import { createFakeAuthClient } from '../platform/auth/testing';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { renderWithServices } from '../root/testing';
import { ChatOverlay } from './ChatOverlay';
import { LAST_READ_KEY } from './lastRead';

afterEach(cleanup);

/**
 * Eight zero-delay timer turns inside `act` let chains of promises and the renders they cause
 * settle before the next check. One turn would cover only the first link of such a chain.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

const ada = {
  id: 'u1',
  fullName: 'Ada Field',
  firstName: 'Ada',
  imageUrl: '',
  emailAddresses: [{ emailAddress: 'ada@example.com' }],
};

const msg = (n: number, from = 'u2'): ChatMessage => ({
  _id: `m${n}`,
  _creationTime: n,
  groupId: 'g1',
  content: `Line ${n}`,
  timestamp: n * 1000,
  type: 'text',
  user: { clerkId: from, name: from === 'u1' ? 'Ada Field' : 'Bea Stone' },
});

async function open() {
  const backend = createFakeBackendClient();
  backend.setState({ isAuthenticated: true });
  // The history is answered as empty with nothing more to load, so the messages on screen are just
  // those a test delivers.
  backend.setReply(messages.getOlderMessages, {
    success: true,
    data: { messages: [], hasMore: false },
  });
  const auth = createFakeAuthClient({
    isLoaded: true,
    isSignedIn: true,
    user: ada,
    sessionId: 's',
  });
  // The host keeps the overlay mounted and flips only `visible`. The tests of the hidden sheet
  // rest on this: unmounting would throw away the typed text and the reply target.
  function Host() {
    const [visible, setVisible] = useState(true);
    return (
      <>
        <button onClick={() => setVisible((v) => !v)}>toggle</button>
        <ChatOverlay
          groupId="g1"
          mapItems={[]}
          visible={visible}
          onClose={() => setVisible(false)}
          onNavigateToItem={() => undefined}
        />
      </>
    );
  }
  const app = renderWithServices(<Host />, { backend, auth });
  await flush();
  // Each call pushes the whole live list, oldest first, not just the new messages.
  const deliver = async (list: ChatMessage[]) => {
    act(() => backend.push(messages.getMessages, { success: true, data: list }));
    await flush();
  };
  // Reads what was really stored, a map from group id to time. Before the first write it is an
  // empty map, so `g1` is undefined.
  const readTimes = async () =>
    JSON.parse((await app.services.kv.getItem(LAST_READ_KEY)) ?? '{}') as Record<string, number>;
  return { app, backend, deliver, readTimes };
}

const sheet = () => screen.getByRole('dialog', { name: 'Chat' });
const field = () => within(sheet()).getByPlaceholderText('Message') as HTMLTextAreaElement;

describe('the chat sheet', () => {
  it('waits for the list, then shows the empty state, then the messages', async () => {
    const { deliver } = await open();
    expect(within(sheet()).getByText('Loading messages...')).toBeTruthy();
    await deliver([]);
    expect(within(sheet()).getByText('No messages yet')).toBeTruthy();
    await deliver([msg(1), msg(2)]);
    expect(within(sheet()).getByText('Line 2')).toBeTruthy();
  });

  it('marks the group read up to the newest live message while shown, not while hidden', async () => {
    const { deliver, readTimes } = await open();
    await deliver([msg(1), msg(2)]);
    expect((await readTimes()).g1).toBe(2000);
    fireEvent.click(screen.getByText('toggle'));
    // The third message arrives while the sheet is hidden, so the stored time must stay at 2000.
    await deliver([msg(1), msg(2), msg(3)]);
    expect((await readTimes()).g1).toBe(2000);
    // No new push follows here: showing the sheet must by itself move the time on to 3000.
    fireEvent.click(screen.getByText('toggle'));
    await flush();
    expect((await readTimes()).g1).toBe(3000);
  });

  it('hidden, it keeps the typed text and the reply target', async () => {
    const { deliver } = await open();
    await deliver([msg(1)]);
    // Tapping a delivered bubble makes it the reply target, which must outlive the hiding just as
    // the text does.
    fireEvent.click(within(sheet()).getByTestId('chat-bubble'));
    fireEvent.change(field(), { target: { value: 'half a thought' } });
    fireEvent.click(screen.getByText('toggle'));
    await flush();
    fireEvent.click(screen.getByText('toggle'));
    await flush();
    expect(field().value).toBe('half a thought');
    expect(within(sheet()).getByText('Replying to Bea Stone')).toBeTruthy();
  });

  it('a reply sends with its target, clears the field, and a failed send cannot be answered', async () => {
    const { app, backend, deliver } = await open();
    await deliver([msg(1)]);
    // The refusal is set up before the send, so the message ends as a failed entry in the list.
    backend.setReply(messages.sendMessage, { success: false, code: 'X', message: 'No.' });
    fireEvent.click(within(sheet()).getByTestId('chat-bubble'));
    // The outer spaces must be gone both from what is sent and from the tracked length: "on my
    // way" counts 9.
    fireEvent.change(field(), { target: { value: '  on my way  ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    const sent = backend.calls.filter((c) => c.path === messages.sendMessage.path);
    expect(sent.map((c) => c.args)).toEqual([
      { groupId: 'g1', content: 'on my way', type: 'text', replyToId: 'm1', _v: 2 },
    ]);
    expect(field().value).toBe('');
    expect(app.services.analytics.captured).toContainEqual({
      event: 'Message Sent',
      props: { type: 'text', length: 9, has_reply: true },
    });
    // The failed send shows with its retry, and tapping it sets no reply target.
    expect(within(sheet()).getByRole('button', { name: 'Retry' })).toBeTruthy();
    // The newest entry comes first, so the first bubble is the failed send and not Bea's message.
    // The send had already cleared the reply target, so a "Replying to" line here could come only
    // from this tap.
    const bubbles = within(sheet()).getAllByTestId('chat-bubble');
    fireEvent.click(bubbles[0]!);
    expect(within(sheet()).queryByText(/^Replying to/)).toBeNull();
  });
});

/*
 * Runs a real chat session on the adapter from chatApiFor, over a fake backend client, so that
 * reply envelopes and call arguments are tested together with the session's own state. A test sets
 * its canned replies first, then drives the session, and reads the outcome from the session's
 * store and from the calls the client recorded. Each test builds its own client and session, so no
 * reply or failed entry carries over.
 */
import { describe, expect, it } from 'vitest';
import { messages } from '../../wire/catalogue/chat';
import { mapItemMedia } from '../../wire/catalogue/items';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { recordingLog } from '../platform/testing/log';
import { chatApiFor } from './chatData';
import { createChatSession } from './sendPath';

/**
 * The mutation itself does not reject with this reply. The refusal becomes a failure only because
 * chatApiFor passes each such reply through unwrapResponse.
 */
const refused = { success: false, code: 'FILE_REQUIRED', message: 'The photo was not uploaded.' };

function session() {
  const client = createFakeBackendClient();
  const chat = createChatSession({
    groupId: 'g1',
    api: chatApiFor(client),
    markGroupRead: () => undefined,
    clock: { now: () => 5 },
    log: recordingLog(),
    user: { id: 'u1', fullName: 'Ann' },
    // Whatever address is asked for reads as the same one-byte JPEG, so the blob: names in the
    // tests need not exist.
    readLocalFile: async () => new Blob(['x'], { type: 'image/jpeg' }),
  });
  return { client, chat };
}

describe('the chat session on the backend client', () => {
  it('a refusal answered as an envelope leaves a failed entry, not a sent one', async () => {
    const { client, chat } = session();
    client.setReply(messages.sendMessage, refused);
    await chat.sendText('hello', 'm1');
    expect(chat.store.getState().pending[0]?.status).toBe('failed');
    // The adapter adds _v from CHAT_API_VERSION, so raising that constant changes this expectation
    // too. It sends replyToId and fileId only when they are non-empty.
    expect(client.calls.find((c) => c.path === messages.sendMessage.path)?.args).toEqual({
      groupId: 'g1',
      content: 'hello',
      type: 'text',
      replyToId: 'm1',
      _v: 2,
    });
  });

  it('a photo goes up at the address handed out and is sent with its stored id', async () => {
    const { client, chat } = session();
    client.setReply(messages.generateUploadUrl, { success: true, data: { url: 'http://up/x' } });
    client.setReply(messages.sendMessage, { success: true, data: { messageId: 'm9' } });
    await chat.sendImageMessage('blob:p');
    expect(chat.store.getState().pending).toEqual([]);
    const upload = client.calls.find((c) => c.kind === 'upload');
    expect(upload).toMatchObject({ path: 'http://up/x', args: { contentType: 'image/jpeg' } });
    const sent = client.calls.find((c) => c.path === messages.sendMessage.path);
    // The stored id comes from the fake upload, so only its type is fixed here.
    expect(sent?.args).toMatchObject({ type: 'image', content: '', fileId: expect.any(String) });
  });

  it('an address without a url fails the send before any upload', async () => {
    const { client, chat } = session();
    // The envelope is a success, so unwrapping lets it through; the adapter's own check that url
    // is a string throws, before there is an address to upload to.
    client.setReply(messages.generateUploadUrl, { success: true, data: {} });
    await chat.sendVoiceMessage('blob:n');
    expect(client.calls.some((c) => c.kind === 'upload')).toBe(false);
    expect(chat.store.getState().pending[0]?.status).toBe('failed');
  });

  it('older pages come out of their envelope; a refused page changes nothing', async () => {
    const { client, chat } = session();
    const m = (n: number) => ({
      _id: `m${n}`,
      _creationTime: n,
      groupId: 'g1',
      content: '',
      timestamp: n,
      type: 'text' as const,
    });
    chat.setLive([m(5)]);
    client.setReply(messages.getOlderMessages, refused);
    expect(await chat.loadOlderMessages()).toBe(false);
    // The same session asks again, so a refused page must not leave it unable to load or convinced
    // that there is nothing older.
    client.setReply(messages.getOlderMessages, {
      success: true,
      data: { messages: [m(3), m(4)], hasMore: false },
    });
    expect(await chat.loadOlderMessages()).toBe(true);
    expect(chat.store.getState()).toMatchObject({ hasMoreOlder: false });
    // The page arrives oldest first (m3, m4), while chatData is newest first with the live m5 at
    // its head.
    expect(chat.store.getState().chatData.map((x) => x._id)).toEqual(['m5', 'm4', 'm3']);
  });

  it('leaving discards a failed upload through its own mutation, without a version', async () => {
    const { client, chat } = session();
    client.setReply(messages.generateUploadUrl, { success: true, data: { url: 'http://up/x' } });
    client.setReply(messages.sendMessage, refused);
    await chat.sendImageMessage('blob:p');
    chat.dispose();
    // dispose returns before its discard calls are done, so a zero timer lets the waiting promise
    // steps run first.
    await new Promise((r) => setTimeout(r, 0));
    const discard = client.calls.filter((c) => c.path === mapItemMedia.discardUploadedMedia.path);
    // The upload succeeded and only the send was refused, so the entry has a storageId to discard.
    // Comparing the whole filtered list also shows that it is discarded once.
    expect(discard.map((c) => c.args)).toEqual([
      { storageId: chat.store.getState().pending[0]?.storageId },
    ]);
  });
});

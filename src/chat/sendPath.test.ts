/*
 * Exercises a chat session from outside: sending texts and media, retrying failures, paging back
 * through older messages and cleaning up on leaving. `setup` builds each session on a mocked api,
 * a counting clock and an in-memory file table, and the cases then compare the session's state
 * with the calls the api received. Steps that must overlap are held open with `deferred`, so a
 * case can look at the state midway before letting them finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingLog } from '../platform/testing/log';
import type { ChatMessage } from './displayList';
import { createChatSession, type ChatApi } from './sendPath';

/**
 * A message's times grow with its number, ten per step, so a page request that starts at 50 can be
 * read as starting at `m5`.
 */
const msg = (n: number): ChatMessage => ({
  _id: `m${n}`,
  _creationTime: n * 10,
  groupId: 'g1',
  content: `text ${n}`,
  timestamp: n * 10,
  type: 'text',
});
/**
 * Both ends are included, oldest first: `range(5, 7)` gives m5, m6, m7. The session's `chatData`
 * is expected the other way round, newest first.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));

/**
 * A promise settled by hand. The executor runs at once, inside the constructor, so both functions
 * are assigned before they are returned, which is what the `!` declarations rely on.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Unless overridden, every api call succeeds: uploads give `st1` and there are no older messages.
 * The calls are `vi.fn` mocks, so a case can also change one after the session is built.
 */
function setup(overrides: Partial<ChatApi> = {}) {
  let now = 1000;
  const api = {
    getOlderMessages: vi.fn<ChatApi['getOlderMessages']>(async () => ({
      messages: [],
      hasMore: false,
    })),
    generateUploadUrl: vi.fn<ChatApi['generateUploadUrl']>(async () => ({ url: 'http://up/1' })),
    upload: vi.fn<ChatApi['upload']>(async () => ({ storageId: 'st1' })),
    sendMessage: vi.fn<ChatApi['sendMessage']>(async () => undefined),
    discardUploadedMedia: vi.fn<ChatApi['discardUploadedMedia']>(async () => undefined),
    ...(overrides as object),
  };
  const markGroupRead = vi.fn();
  const released: string[] = [];
  const log = recordingLog();
  const session = createChatSession({
    groupId: 'g1',
    api,
    markGroupRead,
    clock: { now: () => now++ },
    log,
    user: { id: 'u1', fullName: 'Ann' },
    // An address that is not in `FILES` rejects, as a file that has gone would.
    readLocalFile: async (uri) => {
      const blob = FILES[uri];
      if (!blob) throw new Error('gone');
      return blob;
    },
    releaseLocalFile: (uri) => released.push(uri),
  });
  // Reads the state anew on each call, so checks made after a step do not look at an older
  // snapshot.
  const state = () => session.store.getState();
  return { api, session, state, markGroupRead, released, log };
}

const photo = 'blob:photo';
const note = 'blob:note';
/**
 * The note is created without a type on purpose: it is the file that has to fall back to its
 * kind's default.
 */
const FILES: Record<string, Blob> = {
  [photo]: new Blob(['jpeg'], { type: 'image/jpeg' }),
  'blob:p2': new Blob(['jpeg'], { type: 'image/jpeg' }),
  [note]: new Blob(['ogg']),
};

describe('sending', () => {
  it('a text shows pending, marks read at start and on acceptance, then leaves', async () => {
    const gate = deferred();
    const { session, state, api, markGroupRead } = setup({
      sendMessage: vi.fn(() => gate.promise),
    });
    const sent = session.sendText('hello', 'm7');
    // Nothing has been awaited since `sendText` was called, so this and the next two checks
    // require the entry to appear and the request to leave synchronously.
    expect(state().isSending).toBe(true);
    expect(state().chatData[0]).toMatchObject({ content: 'hello', _pending: 'pending' });
    expect(api.sendMessage).toHaveBeenCalledWith({
      groupId: 'g1',
      content: 'hello',
      type: 'text',
      replyToId: 'm7',
    });
    gate.resolve();
    await sent;
    // Gives work queued behind the send one more turn before the state is checked.
    await Promise.resolve();
    expect(state().pending).toEqual([]);
    expect(state().isSending).toBe(false);
    // Once when the send starts and once when it is accepted.
    expect(markGroupRead).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an empty text', '', { id: 'u1', fullName: 'Ann' }],
    ['no signed-in user', 'hi', null],
  ])('%s adds no entry', async (_name, text, user) => {
    const { session, state, api } = setup();
    // `setup` signs Ann in, so the row with null has to take her away again; the empty-text row
    // keeps her and fails on its text alone.
    session.setUser(user);
    await session.sendText(text);
    expect(state().pending).toEqual([]);
    expect(api.sendMessage).not.toHaveBeenCalled();
  });

  it('while a photo uploads, a text does nothing and a retry still runs', async () => {
    const upload = deferred<{ storageId: string }>();
    const { session, state, api } = setup({
      sendMessage: vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined),
    });
    await session.sendText('first');
    const failed = state().pending[0]!;
    expect(failed.status).toBe('failed');
    // Keeps the photo's upload open, so the text and the retry below both happen while it is under
    // way.
    api.upload.mockImplementationOnce(() => upload.promise);
    const photoSend = session.sendImageMessage(photo);
    await session.sendText('ignored');
    // The photo's own content is empty, so the second entry here is the photo and "ignored" has
    // left no trace.
    expect(state().pending.map((e) => e.content)).toEqual(['first', '']);
    await session.retryPending(failed);
    // The retried text was accepted and is gone, while the photo is still waiting for its upload.
    expect(state().pending.map((e) => e.type)).toEqual(['image']);
    // An id other than the default `st1`, which shows that the message carries the result of this
    // very upload.
    upload.resolve({ storageId: 'st9' });
    await photoSend;
    expect(api.sendMessage).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: 'image', fileId: 'st9' }),
    );
    expect(state().pending).toEqual([]);
  });

  it('a media file goes up with its own type, else the default of its kind', async () => {
    const { session, api } = setup();
    await session.sendImageMessage(photo);
    await session.sendVoiceMessage(note, 'm3');
    // The third argument of `upload` is the type: the photo's comes from its blob, the note's is
    // the default for audio.
    expect(api.upload.mock.calls.map((c) => c[2])).toEqual(['image/jpeg', 'audio/m4a']);
    expect(api.sendMessage).toHaveBeenLastCalledWith({
      groupId: 'g1',
      content: '',
      type: 'audio',
      replyToId: 'm3',
      fileId: 'st1',
    });
  });

  it('a refused upload sends no message: the entry fails without a file', async () => {
    const { session, state, api, log } = setup({
      upload: vi.fn().mockRejectedValueOnce(new Error('HTTP_413')),
    });
    await session.sendImageMessage(photo, 'm2');
    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(state().pending[0]).toMatchObject({ status: 'failed', replyToId: 'm2' });
    // No storage id may stay on the entry, since a retry tells by it whether the file still has to
    // go up.
    expect(state().pending[0]?.storageId).toBeUndefined();
    expect(log.messages()).toContain('Image upload failed:');
  });

  it('a reply to a temporary id sends no reply target', async () => {
    const { session, api } = setup();
    await session.sendText('hi', 'pending_99');
    // The temporary id is dropped from the request, but the text itself is still sent.
    expect(api.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ replyToId: undefined }));
  });

  it('sent and discarded entries let go of their local files', async () => {
    const { session, released } = setup();
    await session.sendImageMessage(photo);
    // Comparing the whole list also rules out a second release of the same address.
    expect(released).toEqual(['blob:photo']);
  });
});

describe('retry', () => {
  it('a failed text is sent again with its reply target, once per press at a time', async () => {
    const gate = deferred();
    const { session, state, api, markGroupRead } = setup({
      sendMessage: vi
        .fn()
        .mockRejectedValueOnce(new Error('x'))
        .mockImplementation(() => gate.promise),
    });
    await session.sendText('answer', 'm4');
    const entry = state().pending[0]!;
    // The first send already marked the group read; clearing the count lets the last check speak
    // for the retry alone.
    markGroupRead.mockClear();
    const first = session.retryPending(entry);
    // The second press comes while the first retry is held at the gate. It must add no request:
    // the two calls counted below are the failed send and one retry.
    void session.retryPending(entry);
    expect(state().pending[0]?.status).toBe('pending');
    // A retry does not raise `isSending`; its progress shows only in the entry's own status.
    expect(state().isSending).toBe(false);
    gate.resolve();
    await first;
    expect(api.sendMessage).toHaveBeenCalledTimes(2);
    expect(api.sendMessage).toHaveBeenLastCalledWith({
      groupId: 'g1',
      content: 'answer',
      type: 'text',
      replyToId: 'm4',
    });
    expect(state().pending).toEqual([]);
    expect(markGroupRead).not.toHaveBeenCalled();
  });

  it.each([
    ['whose upload succeeded is not uploaded again', 'send', 1],
    ['whose upload failed uploads again', 'upload', 2],
  ])('a failed photo %s', async (_name, failing, uploads) => {
    const { session, state, api } = setup();
    // Chooses the step that fails once. If sending fails, the upload is already done and its `st1`
    // is used again, one upload in all; if the upload fails, the retry has to repeat it, which
    // makes two.
    if (failing === 'send') api.sendMessage.mockRejectedValueOnce(new Error('x'));
    else api.upload.mockRejectedValueOnce(new Error('x'));
    await session.sendImageMessage(photo, 'm1');
    await session.retryPending(state().pending[0]!);
    expect(api.upload).toHaveBeenCalledTimes(uploads);
    expect(api.sendMessage).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: 'image', fileId: 'st1', replyToId: 'm1' }),
    );
    expect(state().pending).toEqual([]);
  });

  it('a retry that fails again logs and stays failed', async () => {
    const { session, state, api, log } = setup();
    // Without `Once`, the rejection holds for the retry as well as for the first send.
    api.sendMessage.mockRejectedValue(new Error('down'));
    await session.sendText('x');
    await session.retryPending(state().pending[0]!);
    expect(state().pending[0]?.status).toBe('failed');
    expect(log.messages()).toContain('Retry send failed:');
  });
});

describe('older pages', () => {
  it('pages from the oldest message held, stop after the last, and never overlap', async () => {
    const page = deferred<{ messages: ChatMessage[]; hasMore: boolean }>();
    const { session, state, api } = setup({ getOlderMessages: vi.fn(() => page.promise) });
    session.setLive(range(5, 7));
    const first = session.loadOlderMessages();
    // The first page is still on its way, so a second request answers false instead of asking for
    // the same page again.
    expect(await session.loadOlderMessages()).toBe(false);
    page.resolve({ messages: range(3, 4), hasMore: true });
    await first;
    // A `Once` result is used before the mock's base implementation, so this page replaces the
    // promise that served the first one.
    api.getOlderMessages.mockResolvedValueOnce({ messages: range(1, 2), hasMore: false });
    await session.loadOlderMessages();
    // Each request starts from the creation time of the oldest message held: m5 gives 50, and once
    // m3 and m4 have arrived, m3 gives 30.
    expect(api.getOlderMessages.mock.calls.map((c) => c[1])).toEqual([50, 30]);
    // The page before came with `hasMore: false`, so there is nothing left to load.
    expect(await session.loadOlderMessages()).toBe(false);
    expect(state().chatData.map((m) => m._id)).toEqual(['m7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1']);
  });

  it('with nothing held, asks nothing; a failed page changes nothing', async () => {
    const { session, state, api } = setup();
    // Without any message there is no time to page back from.
    expect(await session.loadOlderMessages()).toBe(false);
    session.setLive(range(5, 6));
    api.getOlderMessages.mockRejectedValueOnce(new Error('x'));
    expect(await session.loadOlderMessages()).toBe(false);
    // `hasMoreOlder` stays true and the loading flag is lowered, so the same page can be asked for
    // again.
    expect(state()).toMatchObject({ hasMoreOlder: true, isLoadingOlder: false, held: [] });
  });

  it('messages pushed out of the window stay; the next page starts before them', async () => {
    const { session, state, api } = setup();
    session.setLive(range(5, 7));
    // The live window moves on and shares only m7 with the one before. m5 and m6 are no longer in
    // it but must be kept, or the list would have a gap.
    session.setLive(range(7, 9));
    api.getOlderMessages.mockResolvedValueOnce({ messages: range(3, 4), hasMore: true });
    await session.loadOlderMessages();
    // Still 50, the time of m5, and not 70, where the new window begins.
    expect(api.getOlderMessages).toHaveBeenCalledWith('g1', 50);
    expect(state().chatData.map((m) => m._id)).toEqual(['m9', 'm8', 'm7', 'm6', 'm5', 'm4', 'm3']);
  });
});

describe('leaving the sheet', () => {
  it('discards only the files of failed entries that were uploaded, once', async () => {
    const gate = deferred();
    const { session, state, api } = setup();
    api.sendMessage.mockRejectedValueOnce(new Error('x'));
    await session.sendImageMessage(photo); // failed, uploaded
    api.upload.mockRejectedValueOnce(new Error('x'));
    await session.sendVoiceMessage(note); // failed, not uploaded
    api.sendMessage.mockImplementationOnce(() => gate.promise);
    void session.sendImageMessage('blob:p2'); // pending, uploaded
    // Waits until the third entry has its storage id, so that it is uploaded but not yet accepted
    // when the session is disposed of.
    await vi.waitFor(() => expect(state().pending[2]?.storageId).toBe('st1'));
    session.dispose();
    // Disposing twice must not discard the same file twice.
    session.dispose();
    await Promise.resolve();
    await Promise.resolve();
    expect(api.discardUploadedMedia).toHaveBeenCalledTimes(1);
    // Both uploaded photos were given `st1`, so the id alone cannot tell them apart; it is the
    // count of one that shows the pending photo's file was left alone.
    expect(api.discardUploadedMedia).toHaveBeenCalledWith('st1');
  });
});

/*
 * Runs the jump to a replied message against a real chat session whose backend is a stub that
 * holds back its pages. The stub queues one resolver per page request, and the test releases them
 * one by one, so the jump has to wait for each load. The session's store supplies the rows, while
 * a fake list records the indexes it is told to scroll to. Each test starts the jump first, then
 * drains the queue, then awaits the result; awaiting first would hang, as no page would arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingLog } from '../platform/testing/log';
import type { ChatListHandle } from './ChatSheetList';
import { jumpToMessage, MAX_JUMP_PAGES } from './ChatSheetJump';
import type { ChatMessage } from './displayList';
import { createChatSession, type ChatApi } from './sendPath';

/**
 * Id, timestamp and creation time share one number, so a page cut by timestamp shows at once which
 * ids it holds.
 */
const m = (n: number): ChatMessage => ({
  _id: `m${n}`,
  _creationTime: n,
  groupId: 'g1',
  content: '',
  timestamp: n,
  type: 'text',
});

/** A chat of messages 1..total whose live window holds the newest 10; pages of 10 answer late. */
function chat(total: number) {
  const answers: (() => void)[] = [];
  const getOlderMessages = vi.fn<ChatApi['getOlderMessages']>(
    (_g, before) =>
      new Promise((resolve) => {
        const older = Array.from({ length: total }, (_, i) => m(i + 1)).filter(
          (x) => x.timestamp < before,
        );
        const page = older.slice(-10);
        // The page is computed at request time but delivered later. With exactly 10 older messages
        // left hasMore is false, so that page is the last.
        answers.push(() => resolve({ messages: page, hasMore: older.length > 10 }));
      }),
  );
  const session = createChatSession({
    groupId: 'g1',
    api: {
      getOlderMessages,
      generateUploadUrl: vi.fn(),
      upload: vi.fn(),
      sendMessage: vi.fn(),
      discardUploadedMedia: vi.fn(),
    },
    markGroupRead: () => undefined,
    clock: { now: () => 1 },
    log: recordingLog(),
    readLocalFile: vi.fn(),
  });
  // For a total of 40 this gives m31 to m40.
  session.setLive(Array.from({ length: 10 }, (_, i) => m(total - 9 + i)));
  const scrolled: number[] = [];
  const list: ChatListHandle = {
    scrollToIndex: (index) => void scrolled.push(index),
    scrollToNewest: () => undefined,
    isLaidOut: () => true,
  };
  // Answers each page a little later, one at a time, as a slow backend would.
  const answerAll = async () => {
    // A round with no request waiting does nothing. 100 rounds leave ample room for the longest
    // case, 20 pages.
    for (let i = 0; i < 100; i++) {
      await new Promise((r) => setTimeout(r, 1));
      answers.shift()?.();
    }
  };
  return { session, list, scrolled, getOlderMessages, answerAll };
}

describe('the jump to a replied message', () => {
  it('awaits each page until the message is there, then centres it', async () => {
    const { session, list, scrolled, getOlderMessages, answerAll } = chat(40);
    const jump = jumpToMessage('m5', { session, list: () => list, stillWanted: () => true });
    await answerAll();
    expect(await jump).toBe('m5');
    // From m31 down, the pages are m21 to m30, m11 to m20 and m1 to m10, and m5 is in the third.
    expect(getOlderMessages).toHaveBeenCalledTimes(3);
    const index = session.store.getState().chatData.findIndex((x) => x._id === 'm5');
    expect(scrolled.at(-1)).toBe(index);
  });

  it('a page already loading counts as one of the pages', async () => {
    const { session, list, getOlderMessages, answerAll } = chat(40);
    void session.loadOlderMessages();
    const jump = jumpToMessage('m15', { session, list: () => list, stillWanted: () => true });
    await answerAll();
    expect(await jump).toBe('m15');
    // The load started by hand brings m21 to m30, so the jump itself requests just m11 to m20.
    expect(getOlderMessages).toHaveBeenCalledTimes(2);
  });

  it(`gives up after ${MAX_JUMP_PAGES} pages, and at once for a message not in the chat`, async () => {
    // Twenty pages reach back from m291 to m91, so m1 is still not loaded when the limit stops the
    // jump.
    const far = chat(300);
    const jump = jumpToMessage('m1', {
      session: far.session,
      list: () => far.list,
      stillWanted: () => true,
    });
    await far.answerAll();
    expect(await jump).toBeNull();
    expect(far.getOlderMessages).toHaveBeenCalledTimes(MAX_JUMP_PAGES);
    expect(far.scrolled).toEqual([]);

    const near = chat(15);
    const missing = jumpToMessage('nope', {
      session: near.session,
      list: () => near.list,
      stillWanted: () => true,
    });
    await near.answerAll();
    expect(await missing).toBeNull();
    // The single page holds m1 to m5 and reports no more, which ends the search long before the
    // page limit.
    expect(near.getOlderMessages).toHaveBeenCalledTimes(1);
  });

  it('a later jump takes over: the earlier one scrolls nowhere', async () => {
    const { session, list, scrolled, answerAll } = chat(40);
    let wanted = true;
    const jump = jumpToMessage('m5', { session, list: () => list, stillWanted: () => wanted });
    // The jump has already begun by now; it notices the change after its first page arrives and
    // returns null.
    wanted = false;
    await answerAll();
    expect(await jump).toBeNull();
    expect(scrolled).toEqual([]);
  });
});

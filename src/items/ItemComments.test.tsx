// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { groups } from '../../wire/catalogue/groups';
import { mapItemComments, type ItemComment } from '../../wire/catalogue/items';
import { createFakeAuthClient } from '../platform/auth/testing';
import { createFakeBackendClient } from '../platform/backend/fakeClient';
import { cacheKeyFor } from '../core/cache/queryCache';
import { fakeClock } from '../platform/testing/clock';
import { memoryKV } from '../platform/testing/kv';
import { renderWithServices } from '../root/testing';
import { ItemComments, type ItemCommentsProps } from './ItemComments';
import { threadOf } from './itemComments';

afterEach(cleanup);

/**
 * Eight timer turns inside act let chains of promises and the renders they cause settle; a single
 * turn could stop halfway through a chain that itself waits on timers.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * A promise the test settles by hand. The executor runs synchronously, so resolve is assigned
 * before the function returns, which is what the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * The fake clock stands still at this value, so ages come out exact: comment 1 is 20 - 1 = 19
 * minutes old and comment 12 is 8. A higher number means a newer comment, up to 20.
 */
const NOW = 10_000_000;
const ME = 'u1';

const comment = (n: number, by = 'u2'): ItemComment => ({
  _id: `c${n}`,
  text: `Comment ${n}`,
  userClerkId: by,
  userName: by === ME ? 'Ada Field' : 'Bea Stone',
  createdAt: NOW - (20 - n) * 60_000,
});
/** The newest `limit` of comments 1..total, newest first, as the backend answers. */
const page = (total: number, limit: number, by = (_n: number) => 'u2') => ({
  success: true,
  data: {
    comments: Array.from({ length: Math.min(limit, total) }, (_, i) => total - i).map((n) =>
      comment(n, by(n)),
    ),
    hasMore: total > limit,
  },
});

/**
 * Renders the thread for a signed-in user with add and delete already answered as successes; a
 * test overrides those replies afterwards. No comment page is answered here, so the thread stays
 * loading until deliver is called, unless a stored page or replay comments are given.
 */
async function show(props: Partial<ItemCommentsProps> = {}, stored: Record<string, string> = {}) {
  const backend = createFakeBackendClient();
  backend.setState({ isAuthenticated: true });
  backend.setReply(mapItemComments.addComment, { success: true, data: { commentId: 'new' } });
  backend.setReply(mapItemComments.deleteComment, { success: true, data: { success: true } });
  const auth = createFakeAuthClient({
    isLoaded: true,
    isSignedIn: true,
    user: { id: ME, fullName: 'Ada Field', firstName: 'Ada', imageUrl: '', emailAddresses: [] },
    sessionId: 's',
  });
  const app = renderWithServices(
    <ItemComments itemId="item1" groupId="g1" isViewer={false} {...props} />,
    { backend, auth, clock: fakeClock(NOW), kv: memoryKV(stored) },
  );
  // The stored pages are keyed by user, so the cache owner has to be the same id that the test
  // used to build its key. The flush lets the cached read reach the screen.
  await app.stores.cacheOwner.set(ME);
  await flush();
  // Plays the backend's live answer to the comments query. It can be called repeatedly, each push
  // standing for a newer state of the thread.
  const deliver = async (reply: unknown) => {
    act(() => backend.push(mapItemComments.getComments, reply));
    await flush();
  };
  // Reads the bubbles in document order, so comparing the array also checks the order on screen.
  // The pattern picks out the comment text and passes over author names and times.
  const texts = () =>
    screen.queryAllByTestId('comment').map((c) => within(c).getByText(/^Comment/).textContent);
  const alerts = () =>
    app.services.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.text);
  // Watches are left out, so only one-off calls such as add and delete are listed, by their
  // arguments.
  const calls = (entry: { path: string }) =>
    backend.calls.filter((c) => c.path === entry.path && c.kind !== 'watch').map((c) => c.args);
  return { app, backend, deliver, texts, alerts, calls };
}

/**
 * Throws when there is no composer, which is why the viewer test queries the placeholder itself.
 */
const field = () => screen.getByPlaceholderText('Add a comment') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send' }));

describe('the comment pages', () => {
  it('asks for 5, then 10, then 15, each page shown with its oldest at the top', async () => {
    const { backend, deliver, texts } = await show();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Lists the watches now open. Expecting [10] and not [5, 10] after a press proves that the
    // longer page replaces the shorter watch instead of adding to it.
    const limits = () => backend.watchers(mapItemComments.getComments).map((a) => a.limit);
    expect(backend.watchers(mapItemComments.getComments)).toEqual([
      { itemId: 'item1', limit: 5, _v: 2 },
    ]);
    // The reply holds 12 down to 8, newest first, and the screen must show 8 up to 12. As 12 is
    // more than 5, hasMore is true and the button appears.
    await deliver(page(12, 5));
    expect(texts()).toEqual(['Comment 8', 'Comment 9', 'Comment 10', 'Comment 11', 'Comment 12']);
    expect(screen.getByRole('heading', { name: 'COMMENTS' }).parentElement?.textContent).toContain(
      '5',
    );

    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(limits()).toEqual([10]);
    // The shorter page stays while the longer one comes.
    expect(texts()).toHaveLength(5);
    await deliver(page(12, 10));
    expect(texts()[0]).toBe('Comment 3');
    expect(texts()).toHaveLength(10);

    // Past the buttons' press throttle.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    vi.restoreAllMocks();
    expect(limits()).toEqual([15]);
    // The limit of 15 exceeds the 12 comments, so all of them arrive, hasMore is false and the
    // button must go.
    await deliver(page(12, 15));
    expect(texts()[0]).toBe('Comment 1');
    expect(texts().at(-1)).toBe('Comment 12');
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it("shows the page kept on the device under the item's name before the backend answers", async () => {
    // The key must match the user, the name and the exact query arguments, or the stored page is
    // not found. The value is the inner data without the success wrapper, and nothing is
    // delivered, so what shows can only come from storage.
    const key = cacheKeyFor(ME, 'mapItemComments_item1', { itemId: 'item1', limit: 5, _v: 2 });
    const { texts } = await show({}, { [key]: JSON.stringify(page(2, 5).data) });
    expect(texts()).toEqual(['Comment 1', 'Comment 2']);
  });

  it('a new comment pushed live joins the bottom', async () => {
    const { deliver, texts } = await show();
    await deliver(page(2, 5));
    // Both pushes go to the same watch, so comment 3 must appear without another request.
    await deliver(page(3, 5));
    expect(texts()).toEqual(['Comment 1', 'Comment 2', 'Comment 3']);
  });

  it('an empty thread shows no count; a refused read shows an empty thread', async () => {
    const { deliver } = await show();
    await deliver({ success: false, code: 'FORBIDDEN', message: 'No.' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // An exact match on the header's whole text, so even a count of 0 would fail it.
    expect(screen.getByRole('heading', { name: 'COMMENTS' }).parentElement?.textContent).toBe(
      'COMMENTS',
    );
  });

  // The input is the unwrapped reply, newest first, and the ids come back oldest first. A missing
  // flag reads as false, a broken entry is dropped without losing its neighbours, and null, which
  // stands for a refusal, gives an empty thread.
  it.each([
    ['a page', { comments: [comment(2), comment(1)], hasMore: true }, ['c1', 'c2'], true],
    ['no flag', { comments: [comment(1)] }, ['c1'], false],
    [
      'malformed comments',
      { comments: [{ _id: 'x' }, comment(1), null], hasMore: false },
      ['c1'],
      false,
    ],
    ['a refusal', null, [], false],
  ])('threadOf reads %s', (_name, reply, ids, hasMore) => {
    const thread = threadOf(reply);
    expect(thread?.comments.map((c) => c._id)).toEqual(ids);
    expect(thread?.hasMore).toBe(hasMore);
  });

  // Undefined differs from the empty thread that null gives: here there is no usable answer at
  // all.
  it.each([undefined, 'junk', { comments: 'x' }])('threadOf knows no thread in %j', (reply) => {
    expect(threadOf(reply)).toBeUndefined();
  });
});

describe('writing a comment', () => {
  it('sends the trimmed text and empties the draft; blanks are never sent', async () => {
    const { deliver, calls } = await show();
    await deliver(page(0, 5));
    // Blank text is tried through both the button and the Enter key, since either one could send.
    type('   \n  ');
    send();
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(calls(mapItemComments.addComment)).toEqual([]);
    type('  see you there  ');
    send();
    await flush();
    expect(calls(mapItemComments.addComment)).toEqual([
      { itemId: 'item1', text: 'see you there', _v: 2 },
    ]);
    expect(field().value).toBe('');
  });

  it.each([
    [
      'in the backend text',
      { message: 'Comments are closed.', forUser: true },
      'Comments are closed.',
    ],
    ['with the fallback', { message: 'Server error', forUser: false }, 'Could not post comment.'],
  ])('a refusal is told %s and keeps the draft', async (_name, error, text) => {
    // Only an error marked as meant for the user shows its own message; otherwise the fallback
    // appears. The fake dialogs join title and body with a blank line, hence the expected text.
    const { backend, deliver, alerts } = await show();
    await deliver(page(0, 5));
    backend.setError(mapItemComments.addComment, 'X', error.message, error.forUser);
    type('on my way');
    send();
    await flush();
    expect(alerts()).toEqual([`Comment failed\n\n${text}`]);
    expect(field().value).toBe('on my way');
  });

  it('sends one at a time', async () => {
    const { backend, deliver, calls } = await show();
    await deliver(page(0, 5));
    // Held open so that the Enter key and the second click both fall within the first send's wait.
    // Answered at once, the draft might be empty by then and the test would prove nothing about
    // the lock.
    const answer = deferred<unknown>();
    backend.setReply(mapItemComments.addComment, () => answer.promise);
    type('first');
    send();
    fireEvent.keyDown(field(), { key: 'Enter' });
    send();
    answer.resolve({ success: true, data: { commentId: 'n' } });
    await flush();
    expect(calls(mapItemComments.addComment)).toHaveLength(1);
  });

  it('offers the matching members while a mention is typed, and inserts the chosen one', async () => {
    const { backend, deliver } = await show();
    await deliver(page(0, 5));
    act(() =>
      backend.push(groups.getMentionableMembers, {
        success: true,
        data: [
          { userId: 'u2', name: 'Bea Stone' },
          { userId: 'u3', name: 'Cal Berry' },
          { userId: 'u4', name: 'Dee Hart' },
        ],
      }),
    );
    // The query 'be' matches Bea at the start of a name and Berry at the start of a surname, while
    // Dee Hart has no match.
    type('meet @be');
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([expect.stringContaining('Bea Stone'), expect.stringContaining('Cal Berry')]);
    fireEvent.click(within(menu).getByText('Cal Berry'));
    expect(field().value).toBe('meet @[Cal Berry](user:u3) ');
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('who may do what', () => {
  // Even numbers are mine and odd ones another member's, so of four comments a member may delete
  // c2 and c4, and an admin all four.
  const mixed = (n: number) => (n % 2 === 0 ? ME : 'u2');

  it.each([
    ['a member', { isAdmin: false }, ['c2', 'c4']],
    ['an admin', { isAdmin: true }, ['c1', 'c2', 'c3', 'c4']],
  ])('%s may delete %j', async (_name, props, deletable) => {
    const { deliver } = await show(props);
    await deliver(page(4, 5, mixed));
    const withDelete = screen
      .getAllByTestId('comment')
      .filter((c) => within(c).queryByRole('button', { name: 'Delete comment' }))
      .map((c) =>
        within(c)
          .getByText(/^Comment/)
          .textContent?.replace('Comment ', 'c'),
      );
    expect(withDelete).toEqual(deletable);
  });

  it('names others but not me', async () => {
    const { deliver } = await show();
    await deliver(page(2, 5, mixed));
    const stamps = screen.getAllByTestId('bubble-stamp').map((s) => s.textContent);
    // Comments 1 and 2 were made 19 and 18 minutes before the fixed clock. The second is mine, so
    // its stamp says You in place of the name.
    expect(stamps).toEqual(['Bea Stone · 19M AGO', 'You · 18M AGO']);
  });

  it('deletes after asking, and tells of a refusal with the fallback', async () => {
    const { backend, deliver, calls, alerts, app } = await show();
    await deliver(page(2, 5, mixed));
    // Queues one refusal for the first question. The second question finds the queue used up, and
    // the fake then lets the delete go ahead.
    app.services.dialogs.answers = [false];
    const del = () => fireEvent.click(screen.getByRole('button', { name: 'Delete comment' }));
    del();
    await flush();
    expect(calls(mapItemComments.deleteComment)).toEqual([]);
    del();
    await flush();
    expect(calls(mapItemComments.deleteComment)).toEqual([{ commentId: 'c2', _v: 2 }]);
    backend.setError(mapItemComments.deleteComment, 'X', 'Server error');
    // No new page was pushed after the successful delete, so the comment and its button are still
    // on screen for this third try.
    del();
    await flush();
    // Confirm questions are filtered out by kind, leaving just the refusal; the line below reads
    // the unfiltered list, whose first entry is the first question.
    expect(alerts()).toEqual(['Delete failed\n\nCould not delete comment.']);
    expect(app.services.dialogs.shown[0]?.text).toBe('Delete comment?\n\nThis cannot be undone.');
  });

  it('a viewer reads without a composer and asks for no members', async () => {
    const { backend, deliver } = await show({ isViewer: true });
    await deliver(page(2, 5, mixed));
    expect(screen.getAllByTestId('comment')).toHaveLength(2);
    expect(screen.queryByPlaceholderText('Add a comment')).toBeNull();
    // Hiding the composer is not enough: the member list must not be watched either.
    expect(backend.watchers(groups.getMentionableMembers)).toEqual([]);
  });

  it('a replay shows its comments without loading, Load more or delete, and asks for none', async () => {
    // Admin rights are given on purpose, to show that a replay withholds delete even from someone
    // who could otherwise remove every comment.
    const { backend, texts } = await show({
      isAdmin: true,
      replayComments: [comment(1), comment(2, ME)],
    });
    expect(backend.watchers(mapItemComments.getComments)).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(texts()).toEqual(['Comment 1', 'Comment 2']);
    expect(screen.queryByRole('button', { name: 'Delete comment' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });
});

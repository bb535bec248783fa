/*
 * Runs the replay hook through a real backend client and WebSocket, so a window passes through the
 * server, the reply check and the frame builder before a test looks at it. `scene` starts the
 * server and gives one item a file, a comment and an archived flag; `render` then mounts the hook
 * as a chosen member. For overlapping or bad answers, `steered` wraps that member's client, and
 * its plans must be queued before the open they are meant for. Servers and clients register in a
 * shared cleanup list, which is emptied after each test.
 */
import './testing/pageGlobals';
// The online replay against the real server in-process: the window a member opens, the frame
// at the cursor with comment authors and files, and which answer wins when opens overlap.
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { App } from '../../../server/app';
import { startTestApp } from '../../../server/backend/testing';
import { signToken } from '../../../server/backend/tokens';
import { itemFixtures, STYLE } from '../../../server/functions/items/items.fixtures';
import { groups } from '../../../wire/catalogue/groups';
import { mapItemComments, mapItems } from '../../../wire/catalogue/items';
import { unwrapResponse } from '../../core/replies';
import { createBackendClient, type SocketLike } from '../../platform/backend/client';
import type { BackendClient } from '../../platform/backend/types';
import { createFakeAuthClient, type FakeAuthClient } from '../../platform/auth/testing';
import { fakeDialogs } from '../../platform/testing/dialogs';
import { renderHookWithServices } from '../../root/testing';
import { REPLAY_ALERT_TITLE, useReplay } from './useReplay';

const HOUR = 3_600_000;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  cleanup();
  // Newest first, so the clients close before the server they are connected to. `splice(0)`
  // empties the list, and the next test starts with nothing left over.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

type Reply = unknown;
/** A client whose replay answers can be held back or replaced, one call at a time. */
function steered({ client, auth }: { client: BackendClient; auth: FakeAuthClient }) {
  // One plan per action call, first in, first out; a call that finds no plan gets its answer
  // unchanged.
  const plans: ((reply: Reply) => Promise<Reply> | Reply)[] = [];
  const steeredClient: BackendClient = {
    ...client,
    action: (async (entry: never, args: never) => {
      // Taken before the await, so plans go by the order of the calls and not by the order in
      // which the answers arrive.
      const plan = plans.shift();
      // The server is asked even when a plan follows: a held answer is a real one that is
      // delivered late.
      const reply = await client.action(entry, args);
      return plan ? plan(reply) : reply;
    }) as BackendClient['action'],
  };
  /** Holds the next answer until the returned release is called. */
  function hold() {
    let release!: () => void;
    // The promise runs this callback at once, so `release` is set by the time `hold` returns it.
    const gate = new Promise<void>((r) => (release = r));
    plans.push(async (reply) => {
      await gate;
      return reply;
    });
    return release;
  }
  return {
    member: { client: steeredClient, auth },
    hold,
    replace: (fn: (r: Reply) => Reply) => plans.push(fn),
  };
}

/**
 * Ann's item gets its file, then Kim's comment, and is archived last. Its creation therefore comes
 * before all three, and a cursor set there shows none of them.
 */
async function scene() {
  const app: App = await startTestApp();
  cleanups.push(() => app.close());
  const fx = itemFixtures(() => app);
  const memberOf = (userId: string, name?: string) => {
    const client = createBackendClient({
      url: app.url,
      WebSocket: WebSocket as unknown as new (u: string) => SocketLike,
      log: () => {},
    });
    cleanups.push(() => client.close());
    const token = async () => signToken({ sub: userId, name }, app.tokenSecret, 600);
    client.setAuth(token);
    // The app's auth service, signed in as the same user, feeds the client its tokens.
    const auth = createFakeAuthClient({
      isLoaded: true,
      isSignedIn: true,
      sessionId: `session-${userId}`,
    });
    // The hook's auth service and the client hand out tokens for the same user, made by one
    // function.
    auth.getToken = token;
    return { client, auth };
  };
  const groupId = await fx.makeScene();
  const camp = await fx.create(groupId, 'ann');
  const photo = await fx.attach(camp, 'ann');
  // Kim joins with a name, so the member list can name her comment.
  const inviteCode = fx.data(
    await fx.call(groups.getGroup, { id: groupId }, 'ann'),
    'group',
  ).inviteCode!;
  const kim = memberOf('kim', 'Kim');
  unwrapResponse(await kim.client.mutation(groups.joinGroupWithCode, { inviteCode, _v: 2 }));
  unwrapResponse(
    await kim.client.mutation(mapItemComments.addComment, {
      itemId: camp,
      text: 'Water here',
      _v: 2,
    }),
  );
  await fx.call(mapItems.setMapItemArchived, { id: camp, archived: true }, 'ann');
  return { fx, groupId, camp, photo, memberOf };
}

function render(member: { client: BackendClient; auth: FakeAuthClient }, groupId: string) {
  const dialogs = fakeDialogs();
  const hook = renderHookWithServices(() => useReplay(groupId), {
    backend: member.client,
    auth: member.auth,
    dialogs,
  });
  return Object.assign(hook, { dialogs });
}

describe('useReplay over the server', () => {
  it('opens the last day at its end, with the items, comments and files of each moment', async () => {
    const { groupId, camp, photo, memberOf } = await scene();
    const { result } = render(memberOf('vic'), groupId);
    expect(result.current.frame).toBeNull();
    // The hook picks the end of the window itself when `open` runs, so the test can only give a
    // lower bound for it.
    const before = Date.now();
    act(() => result.current.open(24));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.active).toBe(true));
    const { window } = result.current;
    expect(result.current.loading).toBe(false);
    expect(window!.to - window!.from).toBe(24 * HOUR);
    expect(window!.to).toBeGreaterThanOrEqual(before);
    expect(result.current.at).toBe(window!.to);

    // The author's name comes from the member list, which is loaded apart from the window, so a
    // frame can be there before the name is.
    await waitFor(() =>
      expect(result.current.frame!.commentsByItem[camp]?.map((c) => c.userName)).toEqual(['Kim']),
    );
    const frame = result.current.frame!;
    expect(frame.group?.name).toBe('Hikers');
    expect(frame.mapItems.map((i) => [i._id, i.style.label, i.isArchived])).toEqual([
      [camp, STYLE.label, true],
    ]);
    expect(frame.mediaByItem[camp]).toEqual([
      { storageId: photo, url: expect.stringContaining('http'), mimeType: 'image/jpeg' },
    ]);

    // Back to the moment the pin was made: no comment yet, not archived, no file.
    const made = window!.changes.find((c) => c.docId === camp)!.at;
    // A change exactly at the cursor's time counts, so the item is already present at the time of
    // its first change.
    act(() => result.current.setAt(made));
    expect(result.current.frame!.mapItems.map((i) => i.isArchived ?? false)).toEqual([false]);
    // An item without comments has no entry here, while one without files has an empty list.
    expect(result.current.frame!.commentsByItem[camp]).toBeUndefined();
    expect(result.current.frame!.mediaByItem[camp]).toEqual([]);

    act(() => result.current.close());
    expect(result.current).toMatchObject({ active: false, window: null, frame: null });
  });

  it('keeps the answer of the latest open, and drops one that arrives after close', async () => {
    const { groupId, memberOf } = await scene();
    const s = steered(memberOf('meg'));
    const { result } = render(s.member, groupId);
    // The day's open takes this plan. The week's open finds the queue empty and is answered first.
    const releaseDay = s.hold();
    act(() => result.current.open(24));
    act(() => result.current.open(168));
    await waitFor(() => expect(result.current.active).toBe(true));
    const week = result.current.window;
    expect(week!.to - week!.from).toBe(168 * HOUR);
    releaseDay();
    // Nothing should change, so there is no state to wait for; a short real delay gives the late
    // answer time to arrive and be dropped.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(result.current.window).toBe(week);

    const releaseLate = s.hold();
    act(() => result.current.open(24));
    expect(result.current.loading).toBe(true);
    act(() => result.current.close());
    // `close` has to clear `loading` itself, because the answer it outdates no longer touches the
    // state.
    expect(result.current.loading).toBe(false);
    releaseLate();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(result.current).toMatchObject({ active: false, loading: false, window: null });
  });

  // Each row has a name, the change made to the reply, and the start of the alert text, or null
  // for no alert. A reply without content counts as no window rather than as a failure, so it ends
  // the loading silently.
  it.each<[string, (reply: Reply) => Reply, string | null]>([
    ['a window for other bounds', (r) => shifted(r), 'This replay could not be read.'],
    ['a reply without content', () => ({ success: true }), null],
    ['a refusal', () => ({ success: false, message: 'No replay for you.' }), 'No replay for you.'],
  ])('keeps the open window on %s', async (_, tamper, alert) => {
    const { groupId, memberOf } = await scene();
    const s = steered(memberOf('meg'));
    const { result, dialogs } = render(s.member, groupId);
    act(() => result.current.open(24));
    await waitFor(() => expect(result.current.active).toBe(true));
    const day = result.current.window;
    // Queued once the day's window is open, so it applies to the week's answer alone.
    s.replace(tamper);
    act(() => result.current.open(168));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The same object as before: neither a failed load nor an empty one replaces the window.
    expect(result.current.window).toBe(day);
    const shown = dialogs.shown.map((d) => d.text);
    if (alert === null) expect(shown).toEqual([]);
    else
      expect(shown).toEqual([
        expect.stringMatching(new RegExp(`^${REPLAY_ALERT_TITLE}\n\n${alert}`)),
      ]);
  });

  it('shows a non-member the refusal and opens nothing', async () => {
    const { groupId, memberOf } = await scene();
    const { result, dialogs } = render(memberOf('sam'), groupId);
    act(() => result.current.open(24));
    // Waits for the alert, since `active` does not become true here.
    await waitFor(() => expect(dialogs.shown).toHaveLength(1));
    expect(dialogs.shown[0]!.text.startsWith(`${REPLAY_ALERT_TITLE}\n\n`)).toBe(true);
    expect(result.current).toMatchObject({ active: false, loading: false, frame: null });
  });
});

/**
 * Moves the start one millisecond early: if 5000 was asked for, the reply says 4999. The rest is
 * copied as it was, so the bounds check has only that difference to find.
 */
function shifted(reply: Reply): Reply {
  const r = reply as { success: boolean; data: { from: number } };
  return { ...r, data: { ...r.data, from: r.data.from - 1 } };
}

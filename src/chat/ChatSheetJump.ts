// The jump from a reply preview to the message it answers: older pages are loaded, each awaited,
// until the message is among the rows (at most 20 pages), then the list centres it.
import type { ChatListHandle } from './ChatSheetList';
import type { ChatSession } from './sendPath';

export const MAX_JUMP_PAGES = 20;
/** Waits for a row that is not laid out yet before centring it again. */
const RELAYOUT_MS = 120;

const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 16),
  );

/** Resolves once no page load of the session runs. */
function whenIdle(session: ChatSession): Promise<void> {
  if (!session.store.getState().isLoadingOlder) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = session.store.subscribe((s) => {
      if (s.isLoadingOlder) return;
      stop();
      resolve();
    });
  });
}

/** Answers the id when it was found and scrolled to, else null. */
export async function jumpToMessage(
  id: string,
  {
    session,
    list,
    stillWanted,
  }: { session: ChatSession; list: () => ChatListHandle | null; stillWanted: () => boolean },
): Promise<string | null> {
  const indexOf = () => session.store.getState().chatData.findIndex((m) => m._id === id);
  let pages = 0;
  while (indexOf() < 0 && session.store.getState().hasMoreOlder && pages < MAX_JUMP_PAGES) {
    // A load already under way (the user scrolled up) counts as this page.
    await whenIdle(session);
    if (indexOf() >= 0) break;
    if (!session.store.getState().hasMoreOlder) break;
    pages++;
    const loaded = await session.loadOlderMessages();
    if (!loaded && !session.store.getState().isLoadingOlder) break;
    if (!stillWanted()) return null;
  }
  if (indexOf() < 0 || !stillWanted()) return null;
  // Let the new rows be drawn before measuring where the target sits.
  await nextFrame();
  const target = list();
  if (!target) return null;
  const index = indexOf();
  if (!target.isLaidOut(index)) {
    target.scrollToIndex(index, false);
    await new Promise((resolve) => setTimeout(resolve, RELAYOUT_MS));
    if (!stillWanted()) return null;
  }
  list()?.scrollToIndex(indexOf(), true);
  return id;
}

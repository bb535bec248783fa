// An online item's comment thread: the newest page, live, growing by a page at a time, and
// adding and deleting comments. Refusals throw to the caller, which tells the user.
import { useCallback, useMemo, useState } from 'react';
import { mapItemComments, type ItemComment } from '../../wire/catalogue/items';
import { isRecord } from '../../wire/record';
import { useCachedQuery } from '../core/cache/queryCache';
import { unwrapResponse } from '../core/replies';
import { useBackendClient } from '../platform/backend/react';
import { ITEMS_API_VERSION } from './itemActions';

export const COMMENT_PAGE_SIZE = 5;

export const commentsCacheName = (itemId: string) => `mapItemComments_${itemId}`;

const isComment = (value: unknown): value is ItemComment =>
  isRecord(value) &&
  typeof value._id === 'string' &&
  typeof value.text === 'string' &&
  typeof value.userClerkId === 'string' &&
  typeof value.userName === 'string' &&
  typeof value.createdAt === 'number';

export interface CommentThread {
  /** Oldest first. */
  comments: ItemComment[];
  hasMore: boolean;
}

/**
 * A comment page (newest first, live or stored by an earlier run) as the thread shows it,
 * oldest first; malformed comments are left out. Null (a refused read) is an empty thread;
 * anything else not a page is none yet.
 */
export function threadOf(reply: unknown): CommentThread | undefined {
  if (reply === null) return { comments: [], hasMore: false };
  if (!isRecord(reply) || !Array.isArray(reply.comments)) return undefined;
  return {
    comments: reply.comments.filter(isComment).reverse(),
    hasMore: reply.hasMore === true,
  };
}

export interface MapItemComments extends CommentThread {
  /** No page (live or stored) is known yet. */
  isLoading: boolean;
  /** Asks for one more page of older comments. */
  loadOlder(): void;
  addComment(text: string): Promise<void>;
  deleteComment(commentId: string): Promise<void>;
}

/** `skip`: nothing is asked (a replay shows its own comments). */
export function useMapItemComments(itemId: string, skip = false): MapItemComments {
  const client = useBackendClient();
  // The page size belongs to the item: another item starts again at one page.
  const [asked, setAsked] = useState({ itemId, limit: COMMENT_PAGE_SIZE });
  const limit = asked.itemId === itemId ? asked.limit : COMMENT_PAGE_SIZE;
  const _v = ITEMS_API_VERSION;
  const reply = useCachedQuery(
    mapItemComments.getComments,
    { itemId, limit, _v },
    commentsCacheName(itemId),
    skip,
  );
  const page = useMemo(() => threadOf(reply), [reply]);
  // While a longer page is on its way, the shorter one stays on screen.
  const [last, setLast] = useState<{ itemId: string; page: CommentThread } | null>(null);
  if (page && (last?.page !== page || last.itemId !== itemId)) setLast({ itemId, page });
  const shown = page ?? (last?.itemId === itemId ? last.page : undefined);

  const loadOlder = useCallback(
    () =>
      setAsked((prev) => ({
        itemId,
        limit: (prev.itemId === itemId ? prev.limit : COMMENT_PAGE_SIZE) + COMMENT_PAGE_SIZE,
      })),
    [itemId],
  );
  const addComment = useCallback(
    async (text: string) => {
      unwrapResponse(await client.mutation(mapItemComments.addComment, { itemId, text, _v }));
    },
    [client, itemId, _v],
  );
  const deleteComment = useCallback(
    async (commentId: string) => {
      unwrapResponse(await client.mutation(mapItemComments.deleteComment, { commentId, _v }));
    },
    [client, _v],
  );

  return {
    comments: shown?.comments ?? [],
    hasMore: shown?.hasMore ?? false,
    isLoading: !shown,
    loadOlder,
    addComment,
    deleteComment,
  };
}

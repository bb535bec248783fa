// Comments on map items: the live page of the newest ones, adding and deleting. Readers of the
// group's map read them; members who write add them; a comment goes by its author or an admin.
import { mapItemComments } from '../../../wire/catalogue/items';
import { MAX_COMMENT_LENGTH } from '../../../wire/itemLimits';
import { mutation, query, userError } from '../../backend/registry';
import { requireGroupWrite } from '../groups/_access';
import { DONE, enveloped } from '../groups/_reply';
import {
  COMMENTS_TABLE,
  commentDoc,
  commentPage,
  MAX_COMMENT_PAGE,
  newCommentFields,
} from './_comments';
import { requireItemRead, requireItemWrite } from './_items';

const refusals = {
  limit: () => userError('INVALID_LIMIT', 'Ask for at least one comment.'),
  empty: () => userError('EMPTY_COMMENT', 'Write something before sending.'),
  tooLong: () =>
    userError('COMMENT_TOO_LONG', `A comment can be at most ${MAX_COMMENT_LENGTH} characters.`),
  noComment: () => userError('NOT_FOUND', 'This comment was deleted.'),
  notAuthor: () =>
    userError(
      'FORBIDDEN',
      'Only the author of this comment or an admin of the group can delete it.',
    ),
};

export const getComments = query(mapItemComments.getComments, {
  handler: enveloped((ctx, { itemId, limit }) => {
    // Checked before access, so a limit of 0, -1 or 2.5 answers INVALID_LIMIT whoever asks and
    // whatever the item.
    if (!Number.isInteger(limit) || limit < 1) throw refusals.limit();
    requireItemRead(ctx, itemId);
    // Too high a limit is lowered to the cap instead of being refused.
    return commentPage(ctx.db, itemId, Math.min(limit, MAX_COMMENT_PAGE));
  }),
});

export const addComment = mutation(mapItemComments.addComment, {
  handler: enveloped((ctx, { itemId, text }) => {
    const { item, access } = requireItemWrite(ctx, itemId);
    // The trimmed text is both measured and stored: '  hi ' is kept as 'hi', and spaces alone
    // count as empty.
    const trimmed = text.trim();
    if (trimmed === '') throw refusals.empty();
    if (trimmed.length > MAX_COMMENT_LENGTH) throw refusals.tooLong();
    // The author's name is worked out here and goes in with the row; || passes over an empty name
    // as well as a missing one, down to 'Member'.
    const commentId = ctx.db.insert(
      COMMENTS_TABLE,
      newCommentFields({
        groupId: String(item.groupId),
        itemId,
        text: trimmed,
        userId: access.userId,
        userName: access.membership.name || ctx.auth?.name || 'Member',
        createdAt: Date.now(),
      }),
    );
    return { commentId };
  }),
});

export const deleteComment = mutation(mapItemComments.deleteComment, {
  handler: enveloped((ctx, { commentId }) => {
    // The comment is looked up first because only it tells which group to check access for; the
    // caller sends no group id.
    const comment = commentDoc(ctx.db, commentId);
    if (!comment) throw refusals.noComment();
    const { userId, membership } = requireGroupWrite(ctx, String(comment.groupId), 'items');
    // Being the author is not enough by itself: the write check above comes first, for authors
    // too.
    if (comment.userId !== userId && membership.role !== 'admin') throw refusals.notAuthor();
    ctx.db.delete(commentId);
    return DONE;
  }),
});

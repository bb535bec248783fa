// The stored comments of map items, read back into replies.
import type { ItemComment } from '../../../wire/catalogue/items';
import type { Doc, TableReader } from '../../backend/db';

export const COMMENTS_TABLE = 'mapItemComments';
const KIND = 'mapItemComment';

/** The most comments one page answers, however many are asked for. */
export const MAX_COMMENT_PAGE = 500;

/** The document when it is a comment. */
export function commentDoc(db: TableReader, id: string): Doc | null {
  const doc = db.get(id);
  return doc && doc.kind === KIND ? doc : null;
}

export function newCommentFields(fields: {
  groupId: string;
  itemId: string;
  text: string;
  userId: string;
  userName: string;
  createdAt: number;
}): Record<string, unknown> {
  return { kind: KIND, ...fields };
}

export function toComment(doc: Doc): ItemComment {
  return {
    _id: doc._id,
    text: typeof doc.text === 'string' ? doc.text : '',
    userClerkId: String(doc.userId),
    userName: typeof doc.userName === 'string' && doc.userName ? doc.userName : 'Member',
    createdAt: Number(doc.createdAt),
  };
}

/** The newest `limit` comments of the item, newest first, and whether older ones exist. */
export function commentPage(db: TableReader, itemId: string, limit: number) {
  const rows = db
    .query(COMMENTS_TABLE)
    .eq('itemId', itemId)
    .order('desc')
    .take(limit + 1);
  return { comments: rows.slice(0, limit).map(toComment), hasMore: rows.length > limit };
}

// The comment thread of an online item below its details.
import type { ItemComment } from '../../wire/catalogue/items';

export interface ItemCommentsProps {
  itemId: string;
  groupId: string;
  /** Viewers read only: no composer and no mention lookup. */
  isViewer: boolean;
  /** Admins may delete any comment. */
  isAdmin?: boolean;
  /** During a replay: the comments at the replay's time, oldest first. */
  replayComments?: readonly ItemComment[];
}

export function ItemComments(_props: ItemCommentsProps) {
  return null;
}

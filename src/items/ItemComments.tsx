// The comment thread of an online item below its details: the newest page, oldest at the top,
// "Load more" for older ones, delete on one's own comments (an admin's on all), and for members
// who write a composer with mention suggestions.
import { useCallback, useMemo, useRef, useState } from 'react';
import { MAX_COMMENT_LENGTH } from '../../wire/itemLimits';
import type { ItemComment } from '../../wire/catalogue/items';
import { useOfflineAuth } from '../core/auth/offlineAuth';
import { timeAgo } from '../core/helpers/timeAgo';
import { errorMessage } from '../core/replies';
import { useServices } from '../platform/services';
import { MentionSuggestion, type MentionItem } from '../ui/MentionSuggestion';
import { Spinner } from '../ui/Spinner';
import { Tier3Button } from '../ui/buttons';
import { useDialogs } from '../ui/dialogs';
import { SectionHeader } from '../ui/headings';
import { COLORS } from '../ui/theme';
import { Bubble } from '../chat/bubble/Bubble';
import { useMentionableMembers } from '../chat/chatDataQueries';
import { MessageComposer } from '../chat/composer/MessageComposer';
import { activeMentionQuery, insertMention } from '../chat/mentions';
import { mentionSuggestions } from '../chat/mentionSuggestions';
import { useMapItemComments } from './itemComments';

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

export function ItemComments({
  itemId,
  groupId,
  isViewer,
  isAdmin = false,
  replayComments,
}: ItemCommentsProps) {
  const { clock, log } = useServices();
  const dialogs = useDialogs();
  const userId = useOfflineAuth().user?.id ?? null;
  // Tested against undefined, not emptiness: a replay at a time before the first comment passes an
  // empty list and must still not fall back to the live thread.
  const replaying = replayComments !== undefined;
  // Hooks must run at every render, so the live thread is always called and told to stay idle
  // during a replay, when it opens no watch.
  const thread = useMapItemComments(itemId, replaying);
  const comments = replayComments ?? thread.comments;
  const isLoading = !replaying && thread.isLoading;
  const hasMore = !replaying && thread.hasMore;

  // The second argument turns the lookup off, for viewers and for an empty group id.
  const membersReply = useMentionableMembers(groupId, isViewer || groupId === '');
  // Anything but an array, such as a reply that has not come yet, counts as no known members.
  const members = Array.isArray(membersReply) ? membersReply : null;
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // Changes at once, while the sending state waits for a render. Enter and a click in quick
  // succession would otherwise both pass the check and post twice.
  const sendingRef = useRef(false);
  const query = activeMentionQuery(draft);
  const suggestions = useMemo(() => mentionSuggestions(query, members, []), [query, members]);
  const onSuggestion = useCallback(
    (item: MentionItem) => setDraft((d) => insertMention(d, item.label, item.id)),
    [],
  );

  const { addComment, deleteComment } = thread;
  const send = async () => {
    // Trimming affects only what is sent, and a draft of spaces and line breaks ends here without
    // a call.
    const text = draft.trim();
    if (text === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await addComment(text);
      // Cleared only after the backend has accepted the comment, so a refusal leaves the text in
      // place for another try.
      setDraft('');
    } catch (error) {
      log.warn('[itemComments] Comment failed:', error);
      dialogs.showAlert('Comment failed', errorMessage(error, 'Could not post comment.'));
    } finally {
      // Runs after success and failure alike; otherwise one refused comment would lock the
      // composer for good.
      sendingRef.current = false;
      setSending(false);
    }
  };

  const confirmDelete = (comment: ItemComment) =>
    dialogs.showConfirm('Delete comment?', 'This cannot be undone.', () => {
      // Nothing awaits this promise, so its failure must be caught here. The bubble is not removed
      // by this component; it goes when the thread delivers a list without it.
      deleteComment(comment._id).catch((error: unknown) => {
        log.warn('[itemComments] Delete failed:', error);
        dialogs.showAlert('Delete failed', errorMessage(error, 'Could not delete comment.'));
      });
    });

  // Read once per render so that all bubbles measure their age from the same moment. The labels
  // move on only when something renders the thread again.
  const now = clock.now();
  return (
    <section aria-label="Comments" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SectionHeader label="Comments" count={comments.length} />
      {isLoading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
          <Spinner color={COLORS.textDim} />
        </div>
      ) : (
        <div>
          {hasMore ? (
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <Tier3Button variant="neutral" label="Load more" onPress={thread.loadOlder} />
            </div>
          ) : null}
          {comments.map((comment) => {
            // Without a signed-in user no comment counts as one's own. The result decides the
            // bubble's side, hides the author's name and, outside a replay, allows delete without
            // admin rights.
            const mine = userId !== null && comment.userClerkId === userId;
            return (
              <Bubble
                key={comment._id}
                type="comment"
                isMine={mine}
                authorName={mine ? undefined : comment.userName}
                timeLabel={timeAgo(comment.createdAt, now)}
                text={comment.text}
                onDelete={
                  !replaying && (mine || isAdmin) ? () => confirmDelete(comment) : undefined
                }
              />
            );
          })}
        </div>
      )}
      {!isViewer ? (
        <div>
          <MentionSuggestion items={suggestions} onSelect={onSuggestion} floating />
          <MessageComposer
            value={draft}
            onChangeText={setDraft}
            onSend={() => void send()}
            sending={sending}
            placeholder="Add a comment"
            maxLength={MAX_COMMENT_LENGTH}
            size="small"
          />
        </div>
      ) : null}
    </section>
  );
}

// The settings sheet's destructive actions, each asked first: admins clear the map or the chat
// and delete the group; everyone may leave. Leaving and deleting close the sheet and go home.
import { Eraser, LogOut, MessageSquareX, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { errorMessage, unwrapResponse } from '../../core/replies';
import { useRouter } from '../../platform/router';
import { DangerCard, type DangerAction } from '../../ui/DangerCard';
import { useDialogs } from '../../ui/dialogs';
import { useTrack } from '../../ui/tracking';
import { useGroupActions } from '../groupActions';

/**
 * Passed as the fallback text for leaving only; the other three actions give errorMessage no
 * fallback.
 */
export const LEAVE_FAILED = 'Could not leave the group.';
const HOME = '/(auth)/home';

export function DangerZone({
  groupId,
  isAdmin,
  onClose,
}: {
  groupId: string;
  isAdmin: boolean;
  onClose: () => void;
}) {
  const actions = useGroupActions();
  const router = useRouter();
  const { showAlert, showConfirm } = useDialogs();
  const track = useTrack();
  // One flag for the whole card. Only leaving and deleting set it; the two clear actions run
  // without it.
  const [busy, setBusy] = useState(false);

  // The shared path of all four actions: ask, send, check the reply, then run the follow-up.
  // Cancelling the question sends nothing, because everything happens inside the confirm callback.
  const ask = (
    title: string,
    text: string,
    send: () => Promise<unknown>,
    after: () => void,
    options: { busy?: boolean; fallback?: string } = {},
  ) => {
    showConfirm(title, text, () => {
      void (async () => {
        if (options.busy) setBusy(true);
        try {
          // A refused reply doesn't reject by itself. unwrapResponse turns it into a throw, so the
          // follow-up is skipped and the sheet isn't closed after a refusal.
          unwrapResponse(await send());
          after();
        } catch (error) {
          showAlert('Error', errorMessage(error, options.fallback));
        } finally {
          // Runs after success and failure alike, so a refused leave or delete makes the card
          // usable again.
          if (options.busy) setBusy(false);
        }
      })();
    });
  };

  // Returns a function, so the event is chosen now but nothing is tracked, closed or navigated
  // until ask calls it after a successful reply.
  const leaveFor = (event: string) => () => {
    track(event, { group_id: groupId });
    onClose();
    router.replace(HOME);
  };

  const clearMap: DangerAction = {
    label: 'Clear the map',
    Icon: Eraser,
    // No options are passed: the sheet stays open and the follow-up only tracks the event.
    onPress: () =>
      ask(
        'Clear the map',
        'Delete all map items for this group? This cannot be undone.',
        () => actions.clearGroupMap({ groupId }),
        () => track('Group Data Cleared', { type: 'map', group_id: groupId }),
      ),
  };
  const clearChat: DangerAction = {
    label: 'Clear the chat',
    Icon: MessageSquareX,
    // Uses the same event name as clearing the map; the type property, "chat" or "map", tells them
    // apart.
    onPress: () =>
      ask(
        'Clear the chat',
        'Delete all messages for this group? This cannot be undone.',
        () => actions.clearGroupChat({ groupId }),
        () => track('Group Data Cleared', { type: 'chat', group_id: groupId }),
      ),
  };
  const leave: DangerAction = {
    label: 'Leave group',
    Icon: LogOut,
    // For example, a refused leave shows an alert and clears the busy flag, while an accepted one
    // tracks "Group Left", closes the sheet and goes home.
    onPress: () =>
      ask(
        'Leave group',
        'You will lose access to map and chat.',
        () => actions.leaveGroup({ groupId }),
        leaveFor('Group Left'),
        { busy: true, fallback: LEAVE_FAILED },
      ),
  };
  const remove: DangerAction = {
    label: 'Delete group',
    Icon: Trash2,
    // Takes the same way out as leaving, but with its own event, since the group no longer exists
    // to return to.
    onPress: () =>
      ask(
        'Delete group',
        'This permanently deletes the group, all map items, and all messages. Cannot be undone.',
        () => actions.deleteGroup({ groupId }),
        leaveFor('Group Deleted'),
        { busy: true },
      ),
  };

  return (
    <DangerCard busy={busy} actions={isAdmin ? [clearMap, clearChat, leave, remove] : [leave]} />
  );
}

// The admins' "Access" section: public view, and the join code with a new code and its lock.
// Each change asks first; the two code changes run one at a time. The switches show the stored
// record, which changes only through the group's live query.
import { Globe } from 'lucide-react';
import { useRef, useState } from 'react';
import type { Group } from '../../../wire/catalogue/groups';
import { errorMessage } from '../../core/replies';
import { ContentCard } from '../../ui/cards';
import { useDialogs } from '../../ui/dialogs';
import { SectionHeader } from '../../ui/headings';
import { COLORS } from '../../ui/theme';
import { Toggle } from '../../ui/Toggle';
import { useTrack } from '../../ui/tracking';
import { useGroupActions } from '../groupActions';
import { JoinCode } from '../JoinCode';
import { generateInviteLink } from '../joinCodes';
import { requireSuccess } from './settingsReplies';

/**
 * Each of these texts is used twice: for checking the reply in `requireSuccess` and as the
 * fallback when the caught error is turned into a message.
 */
export const VISIBILITY_FAILED = 'Could not update group visibility.';
export const ROTATE_FAILED = 'Could not rotate the invite code.';
export const LOCK_FAILED = 'Could not update join code settings.';

export function AccessSection({ groupId, group }: { groupId: string; group: Group }) {
  const actions = useGroupActions();
  const { showAlert, showConfirm } = useDialogs();
  const track = useTrack();
  // Compared with `true`, so a record without the field counts as not public, and likewise below
  // as not locked.
  const isPublic = group.isPublic === true;
  const locked = group.inviteCodeDisabled === true;
  // The guard is read in the same turn as a confirm; the flag redraws the controls.
  const codeRunning = useRef(false);
  const [busy, setBusy] = useState(false);

  // Turns a failure of `run` into an alert instead of passing it on, which is why callers can drop
  // the returned promise with `void`.
  const change = async (run: () => Promise<void>, fallback: string) => {
    try {
      await run();
    } catch (error) {
      showAlert('Error', errorMessage(error, fallback));
    }
  };

  // Runs a rotation or a lock change under one shared guard. A second one confirmed meanwhile is
  // dropped, not queued, so the user has to ask for it again.
  const codeChange = async (run: () => Promise<void>, fallback: string) => {
    if (codeRunning.current) return;
    codeRunning.current = true;
    setBusy(true);
    try {
      // A failure has already been shown by `change`; the `finally` frees the guard and the
      // controls either way.
      await change(run, fallback);
    } finally {
      codeRunning.current = false;
      setBusy(false);
    }
  };

  // Called with the value the switch asks for. Cancelling leaves the switch as it was, because it
  // draws `isPublic` from the record and not the tapped value. This change does not take the code
  // guard, so it can run beside a rotation.
  const setPublic = (value: boolean) => {
    const [title, text] = value
      ? ['Turn on public view', 'Anyone with the link can see the map and chat without joining.']
      : ['Turn off public view', 'Only members will see the map and chat.'];
    showConfirm(title, text, () => {
      void change(async () => {
        await requireSuccess(
          actions.updateGroupSettings({ groupId, isPublic: value }),
          VISIBILITY_FAILED,
        );
        // Reached only when the update went through: a rejection above skips it, so failed changes
        // are not tracked.
        track('Setting Changed', { setting: 'group_visibility', value });
      }, VISIBILITY_FAILED);
    });
  };

  const rotate = () => {
    showConfirm(
      'New code',
      "This will invalidate the current code. Anyone with the old code or link won't be able to join.",
      () => {
        void codeChange(async () => {
          // Nothing is taken from the reply here. The card goes on showing `group.inviteCode` and
          // gets the new code when the record passed in changes.
          await requireSuccess(
            actions.updateGroupSettings({ groupId, regenerateCode: true }),
            ROTATE_FAILED,
          );
          track('Setting Changed', { setting: 'invite_code_rotated' });
        }, ROTATE_FAILED);
      },
    );
  };

  const toggleLock = () => {
    // Fixed when the question opens. If another admin changes the lock while it is on screen,
    // confirming still sends what the question said, not the opposite of the newer state.
    const lock = !locked;
    const [title, text] = lock
      ? [
          'Lock the code',
          'No one will be able to join via invite code until you re-enable it. Public view access is controlled separately.',
        ]
      : ['Unlock the code', 'Anyone with the invite code or link will be able to join.'];
    showConfirm(title, text, () => {
      void codeChange(async () => {
        // `disableCode` is the wanted state, not a flip: on an unlocked code `lock` is true and
        // the request locks it, and sending the same value twice asks for the same state.
        await requireSuccess(
          actions.updateGroupSettings({ groupId, disableCode: lock }),
          LOCK_FAILED,
        );
        track('Setting Changed', { setting: 'join_code_disabled', value: lock });
      }, LOCK_FAILED);
    });
  };

  // The code card is left out when the record has no invite code, and with it rotation and the
  // lock; the public view switch stays available.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label="Access" />
      <ContentCard
        icon={<Globe size={18} color={COLORS.primary} />}
        iconColor={COLORS.primary}
        title="Public view"
        subtitle={isPublic ? 'Anyone with the link can look' : 'Members only'}
        rightSlot={<Toggle label="Public view" value={isPublic} onValueChange={setPublic} />}
      />
      {group.inviteCode ? (
        <JoinCode
          code={group.inviteCode}
          link={generateInviteLink(group.inviteCode)}
          disabled={locked}
          manage={{ busy, onRotate: rotate, onToggle: toggleLock }}
        />
      ) : null}
    </div>
  );
}

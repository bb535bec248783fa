// The admins' operations on an organization's join code: a new code, locking and unlocking it,
// and making the first one. One runs at a time; each counts as done only when the backend says
// `success`, as every settings change does.
import { useCallback, useRef, useState } from 'react';
import type { Organization } from '../../../wire/catalogue/groups';
import { errorMessage } from '../../core/replies';
import { useDialogs } from '../../ui/dialogs';
import { useOrganizationActions } from '../groupActions';
import { requireSuccess } from '../settings/settingsReplies';

export const CODE_FAILED = 'Could not update the invite code.';

export const CODE_QUESTIONS = {
  rotate: ['New code', 'The current code and link will stop working.'],
  lock: ['Lock the code', 'No one can join until you unlock it.'],
  unlock: ['Unlock the code', 'Anyone with the code will be able to join again.'],
} as const;

export interface OrgCodeOperations {
  busy: boolean;
  /** Asks, then makes a new code. */
  rotate(): void;
  /** Asks, then locks an open code or unlocks a locked one. */
  toggle(): void;
  /** Makes the first code, without asking. */
  make(): void;
}

export function useOrgCode(
  orgId: string,
  org: Pick<Organization, 'inviteCodeDisabled'> | null | undefined,
  /** Another operation of the sheet runs: the code takes no request either. */
  blocked = false,
): OrgCodeOperations {
  const { regenerateOrgInviteCode } = useOrganizationActions();
  const { showAlert, showConfirm } = useDialogs();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef({ blocked, locked: org?.inviteCodeDisabled === true });
  latest.current = { blocked, locked: org?.inviteCodeDisabled === true };

  const run = useCallback(
    async (disable?: boolean) => {
      if (running.current || latest.current.blocked) return;
      running.current = true;
      setBusy(true);
      try {
        await requireSuccess(
          regenerateOrgInviteCode(disable === undefined ? { orgId } : { orgId, disable }),
          CODE_FAILED,
        );
      } catch (error) {
        showAlert('Error', errorMessage(error, CODE_FAILED));
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [orgId, regenerateOrgInviteCode, showAlert],
  );

  const ask = useCallback(
    (question: readonly [string, string], then: () => void) => {
      if (running.current || latest.current.blocked) return;
      showConfirm(question[0], question[1], then);
    },
    [showConfirm],
  );

  return {
    busy,
    rotate: () => ask(CODE_QUESTIONS.rotate, () => void run()),
    toggle: () => {
      const locking = !latest.current.locked;
      ask(locking ? CODE_QUESTIONS.lock : CODE_QUESTIONS.unlock, () => void run(locking));
    },
    make: () => void run(),
  };
}

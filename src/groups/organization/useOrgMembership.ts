// Leaving and deleting an organization from its settings sheet, and the notice for a member
// who loses access while the sheet is open.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage, unwrapResponse } from '../../core/replies';
import { useRouter } from '../../platform/router';
import { useDialogs } from '../../ui/dialogs';
import { useTrack } from '../../ui/tracking';
import { useOrganizationActions } from '../groupActions';

export const LEAVE_QUESTION = [
  'Leave organization',
  'You will lose access to this organization and its groups.',
] as const;

export const deleteQuestion = (name: string) =>
  `Delete "${name}"? This cannot be undone. If any groups are still attached to this ` +
  'organization, remove them first.';

export const ACCESS_REMOVED = [
  'Access removed',
  'You no longer have access to this organization.',
] as const;

export interface OrgExits {
  /** Leaving or deleting runs. */
  busy: boolean;
  /** From the moment the user confirms an exit until it fails: the record turning null is then
   * expected. Read at the moment, since the live record may turn null before a render. */
  isExiting(): boolean;
  leave(): void;
  remove(name: string): void;
}

export function useOrgExits(orgId: string, onClose: () => void): OrgExits {
  const { leaveOrganization, deleteOrganization } = useOrganizationActions();
  const { showAlert, showConfirm } = useDialogs();
  const router = useRouter();
  const track = useTrack();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const exiting = useRef(false);

  const run = useCallback(
    async (call: () => Promise<unknown>, event: string) => {
      if (running.current) return;
      running.current = true;
      exiting.current = true;
      setBusy(true);
      try {
        unwrapResponse(await call());
        track(event, { org_id: orgId });
        onClose();
        router.replace('/(auth)/home');
      } catch (error) {
        exiting.current = false;
        showAlert('Error', errorMessage(error));
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [orgId, onClose, router, showAlert, track],
  );

  return {
    busy,
    isExiting: () => exiting.current,
    leave: () =>
      showConfirm(
        LEAVE_QUESTION[0],
        LEAVE_QUESTION[1],
        () => void run(() => leaveOrganization({ orgId }), 'Organization Left'),
      ),
    remove: (name) =>
      showConfirm(
        'Delete organization',
        deleteQuestion(name),
        () => void run(() => deleteOrganization({ orgId }), 'Organization Deleted'),
      ),
  };
}

/**
 * Shows "Access removed" once and closes when the record, seen before, turns null while the
 * sheet is open. Seeing the record again arms it anew. Not while the user's own exit runs: that
 * loss is the one asked for.
 */
export function useAccessLostNotice(
  org: unknown,
  visible: boolean,
  isExiting: () => boolean,
  onClose: () => void,
): void {
  const { showAlert } = useDialogs();
  const armed = useRef(false);
  const latest = useRef({ isExiting, onClose, showAlert });
  latest.current = { isExiting, onClose, showAlert };
  useEffect(() => {
    if (org) {
      armed.current = true;
      return;
    }
    if (org !== null || !visible || !armed.current) return;
    armed.current = false;
    if (latest.current.isExiting()) return;
    latest.current.showAlert(ACCESS_REMOVED[0], ACCESS_REMOVED[1]);
    latest.current.onClose();
  }, [org, visible]);
}

// The user's own "appear on the map" switch of an online group.
import { useCallback, useEffect, useRef } from 'react';
import { groups } from '../../wire/catalogue/groups';
import { errorMessage, unwrapResponse } from '../core/replies';
import { useMyMemberStatus } from '../groups/groupQueries';
import { useBackendClient } from '../platform/backend/react';
import { useDialogs } from '../ui/dialogs';
import { useTrack } from '../ui/tracking';
import { askToAppear, useLocationAccess, type ConfirmDisclosure } from './permission';

export const APPEAR_FAILED_MESSAGE = 'Could not update location sharing.';

export interface AppearOnMap {
  /** As the backend has it; false until the member status has arrived. */
  value: boolean;
  /** Asks for location first when turning on; the new value shows once the backend has it. */
  set(on: boolean): Promise<void>;
}

export function useAppearOnMap(
  groupId: string,
  confirm?: ConfirmDisclosure,
  skip = false,
): AppearOnMap {
  const status = useMyMemberStatus(groupId, skip);
  const client = useBackendClient();
  const access = useLocationAccess();
  const { showAlert } = useDialogs();
  const track = useTrack();
  // The latest question and analytics sender, so `set` stays the same function across renders.
  const latest = useRef({ confirm, track });
  useEffect(() => {
    latest.current = { confirm, track };
  });

  const value =
    !!status &&
    typeof status === 'object' &&
    (status as { shareLocation?: unknown }).shareLocation === true;

  const set = useCallback(
    async (on: boolean) => {
      if (!(await askToAppear(access, on, latest.current.confirm))) return;
      try {
        const reply = await client.mutation(groups.toggleLocationShare, {
          groupId,
          share: on,
          _v: 2,
        });
        const done = unwrapResponse(reply) as { success?: unknown } | null;
        if (done?.success === true) {
          latest.current.track('Setting Changed', { setting: 'location_share', value: on });
        } else {
          showAlert('Error', APPEAR_FAILED_MESSAGE);
        }
      } catch (error) {
        showAlert('Error', errorMessage(error, APPEAR_FAILED_MESSAGE));
      }
    },
    [access, client, groupId, showAlert],
  );

  return { value, set };
}

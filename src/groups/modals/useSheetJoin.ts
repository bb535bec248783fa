// The join of a sheet: one at a time, busy while it runs, the event recorded before the sheet
// closes, a failure shown as an alert with the sheet left open, and the sign-in question where
// the code needs an account. A join once started runs to its end even if the sheet closes.
import { useCallback, useRef, useState } from 'react';
import { useGuestMode } from '../../core/auth/guestMode';
import { errorMessage } from '../../core/replies';
import { useRouter } from '../../platform/router';
import { dismissKeyboard } from '../../platform/viewport';
import { useDialogs } from '../../ui/dialogs';
import { useTrack } from '../../ui/tracking';
import type { JoinOutcome } from './joinFlow';

export const JOIN_FAILED_FALLBACK = 'Something went wrong';

/** Asks whether to sign in; on OK the sheet closes, guest mode ends and sign-in opens. */
export function useSignInQuestion(onClose: () => void) {
  const { showConfirm } = useDialogs();
  const { exitGuestMode } = useGuestMode();
  const router = useRouter();
  const latest = useRef(onClose);
  latest.current = onClose;
  return useCallback(
    (message: string) =>
      showConfirm('Sign in first', message, () => {
        latest.current();
        exitGuestMode();
        router.replace('/(auth)/sign-in');
      }),
    [showConfirm, exitGuestMode, router],
  );
}

export function useSheetJoin(run: (text: string) => Promise<JoinOutcome>, onClose: () => void) {
  const [busy, setBusy] = useState(false);
  const guard = useRef(false);
  const { showAlert } = useDialogs();
  const track = useTrack();
  const router = useRouter();
  const askSignIn = useSignInQuestion(onClose);
  const latest = useRef({ run, onClose, askSignIn });
  latest.current = { run, onClose, askSignIn };

  const join = useCallback(
    async (text: string) => {
      if (guard.current) return;
      guard.current = true;
      dismissKeyboard();
      setBusy(true);
      try {
        const outcome = await latest.current.run(text);
        if ('signIn' in outcome) {
          latest.current.askSignIn(outcome.signIn);
          return;
        }
        track(outcome.event.name, outcome.event.props);
        latest.current.onClose();
        router.push(outcome.path);
      } catch (error) {
        showAlert('Error', errorMessage(error, JOIN_FAILED_FALLBACK));
      } finally {
        guard.current = false;
        setBusy(false);
      }
    },
    [showAlert, track, router],
  );

  /** Clears a busy flag left by a join of an earlier opening. */
  const reset = useCallback(() => setBusy(guard.current), []);

  return { join, busy, reset };
}

// One busy flag for every action of an auth page: an action asked for while another runs does
// nothing; each clears the error first and clears the flag when it ends, whatever the outcome.
import { useCallback, useRef, useState } from 'react';

export function useAuthAction() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, error, setError, run };
}

/** The resending flag of a code step, apart from the busy flag. */
export function useResend() {
  const [isResending, setResending] = useState(false);
  const running = useRef(false);
  const resend = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setResending(true);
    try {
      await action();
    } finally {
      running.current = false;
      setResending(false);
    }
  }, []);
  return { isResending, resend };
}

// A Data section row's work: one run at a time, further presses ignored until it ends, however
// it ends. The flag is kept in a ref as well, so two presses before a render start one run.
import { useCallback, useRef, useState } from 'react';

export function useBusyFlag(): [busy: boolean, run: (work: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}

/** The dialogs' question as a promise: true on OK. */
export function asked(
  showConfirm: (title: string, message: string, onOk: () => void, onCancel?: () => void) => void,
  title: string,
  message: string,
): Promise<boolean> {
  return new Promise((resolve) =>
    showConfirm(
      title,
      message,
      () => resolve(true),
      () => resolve(false),
    ),
  );
}

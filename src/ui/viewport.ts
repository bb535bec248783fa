// Window size and keyboard height as hooks for layout.
import { useSyncExternalStore } from 'react';
import { subscribeViewport, viewportSize, type ViewportSize } from '../platform/viewport';

export function useViewport(): ViewportSize {
  return useSyncExternalStore(subscribeViewport, viewportSize, viewportSize);
}

/** Height of the on-screen keyboard in pixels, 0 while none is shown. */
export function useKeyboardOffset(): number {
  return useViewport().keyboard;
}

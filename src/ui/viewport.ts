// Window size and keyboard height as hooks for layout, over the handed-down viewport.
import { useSyncExternalStore } from 'react';
import { useServices } from '../platform/services';
import type { ViewportSize } from '../platform/viewport';

export function useViewport(): ViewportSize {
  const { viewport } = useServices();
  return useSyncExternalStore(viewport.subscribe, viewport.size, viewport.size);
}

/** Height of the on-screen keyboard in pixels, 0 while none is shown. */
export function useKeyboardOffset(): number {
  return useViewport().keyboard;
}

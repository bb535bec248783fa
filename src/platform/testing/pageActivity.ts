// A page whose visibility tests set by hand.
import type { PageActivity } from '../pageActivity';

export interface FakePageActivity extends PageActivity {
  /** Sets the visibility; listeners hear only a change. */
  setVisible(visible: boolean): void;
  /** Listeners subscribed now. */
  listenerCount(): number;
}

export function fakePageActivity(visible = true): FakePageActivity {
  let shown = visible;
  const listeners = new Set<(visible: boolean) => void>();
  return {
    isVisible: () => shown,
    onChange(listener) {
      const own = (v: boolean) => listener(v);
      listeners.add(own);
      return () => void listeners.delete(own);
    },
    setVisible(next) {
      if (next === shown) return;
      shown = next;
      for (const l of [...listeners]) l(next);
    },
    listenerCount: () => listeners.size,
  };
}

// Whether the page is in front of the user: stores refresh what another writer may have changed
// when the page comes back, and pages wait for it. The root hands `browserPageActivity()` down;
// tests hand in `fakePageActivity` of `src/platform/testing/pageActivity.ts`.

export interface PageActivity {
  /** True while the page is shown (not in a background tab, not minimised). */
  isVisible(): boolean;
  /** Calls the listener with the new visibility on every change; returns the unsubscribe. */
  onChange(listener: (visible: boolean) => void): () => void;
}

/** The page's own visibility; a page without a document counts as always shown. */
export function browserPageActivity(): PageActivity {
  const doc = typeof document === 'undefined' ? null : document;
  const isVisible = () => !doc || doc.visibilityState !== 'hidden';
  return {
    isVisible,
    onChange(listener) {
      if (!doc) return () => undefined;
      const handler = () => listener(isVisible());
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
  };
}

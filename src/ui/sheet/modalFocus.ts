// Modal surfaces (bottom sheets, the walkthrough, choosers, menus) cover the page behind them:
// the keyboard stays inside the top one, and the focus goes back where it was when it closes.
import { useEffect, useRef, type RefObject } from 'react';

const modals = new Set<HTMLElement>();

/** Makes an element a modal surface until the returned release is called. */
export function holdModal(el: HTMLElement): () => void {
  modals.add(el);
  return () => {
    modals.delete(el);
  };
}

/**
 * The top surface is the last one in the page: each is added to the page when it opens, and
 * one opened from inside another (a menu in a sheet) stands within it, after its start.
 */
export function isTopModal(el: HTMLElement): boolean {
  if (!modals.has(el)) return false;
  for (const other of modals) {
    if (other !== el && el.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING) {
      return false;
    }
  }
  return true;
}

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      (typeof el.checkVisibility !== 'function' || el.checkVisibility()),
  );
}

/**
 * Tab at either end of the surface wraps to its other end, and a focus on the surface itself
 * or outside it comes in at the first (Shift+Tab: the last) control.
 */
export function keepTabInside(root: HTMLElement, e: KeyboardEvent): void {
  const list = tabbables(root);
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const target =
    active === root || !root.contains(active)
      ? e.shiftKey
        ? last
        : first
      : !e.shiftKey && active === last
        ? first
        : e.shiftKey && active === first
          ? last
          : null;
  if (!target) return;
  e.preventDefault();
  target.focus();
}

/**
 * While `active`, the element is a modal surface: it takes the focus (it needs a tabIndex of
 * -1), Tab stays inside it while it is the top surface, Escape calls `onEscape` when given, and
 * when it goes the focus returns to the element that had it, unless the focus moved on since.
 */
export function useModalFocus(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  onEscape?: () => void,
): void {
  const escapeRef = useRef(onEscape);
  useEffect(() => {
    escapeRef.current = onEscape;
  });
  useEffect(() => {
    const root = ref.current;
    if (!active || !root) return;
    const release = holdModal(root);
    const before = document.activeElement;
    if (!root.contains(before)) root.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (!isTopModal(root)) return;
      if (e.key === 'Tab') keepTabInside(root, e);
      // The Escape that cancels an IME composition belongs to the field.
      if (e.key !== 'Escape' || e.isComposing || !escapeRef.current) return;
      e.preventDefault();
      escapeRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      release();
      const now = document.activeElement;
      const held = !now || now === document.body || root.contains(now);
      if (held && before instanceof HTMLElement && before.isConnected && !root.contains(before))
        before.focus({ preventScroll: true });
    };
  }, [ref, active]);
}

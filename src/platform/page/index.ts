// The page itself: reloading it.
let reload: () => void = () => globalThis.location?.reload();

export function reloadPage(): void {
  reload();
}

/** Tests watch reloads instead of performing them. */
export function setReloadPage(fn?: () => void): void {
  reload = fn ?? (() => globalThis.location?.reload());
}

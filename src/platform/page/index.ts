// The page itself: reloading it.
export interface PageHost {
  reload(): void;
}

/** Reloads the page. The route error screen calls it directly: it shows when the root layout,
 * which hands the services down, could not load. Everything else uses the handed-down host. */
export function reloadPage(): void {
  globalThis.location?.reload();
}

export const browserPage: PageHost = { reload: reloadPage };

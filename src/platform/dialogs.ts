// The page's own modal boxes. While one is shown the page waits, so callers continue only once
// the user has answered. The root hands `browserDialogs` down; tests hand in `fakeDialogs` of
// `src/platform/testing/dialogs.ts`.

export interface DialogHost {
  alert(text: string): void;
  confirm(text: string): boolean;
  /** Asks the system to open the app's settings page; false where there is none. */
  openAppSettings(): boolean;
}

export const browserDialogs: DialogHost = {
  alert(text) {
    window.alert(text);
  },
  confirm(text) {
    return window.confirm(text);
  },
  openAppSettings() {
    // Browser and desktop builds have no app page in the system settings.
    return false;
  },
};

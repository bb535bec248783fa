// Which web permissions the host grants. Only the page of the main window's main frame, on the
// live origin or the local copy, gets the fixed set; frames of other sites, other windows
// (the device chooser) and pages that navigated elsewhere get nothing.
import { isInternalUrl } from './links';
import { ALLOWED_PERMISSIONS } from './settings';

export interface PermissionAsk {
  permission: string;
  /** Whether the asking page is the main window's. */
  fromMainWindow: boolean;
  isMainFrame: boolean;
  /** The asking frame's address or origin; unknown counts as outside. */
  origin: string | undefined;
}

export function mayGrant(ask: PermissionAsk, liveUrl: string): boolean {
  return (
    ALLOWED_PERMISSIONS.has(ask.permission) &&
    ask.fromMainWindow &&
    ask.isMainFrame &&
    ask.origin !== undefined &&
    isInternalUrl(ask.origin, liveUrl)
  );
}

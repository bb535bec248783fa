// The notices' run state: the path the router shows now (what a notification handler would
// compare a notice's target with) and the push token, which this build never has.
import { useEffect } from 'react';
import { create } from 'zustand';
import { usePathname } from '../platform/router';

export interface NotificationsState {
  activePath: string;
  pushToken: string | null;
}

export const useNotificationsStore = create<NotificationsState>(() => ({
  activePath: '',
  pushToken: null,
}));

export function setActivePath(path: string): void {
  useNotificationsStore.setState({ activePath: path });
}

/**
 * Mounted once by the root for signed-in users and guests: keeps `activePath` on the router's
 * path. This build has no local notification scheduler, so there is nothing else to set up.
 */
export function useLocalNotifications(enabled: boolean): void {
  const pathname = usePathname();
  useEffect(() => {
    if (enabled) setActivePath(pathname);
  }, [enabled, pathname]);
}

/** The last notification the platform delivered; this build has none. */
export function useLastNotification(): null {
  return null;
}

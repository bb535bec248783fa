// Notification clicks: the service worker reports a click on one of its notifications with the
// path the click should open, and the page moves its router there. Only the page's own worker
// is heard, and only paths of this app are followed: a path with one leading "/", so a crafted
// message cannot send the page to another site or run a script address.
import { useEffect, useRef } from 'react';
import { isRecord } from '../../wire/record';
import { useRouter } from '../platform/router';
import { useServices } from '../platform/services';

export const NOTIFICATION_CLICK = 'NOTIFICATION_CLICK';
const MAX_PATH_LENGTH = 2048;

/** The in-app path a worker message asks to open, or null for any other message. */
export function clickTarget(data: unknown): string | null {
  if (!isRecord(data) || data.type !== NOTIFICATION_CLICK) return null;
  const { url } = data;
  if (typeof url !== 'string' || url.length > MAX_PATH_LENGTH) return null;
  // "//host" and "/\host" name another host to a browser; blanks and control characters are
  // dropped or bent by URL parsing, so a path holding them is not taken as it reads.
  if (!/^\/(?![/\\])/.test(url) || /[\s\\\p{Cc}]/u.test(url)) return null;
  return url;
}

/** Mounted once while signed in: follows the clicks the page's own worker reports. */
export function useNotificationManager(): void {
  const { serviceWorker } = useServices();
  const router = useRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  useEffect(
    () =>
      serviceWorker.onMessage((data) => {
        const path = clickTarget(data);
        if (path) routerRef.current.push(path);
      }),
    [serviceWorker],
  );
}

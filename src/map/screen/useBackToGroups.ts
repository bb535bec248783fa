// The way back from a group map to the groups list.
import { useCallback } from 'react';
import { useRouter } from '../../platform/router';

/** Goes back when this tab came from another screen of the app; a map opened directly (a
 * link, a notification) goes to the groups home instead of leaving the app. */
export function useBackToGroups(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(auth)/home');
  }, [router]);
}

// The analytics seam: the client's type, its provider, and the hook screens use to send events.
// The batching client itself (`./client`) is loaded after the first paint by the root.
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { noopAnalytics, type AnalyticsClient } from './types';

export * from './types';
export { createDeferredAnalytics, type DeferredAnalytics } from './deferred';

const AnalyticsContext = createContext<AnalyticsClient>(noopAnalytics);

/**
 * Hands the client to the tree. With `captureLifecycleEvents` it sends "Application Opened" at
 * mount and "Application Backgrounded" / "Application Became Active" as the page is hidden and
 * shown again, and sends what waits when the page is hidden.
 */
export function AnalyticsProvider({
  client,
  captureLifecycleEvents = false,
  children,
}: {
  client: AnalyticsClient;
  captureLifecycleEvents?: boolean;
  children: ReactNode;
}) {
  useEffect(() => {
    if (!captureLifecycleEvents) return;
    client.capture('Application Opened', {});
    if (typeof document === 'undefined') return;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        client.capture('Application Backgrounded', {});
        void client.flush();
      } else {
        client.capture('Application Became Active', {});
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [client, captureLifecycleEvents]);
  return <AnalyticsContext.Provider value={client}>{children}</AnalyticsContext.Provider>;
}

export function useAnalytics(): AnalyticsClient {
  return useContext(AnalyticsContext);
}

// The services and run stores handed down the tree, in their fixed nesting. The root layout
// puts its gates and content inside; the test helper builds the same tree with fakes.
import type { ReactNode } from 'react';
import { ChatStoreProvider } from '../chat/chatStoreSource';
import { RunStoresProvider } from '../core/runStores';
import { AnalyticsProvider } from '../platform/analytics';
import { AuthProvider, useAuth } from '../platform/auth/AuthProvider';
import { BackendProvider } from '../platform/backend/react';
import { ServicesProvider } from '../platform/services';
import type { App } from './app';
import { LocationSourceProvider } from './location';
import { RadioSourceProvider } from './radio';
import { RadioStoreSourceProvider } from './radioStore';

export function AppProviders({
  app,
  captureLifecycleEvents = false,
  children,
}: {
  app: Pick<App, 'services' | 'stores' | 'radio'>;
  /** The app's own run sends the page's lifecycle events; a test mounting a screen does not. */
  captureLifecycleEvents?: boolean;
  children: ReactNode;
}) {
  const { services, stores, radio } = app;
  return (
    <ServicesProvider services={services}>
      <RunStoresProvider value={stores}>
        <AnalyticsProvider
          client={services.analytics}
          captureLifecycleEvents={captureLifecycleEvents}
        >
          <AuthProvider client={services.auth} network={services.network}>
            <BackendProvider client={services.backend} useAuth={useAuth}>
              <RadioSourceProvider value={radio}>
                <RadioStoreSourceProvider value={stores.radioStore}>
                  <LocationSourceProvider value={stores.location}>
                    <ChatStoreProvider value={stores.chat}>{children}</ChatStoreProvider>
                  </LocationSourceProvider>
                </RadioStoreSourceProvider>
              </RadioSourceProvider>
            </BackendProvider>
          </AuthProvider>
        </AnalyticsProvider>
      </RunStoresProvider>
    </ServicesProvider>
  );
}

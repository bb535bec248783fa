// The root of every route: the gates and providers in their fixed nesting, then the content.
import type { ReactNode } from 'react';
import { config } from '../config';
import { VersionGate } from './VersionGate';
import {
  AnalyticsProvider,
  createAnalyticsClient,
  type AnalyticsClient,
} from '../platform/analytics';
import { AuthProvider, useAuth } from '../platform/auth/AuthProvider';
import { BackendProvider } from '../platform/backend/react';
import type { BackendClient } from '../platform/backend/types';
import { AuthLoadedGate } from './AuthLoadedGate';
import { appBackendClient } from './backendClient';
import { ErrorBoundary } from './ErrorBoundary';
import { RootContent } from './RootContent';
import { startOnce, useBrandFonts } from './startup';

startOnce();

let analytics: AnalyticsClient | null = null;
function appAnalytics(): AnalyticsClient {
  if (!analytics) {
    analytics = createAnalyticsClient({
      apiKey: config.analyticsKey,
      host: config.analyticsHost(),
    });
  }
  return analytics;
}

export interface RootProvidersProps {
  client: BackendClient;
  analytics: AnalyticsClient;
  children: ReactNode;
}

/** The nesting, outside in; the content is handed in so tests can mount a screen of their own. */
export function RootProviders({ client, analytics, children }: RootProvidersProps) {
  const [fontsLoaded, fontError] = useBrandFonts();
  if (!fontsLoaded && !fontError) return null;
  return (
    <AnalyticsProvider client={analytics} captureLifecycleEvents>
      <VersionGate client={client}>
        <AuthProvider publishableKey={config.authPublishableKey}>
          <AuthLoadedGate>
            <BackendProvider client={client} useAuth={useAuth}>
              <div className="app-root">
                <ErrorBoundary>{children}</ErrorBoundary>
              </div>
            </BackendProvider>
          </AuthLoadedGate>
        </AuthProvider>
      </VersionGate>
    </AnalyticsProvider>
  );
}

export function RootLayout() {
  return (
    <RootProviders client={appBackendClient()} analytics={appAnalytics()}>
      <RootContent />
    </RootProviders>
  );
}

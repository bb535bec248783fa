// The root of every route: the run's services and stores, the gates in their fixed nesting,
// then the content.
import type { ReactNode } from 'react';
import type { App } from './app';
import { AppProviders } from './AppProviders';
import { AuthLoadedGate } from './AuthLoadedGate';
import { ErrorBoundary } from './ErrorBoundary';
import { RootContent } from './RootContent';
import { startOnce, useBrandFonts } from './startup';
import { VersionGate } from './VersionGate';

const app = startOnce();

export interface RootProvidersProps {
  app: Pick<App, 'services' | 'stores' | 'radio'>;
  children: ReactNode;
}

/** The nesting, outside in; the content is handed in so tests can mount a screen of their own. */
export function RootProviders({ app, children }: RootProvidersProps) {
  const [fontsLoaded, fontError] = useBrandFonts();
  if (!fontsLoaded && !fontError) return null;
  return (
    <AppProviders app={app} captureLifecycleEvents>
      <VersionGate>
        <AuthLoadedGate>
          <div className="app-root">
            <ErrorBoundary>{children}</ErrorBoundary>
          </div>
        </AuthLoadedGate>
      </VersionGate>
    </AppProviders>
  );
}

export function RootLayout() {
  return (
    <RootProviders app={app}>
      <RootContent onFirstPaint={app.afterFirstPaint} />
    </RootProviders>
  );
}

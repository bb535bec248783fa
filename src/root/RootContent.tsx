// The content below the root layout's providers: the root stack, the work done once per page
// load, and the root's other work (./RootWork, the page head among it), loaded right after the
// first screen so that screen does not wait for it.
import { lazy, Suspense, useEffect, useRef } from 'react';
import { Stack } from '../platform/router';
import { useServices } from '../platform/services';
import { hideSplash } from '../platform/splash';

const RootWork = lazy(() => import('./RootWork'));

export function RootContent({ onFirstPaint }: { onFirstPaint?: () => void }) {
  const { serviceWorker } = useServices();

  // Once per page load, when the first screen is up: the service worker, the splash, and what
  // the first paint did not need.
  const firstPaint = useRef(onFirstPaint);
  useEffect(() => {
    void serviceWorker.register();
    try {
      hideSplash();
    } catch {
      // The app goes on with or without the splash.
    }
    firstPaint.current?.();
  }, [serviceWorker]);

  return (
    <>
      <Suspense fallback={null}>
        <RootWork />
      </Suspense>
      <Stack screenOptions={{ headerShown: false }} />
    </>
  );
}

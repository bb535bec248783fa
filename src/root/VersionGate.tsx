// Asks the backend once whether this version may still be used; a forced update with a
// minimum version replaces everything below with the update page. Failures let the app go on.
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useBackendClient } from '../platform/backend/react';
import { hideSplash } from '../platform/splash';

// Both load beside the first screen, which does not wait for them.
const UpdateRequired = lazy(() =>
  import('./UpdateRequired').then((m) => ({ default: m.UpdateRequired })),
);
const versionCheck = () => import('./versionCheck');

export function VersionGate({ children }: { children: ReactNode }) {
  const client = useBackendClient();
  const [minVersion, setMinVersion] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    versionCheck()
      .then(({ forcedMinimumVersion }) => forcedMinimumVersion(client))
      .then((min) => {
        if (!current || min === null) return;
        hideSplash();
        setMinVersion(min);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [client]);
  if (minVersion !== null)
    return (
      <Suspense fallback={null}>
        <UpdateRequired minVersion={minVersion} />
      </Suspense>
    );
  return <>{children}</>;
}

// Asks the backend once whether this version may still be used; a forced update with a
// minimum version replaces everything below with the update page. Failures let the app go on.
import { useEffect, useState, type ReactNode } from 'react';
import { useBackendClient } from '../platform/backend/react';
import { hideSplash } from '../platform/splash';
import { unwrapResponse } from '../core/replies';
import { UpdateRequired } from './UpdateRequired';
import { CHECK_VERSION, asVersionReply, versionCheckArgs } from '../core/version/useVersionCheck';

export function VersionGate({ children }: { children: ReactNode }) {
  const client = useBackendClient();
  const [minVersion, setMinVersion] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    client
      .query(CHECK_VERSION, versionCheckArgs())
      .then((reply) => {
        const answer = asVersionReply(unwrapResponse(reply));
        if (!current || !answer?.forceUpdate || !answer.minVersion) return;
        hideSplash();
        setMinVersion(answer.minVersion);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [client]);
  if (minVersion !== null) return <UpdateRequired minVersion={minVersion} />;
  return <>{children}</>;
}

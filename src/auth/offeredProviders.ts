// The outside providers the auth service offers sign-in with, as the auth pages show them:
// null until the service has answered, none when it could not say.
import { useEffect, useState } from 'react';
import type { AuthClient, OAuthStrategy } from '../platform/auth/types';

export function useOfferedProviders(client: AuthClient): readonly OAuthStrategy[] | null {
  const [offered, setOffered] = useState<readonly OAuthStrategy[] | null>(null);
  useEffect(() => {
    let live = true;
    (client.offeredProviders?.() ?? Promise.resolve([])).then(
      (list) => live && setOffered(list),
      () => live && setOffered([]),
    );
    return () => {
      live = false;
    };
  }, [client]);
  return offered;
}

// Provides the auth service's state and the run's auth client to the tree. The client is made
// by the composition root (src/root/app.ts) and handed in.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { NetworkStatus } from './networkStatus';
import type { AuthAccessor, AuthClient } from './types';

/** How long start-up waits for the service before going on without it. */
export const AUTH_LOAD_TIMEOUT_MS = 2000;

const signedOut: AuthAccessor = {
  isLoaded: true,
  isSignedIn: false,
  user: null,
  sessionId: null,
  getToken: async () => null,
  signOut: async () => {},
};

const AuthContext = createContext<AuthAccessor>(signedOut);
const AuthClientContext = createContext<AuthClient | null>(null);

export function AuthProvider({
  children,
  client,
  network,
  loadTimeoutMs = AUTH_LOAD_TIMEOUT_MS,
}: {
  children: ReactNode;
  client: AuthClient;
  /** Coming back online is the moment to try the service again. */
  network: NetworkStatus;
  loadTimeoutMs?: number;
}) {
  const snapshot = useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    void client.load();
    const timer = setTimeout(() => setTimedOut(true), loadTimeoutMs);
    const stop = network.subscribe(() => {
      if (network.isOnline()) void client.load();
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [client, network, loadTimeoutMs]);

  const accessor = useMemo<AuthAccessor>(
    () => ({
      ...snapshot,
      startupGraceOver: timedOut,
      loadTimedOut: timedOut && !snapshot.isLoaded,
      getToken: (options) => client.getToken(options),
      signOut: () => client.signOut(),
    }),
    [snapshot, timedOut, client],
  );

  return (
    <AuthClientContext.Provider value={client}>
      <AuthContext.Provider value={accessor}>{children}</AuthContext.Provider>
    </AuthClientContext.Provider>
  );
}

/** The auth service's state and token getter. */
export function useAuth(): AuthAccessor {
  return useContext(AuthContext);
}

/** The auth client whose operations the sign-in screens drive. */
export function useAuthClient(): AuthClient {
  const client = useContext(AuthClientContext);
  if (!client) throw new Error('useAuthClient outside AuthProvider');
  return client;
}

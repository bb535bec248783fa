// The auth client for the app: provides the auth service's state and the client to the tree.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { config } from '../../config';
import { createHttpAuthClient } from './httpAuthClient';
import { subscribeBrowserOnline, isBrowserOnline } from './networkStatus';
import type { AuthAccessor, AuthClient } from './types';
import { forgetWebSession } from './webSession';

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

let defaultClient: AuthClient | null = null;

/** The one auth client of the run, over the configured service address. */
export function getDefaultAuthClient(): AuthClient {
  defaultClient ??= createHttpAuthClient({
    baseUrl: config.authUrl(),
    onSignOut: forgetWebSession,
  });
  return defaultClient;
}

export function AuthProvider({
  children,
  client: given,
  loadTimeoutMs = AUTH_LOAD_TIMEOUT_MS,
}: {
  publishableKey: string;
  children: ReactNode;
  client?: AuthClient;
  loadTimeoutMs?: number;
}) {
  const client = given ?? getDefaultAuthClient();
  const snapshot = useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    void client.load();
    const timer = setTimeout(() => setTimedOut(true), loadTimeoutMs);
    // Coming back online is the moment to try the service again.
    const stop = subscribeBrowserOnline(() => {
      if (isBrowserOnline()) void client.load();
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [client, loadTimeoutMs]);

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

// React bindings of the backend client: the provider, the client, its state and live queries.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AuthAccessor } from '../auth/types';
import type { ArgsOf, BackendClient, BackendState, QueryEntry, ReplyOf } from './types';

const BackendContext = createContext<BackendClient | null>(null);

/**
 * Hands the auth service's tokens to the client and the client to the tree. The token feed is
 * set again whenever the sign-in or the user changes, and cleared when signed out; while the
 * auth service does not know yet (offline start), the client is left as it is.
 */
export function BackendProvider({
  client,
  useAuth,
  children,
}: {
  client: BackendClient;
  useAuth: () => AuthAccessor;
  children: ReactNode;
}) {
  const auth = useAuth();
  const latest = useRef(auth);
  latest.current = auth;
  const userId = auth.user?.id ?? null;
  // A layout effect, so the token feed is in place before any child's effects send calls.
  useLayoutEffect(() => {
    if (auth.isSignedIn === true) {
      client.setAuth(({ forceRefreshToken }) =>
        latest.current.getToken({ skipCache: forceRefreshToken }),
      );
    } else if (auth.isSignedIn === false) {
      client.clearAuth();
    }
  }, [client, auth.isSignedIn, userId, auth.sessionId]);
  return <BackendContext.Provider value={client}>{children}</BackendContext.Provider>;
}

export function useBackendClient(): BackendClient {
  const client = useContext(BackendContext);
  if (!client) throw new Error('useBackendClient outside BackendProvider');
  return client;
}

/** The client's connection and auth state; re-renders when it changes. */
export function useBackendState(): BackendState {
  const client = useBackendClient();
  return useSyncExternalStore(client.subscribeState, client.getState, client.getState);
}

/**
 * The latest result of a live query; undefined until the first delivery, while skipped, and
 * after the query failed (the failure is logged). Re-subscribes when the arguments' JSON
 * changes and unsubscribes on unmount.
 */
export function useLiveQuery<E extends QueryEntry>(
  query: E,
  args: ArgsOf<E> | 'skip',
): ReplyOf<E> | undefined {
  const client = useBackendClient();
  const argsJson = args === 'skip' ? null : JSON.stringify(args);
  const key = argsJson === null ? null : `${query.path}|${argsJson}`;
  const [delivered, setDelivered] = useState<{ key: string; value: ReplyOf<E> | undefined } | null>(
    null,
  );
  useEffect(() => {
    if (key === null || argsJson === null) return;
    return client.watch(
      query,
      JSON.parse(argsJson) as ArgsOf<E>,
      (value) => setDelivered({ key, value }),
      (error) => {
        console.warn(`[useLiveQuery] ${query.path} failed: ${error.message}`);
        setDelivered({ key, value: undefined });
      },
    );
  }, [client, query, argsJson, key]);
  return delivered && delivered.key === key ? delivered.value : undefined;
}

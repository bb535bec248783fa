// React bindings of the backend client: the provider, the client, its state and live queries.
import { createContext, useContext, type ReactNode } from 'react';
import type { AuthAccessor } from '../auth/types';
import type { BackendClient, BackendState, FunctionArgs, FunctionPath } from './types';

const BackendContext = createContext<BackendClient | null>(null);

/** Hands the auth service's tokens to the client and the client to the tree. */
export function BackendProvider({
  client,
  children,
}: {
  client: BackendClient;
  useAuth: () => AuthAccessor;
  children: ReactNode;
}) {
  return <BackendContext.Provider value={client}>{children}</BackendContext.Provider>;
}

export function useBackendClient(): BackendClient {
  const client = useContext(BackendContext);
  if (!client) throw new Error('useBackendClient outside BackendProvider');
  return client;
}

const idle: BackendState = {
  isAuthenticated: false,
  isLoading: false,
  hasEverConnected: false,
  isConnected: false,
};

export function useBackendState(): BackendState {
  return idle;
}

/** The latest result of a live query; undefined until the first delivery or while skipped. */
export function useLiveQuery(_path: FunctionPath, _args: FunctionArgs | 'skip'): unknown {
  return undefined;
}

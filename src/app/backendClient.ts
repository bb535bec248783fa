// The one backend client of the run.
import type { BackendClient, BackendState } from '../platform/backend/types';

const state: BackendState = {
  isAuthenticated: false,
  isLoading: false,
  hasEverConnected: false,
  isConnected: false,
};

// Until the WebSocket client is wired in, the app runs as if the backend were unreachable:
// live queries deliver nothing and one-shot calls fail, so cached results are what shows.
function unreachableClient(): BackendClient {
  const unreachable = () => Promise.reject(new Error('The backend cannot be reached'));
  return {
    watch: () => () => undefined,
    query: unreachable,
    mutation: unreachable,
    action: unreachable,
    setAuth() {},
    clearAuth() {},
    getState: () => state,
    subscribeState: () => () => undefined,
    upload: unreachable,
    close() {},
  };
}

let client: BackendClient | null = null;

export function appBackendClient(): BackendClient {
  if (!client) client = unreachableClient();
  return client;
}

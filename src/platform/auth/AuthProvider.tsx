// The auth client for the app: provides the auth service's state to the tree.
import { createContext, useContext, type ReactNode } from 'react';
import type { AuthAccessor } from './types';

const signedOut: AuthAccessor = {
  isLoaded: true,
  isSignedIn: false,
  user: null,
  sessionId: null,
  getToken: async () => null,
  signOut: async () => {},
};

const AuthContext = createContext<AuthAccessor>(signedOut);

export function AuthProvider({ children }: { publishableKey: string; children: ReactNode }) {
  return <AuthContext.Provider value={signedOut}>{children}</AuthContext.Provider>;
}

/** The auth service's state and token getter. */
export function useAuth(): AuthAccessor {
  return useContext(AuthContext);
}

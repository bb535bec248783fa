// What the app reads of the auth service's state. The sign-in operations are added beside it.

export interface AuthEmailAddress {
  emailAddress: string;
}

export interface AuthUser {
  id: string;
  fullName: string | null;
  firstName: string | null;
  imageUrl: string;
  emailAddresses: AuthEmailAddress[];
}

export interface AuthSnapshot {
  /** The auth service answered at least once in this run. */
  isLoaded: boolean;
  /** Undefined while the service does not know yet. */
  isSignedIn: boolean | undefined;
  user: AuthUser | null;
  sessionId: string | null;
}

export interface AuthAccessor extends AuthSnapshot {
  /** A short-lived token for the backend, or null when nobody is signed in. */
  getToken(options?: { skipCache?: boolean }): Promise<string | null>;
  signOut(): Promise<void>;
}

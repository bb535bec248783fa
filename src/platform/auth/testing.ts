// Fakes of the auth state for component tests. Whole flows use the real auth service.
import type { AuthAccessor, AuthClient, AuthSnapshot } from './types';

export const signedOutAuth: AuthAccessor = {
  isLoaded: true,
  isSignedIn: false,
  user: null,
  sessionId: null,
  getToken: async () => null,
  signOut: async () => {},
};

export interface FakeAuthClient extends AuthClient {
  setSnapshot(patch: Partial<AuthSnapshot>): void;
  /** Names of the operations called, in order. */
  calls: string[];
}

/** A client whose state tests set by hand; its operations fail unless a test replaces them. */
export function createFakeAuthClient(initial: Partial<AuthSnapshot> = {}): FakeAuthClient {
  // Starts as not loaded with isSignedIn undefined, which is neither signed in nor out; fields in
  // `initial` override these one by one.
  let snapshot: AuthSnapshot = {
    isLoaded: false,
    isSignedIn: undefined,
    user: null,
    sessionId: null,
    ...initial,
  };
  const listeners = new Set<(s: AuthSnapshot) => void>();
  const calls: string[] = [];
  // The name is recorded before the failure, so a test can check that a call was made even though
  // it rejects. Being async, it rejects rather than throwing at the caller.
  const unavailable = (name: string) => async () => {
    calls.push(name);
    throw new Error(`${name} is not scripted in this test`);
  };
  const setSnapshot = (patch: Partial<AuthSnapshot>) => {
    // A new object each time, so readers that compare snapshots by identity notice the change;
    // between changes getSnapshot returns the same object.
    snapshot = { ...snapshot, ...patch };
    // Goes over a copy, so listeners may subscribe or unsubscribe during the round without
    // changing who is called in it.
    for (const l of [...listeners]) l(snapshot);
  };
  return {
    calls,
    setSnapshot,
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Only records the call; the snapshot stays as it is until the test calls setSnapshot.
    load: async () => void calls.push('load'),
    signIn: {
      create: unavailable('signIn.create'),
      prepareFirstFactor: unavailable('signIn.prepareFirstFactor'),
      attemptFirstFactor: unavailable('signIn.attemptFirstFactor'),
      prepareSecondFactor: unavailable('signIn.prepareSecondFactor'),
      attemptSecondFactor: unavailable('signIn.attemptSecondFactor'),
      authenticateWithRedirect: unavailable('signIn.authenticateWithRedirect'),
    },
    signUp: {
      create: unavailable('signUp.create'),
      prepareVerification: unavailable('signUp.prepareVerification'),
      attemptVerification: unavailable('signUp.attemptVerification'),
      authenticateWithRedirect: unavailable('signUp.authenticateWithRedirect'),
    },
    startGoogleFlow: unavailable('startGoogleFlow'),
    handleRedirectCallback: unavailable('handleRedirectCallback'),
    finishFlowReturn: unavailable('finishFlowReturn'),
    sessions: () => [],
    setActive: unavailable('setActive'),
    // Works without scripting: subscribers see the signed-out state before the promise resolves.
    async signOut() {
      calls.push('signOut');
      setSnapshot({ isLoaded: true, isSignedIn: false, user: null, sessionId: null });
    },
    deleteUser: unavailable('deleteUser'),
    // Depends on sessionId alone, so a test that sets just isSignedIn still gets null. The call is
    // not recorded.
    getToken: async () => (snapshot.sessionId ? 'fake-token' : null),
    close: () => listeners.clear(),
  };
}

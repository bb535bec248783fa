// What the app reads of the auth service's state, and the auth client the sign-in screens drive.

export interface AuthEmailAddress {
  id?: string;
  emailAddress: string;
}

export interface AuthUser {
  id: string;
  fullName: string | null;
  firstName: string | null;
  imageUrl: string;
  emailAddresses: AuthEmailAddress[];
  lastName?: string | null;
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
  /** The start-up grace period for reaching the services has passed. */
  startupGraceOver?: boolean;
  /** The service has not loaded within the start-up grace period (offline or down). */
  loadTimedOut?: boolean;
}

// --- errors -------------------------------------------------------------------------------

/** One entry of a failure's list of service errors. */
export interface AuthErrorEntry {
  code: string;
  message: string;
  longMessage?: string;
}

/** A failure of the auth service: screens show errors[0].longMessage ?? message, read .code. */
export interface AuthClientError extends Error {
  errors: AuthErrorEntry[];
  /** HTTP status, 0 when the service could not be reached. */
  status: number;
}

// --- sign-in and sign-up attempts --------------------------------------------------------

export type EmailCodeStrategy = 'email_code';
export type OAuthStrategy = 'oauth_google' | 'oauth_apple';

export type SignInStatus =
  | 'complete'
  | 'needs_first_factor'
  | 'needs_second_factor'
  | 'needs_client_trust'
  | 'needs_identifier';

export interface SignInFactor {
  strategy: string;
  emailAddressId?: string;
  safeIdentifier?: string;
}

export interface SignInResource {
  id: string;
  status: SignInStatus;
  identifier: string;
  createdSessionId: string | null;
  supportedFirstFactors: SignInFactor[];
  supportedSecondFactors: SignInFactor[] | null;
}

export type SignUpStatus = 'missing_requirements' | 'complete' | 'abandoned';

export interface SignUpResource {
  id: string;
  status: SignUpStatus;
  emailAddress: string;
  createdSessionId: string | null;
  createdUserId: string | null;
  unverifiedFields: string[];
}

export interface RedirectParams {
  strategy: OAuthStrategy;
  /** Where the provider sends the browser back (the "/oauth-callback" route). */
  redirectUrl: string;
  /** Where to go once the sign-in is finished. */
  redirectUrlComplete: string;
}

/** Operations on the current sign-in attempt (the one the last `create` started). */
export interface SignInApi {
  create(params: { identifier: string; password: string }): Promise<SignInResource>;
  prepareFirstFactor(params: {
    strategy: EmailCodeStrategy;
    emailAddressId: string;
  }): Promise<SignInResource>;
  attemptFirstFactor(params: {
    strategy: EmailCodeStrategy;
    code: string;
  }): Promise<SignInResource>;
  prepareSecondFactor(params: { strategy: EmailCodeStrategy }): Promise<SignInResource>;
  attemptSecondFactor(params: {
    strategy: EmailCodeStrategy;
    code: string;
  }): Promise<SignInResource>;
  authenticateWithRedirect(params: RedirectParams): Promise<void>;
}

/**
 * Operations on the current sign-up attempt. The verification comes in two forms: the general
 * one taking the strategy, and the older e-mail-address one (prepare with the strategy,
 * attempt with the code alone). Screens use the general one when present.
 */
export interface SignUpApi {
  create(params: {
    emailAddress: string;
    password: string;
    firstName?: string;
    lastName?: string;
  }): Promise<SignUpResource>;
  prepareVerification?(params: { strategy: EmailCodeStrategy }): Promise<SignUpResource>;
  attemptVerification?(params: {
    strategy: EmailCodeStrategy;
    code: string;
  }): Promise<SignUpResource>;
  prepareEmailAddressVerification?(params: {
    strategy: EmailCodeStrategy;
  }): Promise<SignUpResource>;
  attemptEmailAddressVerification?(params: { code: string }): Promise<SignUpResource>;
  authenticateWithRedirect(params: RedirectParams): Promise<void>;
}

export type SessionStatus = 'active' | 'ended' | 'revoked' | 'expired';

export interface SessionResource {
  id: string;
  status: SessionStatus;
  user: AuthUser | null;
}

export interface GoogleFlowResult {
  /** The created session, or null when the flow did not finish (closed or cancelled). */
  createdSessionId: string | null;
  /** The flow's own activation of the created session. */
  setActive?: (params: { session: string }) => Promise<void>;
}

export interface RedirectCallbackParams {
  /** Where a finished sign-in or sign-up goes when the flow named no final address. */
  redirectUrlComplete?: string;
  /** Where a sign-in that needs more steps continues. */
  signInUrl?: string;
  /** Where a sign-up that needs more steps continues. */
  signUpUrl?: string;
}

export interface AuthClient {
  getSnapshot(): AuthSnapshot;
  subscribe(listener: (snapshot: AuthSnapshot) => void): () => void;
  /** Loads the client state; keeps retrying in the background while the service is away. */
  load(): Promise<void>;
  signIn: SignInApi;
  signUp: SignUpApi;
  /** The Google flow in a browser auth window; it comes back to "/oauth-native-callback". */
  startGoogleFlow(params?: {
    redirectUrl?: string;
    action?: 'sign_in' | 'sign_up';
  }): Promise<GoogleFlowResult>;
  /** Finishes a redirect sign-in on the page the provider sent the browser back to. */
  handleRedirectCallback(params?: RedirectCallbackParams): Promise<void>;
  /**
   * On the page the Google flow's window comes back to: makes the flow's session active when
   * the flow named in the address finished. True when a session of the flow is now active.
   */
  finishFlowReturn(): Promise<boolean>;
  /** The client's sessions that can still be used. */
  sessions(): SessionResource[];
  setActive(params: { session: string | null }): Promise<void>;
  /** Signs out on this device at once; the service is told now or, when away, at next load. */
  signOut(): Promise<void>;
  /** Deletes the signed-in user at the service (its sessions everywhere end). */
  deleteUser(): Promise<void>;
  getToken(options?: { skipCache?: boolean }): Promise<string | null>;
  /**
   * The outside providers the service offers sign-in with. A client without it offers none;
   * the pages show no provider button until the answer is known.
   */
  offeredProviders?(): Promise<OAuthStrategy[]>;
  close(): void;
}

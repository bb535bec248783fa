// The auth client's parts that only a user's action or a signed-in session calls: sign-in,
// sign-up, the provider flows, deletion and the backend tokens. The client loads them at the
// first such call, so the first screen carries only the sessions.
import type { ClientState } from './clientState';
import { createOAuthFlows, type FlowHost } from './oauthFlows';
import type { SessionOps } from './sessions';
import type { TabChannel } from './tabs';
import { createSignInApi } from './signInApi';
import { createSignUpApi } from './signUpApi';
import { createTokenGetter } from './tokens';
import type { Transport } from './transport';
import { createUserDeletion } from './userDeletion';

export interface ActionsOptions {
  host: FlowHost;
  now: () => number;
  onSignOut: (() => void) | undefined;
  /** The other tabs of this browser, told when the user is deleted. */
  tabs: TabChannel | null;
}

export function createClientActions(
  transport: Transport,
  state: ClientState,
  sessions: SessionOps,
  { host, now, onSignOut, tabs }: ActionsOptions,
) {
  const flows = createOAuthFlows(transport, state, sessions, host);
  return {
    flows,
    signIn: createSignInApi(transport, flows.redirectSignIn),
    signUp: createSignUpApi(transport, flows.redirectSignUp),
    deleteUser: createUserDeletion(transport, state, sessions, onSignOut, tabs),
    getToken: createTokenGetter(transport, state, sessions, now),
  };
}

export type ClientActions = ReturnType<typeof createClientActions>;

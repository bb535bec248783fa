// The auth client over the auth service's HTTP interface. The device keeps one client token;
// sessions, attempts and tokens hang off it at the service. The parts: the transport, the
// state the app reads, sessions, tokens, sign-in, sign-up, provider flows, deletion, the
// providers on offer and the channel to this browser's other tabs.
import type { SyncStorage } from '../syncStorage';
import { createClientState } from './clientState';
import { createOAuthFlows, type AuthWindow } from './oauthFlows';
import { createProviderList } from './providers';
import { createSessionOps } from './sessions';
import { createSignInApi } from './signInApi';
import { createSignUpApi } from './signUpApi';
import { browserTabChannel, type TabChannel } from './tabs';
import { createTokenGetter } from './tokens';
import { createTransport } from './transport';
import type { AuthClient } from './types';
import { createUserDeletion } from './userDeletion';

export { CLIENT_TOKEN_KEY } from './transport';
export { PENDING_SIGN_OUT_KEY } from './sessions';
export type { AuthWindow } from './oauthFlows';

export interface HttpAuthClientOptions {
  /** The service's address, such as "https://site/auth". */
  baseUrl: string;
  storage?: () => SyncStorage | null;
  fetch?: typeof fetch;
  openWindow?: (url: string) => AuthWindow | null;
  navigate?: (url: string) => void;
  currentUrl?: () => string;
  now?: () => number;
  /** Called whenever this device signs out or its user is deleted. */
  onSignOut?: () => void;
  pollMs?: number;
  /** A request not answered in this long counts as unreachable. */
  requestTimeoutMs?: number;
  /** The other tabs of this browser; by default a BroadcastChannel where there is one. */
  tabs?: TabChannel | null;
}

export function createHttpAuthClient(options: HttpAuthClientOptions): AuthClient {
  const transport = createTransport(options);
  const state = createClientState();
  const tabs = options.tabs === undefined ? browserTabChannel(options.baseUrl) : options.tabs;
  const sessions = createSessionOps(transport, state, options.onSignOut, tabs);
  // Another tab signed this device out (or deleted the user): this one follows at once.
  const stopListening = tabs?.listen(() => sessions.forgetSession());
  const flows = createOAuthFlows(transport, state, sessions, {
    openWindow:
      options.openWindow ??
      ((url) => globalThis.open(url, 'tollivar-auth', 'popup,width=480,height=640')),
    navigate: options.navigate ?? ((url) => globalThis.location.assign(url)),
    currentUrl: options.currentUrl ?? (() => globalThis.location.href),
    pollMs: options.pollMs ?? 400,
  });

  return {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    load: sessions.load,
    signIn: createSignInApi(transport, flows.redirectSignIn),
    signUp: createSignUpApi(transport, flows.redirectSignUp),
    startGoogleFlow: flows.startGoogleFlow,
    handleRedirectCallback: flows.handleRedirectCallback,
    finishFlowReturn: flows.finishFlowReturn,
    sessions: sessions.sessions,
    setActive: sessions.setActive,
    signOut: sessions.signOut,
    deleteUser: createUserDeletion(transport, state, sessions, options.onSignOut, tabs),
    getToken: createTokenGetter(transport, state, sessions, options.now ?? Date.now),
    offeredProviders: createProviderList(transport),
    close() {
      stopListening?.();
      tabs?.close();
      sessions.close();
      state.close();
    },
  };
}

// The auth client over the auth service's HTTP interface. The device keeps one client token;
// sessions, attempts and tokens hang off it at the service. The parts: the transport, the
// state the app reads, the sessions, the providers on offer and the channel to this browser's
// other tabs, made at once; sign-in, sign-up, provider flows, deletion and tokens
// (./clientActions), loaded at the first call of any of them.
import type { SyncStorage } from '../syncStorage';
import type { ClientActions } from './clientActions';
import { createClientState } from './clientState';
import type { AuthWindow } from './oauthFlows';
import { createProviderList } from './providers';
import { createSessionOps } from './sessions';
import { browserTabChannel, type TabChannel } from './tabs';
import { createTransport } from './transport';
import type { AuthClient } from './types';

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

export interface HttpAuthClient extends AuthClient {
  /** Loads the parts the first call would, for the moment after the first paint. */
  preload(): void;
}

export function createHttpAuthClient(options: HttpAuthClientOptions): HttpAuthClient {
  const transport = createTransport(options);
  const state = createClientState();
  const tabs = options.tabs === undefined ? browserTabChannel(options.baseUrl) : options.tabs;
  const sessions = createSessionOps(transport, state, options.onSignOut, tabs);
  // Another tab signed this device out (or deleted the user): this one follows at once.
  const stopListening = tabs?.listen(() => sessions.forgetSession());

  let loading: Promise<ClientActions> | null = null;
  const actions = () => {
    if (!loading) {
      loading = import('./clientActions').then(({ createClientActions }) =>
        createClientActions(transport, state, sessions, {
          host: {
            openWindow:
              options.openWindow ??
              ((url) => globalThis.open(url, 'tollivar-auth', 'popup,width=480,height=640')),
            navigate: options.navigate ?? ((url) => globalThis.location.assign(url)),
            currentUrl: options.currentUrl ?? (() => globalThis.location.href),
            pollMs: options.pollMs ?? 400,
          },
          now: options.now ?? Date.now,
          onSignOut: options.onSignOut,
          tabs,
        }),
      );
      // A part that did not arrive (offline, a new deployment) is asked for again next time.
      loading.catch(() => (loading = null));
    }
    return loading;
  };
  /** A call that runs on the loaded parts. */
  const later =
    <A extends unknown[], R>(pick: (parts: ClientActions) => (...args: A) => Promise<R>) =>
    (...args: A) =>
      actions().then((parts) => pick(parts)(...args));

  return {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    load: sessions.load,
    signIn: {
      create: later((p) => p.signIn.create),
      prepareFirstFactor: later((p) => p.signIn.prepareFirstFactor),
      attemptFirstFactor: later((p) => p.signIn.attemptFirstFactor),
      prepareSecondFactor: later((p) => p.signIn.prepareSecondFactor),
      attemptSecondFactor: later((p) => p.signIn.attemptSecondFactor),
      authenticateWithRedirect: later((p) => p.signIn.authenticateWithRedirect),
    },
    signUp: {
      create: later((p) => p.signUp.create),
      prepareVerification: later((p) => p.signUp.prepareVerification),
      attemptVerification: later((p) => p.signUp.attemptVerification),
      prepareEmailAddressVerification: later((p) => p.signUp.prepareEmailAddressVerification),
      attemptEmailAddressVerification: later((p) => p.signUp.attemptEmailAddressVerification),
      authenticateWithRedirect: later((p) => p.signUp.authenticateWithRedirect),
    },
    startGoogleFlow: later((p) => p.flows.startGoogleFlow),
    handleRedirectCallback: later((p) => p.flows.handleRedirectCallback),
    finishFlowReturn: later((p) => p.flows.finishFlowReturn),
    sessions: sessions.sessions,
    setActive: sessions.setActive,
    signOut: sessions.signOut,
    deleteUser: later((p) => p.deleteUser),
    getToken: later((p) => p.getToken),
    offeredProviders: createProviderList(transport),
    preload: () => void actions().catch(() => undefined),
    close() {
      stopListening?.();
      tabs?.close();
      sessions.close();
      state.close();
    },
  };
}

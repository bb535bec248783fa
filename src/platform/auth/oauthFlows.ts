// Provider sign-ins: the full-page redirect (Apple) and the Google flow in an auth window that
// this page polls, and the pages a provider sends the browser back to.
import { asRecord, authError, clientError } from './authErrors';
import type { ClientState } from './clientState';
import type { SessionOps } from './sessions';
import type { Transport } from './transport';
import type { AuthClient, GoogleFlowResult, RedirectParams } from './types';

/** The auth window of the Google flow, as far as the client needs it. */
export interface AuthWindow {
  readonly closed: boolean;
  close(): void;
}

export interface FlowHost {
  openWindow: (url: string) => AuthWindow | null;
  navigate: (url: string) => void;
  currentUrl: () => string;
  pollMs: number;
}

/**
 * Any code but form_identifier_exists, a missing one included, becomes oauth_access_denied, so a
 * flow still pending at the callback page is reported that way too.
 */
const flowFailure = (flow: Record<string, unknown>) =>
  flow.errorCode === 'form_identifier_exists'
    ? authError(422, [
        {
          code: 'form_identifier_exists',
          message: 'An account with this email already exists. Sign in another way.',
        },
      ])
    : authError(422, [{ code: 'oauth_access_denied', message: 'The sign-in was not finished.' }]);

export function createOAuthFlows(
  { asClient, serviceUrl }: Transport,
  state: ClientState,
  { setActive }: SessionOps,
  host: FlowHost,
) {
  // The id can come straight from the page's address, so it is encoded to stay one path segment.
  const flowStatus = async (id: string) =>
    asRecord((await asClient('GET', `/v1/client/oauth_flows/${encodeURIComponent(id)}`)).flow);

  // Resolves once the navigation is asked for, not when the sign-in is done; the page the provider
  // sends the browser back to picks up the result.
  const startRedirect = async (action: 'sign_in' | 'sign_up', params: RedirectParams) => {
    const r = await asClient('POST', '/v1/client/oauth_flows', { action, ...params });
    host.navigate(serviceUrl(String(asRecord(r.flow).providerUrl)));
  };

  const flows: Pick<
    AuthClient,
    'startGoogleFlow' | 'handleRedirectCallback' | 'finishFlowReturn'
  > & {
    redirectSignIn: (params: RedirectParams) => Promise<void>;
    redirectSignUp: (params: RedirectParams) => Promise<void>;
  } = {
    redirectSignIn: (p) => startRedirect('sign_in', p),
    redirectSignUp: (p) => startRedirect('sign_up', p),

    async startGoogleFlow(params = {}) {
      const origin = new URL(host.currentUrl()).origin;
      const r = await asClient('POST', '/v1/client/oauth_flows', {
        strategy: 'oauth_google',
        action: params.action ?? 'sign_in',
        redirectUrl: params.redirectUrl ?? `${origin}/oauth-native-callback`,
      });
      const flow = asRecord(r.flow);
      const id = String(flow.id);
      const win = host.openWindow(serviceUrl(String(flow.providerUrl)));
      if (!win)
        throw clientError('popup_blocked', 'Allow pop-ups for this site to sign in with Google.');
      // Null means undecided and keeps the poll going; that covers a "complete" flow without a
      // session id as well. A finished flow is not made active here: the caller does that through
      // the returned setActive.
      const finish = (f: Record<string, unknown>): GoogleFlowResult | null => {
        if (f.status === 'complete' && typeof f.createdSessionId === 'string')
          return {
            createdSessionId: f.createdSessionId,
            setActive: (p) => setActive({ session: p.session }),
          };
        if (f.status === 'failed') throw flowFailure(f);
        if (f.status === 'cancelled' || f.status === 'expired') return { createdSessionId: null };
        return null;
      };
      try {
        for (;;) {
          // The pause comes before each question and the reply is awaited, so polls never overlap,
          // however slow the service is.
          await new Promise((resolve) => setTimeout(resolve, host.pollMs));
          // Read before the status is asked. If the window closes while a "pending" reply is on
          // its way, wasClosed is still false and one more round runs, which catches a flow that
          // completed just before the close. Read afterwards, that sign-in would count as
          // cancelled.
          const wasClosed = win.closed;
          const done = finish(await flowStatus(id));
          if (done) return done;
          if (wasClosed) return { createdSessionId: null };
        }
      } finally {
        // Runs on a failed flow or a failed status request too, so no outcome of the poll leaves
        // the window open.
        if (!win.closed) win.close();
      }
    },

    async handleRedirectCallback(params = {}) {
      const url = new URL(host.currentUrl());
      const id = url.searchParams.get('auth_flow');
      if (!id)
        throw clientError(
          'oauth_callback_invalid',
          'This page was opened without a sign-in to finish.',
        );
      const flow = await flowStatus(id);
      if (flow.status !== 'complete' || typeof flow.createdSessionId !== 'string') {
        // A pending flow sends the browser to the sign-in page and still rejects, so callers must
        // expect the error while the page is being left.
        if (flow.status === 'pending') host.navigate(params.signInUrl ?? `${url.origin}/sign-in`);
        throw flowFailure(flow);
      }
      // Awaited before leaving, so the next page finds the session active at the service; if this
      // fails, the browser stays here and the caller gets the error.
      await setActive({ session: flow.createdSessionId });
      // The address kept with the flow wins over the caller's, and /home on this origin is the
      // last resort.
      host.navigate(
        typeof flow.redirectUrlComplete === 'string'
          ? flow.redirectUrlComplete
          : (params.redirectUrlComplete ?? `${url.origin}/home`),
      );
    },

    // False means there was nothing to finish: no auth_flow in the address, or a flow not
    // complete. A failed status request rejects instead.
    async finishFlowReturn() {
      const id = new URL(host.currentUrl()).searchParams.get('auth_flow');
      if (!id) return false;
      const flow = await flowStatus(id);
      if (flow.status !== 'complete' || typeof flow.createdSessionId !== 'string') return false;
      // Reloading the return page with its session already active must not change the session
      // again.
      if (state.getSnapshot().sessionId !== flow.createdSessionId)
        await setActive({ session: flow.createdSessionId });
      return true;
    },
  };
  return flows;
}

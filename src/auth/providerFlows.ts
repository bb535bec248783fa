// The Google and Apple flows of both auth pages.
import type { SettingsStore } from '../core/settings/settingsStore';
import type { AuthClient } from '../platform/auth/types';
import { authErrorCode, authErrorText } from './authErrors';
import { storeLastAuthMethod } from './lastMethod';

export type AuthPageKind = 'sign_in' | 'sign_up';

export interface ProviderDeps {
  client: AuthClient;
  /** Where the last sign-in method is kept. */
  settings: SettingsStore;
  kind: AuthPageKind;
  /** The page's origin, for the addresses the provider comes back to. */
  origin: string;
  track: (event: string, props?: Record<string, string>) => void;
  setError: (text: string | null) => void;
  /** Replaces the route with the page's target. */
  goToTarget: () => void;
  /** "Account already exists": the page shows the text and moves to sign-in 2000 ms later. */
  onAccountExists: () => void;
}

export const ACCOUNT_EXISTS_TEXT = 'Account already exists. Redirecting to sign in...';

const FALLBACK = {
  sign_in: {
    google: 'Google sign in failed. Please try again.',
    apple: 'Apple sign in failed. Please try again.',
  },
  sign_up: {
    google: 'Google sign up failed. Please try again.',
    apple: 'Apple sign up failed. Please try again.',
  },
};

export async function runGoogleFlow(d: ProviderDeps): Promise<void> {
  try {
    const result = await d.client.startGoogleFlow(
      d.kind === 'sign_up'
        ? { action: 'sign_up', redirectUrl: `${d.origin}/oauth-native-callback` }
        : { action: 'sign_in' },
    );
    if (result.createdSessionId) {
      storeLastAuthMethod(d.settings, 'google');
      const session = result.createdSessionId;
      await (result.setActive ? result.setActive({ session }) : d.client.setActive({ session }));
      // Recorded once the session is active: a refused activation is a failure.
      d.track(d.kind === 'sign_in' ? 'Sign In Completed' : 'Sign Up Completed', {
        method: 'google',
      });
      d.goToTarget();
      return;
    }
    // Closed or cancelled. A session this client already holds is used, but it was not made
    // with Google, so no Google sign-in is recorded for it.
    const active = d.client.sessions().find((s) => s.status === 'active');
    if (active) {
      await d.client.setActive({ session: active.id });
      d.goToTarget();
    }
  } catch (err) {
    console.error('Google OAuth Error:', err);
    const code = authErrorCode(err);
    if (d.kind === 'sign_in') d.track('Sign In Failed', { method: 'google', error: code });
    if (code === 'form_identifier_exists') {
      d.setError(ACCOUNT_EXISTS_TEXT);
      d.onAccountExists();
    } else d.setError(authErrorText(err, FALLBACK[d.kind].google));
  }
}

export async function runAppleRedirect(d: ProviderDeps): Promise<void> {
  // Stored first: the redirect leaves the page, and may never come back.
  storeLastAuthMethod(d.settings, 'apple');
  const { origin } = d;
  const params = {
    strategy: 'oauth_apple' as const,
    redirectUrl: `${origin}/oauth-callback`,
    redirectUrlComplete: `${origin}/home`,
  };
  try {
    await (d.kind === 'sign_in'
      ? d.client.signIn.authenticateWithRedirect(params)
      : d.client.signUp.authenticateWithRedirect(params));
  } catch (err) {
    console.error('Apple OAuth Error:', err);
    if (d.kind === 'sign_in')
      d.track('Sign In Failed', { method: 'apple', error: authErrorCode(err) });
    d.setError(authErrorText(err, FALLBACK[d.kind].apple));
  }
}

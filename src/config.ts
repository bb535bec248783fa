// Build-time settings of the deployment. Every address defaults to the local backend on the
// page's own origin, so `npm start` needs no configuration.
//
// The map's outside services have their own settings (src/map/mapConfig.ts), so that the first
// screen carries none of them.
import { settingIn } from '../wire/outsideHosts';

const env = import.meta.env ?? {};

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:4310';
}

/** A build setting given and not blank, trimmed. */
export function setting(name: string): string | undefined {
  return settingIn(env as Record<string, unknown>, name);
}

export const config = {
  /** Version text of this build. */
  appVersion: setting('VITE_APP_VERSION') ?? '1.0.0',
  /** Backend deployment address (http(s)); the WebSocket address is derived from it. */
  backendUrl: () => setting('VITE_BACKEND_URL') ?? origin(),
  /** Auth service address. */
  authUrl: () => setting('VITE_AUTH_URL') ?? `${origin()}/auth`,
  authPublishableKey: setting('VITE_AUTH_PUBLISHABLE_KEY') ?? 'pk_local',
  analyticsKey: setting('VITE_ANALYTICS_KEY') ?? 'local',
  analyticsHost: () => setting('VITE_ANALYTICS_HOST') ?? `${origin()}/analytics`,
  liveSiteUrl: setting('VITE_LIVE_SITE_URL') ?? '',
  linkBaseUrl: () => setting('VITE_LINK_BASE_URL') ?? origin(),
  /** The product's web page about the radios that work with the app. */
  radiosPageUrl: setting('VITE_RADIOS_PAGE_URL') ?? '',
  helpUrl: setting('VITE_HELP_URL') ?? '',
  /**
   * Where "Forgot password?" leads: the hosted account pages' sign-in page, by default the
   * password reset page of the auth service.
   */
  accountsSignInUrl: (): string =>
    setting('VITE_ACCOUNTS_SIGN_IN_URL') ??
    `${config.authUrl().replace(/\/+$/, '')}/reset-password`,
  supportEmail: setting('VITE_SUPPORT_EMAIL') ?? '',
  termsUrl: setting('VITE_TERMS_URL') ?? '',
  privacyUrl: setting('VITE_PRIVACY_URL') ?? '',
  iosStoreUrl: setting('VITE_IOS_STORE_URL') ?? '',
  androidStoreUrl: setting('VITE_ANDROID_STORE_URL') ?? '',
} as const;

export const APP_VERSION = config.appVersion;

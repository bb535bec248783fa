// Build-time settings of the deployment. Every address defaults to the local backend on the
// page's own origin, so `npm start` needs no configuration.
const env = import.meta.env ?? {};

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:4310';
}

function setting(name: string): string | undefined {
  const value = (env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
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
  weatherKey: setting('VITE_WEATHER_KEY') ?? '',
  liveSiteUrl: setting('VITE_LIVE_SITE_URL') ?? '',
  linkBaseUrl: () => setting('VITE_LINK_BASE_URL') ?? origin(),
  helpUrl: setting('VITE_HELP_URL') ?? '',
  termsUrl: setting('VITE_TERMS_URL') ?? '',
  privacyUrl: setting('VITE_PRIVACY_URL') ?? '',
  iosStoreUrl: setting('VITE_IOS_STORE_URL') ?? '',
  androidStoreUrl: setting('VITE_ANDROID_STORE_URL') ?? '',
} as const;

export const APP_VERSION = config.appVersion;

// Build-time settings of the deployment. Every address defaults to the local backend on the
// page's own origin, so `npm start` needs no configuration.
import { OUTSIDE_HOST_SETTINGS, settingIn } from '../wire/outsideHosts';

const env = import.meta.env ?? {};

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:4310';
}

function setting(name: string): string | undefined {
  return settingIn(env as Record<string, unknown>, name);
}

const outsideHost = (key: keyof typeof OUTSIDE_HOST_SETTINGS) => {
  const [name, fallback] = OUTSIDE_HOST_SETTINGS[key];
  return setting(name) ?? fallback;
};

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
  /** Imagery provider's map tile service (base maps and their label tiles). */
  imageryTileHost: outsideHost('imageryTileHost'),
  /** Imagery provider's web site (its terms page is linked from the attributions). */
  imagerySiteUrl: setting('VITE_IMAGERY_SITE_URL') ?? 'https://www.esri.com',
  /** Weather service's tile server (weather overlays). */
  weatherTileHost: outsideHost('weatherTileHost'),
  /** Weather service's current-weather interface (weather labels). */
  weatherApiHost: outsideHost('weatherApiHost'),
  /** Place search: a geocoder answering Nominatim's "/search" (the public instance by default). */
  geocoderHost: outsideHost('geocoderHost'),
  /**
   * "true" when the geocoder is the deployment's own, so places may be searched while typing;
   * the public instance forbids that, so there the setting is ignored.
   */
  geocoderOwn: setting('VITE_GEOCODER_OWN') === 'true',
  /** Weather service's home page (linked from the attributions). */
  weatherSiteUrl: setting('VITE_WEATHER_SITE_URL') ?? 'https://openweathermap.org',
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

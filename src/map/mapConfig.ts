// The map's outside services, from the deployment's build settings: the imagery and weather
// providers and the place search. Kept apart from the app's own settings (src/config.ts) so
// that only the screens with a map carry them.
import { OUTSIDE_HOST_SETTINGS } from '../../wire/outsideHosts';
import { setting } from '../config';

const outsideHost = (key: keyof typeof OUTSIDE_HOST_SETTINGS) => {
  const [name, fallback] = OUTSIDE_HOST_SETTINGS[key];
  return setting(name) ?? fallback;
};

export const mapConfig = {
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
} as const;

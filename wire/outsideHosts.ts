// The outside services the app's pages reach, as build settings: the setting names and the hosts
// used when a setting is left out. The app reads them in src/config.ts; the server allows the
// same hosts in its pages' Content-Security-Policy, reading the settings from its environment.

/** The public geocoding instance, whose usage policy the place search keeps to. */
export const PUBLIC_GEOCODER_HOST = 'https://nominatim.openstreetmap.org';

/** Services on outside hosts: [setting, default host]. */
export const OUTSIDE_HOST_SETTINGS = {
  imageryTileHost: ['VITE_IMAGERY_TILE_HOST', 'https://server.arcgisonline.com'],
  weatherTileHost: ['VITE_WEATHER_TILE_HOST', 'https://tile.openweathermap.org'],
  weatherApiHost: ['VITE_WEATHER_API_HOST', 'https://api.openweathermap.org'],
  geocoderHost: ['VITE_GEOCODER_HOST', PUBLIC_GEOCODER_HOST],
} as const;

/** Services on the page's own origin unless one of these settings names another. */
export const OWN_ORIGIN_SETTINGS = ['VITE_BACKEND_URL', 'VITE_AUTH_URL', 'VITE_ANALYTICS_HOST'];

/** A setting's text, or undefined when it is unset or blank. */
export function settingIn(env: Record<string, unknown>, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

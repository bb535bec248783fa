// The page's position: the location permission (read without asking, or asked for), one fix,
// and a watch of fixes. The root hands out the page's own (`./browser`, fetched at the first
// call); tests hand in `fakeGeolocation` of `src/platform/testing/geolocation.ts`.

/** "prompt": the user has not decided yet, so asking would show the browser's question. */
export type GeolocationPermission = 'granted' | 'denied' | 'prompt';

/** One position of the device. `accuracy` is in metres, null when the platform gave none. */
export interface GeoFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /** Epoch ms at which the platform took the fix. */
  timestamp: number;
}

export interface FixOptions {
  highAccuracy: boolean;
  /** The oldest cached fix (ms) that may answer; 0 asks for a fresh one. */
  maximumAge: number;
  /** How long (ms) a fix may take before the request fails with "timeout". */
  timeout: number;
}

export type GeolocationErrorCode = 'denied' | 'unavailable' | 'timeout';

export class GeolocationError extends Error {
  readonly code: GeolocationErrorCode;
  constructor(code: GeolocationErrorCode, message: string) {
    super(message);
    this.name = 'GeolocationError';
    this.code = code;
  }
}

export interface GeolocationHost {
  /** Whether the page offers a position at all. */
  available(): boolean;
  /** The permission as it stands, without asking. */
  permission(): Promise<GeolocationPermission>;
  /**
   * Asks the user when they have not decided yet, then answers the permission. A page without
   * positions rejects with a `GeolocationError` "unavailable".
   */
  request(): Promise<GeolocationPermission>;
  /** One fix; rejects with a `GeolocationError`. Fixes with impossible coordinates reject too. */
  currentPosition(options: FixOptions): Promise<GeoFix>;
  /** Every fix the platform reports until the returned stop is called. */
  watchPosition(
    options: FixOptions,
    onFix: (fix: GeoFix) => void,
    onError: (error: GeolocationError) => void,
  ): () => void;
}

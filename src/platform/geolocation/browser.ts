// The page's own geolocation over `navigator.geolocation` and `navigator.permissions`.
import {
  GeolocationError,
  type FixOptions,
  type GeoFix,
  type GeolocationHost,
  type GeolocationPermission,
} from './index';

type Navigatorish = Pick<Navigator, 'geolocation' | 'permissions'>;

const ERROR_CODES = { 1: 'denied', 2: 'unavailable', 3: 'timeout' } as const;

function toError(error: GeolocationPositionError): GeolocationError {
  const code = ERROR_CODES[error.code as 1 | 2 | 3] ?? 'unavailable';
  return new GeolocationError(code, error.message || `Location ${code}`);
}

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** The platform's position as a fix, or null when its coordinates cannot be a place. */
export function toFix(position: GeolocationPosition): GeoFix | null {
  const { latitude, longitude, accuracy } = position.coords;
  if (!finite(latitude) || !finite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return {
    latitude,
    longitude,
    accuracy: finite(accuracy) && accuracy >= 0 ? accuracy : null,
    timestamp: finite(position.timestamp) ? position.timestamp : Date.now(),
  };
}

const positionOptions = (o: FixOptions): PositionOptions => ({
  enableHighAccuracy: o.highAccuracy,
  maximumAge: o.maximumAge,
  timeout: o.timeout,
});

const badFix = () =>
  new GeolocationError('unavailable', 'The device reported an impossible position');

export function createBrowserGeolocation(
  nav: Navigatorish | undefined = globalThis.navigator,
): GeolocationHost {
  const geo = (): Geolocation | null => (nav?.geolocation as Geolocation | undefined) ?? null;

  function currentPosition(options: FixOptions): Promise<GeoFix> {
    const g = geo();
    if (!g)
      return Promise.reject(
        new GeolocationError('unavailable', 'This page has no location access.'),
      );
    return new Promise((resolve, reject) =>
      g.getCurrentPosition(
        (position) => {
          const fix = toFix(position);
          if (fix) resolve(fix);
          else reject(badFix());
        },
        (error) => reject(toError(error)),
        positionOptions(options),
      ),
    );
  }

  const query = async (): Promise<PermissionStatus | null> => {
    try {
      return (await nav?.permissions?.query({ name: 'geolocation' })) ?? null;
    } catch {
      // A page without the permissions query cannot tell before asking.
      return null;
    }
  };
  const decided = (state: PermissionState | undefined) =>
    state === 'granted' || state === 'denied' ? state : 'prompt';

  async function permission() {
    if (!geo()) return 'denied' as const;
    return decided((await query())?.state);
  }

  return {
    available: () => geo() !== null,
    permission,
    async request() {
      if (!geo()) throw new GeolocationError('unavailable', 'This page has no location access.');
      const status = await query();
      if (status?.state === 'granted') return 'granted';
      // A page asks by requesting a position: the browser shows its question first. Any cached
      // fix will do, since only the answer counts here.
      const asked = currentPosition({
        highAccuracy: false,
        maximumAge: Infinity,
        timeout: 60_000,
      }).then(
        () => 'granted' as const,
        (error: unknown) =>
          error instanceof GeolocationError && error.code === 'denied'
            ? ('denied' as const)
            : // No fix for another reason: the permission itself may still have been given.
              permission(),
      );
      // The answer shows in the permission at once, while a first fix may take long to come.
      let answer: (permission: GeolocationPermission) => void = () => undefined;
      const answered = new Promise<GeolocationPermission>((resolve) => (answer = resolve));
      const onChange = () => {
        if (status && status.state !== 'prompt') answer(decided(status.state));
      };
      status?.addEventListener('change', onChange);
      try {
        return await Promise.race([asked, answered]);
      } finally {
        status?.removeEventListener('change', onChange);
      }
    },
    currentPosition,
    watchPosition(options, onFix, onError) {
      const g = geo();
      if (!g) {
        onError(new GeolocationError('unavailable', 'This page has no location access.'));
        return () => undefined;
      }
      const id = g.watchPosition(
        (position) => {
          const fix = toFix(position);
          if (fix) onFix(fix);
          else onError(badFix());
        },
        (error) => onError(toError(error)),
        positionOptions(options),
      );
      return () => g.clearWatch(id);
    },
  };
}

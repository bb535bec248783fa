// A device position the test drives: the permission and the user's answer to the question, the
// fix every request answers with (or requests left waiting for the test to settle one by one,
// in any order), failures, and watches the test feeds.
import {
  GeolocationError,
  type FixOptions,
  type GeoFix,
  type GeolocationHost,
  type GeolocationPermission,
} from '../geolocation';

export interface PendingFix {
  options: FixOptions;
  resolve(fix: GeoFix): void;
  reject(error: GeolocationError): void;
}

export interface FakeGeolocation extends GeolocationHost {
  /** The permission as it stands; `request` changes it by the user's answer. */
  state: GeolocationPermission;
  /** What the user answers when asked while undecided; "dismiss" leaves it undecided. */
  answer: 'granted' | 'denied' | 'dismiss';
  /** How many times the user was shown the question. */
  asked: number;
  /** Every fix request so far, with its options. */
  readonly requests: FixOptions[];
  /** Fix requests not answered yet, oldest first (only while no position is set). */
  readonly pending: PendingFix[];
  /** The fix every later request answers with at once; null leaves them pending. */
  setPosition(fix: GeoFix | null): void;
  /** Later fix requests fail with `error` until called with null. */
  failFixes(error: GeolocationError | null): void;
  /** Later permission reads and requests fail with `error` until called with null. */
  failPermission(error: Error | null): void;
  /** Watches running now. */
  readonly watching: number;
  /** Hands a fix (or an error) to every running watch. */
  emit(fix: GeoFix | GeolocationError): void;
}

/** A fix at the place, taken at `timestamp` (0 unless given), 5 m accurate unless given. */
export const fixAt = (
  latitude: number,
  longitude: number,
  timestamp = 0,
  accuracy: number | null = 5,
): GeoFix => ({ latitude, longitude, timestamp, accuracy });

export function fakeGeolocation({
  state = 'prompt' as GeolocationPermission,
  answer = 'granted' as FakeGeolocation['answer'],
  available = true,
} = {}): FakeGeolocation {
  let position: GeoFix | null = null;
  let fixFailure: GeolocationError | null = null;
  let permissionFailure: Error | null = null;
  const watchers = new Set<{
    onFix: (fix: GeoFix) => void;
    onError: (error: GeolocationError) => void;
  }>();
  const unavailable = () =>
    new GeolocationError('unavailable', 'This page has no location access.');

  const fake: FakeGeolocation = {
    state,
    answer,
    asked: 0,
    requests: [],
    pending: [],
    available: () => available,
    async permission() {
      if (permissionFailure) throw permissionFailure;
      return available ? fake.state : 'denied';
    },
    async request() {
      if (!available) throw unavailable();
      if (permissionFailure) throw permissionFailure;
      if (fake.state === 'prompt') {
        fake.asked += 1;
        if (fake.answer !== 'dismiss') fake.state = fake.answer;
      }
      return fake.state;
    },
    currentPosition(options) {
      fake.requests.push(options);
      if (!available) return Promise.reject(unavailable());
      if (fake.state !== 'granted') {
        return Promise.reject(new GeolocationError('denied', 'User denied Geolocation'));
      }
      if (fixFailure) return Promise.reject(fixFailure);
      if (position) return Promise.resolve({ ...position });
      return new Promise((resolve, reject) => {
        const entry: PendingFix = {
          options,
          resolve: (fix) => {
            fake.pending.splice(fake.pending.indexOf(entry), 1);
            resolve(fix);
          },
          reject: (error) => {
            fake.pending.splice(fake.pending.indexOf(entry), 1);
            reject(error);
          },
        };
        fake.pending.push(entry);
      });
    },
    watchPosition(_options, onFix, onError) {
      const watcher = { onFix, onError };
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },
    setPosition(fix) {
      position = fix;
    },
    failFixes(error) {
      fixFailure = error;
    },
    failPermission(error) {
      permissionFailure = error;
    },
    get watching() {
      return watchers.size;
    },
    emit(fix) {
      for (const w of [...watchers]) {
        if (fix instanceof GeolocationError) w.onError(fix);
        else w.onFix(fix);
      }
    },
  };
  return fake;
}

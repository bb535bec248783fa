// The foreground position tracker of a map screen: polls the page's position at the preset's
// interval while the screen is open and hands on each fix where the device has moved.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isValidPosition, type LatLng } from '../map/geo';
import { useServices } from '../platform/services';
import { useLocationStore } from './locationContext';
import {
  getBrowserPosition,
  getForegroundPermission,
  LOCATION_ACCESS_TITLE,
  requestForegroundPermission,
  useLocationAccess,
  type ConfirmDisclosure,
  type PermissionStatus,
} from './permission';

/**
 * A fix handed on by the tracker. `late` marks one taken before the newest fix already handed
 * on (a slow answer of an earlier poll): it did not become the current position, and belongs
 * only where fixes are placed by their time (a route recording), never in an upload.
 */
export interface TrackedFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  timestamp: number;
  late: boolean;
}

export interface TrackerOptions {
  /** Starts polling by itself whenever the permission is granted and the page is shown. */
  autoStart?: boolean;
  /** Kept for callers of other builds: the page always asks for its most accurate fix. */
  accuracy?: 'high' | 'balanced' | 'low';
  /** Spacing of the polls (ms); 10 s unless given. */
  timeInterval?: number;
  /** Kept for callers of other builds: no distance filter applies to the page's fixes. */
  distanceInterval?: number;
  /** Kept for callers of other builds: nothing runs while the app is closed. */
  continueInBackground?: boolean;
  /** The first tracker of the run that finds the permission undecided asks for it. */
  autoPromptOnMount?: boolean;
  /** Asked before that automatic prompt; false leaves the permission undecided. */
  confirmDisclosure?: ConfirmDisclosure;
}

export type TrackerStatus = PermissionStatus | 'loading';

export interface LocationTracker {
  permissionStatus: TrackerStatus;
  error: string | null;
  currentLocation: LatLng | null;
  isTracking: boolean;
  /** When (clock time) a poll last read a position, unchanged ones included; null before any. */
  lastReadingAt(): number | null;
  /** Reads the permission and asks when undecided; true once granted. */
  requestPermission(): Promise<boolean>;
  startTracking(): Promise<void>;
  stopTracking(): void;
}

export const DEFAULT_TIME_INTERVAL_MS = 10_000;
export const DENIED_SETTINGS_MESSAGE =
  'Location was denied. Enable it in Settings to use this feature.';

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

export function useLocationTracking(
  onLocation: (fix: TrackedFix) => void,
  options: TrackerOptions = {},
): LocationTracker {
  const { activity, clock, log } = useServices();
  const access = useLocationAccess();
  const store = useLocationStore();
  const {
    autoStart = false,
    timeInterval = DEFAULT_TIME_INTERVAL_MS,
    autoPromptOnMount = false,
  } = options;

  const [permissionStatus, setPermissionStatus] = useState<TrackerStatus>('loading');
  const [error, setError] = useState<string | null>(null);
  const [currentLocation, setCurrentLocation] = useState<LatLng | null>(null);
  const [isTracking, setIsTracking] = useState(false);
  const [visible, setVisible] = useState(() => activity.isVisible());

  const mounted = useRef(false);
  const status = useRef<TrackerStatus>('loading');
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  const starting = useRef(false);
  // Bumped by every stop, so a start still waiting for the permission does not begin after it.
  const generation = useRef(0);
  const lastFix = useRef<{ latitude: number; longitude: number; timestamp: number } | null>(null);
  const readAt = useRef<number | null>(null);
  const latest = useRef({ onLocation, confirm: options.confirmDisclosure, interval: timeInterval });
  useEffect(() => {
    latest.current = { onLocation, confirm: options.confirmDisclosure, interval: timeInterval };
  });

  const setStatus = useCallback((next: TrackerStatus) => {
    if (!mounted.current) return;
    status.current = next;
    setPermissionStatus(next);
  }, []);
  const setErrorIfMounted = useCallback((next: string | null) => {
    if (mounted.current) setError(next);
  }, []);

  const requestPermission = useCallback(async (): Promise<boolean> => {
    setStatus('loading');
    try {
      const current = await getForegroundPermission(access);
      if (current === 'granted') {
        setStatus('granted');
        setErrorIfMounted(null);
        return true;
      }
      if (current === 'denied') {
        setStatus('denied');
        // Asking again would show nothing: only the browser's settings can undo a refusal.
        if (mounted.current) {
          access.dialogs.showPermissionDeniedAlert(LOCATION_ACCESS_TITLE, DENIED_SETTINGS_MESSAGE);
        }
        return false;
      }
      const answer = await requestForegroundPermission(access);
      if (!mounted.current) return false;
      setStatus(answer);
      if (answer === 'granted') {
        setErrorIfMounted(null);
        return true;
      }
      setErrorIfMounted('Location permission denied');
      return false;
    } catch (failure) {
      if (!mounted.current) return false;
      setStatus('denied');
      setErrorIfMounted(messageOf(failure, 'Failed to request location permission'));
      return false;
    }
  }, [access, setStatus, setErrorIfMounted]);

  const deliver = useCallback(
    (latitude: number, longitude: number, accuracy: number | null, timestamp: number) => {
      if (!mounted.current) return;
      if (!isValidPosition({ latitude, longitude })) {
        log.warn('[location] Fix with an impossible position skipped:', latitude, longitude);
        return;
      }
      readAt.current = clock.now();
      const last = lastFix.current;
      if (last && last.latitude === latitude && last.longitude === longitude) {
        // Not handed on, but it is the newest reading: a slower answer taken before it is late.
        if (timestamp > last.timestamp) lastFix.current = { latitude, longitude, timestamp };
        return;
      }
      const late = last !== null && timestamp < last.timestamp;
      if (!late) {
        lastFix.current = { latitude, longitude, timestamp };
        setCurrentLocation({ latitude, longitude });
      }
      latest.current.onLocation({ latitude, longitude, accuracy, timestamp, late });
    },
    [clock, log],
  );
  const lastReadingAt = useCallback(() => readAt.current, []);

  const schedule = useCallback(
    (interval: number) => {
      if (poll.current !== null) clearInterval(poll.current);
      poll.current = setInterval(() => {
        void getBrowserPosition(access, deliver, 'Polling web location failed');
      }, interval);
    },
    [access, deliver],
  );

  const stopTracking = useCallback(() => {
    generation.current += 1;
    try {
      if (poll.current !== null) clearInterval(poll.current);
    } catch (failure) {
      log.warn('Error cleaning up location watcher:', failure);
    }
    poll.current = null;
    starting.current = false;
    if (mounted.current) setIsTracking(false);
  }, [log]);

  const startTracking = useCallback(async () => {
    if (poll.current !== null || starting.current) return;
    starting.current = true;
    const mine = generation.current;
    const stillWanted = () => mounted.current && generation.current === mine;
    try {
      if (status.current !== 'granted') {
        if (!(await requestPermission())) return;
      }
      if (!stillWanted()) return;
      setIsTracking(true);
      setError(null);
      void getBrowserPosition(access, deliver, 'Initial web location failed');
      schedule(latest.current.interval);
    } catch (failure) {
      if (!stillWanted()) return;
      setIsTracking(false);
      setError(messageOf(failure, 'Failed to start location tracking'));
    } finally {
      if (generation.current === mine) starting.current = false;
    }
  }, [access, deliver, requestPermission, schedule]);

  // A new spacing (another preset chosen) acts on the running poll at once.
  useEffect(() => {
    if (poll.current !== null) schedule(timeInterval);
  }, [timeInterval, schedule]);

  useEffect(() => {
    mounted.current = true;
    getForegroundPermission(access).then(
      (read) => setStatus(read),
      () => setStatus('undetermined'),
    );
    return () => {
      stopTracking();
      mounted.current = false;
    };
  }, [access, setStatus, stopTracking]);

  useEffect(() => {
    setVisible(activity.isVisible());
    return activity.onChange(setVisible);
  }, [activity]);

  useEffect(() => {
    if (autoStart && permissionStatus === 'granted' && !isTracking && visible) {
      void startTracking();
    }
  }, [autoStart, permissionStatus, isTracking, visible, startTracking]);

  useEffect(() => {
    if (!autoPromptOnMount || permissionStatus !== 'undetermined') return;
    if (!store.claimAutoPrompt()) return;
    void (async () => {
      const confirm = latest.current.confirm;
      if (confirm && !(await confirm())) return;
      if (mounted.current) await requestPermission();
    })();
  }, [autoPromptOnMount, permissionStatus, store, requestPermission]);

  return useMemo(
    () => ({
      permissionStatus,
      error,
      currentLocation,
      isTracking,
      lastReadingAt,
      requestPermission,
      startTracking,
      stopTracking,
    }),
    [
      permissionStatus,
      error,
      currentLocation,
      isTracking,
      lastReadingAt,
      requestPermission,
      startTracking,
      stopTracking,
    ],
  );
}

// The route preview of a map screen: a route from the user's position to a chosen point, asked
// of the backend's routing action for one travel mode at a time. The page shows one map screen,
// so one route handler stands for the whole page: the screen that mounted last registers it,
// and the details sheets ask it through `canRoute` / `routeTo`.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { routes, type LatLng, type RouteMode, type RouteReply } from '../../wire/catalogue/items';
import { errorMessage, unwrapResponse } from '../core/replies';
import { toLatLng } from '../map/geo';
import type { MapShape } from '../map/features';
import { useBackendClient } from '../platform/backend/react';
import { useDialogs } from '../ui/dialogs';
import { COLORS } from '../ui/theme';

export type { RouteMode };

type RouteHandler = (to: LatLng, name: string) => void;

let handler: RouteHandler | null = null;

/** Whether a route preview is mounted to ask. */
export function canRoute(): boolean {
  return handler !== null;
}

/** Asks the mounted route preview for a route to `to`; nothing when none is mounted. */
export function routeTo(to: LatLng, name: string): void {
  handler?.(to, name);
}

/** The one route-shaped record a map screen adds to the routes it draws. */
export interface RoutePreview extends MapShape {
  id: 'route-preview';
  label: '';
  createdBy: '';
}

export interface RouteTo {
  active: boolean;
  loading: boolean;
  name: string;
  mode: RouteMode;
  setMode(mode: RouteMode): void;
  route: RouteReply | null;
  preview: RoutePreview[];
  close(): void;
}

interface Target {
  to: LatLng;
  name: string;
}

const isPoint = (p: unknown): p is LatLng =>
  typeof p === 'object' &&
  p !== null &&
  Number.isFinite((p as LatLng).latitude) &&
  Number.isFinite((p as LatLng).longitude);

/** The reply as a route, or null for none; a reply that is no route is an error. */
function readRoute(value: unknown): RouteReply | null {
  if (value === undefined || value === null) return null;
  const r = value as Partial<RouteReply>;
  if (
    !Array.isArray(r.path) ||
    !r.path.every(isPoint) ||
    !Number.isFinite(r.distanceMeters) ||
    !Number.isFinite(r.durationSeconds)
  ) {
    throw new Error('The routing service gave an answer that is not a route.');
  }
  return {
    path: r.path.map(toLatLng),
    distanceMeters: r.distanceMeters!,
    durationSeconds: r.durationSeconds!,
  };
}

const NO_PREVIEW: RoutePreview[] = [];

/**
 * The route preview of one map screen, from `from` (the user's position, or nothing). Only the
 * reply to the latest request counts: one that arrives after a newer request or after `close()`
 * is dropped, its failure unannounced, so switching to Walk while a Drive reply is on its way
 * never ends on the car route.
 */
export function useRouteTo(from: LatLng | null | undefined): RouteTo {
  const client = useBackendClient();
  const dialogs = useDialogs();
  const [target, setTarget] = useState<Target | null>(null);
  const [mode, setModeState] = useState<RouteMode>('car');
  const [route, setRoute] = useState<RouteReply | null>(null);
  const [loading, setLoading] = useState(false);
  // Counts requests and closes: a reply belongs to the latest request only while it matches.
  const latest = useRef(0);
  const fromRef = useRef(from);
  fromRef.current = from;
  const targetRef = useRef(target);
  targetRef.current = target;
  const modeRef = useRef(mode);
  modeRef.current = mode;

  const request = useCallback(
    (to: LatLng, travel: RouteMode) => {
      const start = fromRef.current;
      if (!start) return;
      const ticket = ++latest.current;
      setLoading(true);
      void (async () => {
        try {
          const reply = await client.action(routes.getRoute, {
            from: toLatLng(start),
            to: toLatLng(to),
            mode: travel,
          });
          const kept = readRoute(unwrapResponse(reply));
          if (ticket === latest.current) setRoute(kept);
        } catch (error) {
          if (ticket !== latest.current) return;
          setRoute(null);
          dialogs.showAlert('Route', errorMessage(error));
        } finally {
          if (ticket === latest.current) setLoading(false);
        }
      })();
    },
    [client, dialogs],
  );

  const onRoute = useCallback<RouteHandler>(
    (to, name) => {
      if (!fromRef.current) {
        dialogs.showAlert('Route', 'Turn on your location to route from where you are.');
        return;
      }
      const next = { to: toLatLng(to), name };
      targetRef.current = next;
      setTarget(next);
      setRoute(null);
      request(next.to, modeRef.current);
    },
    [dialogs, request],
  );

  // Registered after every drawing, so the screen drawn last holds it; it lets go only of its
  // own handler, never one a newer screen put in its place.
  useLayoutEffect(() => {
    handler = onRoute;
  });
  useLayoutEffect(
    () => () => {
      if (handler === onRoute) handler = null;
    },
    [onRoute],
  );
  // A screen that goes also drops what it was waiting for.
  useLayoutEffect(
    () => () => {
      latest.current++;
    },
    [],
  );

  const setMode = useCallback(
    (next: RouteMode) => {
      modeRef.current = next;
      setModeState(next);
      const current = targetRef.current;
      if (current && fromRef.current) request(current.to, next);
    },
    [request],
  );

  const close = useCallback(() => {
    latest.current++;
    targetRef.current = null;
    setTarget(null);
    setRoute(null);
    setLoading(false);
  }, []);

  const preview = useMemo<RoutePreview[]>(
    () =>
      route
        ? [
            {
              id: 'route-preview',
              path: route.path,
              label: '',
              color: COLORS.primary,
              createdBy: '',
            },
          ]
        : NO_PREVIEW,
    [route],
  );

  return {
    active: target !== null,
    loading,
    name: target?.name ?? '',
    mode,
    setMode,
    route,
    preview,
    close,
  };
}

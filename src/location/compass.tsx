// The compass control of the map's top bar: the heading (or the map's bearing) as a needle or
// as degrees; a tap switches the two, a hold turns the map north, or to the device's heading.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { SETTINGS_KEYS } from '../core/settings/settingsStore';
import { useSettings } from '../core/runStores';
import { toCardinal } from '../map/geo';
import { useServices } from '../platform/services';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';
import { wrapDegrees } from './heading';

export const COMPASS_LABEL = 'Compass. Tap for degrees, hold to turn the map north';
export const HOLD_MS = 500;

/** Whole degrees in [0, 360): rounded first, so 359.6 reads 0 rather than 360. */
export const normalizeAngle = (degrees: number) => wrapDegrees(Math.round(wrapDegrees(degrees)));

/** "007°" for 7. */
export const formatDegrees = (degrees: number) => `${String(degrees).padStart(3, '0')}°`;

/** The stored display mode (degrees or the needle), read once; setting it stores it. */
export function useCompassMode(): [boolean, (showDegrees: boolean) => void] {
  const settings = useSettings();
  const { log } = useServices();
  const [showDegrees, setShown] = useState(
    () => settings.get(SETTINGS_KEYS.COMPASS_MODE) === 'true',
  );
  const setShowDegrees = useCallback(
    (next: boolean) => {
      setShown(next);
      settings
        .set(SETTINGS_KEYS.COMPASS_MODE, next ? 'true' : 'false')
        .catch((error: unknown) => log.warn('[compass] Mode not stored:', error));
    },
    [settings, log],
  );
  return [showDegrees, setShowDegrees];
}

/** Where a hold turns the map: north while it is turned, else to the device's heading. */
export function holdTarget(deviceHeading: number | null, mapBearing: number): number {
  if (normalizeAngle(mapBearing) !== 0) return 0;
  return deviceHeading === null ? 0 : normalizeAngle(deviceHeading);
}

const SIZE = 44;

export interface CompassIndicatorProps {
  deviceHeading: number | null;
  mapBearing: number;
  onBearingToggle: (targetDegrees: number) => void;
}

export function CompassIndicator({
  deviceHeading,
  mapBearing,
  onBearingToggle,
}: CompassIndicatorProps) {
  const [showDegrees, setShowDegrees] = useCompassMode();
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const latest = useRef({ deviceHeading, mapBearing, onBearingToggle });
  useEffect(() => {
    latest.current = { deviceHeading, mapBearing, onBearingToggle };
  });

  const cancelHold = () => {
    if (hold.current !== null) clearTimeout(hold.current);
    hold.current = null;
  };
  useEffect(() => cancelHold, []);

  const startHold = () => {
    cancelHold();
    held.current = false;
    hold.current = setTimeout(() => {
      hold.current = null;
      held.current = true;
      const now = latest.current;
      now.onBearingToggle(holdTarget(now.deviceHeading, now.mapBearing));
    }, HOLD_MS);
  };

  const tap = () => {
    // The release that ends a hold clicks too; that click is not a tap.
    if (held.current) {
      held.current = false;
      return;
    }
    setShowDegrees(!showDegrees);
  };

  const hasHeading = deviceHeading !== null;
  const shown = normalizeAngle(hasHeading ? deviceHeading : mapBearing);
  const bearing = normalizeAngle(mapBearing);

  return (
    <button
      type="button"
      className="tv-press"
      aria-label={COMPASS_LABEL}
      data-testid="compass"
      onPointerDown={startHold}
      onPointerUp={cancelHold}
      onPointerLeave={cancelHold}
      onPointerCancel={cancelHold}
      onContextMenu={(e) => e.preventDefault()}
      onClick={tap}
      onKeyDown={(e: KeyboardEvent) => {
        // A key press never holds: only the pointer can turn the map.
        if (e.key === 'Enter' || e.key === ' ') held.current = false;
      }}
      style={{
        position: 'relative',
        width: SIZE,
        height: SIZE,
        borderRadius: SIZE / 2,
        padding: 0,
        background: COLORS.headerBg,
        border: `1px solid ${COLORS.border}`,
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: COLORS.text,
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {showDegrees ? (
        <>
          <span data-testid="compass-degrees" style={{ ...textCss('index'), lineHeight: '13px' }}>
            {formatDegrees(shown)}
          </span>
          <span
            data-testid="compass-cardinal"
            style={{ ...textCss('index'), fontSize: 9, lineHeight: '10px', color: COLORS.textDim }}
          >
            {toCardinal(shown)}
          </span>
        </>
      ) : (
        <svg width={SIZE - 8} height={SIZE - 8} viewBox="-18 -18 36 36" aria-hidden="true">
          <g data-testid="compass-needle" transform={`rotate(${-shown})`}>
            <path d="M0 -13 L4 0 L-4 0 Z" fill={COLORS.primary} />
            <path d="M0 13 L4 0 L-4 0 Z" fill={COLORS.textDim} />
          </g>
          {hasHeading ? (
            <g data-testid="compass-north" transform={`rotate(${-bearing})`}>
              <circle cx={0} cy={-16} r={2} fill={COLORS.text} />
            </g>
          ) : null}
        </svg>
      )}
    </button>
  );
}

// The strip at the top of a group map: the screen's own content at the left; the layers
// button, the compass and the locate button at the right. It owns the layer picker.
import { Crosshair, Layers } from 'lucide-react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { CompassIndicator } from '../../location/compass';
import { IconButton } from '../../ui/IconButton';
import { elementAnchor } from '../../ui/menu/placement';
import { useDock } from '../../ui/sheet/dock';
import { COLORS } from '../../ui/theme';
import { useMapScreen } from '../screen/MapScreenProvider';
import { MapLayerModal, type LiveLayerEntries } from './MapLayerModal';

export interface MapTopBarProps {
  leading?: ReactNode;
  onLocate?: () => void;
  liveLayers?: LiveLayerEntries;
  /** The device's compass heading in degrees, or none while unknown. */
  deviceHeading?: number | null;
}

/** The compass shows while the device reports a heading or the map is turned off north. */
export function showsCompass(deviceHeading: number | null | undefined, bearing: number): boolean {
  return (deviceHeading !== null && deviceHeading !== undefined) || Math.round(bearing) % 360 !== 0;
}

export function MapTopBar({ leading, onLocate, liveLayers, deviceHeading }: MapTopBarProps) {
  const [open, setOpen] = useState(false);
  const mapLayer = useMapScreen((s) => s.mapLayer);
  const setMapLayer = useMapScreen((s) => s.setMapLayer);
  const mapOverlays = useMapScreen((s) => s.mapOverlays);
  const setMapOverlays = useMapScreen((s) => s.setMapOverlays);
  const bearing = useMapScreen((s) => s.bearing);
  const mapRef = useMapScreen((s) => s.mapRef);
  const dock = useDock();
  const layersButton = useRef<HTMLSpanElement>(null);
  const anchor = useMemo(() => elementAnchor(() => layersButton.current), []);
  const heading = deviceHeading ?? null;

  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, width: '100%' }}>
      <div style={{ flex: 1, minWidth: 0 }}>{leading}</div>
      <span ref={layersButton} style={{ display: 'inline-flex' }}>
        <IconButton
          variant="map"
          accessibilityLabel="Map layers"
          icon={
            <Layers
              size={18}
              color={mapOverlays.length > 0 ? COLORS.primary : COLORS.text}
              aria-hidden
            />
          }
          onPress={() => setOpen(true)}
        />
      </span>
      {showsCompass(heading, bearing) ? (
        <CompassIndicator
          deviceHeading={heading}
          mapBearing={bearing}
          onBearingToggle={(target) => mapRef.current?.setBearing(target)}
        />
      ) : null}
      {onLocate ? (
        <IconButton
          variant="map"
          accessibilityLabel="Show my location"
          icon={<Crosshair size={18} color={COLORS.text} aria-hidden />}
          onPress={onLocate}
        />
      ) : null}
      <MapLayerModal
        visible={open}
        onClose={() => setOpen(false)}
        currentLayer={mapLayer}
        onLayerChange={setMapLayer}
        overlays={mapOverlays}
        onOverlaysChange={setMapOverlays}
        live={liveLayers}
        anchor={dock ? anchor : null}
      />
    </div>
  );
}

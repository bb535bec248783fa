// The layer picker: the base map, the overlays drawn over it and the group's live data layers.
// Beside its button on a wide window, a sheet on a narrow one.
import {
  Cloud,
  CloudRain,
  Gauge,
  Layers,
  Thermometer,
  TrafficCone,
  Wind,
  type LucideIcon,
} from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { timeAgo } from '../../core/helpers/timeAgo';
import { useServices } from '../../platform/services';
import { SectionHeader } from '../../ui/headings';
import { CardRows, DisclosureRow } from '../../ui/lists';
import { Dropdown } from '../../ui/menu/Dropdown';
import type { AnchorHandle } from '../../ui/menu/placement';
import { Pressable } from '../../ui/Pressable';
import { BaseModal } from '../../ui/sheet/BaseModal';
import { COLORS } from '../../ui/theme';
import { Toggle } from '../../ui/Toggle';
import { useTrack } from '../../ui/tracking';
import { textCss } from '../../ui/typography';
import {
  getTileUrls,
  isOverlayLayer,
  isTrafficConfigured,
  isWeatherConfigured,
  isWeatherLayer,
  MAP_LAYERS,
  type MapLayer,
} from '../layerCatalog';

/** The group's live data layers as the picker shows them. */
export interface LiveLayerEntries {
  /**
   * The name serves as key, label and toggle argument, so names must be unique. updatedAt is in
   * milliseconds on the same scale as the clock; zero or less means no known age.
   */
  layers: readonly { name: string; count: number; updatedAt: number }[];
  /** Names of the layers shown. */
  active: readonly string[];
  /**
   * The switch moves only once the caller passes a changed active list.
   */
  toggle(name: string): void;
}

export interface MapLayerModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * An id that matches no base map leaves every tile unselected.
   */
  currentLayer: string;
  onLayerChange: (id: string) => void;
  overlays: readonly string[];
  /**
   * Gets the complete new list, not just the overlay that changed.
   */
  onOverlaysChange: (ids: string[]) => void;
  /**
   * Counts as true when left out. False drops the weather overlays even if they are configured,
   * and does not affect traffic.
   */
  showWeather?: boolean;
  live?: LiveLayerEntries;
  /** The control to open beside; without one the picker is a sheet. */
  anchor?: AnchorHandle | null;
}

export const PICKER_WIDTH = 380;
/**
 * Heights in pixels that pickerHeight counts with. Nothing measures the drawn rows, so a change to
 * the look of rows or section headings calls for new values here.
 */
const ROW = 71;
const SECTION = 50;

/**
 * Keyed by overlay id; an id without an entry is drawn with the CloudRain icon.
 */
const OVERLAY_ICONS: Readonly<Record<string, LucideIcon>> = {
  weather: CloudRain,
  weather_clouds: Cloud,
  weather_pressure: Gauge,
  weather_wind: Wind,
  weather_temp: Thermometer,
  traffic: TrafficCone,
};

/** One sample tile of a base map, for its preview. */
export function previewTile(id: string): string | null {
  // Without a tile address the result is null, and the choice shows its plain background.
  const first = getTileUrls(id)[0];
  if (!first) return null;
  // Placeholders are filled by name, so their order in the address does not matter and one that is
  // absent is skipped. For example, "{z}/{y}/{x}{r}" becomes "13/3080/2412".
  return first
    .replace('{z}', '13')
    .replace('{x}', '2412')
    .replace('{y}', '3080')
    .replace('{s}', 'a')
    .replace('{r}', '');
}

/** The overlays this build can draw, in catalogue order. */
export function offeredOverlays(showWeather: boolean): MapLayer[] {
  // Traffic depends on its own configuration alone, while a weather overlay needs showWeather and
  // the weather configuration together. An overlay that is neither is left out.
  return MAP_LAYERS.filter(
    (l) =>
      isOverlayLayer(l.id) &&
      (l.id === 'traffic'
        ? isTrafficConfigured()
        : isWeatherLayer(l.id) && showWeather && isWeatherConfigured()),
  );
}

/** The dropdown's height for its sections. */
export function pickerHeight(overlays: number, liveLayers: number): number {
  // An empty section adds nothing, not even its heading. Five overlays and two live layers give
  // 190 + (50 + 355) + (50 + 142) = 787.
  return (
    190 +
    (overlays > 0 ? SECTION + ROW * overlays : 0) +
    (liveLayers > 0 ? SECTION + ROW * liveLayers : 0)
  );
}

function BaseChoice({
  layer,
  selected,
  onPress,
}: {
  layer: MapLayer;
  selected: boolean;
  onPress: () => void;
}) {
  // Kept per choice, so one broken tile leaves the others alone. It is not reset, so the image
  // stays away until the choice is mounted again.
  const [failed, setFailed] = useState(false);
  const tile = previewTile(layer.id);
  return (
    <Pressable
      role="radio"
      checked={selected}
      label={layer.name}
      onPress={onPress}
      style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <span
        style={{
          display: 'block',
          width: '100%',
          aspectRatio: '1.3',
          borderRadius: 13,
          overflow: 'hidden',
          background: COLORS.surfaceHigh,
          boxSizing: 'border-box',
          border: selected ? `2px solid ${COLORS.primary}` : 'none',
        }}
      >
        {tile && !failed ? (
          <img
            src={tile}
            alt=""
            aria-hidden
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : null}
      </span>
      <span style={{ ...textCss('stamp'), color: selected ? COLORS.text : COLORS.textDim }}>
        {layer.name}
      </span>
    </Pressable>
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label={label} />
      {children}
    </div>
  );
}

/**
 * The sections shared by the dropdown and the sheet. Selections are read from the props and
 * changes go out through the callbacks, so nothing here needs resetting when the picker closes.
 */
function PickerContent({
  currentLayer,
  onLayerChange,
  overlays,
  onOverlaysChange,
  showWeather,
  live,
}: Omit<MapLayerModalProps, 'visible' | 'onClose' | 'anchor'> & { showWeather: boolean }) {
  const track = useTrack();
  const { clock } = useServices();
  const offered = offeredOverlays(showWeather);
  const liveLayers = live?.layers ?? [];

  const choose = (id: string) => {
    // Recorded for a press on the current map as well, with from and to equal.
    track('Map Layer Changed', { from: currentLayer, to: id });
    onLayerChange(id);
  };
  const flip = (id: string) => {
    // The state before the press, hence the negation in the event. With ['weather_wind'], pressing
    // 'weather' passes on ['weather_wind', 'weather'] and records on: true; pressing it again once
    // that list is back in the props removes it.
    const on = overlays.includes(id);
    const next = on ? overlays.filter((o) => o !== id) : [...overlays, id];
    track('Map Layer Changed', { overlay: id, on: !on });
    onOverlaysChange(next);
  };
  const liveText = (count: number, updatedAt: number) => {
    // Without an age only the count remains, as in "3 live"; five minutes after an update it reads
    // "3 live · 5m ago".
    const ago = updatedAt > 0 ? timeAgo(updatedAt, clock.now()).toLowerCase() : '';
    return ago ? `${count} live · ${ago}` : `${count} live`;
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 21 }}>
      <Section label="Map">
        <div role="radiogroup" aria-label="Map" style={{ display: 'flex', gap: 13 }}>
          {MAP_LAYERS.filter((l) => !isOverlayLayer(l.id)).map((l) => (
            <BaseChoice
              key={l.id}
              layer={l}
              selected={l.id === currentLayer}
              onPress={() => choose(l.id)}
            />
          ))}
        </div>
      </Section>
      {offered.length > 0 ? (
        <Section label="On top">
          <CardRows>
            {offered.map((l) => {
              const Icon = OVERLAY_ICONS[l.id] ?? CloudRain;
              const on = overlays.includes(l.id);
              // Row and switch call the same handler, so a press must reach only one of them, or
              // the change would be recorded twice. For the live rows below, a second toggle could
              // undo the first.
              return (
                <DisclosureRow
                  key={l.id}
                  label={l.name}
                  description={l.description}
                  icon={<Icon size={20} color={COLORS.primary} aria-hidden />}
                  onPress={() => flip(l.id)}
                  trailing={<Toggle value={on} label={l.name} onValueChange={() => flip(l.id)} />}
                />
              );
            })}
          </CardRows>
        </Section>
      ) : null}
      {liveLayers.length > 0 && live ? (
        <Section label="Live data">
          <CardRows>
            {liveLayers.map((l) => (
              <DisclosureRow
                key={l.name}
                label={l.name}
                description={liveText(l.count, l.updatedAt)}
                icon={<Layers size={20} color={COLORS.primary} aria-hidden />}
                onPress={() => live.toggle(l.name)}
                trailing={
                  <Toggle
                    value={live.active.includes(l.name)}
                    label={l.name}
                    onValueChange={() => live.toggle(l.name)}
                  />
                }
              />
            ))}
          </CardRows>
        </Section>
      ) : null}
    </div>
  );
}

/**
 * The anchor alone chooses the form here, not the window's width: with one the picker is a
 * dropdown, with null or undefined a sheet.
 */
export function MapLayerModal({
  visible,
  onClose,
  showWeather = true,
  anchor,
  ...content
}: MapLayerModalProps) {
  // showWeather is taken out of the props to apply its default once, so the sections drawn and the
  // height worked out for the dropdown agree.
  const body = <PickerContent {...content} showWeather={showWeather} />;
  if (anchor) {
    // The height comes from the same overlay filter the content uses. The heading is drawn by hand
    // here, whereas the sheet receives its title as a prop.
    return (
      <Dropdown
        visible={visible}
        onClose={onClose}
        label="Close layers"
        place={{ anchor, align: 'side', width: PICKER_WIDTH }}
        height={pickerHeight(offeredOverlays(showWeather).length, content.live?.layers.length ?? 0)}
      >
        <div
          style={{ padding: '8px 21px 21px', display: 'flex', flexDirection: 'column', gap: 13 }}
        >
          <div role="heading" aria-level={2} style={{ ...textCss('h2'), color: COLORS.text }}>
            Layers
          </div>
          {body}
        </div>
      </Dropdown>
    );
  }
  return (
    <BaseModal visible={visible} onClose={onClose} title="Layers">
      {body}
    </BaseModal>
  );
}

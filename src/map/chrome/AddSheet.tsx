// The add sheet of a group map: a pin here or on the map, a route, a zone, or recording a track.
import { CircleDot, Crosshair, Hexagon, MapPin, Route, type LucideIcon } from 'lucide-react';
import { Pressable } from '../../ui/Pressable';
import { BaseModal } from '../../ui/sheet/BaseModal';
import { useSurface } from '../../ui/surface';
import { COLORS } from '../../ui/theme';
import { textCss } from '../../ui/typography';

/**
 * The sheet only reports one of these to its parent and carries out none itself. 'record' covers
 * both starting and stopping, so the receiver has to tell them apart by its own recording state.
 */
export type AddAction = 'pinHere' | 'dropPin' | 'drawRoute' | 'drawArea' | 'record';

export interface AddTile {
  id: AddAction;
  title: string;
  meta: string;
  Icon: LucideIcon;
}

/**
 * The order matters: the sheet draws the first entry as its primary tile. Both forms of the last
 * entry share one id, which is also the React key, so a change of `isRecording` relabels that tile
 * in place.
 */
export function addTiles(isRecording: boolean): AddTile[] {
  return [
    { id: 'pinHere', title: 'Pin here', meta: 'At your position', Icon: Crosshair },
    { id: 'dropPin', title: 'Pin on map', meta: 'Tap a spot', Icon: MapPin },
    { id: 'drawRoute', title: 'Route', meta: 'Draw a path', Icon: Route },
    { id: 'drawArea', title: 'Zone', meta: 'Area or alert', Icon: Hexagon },
    isRecording
      ? { id: 'record', title: 'Stop', meta: 'Recording now', Icon: CircleDot }
      : { id: 'record', title: 'Record', meta: 'Your track', Icon: CircleDot },
  ];
}

/**
 * The primary tile spans both grid columns. With five tiles, the first fills a row of its own and
 * the other four make two rows of two; one more tile would leave a gap in the last row.
 */
function Tile({
  tile,
  primary,
  onPress,
}: {
  tile: AddTile;
  primary: boolean;
  onPress: () => void;
}) {
  const surface = useSurface();
  const ink = primary ? COLORS.onPrimary : COLORS.text;
  return (
    <Pressable
      label={tile.title}
      onPress={onPress}
      style={({ hovered }) => ({
        gridColumn: primary ? '1 / -1' : undefined,
        minHeight: 89,
        borderRadius: 21,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: 13,
        background: primary
          ? hovered
            ? COLORS.primaryHover
            : COLORS.primary
          : hovered
            ? surface.raised
            : surface.card,
        textAlign: 'left',
      })}
    >
      <tile.Icon size={22} color={primary ? COLORS.onPrimary : COLORS.primary} aria-hidden />
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...textCss('h3'), color: ink }}>{tile.title}</span>
        <span style={{ ...textCss('bodySm'), color: primary ? COLORS.onPrimary : COLORS.textDim }}>
          {tile.meta}
        </span>
      </span>
    </Pressable>
  );
}

export function AddSheet({
  visible,
  onClose,
  onAction,
  isRecording,
}: {
  visible: boolean;
  onClose: () => void;
  onAction: (id: AddAction) => void;
  isRecording: boolean;
}) {
  return (
    <BaseModal visible={visible} onClose={onClose} title="Add">
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        {addTiles(isRecording).map((tile, i) => (
          <Tile
            key={tile.id}
            tile={tile}
            primary={i === 0}
            onPress={() => {
              // Closing is requested first, so if the action sets the same parent state as
              // `onClose`, its update comes last and wins. Nothing waits for the sheet to
              // disappear: the action runs in the same press.
              onClose();
              onAction(tile.id);
            }}
          />
        ))}
      </div>
    </BaseModal>
  );
}

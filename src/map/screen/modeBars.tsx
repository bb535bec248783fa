// The bars of the map's modes: a recording, a drawing and a route preview.
import { Pause, Play, Trash2, Undo2, X } from 'lucide-react';
import type { RouteMode } from '../../../wire/catalogue/items';
import type { RouteTo } from '../../items/routeTo';
import { IconButton } from '../../ui/IconButton';
import { Tier1Button } from '../../ui/buttons';
import { useDialogs } from '../../ui/dialogs';
import { Chip } from '../../ui/sheet/Tabs';
import { COLORS } from '../../ui/theme';
import { formatKm, type LatLng } from '../geo';
import { averageSpeed, formatElapsed, splitMetric, travelTime, type Stat } from './barFormat';
import { MapHint, ModeBar } from './ModeBar';
import { useMapScreen } from './MapScreenProvider';
import { useDrawing } from './useDrawing';
import type { RecordingState } from './useRouteRecording';

/** What the bars read of a map controller. */
export interface MapModeController {
  /**
   * The bars read `distance` as kilometres and `duration` as milliseconds. `breadcrumbs` decides
   * whether saving is possible and whether cancelling a drawing has to ask first.
   */
  recording: RecordingState;
  /**
   * Null while no position is known, which disables "Use my location" in the pin bar.
   */
  tracker: { currentLocation: LatLng | null };
  handleRecordingClear(): void;
  /**
   * This and the two handlers below are handed to buttons as bare functions, so an implementation
   * must not rely on `this`.
   */
  handleRecordingPause(): void;
  handleRecordingResume(): void;
  handleSaveRecording(): void;
}

/** What the route preview bar reads of the item details' routing. */
export type RoutePreviewState = Omit<RouteTo, 'preview'>;

/**
 * The order here is the order of the tabs, and `mode` is the value passed to the preview's
 * `setMode`.
 */
export const TRAVEL_MODES: readonly { mode: RouteMode; label: string }[] = [
  { mode: 'car', label: 'Drive' },
  { mode: 'pedestrian', label: 'Walk' },
  { mode: 'bicycle', label: 'Bike' },
];

/**
 * Shared by the recording bar and by cancelling a route made from the recording, since both throw
 * away the same points.
 */
export const DISCARD_ROUTE_TITLE = 'Discard route?';
export const DISCARD_ROUTE_MESSAGE = 'All recorded points will be lost.';

const icon = (Glyph: typeof X) => <Glyph size={20} color={COLORS.text} />;

/**
 * When disabled it drops the handler as well as changing its look, so a press cannot reach
 * `onPress` whatever the button does with its variant.
 */
function PrimaryButton({
  label,
  enabled,
  onPress,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Tier1Button
      label={label}
      variant={enabled ? 'primary' : 'disabled'}
      onPress={enabled ? onPress : undefined}
    />
  );
}

/**
 * Shows the recording as the controller reports it and keeps no state of its own: the buttons call
 * the controller, and the bar changes once new recording values come in. Saving needs two
 * breadcrumbs, because a single point makes no line.
 */
export function RecordingBar({ controller }: { controller: MapModeController }) {
  const { recording } = controller;
  const dialogs = useDialogs();
  const { isRecording, distance, duration, breadcrumbs } = recording;
  const stats: Stat[] = [
    splitMetric(formatKm(distance)),
    { value: formatElapsed(duration), label: 'Time' },
    { value: averageSpeed(distance, duration), label: 'km/h' },
  ];
  // Clearing happens inside the confirmation's callback, so declining leaves the recording as it
  // was.
  const discard = () =>
    dialogs.showConfirm(DISCARD_ROUTE_TITLE, DISCARD_ROUTE_MESSAGE, () =>
      controller.handleRecordingClear(),
    );
  return (
    <ModeBar
      status={isRecording ? 'Recording' : 'Paused'}
      live={isRecording}
      stats={stats}
      actions={
        <>
          <IconButton icon={icon(Trash2)} accessibilityLabel="Discard" onPress={discard} />
          {isRecording ? (
            <IconButton
              icon={icon(Pause)}
              accessibilityLabel="Pause"
              onPress={controller.handleRecordingPause}
            />
          ) : (
            <IconButton
              icon={icon(Play)}
              accessibilityLabel="Resume"
              onPress={controller.handleRecordingResume}
            />
          )}
          <PrimaryButton
            label={isRecording ? 'Stop and save' : 'Save'}
            enabled={breadcrumbs.length >= 2}
            onPress={controller.handleSaveRecording}
          />
        </>
      }
    />
  );
}

/**
 * There is no entry for "none"; the bar returns before the lookup in that mode, which also lets
 * TypeScript accept the index.
 */
const DRAWING_TEXTS = {
  pin: { status: 'New pin', hint: 'Tap the map to place it' },
  route: { status: 'New route', hint: 'Tap to add points' },
  area: { status: 'New zone', hint: 'Tap to add corners' },
} as const;

/**
 * Draws the bar for a pin, a route or a zone from the shared screen store. Saving does not store
 * an item here: it opens the create sheet and leaves the points in the store.
 */
export function DrawingBar({ controller }: { controller: MapModeController }) {
  const drawing = useDrawing();
  const setActiveOverlay = useMapScreen((s) => s.setActiveOverlay);
  const dialogs = useDialogs();
  const { drawingMode: mode } = drawing;
  // Must stay below the hooks above, since React needs them to run in the same order on every
  // render, including those without a drawing.
  if (mode === 'none') return null;
  const texts = DRAWING_TEXTS[mode];
  const here = controller.tracker.currentLocation;

  // Only the route being saved from the recording belongs to it: cancelling that one discards
  // the recording, after asking. Any other drawing leaves a recording alone.
  const cancel = () => {
    // A recording without points has nothing to lose, so the drawing is then cancelled without a
    // question.
    if (drawing.drawingFromRecording && controller.recording.breadcrumbs.length > 0) {
      dialogs.showConfirm(DISCARD_ROUTE_TITLE, DISCARD_ROUTE_MESSAGE, () => {
        // Both steps wait for the confirmation; on refusal the drawing and the recording stay as
        // they are.
        drawing.cancelDrawing();
        controller.handleRecordingClear();
      });
    } else drawing.cancelDrawing();
  };
  const cancelButton = <IconButton icon={icon(X)} accessibilityLabel="Cancel" onPress={cancel} />;

  if (mode === 'pin') {
    return (
      <>
        <MapHint text={texts.hint} />
        <ModeBar
          status={texts.status}
          live
          actions={
            <>
              {cancelButton}
              <PrimaryButton
                label="Use my location"
                enabled={here !== null}
                onPress={() => {
                  // The button is already disabled without a position; the check narrows the type
                  // for `addPoint`.
                  if (!here) return;
                  // In pin mode `addPoint` sets the pin's single place and leaves `tempPoints`
                  // empty. It runs before the sheet opens, so the place is already in the store by
                  // then.
                  drawing.addPoint(here);
                  setActiveOverlay('create');
                }}
              />
            </>
          }
        />
      </>
    );
  }

  const isRoute = mode === 'route';
  // Counts distinct points, not taps: a route tapped twice on one spot shows 2 Points but cannot
  // be saved. A zone needs three different corners to enclose an area.
  const enough = drawing.distinctPointCount >= (isRoute ? 2 : 3);
  return (
    <>
      <MapHint text={texts.hint} />
      <ModeBar
        status={texts.status}
        live
        stats={[
          splitMetric(drawing.liveMetric ?? ''),
          { value: String(drawing.tempPoints.length), label: isRoute ? 'Points' : 'Corners' },
        ]}
        actions={
          <>
            {cancelButton}
            <IconButton
              icon={icon(Undo2)}
              accessibilityLabel="Undo"
              disabled={drawing.tempPoints.length === 0}
              onPress={drawing.removeLastPoint}
            />
            <PrimaryButton
              label={isRoute ? 'Save route' : 'Save zone'}
              enabled={enough}
              onPress={() => setActiveOverlay('create')}
            />
          </>
        }
      />
    </>
  );
}

/**
 * Shows the route being looked up or found, with tabs to change the travel mode. Until a route
 * exists the stats are empty and saving is disabled.
 */
export function RoutePreviewBar({ preview }: { preview: RoutePreviewState }) {
  const startDrawing = useMapScreen((s) => s.startDrawing);
  const setActiveOverlay = useMapScreen((s) => s.setActiveOverlay);
  const { route } = preview;
  // `formatKm` takes kilometres, hence the division: 2400 m becomes 2.4 and reads "2.40 km".
  const stats: Stat[] = route
    ? [splitMetric(formatKm(route.distanceMeters / 1000)), travelTime(route.durationSeconds)]
    : [];
  const save = () => {
    if (!route) return;
    // Starts a drawing from the route's path. The store copies the points, so closing the preview
    // below cannot affect them. No `fromRecording` is passed, so cancelling this drawing later
    // leaves a running recording alone.
    startDrawing('route', route.path);
    setActiveOverlay('create');
    preview.close();
  };
  return (
    <ModeBar
      status={`Route to ${preview.name}`}
      live
      statusRight={preview.loading ? 'Finding a route' : undefined}
      stats={stats}
      actions={
        <>
          <IconButton icon={icon(X)} accessibilityLabel="Close route" onPress={preview.close} />
          <PrimaryButton label="Save as route" enabled={route !== null} onPress={save} />
        </>
      }
    >
      <div role="tablist" style={{ display: 'flex', gap: 8 }}>
        {TRAVEL_MODES.map((m) => (
          <Chip
            key={m.mode}
            role="tab"
            label={m.label}
            active={preview.mode === m.mode}
            onPress={() => preview.setMode(m.mode)}
          />
        ))}
      </div>
    </ModeBar>
  );
}

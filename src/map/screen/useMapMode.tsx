// Which bar shows at the bottom of the map: a replay wins over everything, then a route preview
// (unless something is drawn), then the drawing, then a recording that holds points.
import type { ReactElement } from 'react';
import { useMapScreen } from './MapScreenProvider';
import {
  DrawingBar,
  RecordingBar,
  RoutePreviewBar,
  type MapModeController,
  type RoutePreviewState,
} from './modeBars';
import { ReplayBar, type ReplayState } from './ReplayBar';

export interface ReplayInfo {
  replay: ReplayState;
  name: string;
}

export type MapModeKind = 'replay' | 'routePreview' | 'drawing' | 'recording' | null;

export function mapModeOf(input: {
  replayOn: boolean;
  previewOn: boolean;
  drawing: boolean;
  createOpen: boolean;
  recordingShown: boolean;
}): MapModeKind {
  if (input.replayOn) return 'replay';
  if (input.previewOn && !input.drawing) return 'routePreview';
  // The create sheet covers the drawing bar while it is open.
  if (input.drawing) return input.createOpen ? null : 'drawing';
  if (input.recordingShown) return 'recording';
  return null;
}

export function useMapMode(
  controller: MapModeController,
  replayInfo?: ReplayInfo | null,
  routePreview?: RoutePreviewState | null,
): ReactElement | null {
  const drawingMode = useMapScreen((s) => s.drawingMode);
  const activeOverlay = useMapScreen((s) => s.activeOverlay);
  const { recording } = controller;
  const kind = mapModeOf({
    replayOn: !!replayInfo && (replayInfo.replay.active || replayInfo.replay.loading),
    previewOn: !!routePreview?.active,
    drawing: drawingMode !== 'none',
    createOpen: activeOverlay === 'create',
    recordingShown: recording.breadcrumbs.length > 0 && recording.startTime !== null,
  });
  switch (kind) {
    case 'replay':
      return <ReplayBar replay={replayInfo!.replay} name={replayInfo!.name} />;
    case 'routePreview':
      return <RoutePreviewBar preview={routePreview!} />;
    case 'drawing':
      return <DrawingBar controller={controller} />;
    case 'recording':
      return <RecordingBar controller={controller} />;
    default:
      return null;
  }
}

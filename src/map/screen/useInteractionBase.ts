// What the online and the radio group maps share: position tracking with the chosen preset,
// the route recording, the background-location bookkeeping, and the turning of map taps, long
// presses and the chrome's commands into changes of the map screen store. The group's own
// world (the backend, the mesh) comes in as `onLocationTransmit` and the inputs.
import { useCallback, useEffect, useRef } from 'react';
import { useOfflineAuth } from '../../core/auth/offlineAuth';
import { useSettings } from '../../core/runStores';
import { useBackgroundLocation } from '../../location/backgroundLocation';
import { useLocationDisclosure } from '../../location/disclosure';
import { getLocationPreset } from '../../location/presets';
import { useLocationTracking, type TrackedFix } from '../../location/tracking';
import { useAnalytics } from '../../platform/analytics';
import { useServices } from '../../platform/services';
import { useDialogs } from '../../ui/dialogs';
import { isValidPosition, toLatLng, type LatLng, type QueuedFix } from '../geo';
import { useMapScreenStore } from './MapScreenProvider';
import { isMapOverlay } from './mapScreenStore';
import {
  useLiveShareCountdown,
  useRouteAction,
  useUnreadDot,
  type ChatMessageTime,
} from './screenUpkeep';
import { useRouteRecording } from './useRouteRecording';

export interface InteractionInput {
  groupId: string;
  action?: string;
  /** Every own position the group may need: online the throttled upload, radio the mesh. */
  onLocationTransmit: (position: LatLng) => void;
  /** The user shows on this group's map. */
  shareLocation: boolean;
  isViewer?: boolean;
  messages?: readonly ChatMessageTime[] | null;
  onDeselect?: () => void;
}

export type MapCommand =
  | 'chat'
  | 'locate'
  | 'record'
  | 'liveLocation'
  | 'drawRoute'
  | 'drawArea'
  | 'dropPin'
  | 'pinHere'
  | 'invite'
  | 'settings'
  | 'people'
  | 'pins';

const VIEWER_COMMANDS: ReadonlySet<string> = new Set(['locate', 'people', 'pins']);

export function useInteractionBase(input: InteractionInput) {
  const { groupId, shareLocation, isViewer = false } = input;
  const { clock } = useServices();
  const settings = useSettings();
  const analytics = useAnalytics();
  const dialogs = useDialogs();
  const store = useMapScreenStore();
  const { user } = useOfflineAuth();
  const preset = getLocationPreset(settings);
  const disclosure = useLocationDisclosure();
  const recording = useRouteRecording();

  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });

  // Every own position that goes out, and when; an unchanged position is sent again after the
  // upload spacing so a member who stands still stays live for the group.
  const lastSentAt = useRef<number | null>(null);
  const transmit = useCallback(
    (position: LatLng) => {
      lastSentAt.current = clock.now();
      latest.current.onLocationTransmit(toLatLng(position));
    },
    [clock],
  );

  const onFix = (fix: TrackedFix) => {
    recording.addBreadcrumb(fix);
    // A slow fix older than one already handed on belongs only in the recording, by its time.
    if (!fix.late) transmit(fix);
  };

  const background = useBackgroundLocation(
    groupId,
    (fixes: QueuedFix[]) => {
      recording.addBreadcrumbs(fixes);
      const last = fixes.at(-1);
      if (last && isValidPosition(last)) transmit(last);
    },
    () => {
      store.getState().setLiveShare(false, null);
      store.getState().setLiveShareTimeLeft(undefined);
    },
  );

  const tracker = useLocationTracking(onFix, {
    autoStart: true,
    accuracy: preset.accuracy,
    timeInterval: preset.timeInterval,
    distanceInterval: preset.distanceInterval,
    continueInBackground: background.isActive,
    autoPromptOnMount: true,
    confirmDisclosure: disclosure.confirmForeground,
  });

  const { permissionStatus, isTracking, startTracking, currentLocation } = tracker;
  useEffect(() => {
    if (user && permissionStatus === 'granted' && !isTracking) void startTracking();
  }, [user, permissionStatus, isTracking, startTracking]);

  // Resends the newest position at the upload spacing while the user shows on the map, the
  // tracker runs and its polls still read a position (a missed poll is let pass): a position no
  // poll confirms any more must not keep the user looking live.
  const here = useRef(currentLocation);
  const lastReadingAt = tracker.lastReadingAt;
  useEffect(() => {
    here.current = currentLocation;
  });
  const hasPosition = currentLocation !== null;
  const spacing = preset.throttleMs;
  useEffect(() => {
    if (!shareLocation || !hasPosition || !isTracking) return;
    let timer: ReturnType<typeof setTimeout>;
    const wait = () => {
      const since = lastSentAt.current === null ? spacing : clock.now() - lastSentAt.current;
      // Nothing sent for a spacing or more (no poll confirmed the position): look again after
      // one more spacing, never at once.
      timer = setTimeout(beat, since < spacing ? spacing - since : spacing);
    };
    const beat = () => {
      const sentAt = lastSentAt.current;
      const readAt = lastReadingAt();
      const confirmed = readAt !== null && clock.now() - readAt <= 2 * spacing;
      if (here.current && confirmed && (sentAt === null || clock.now() - sentAt >= spacing)) {
        transmit(here.current);
      }
      wait();
    };
    wait();
    return () => clearTimeout(timer);
  }, [shareLocation, hasPosition, isTracking, spacing, clock, transmit, lastReadingAt]);

  // A live share the background bookkeeping knows of shows on this screen.
  const { isLiveSharingActive, liveShareExpiresAt } = background;
  useEffect(() => {
    const s = store.getState();
    if (isLiveSharingActive && !s.isLiveSharing) s.setLiveShare(true, liveShareExpiresAt ?? 0);
  }, [store, isLiveSharingActive, liveShareExpiresAt]);
  const backgroundRef = useRef(background);
  useEffect(() => {
    backgroundRef.current = background;
  });
  useLiveShareCountdown(clock, () => void backgroundRef.current.disable('liveShare'));
  useUnreadDot(groupId, input.messages);
  useRouteAction(input.action);

  const capture = (event: string, withCount: boolean) =>
    analytics.capture(event, {
      group_id: groupId,
      ...(withCount ? { breadcrumb_count: recording.breadcrumbs.length } : {}),
    });

  const locateFallback = async () => {
    if (!(await disclosure.confirmForeground())) return;
    if (await tracker.requestPermission()) await tracker.startTracking();
  };

  const handleLongPress = (point: LatLng | null | undefined) => {
    const s = store.getState();
    if (isViewer || !isValidPosition(point) || s.drawingMode !== 'none') return;
    s.startDrawing('pin');
    s.addPoint(point);
    s.setActiveOverlay('create');
  };

  const handleMapTap = (point: LatLng | null | undefined) => {
    if (isViewer || !isValidPosition(point)) return;
    const s = store.getState();
    if (s.drawingMode === 'pin') {
      s.addPoint(point);
      s.setActiveOverlay('create');
    } else if (s.drawingMode !== 'none') s.addPoint(point);
    else {
      s.setSelectedItemId(null);
      latest.current.onDeselect?.();
    }
  };

  const handleRecordingPause = () => {
    capture('Route Recording Paused', true);
    recording.stopRecording();
    void background.disable('recording');
  };

  const handleRecordingResume = async () => {
    if (!(await disclosure.confirmBackground())) return;
    background.enable('recording');
    capture('Route Recording Resumed', false);
    recording.resumeRecording();
  };

  const handleRecordingClear = () => {
    capture('Route Recording Cancelled', true);
    recording.clearRecording();
    void background.disable('recording');
  };

  const handleSaveRecording = () => {
    if (recording.breadcrumbs.length < 2) {
      dialogs.showAlert('Error', 'Need at least 2 points');
      return;
    }
    capture('Route Recording Saved', true);
    void background.disable('recording');
    recording.stopRecording();
    const s = store.getState();
    s.startDrawing('route', recording.breadcrumbs, { fromRecording: true });
    s.setActiveOverlay('create');
  };

  /** For the modal host, before it ends the drawing: a new item saved from the recording's
   * route ends the recording; any other saved item leaves it running. */
  const handleItemSaved = ({ isNew }: { isNew: boolean }) => {
    if (!isNew || !store.getState().drawingFromRecording) return;
    if (recording.breadcrumbs.length === 0) return;
    recording.clearRecording();
    void background.disable('recording');
  };

  const record = async () => {
    if (recording.isRecording) {
      capture('Route Recording Stopped', true);
      recording.stopRecording();
      void background.disable('recording');
      return;
    }
    // A paused recording goes on; a new one starts only when none is held.
    if (recording.startTime !== null) return handleRecordingResume();
    const position = tracker.currentLocation;
    if (!position) return locateFallback();
    if (!(await disclosure.confirmBackground())) return;
    background.enable('recording');
    recording.startRecording(position);
    capture('Route Recording Started', false);
  };

  const handleCommand = async (command: MapCommand | string) => {
    if (isViewer && !VIEWER_COMMANDS.has(command)) return;
    const s = store.getState();
    const position = tracker.currentLocation;
    switch (command) {
      case 'chat':
        return s.setActiveOverlay('chat');
      case 'locate':
        if (!position) return locateFallback();
        s.flyTo(position);
        if (shareLocation) {
          recording.addBreadcrumb({ ...position, timestamp: clock.now() });
          transmit(position);
        }
        return;
      case 'record':
        return record();
      case 'liveLocation':
        return dialogs.showAlert('Not Available', 'Live location sharing requires the mobile app.');
      case 'drawRoute':
        return s.startDrawing('route');
      case 'drawArea':
        return s.startDrawing('area');
      case 'dropPin':
        return s.startDrawing('pin');
      case 'pinHere':
        return position ? handleLongPress(position) : locateFallback();
      case 'invite':
        return s.setActiveOverlay('invite');
      case 'settings':
        return s.setActiveOverlay('settings');
      default:
        if (isMapOverlay(command)) s.setActiveOverlay(command);
    }
  };

  return {
    recording,
    tracker,
    locationDisclosureProps: disclosure.disclosureProps,
    confirmForegroundDisclosure: disclosure.confirmForeground,
    handleMapTap,
    handleLongPress,
    handleCommand,
    handleSaveRecording,
    handleRecordingPause,
    handleRecordingResume,
    handleRecordingClear,
    handleItemSaved,
  };
}

export type InteractionBase = ReturnType<typeof useInteractionBase>;

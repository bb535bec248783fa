// What both group maps' sheet hosts share: closing a sheet and letting its selection go a
// moment later, and the item under edit with the create sheet, the drawing and the recording.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { itemPoints, type LatLng } from '../geo';
import type { DrawingMode } from './mapScreenStore';
import { useMapScreen, useMapScreenStore } from './MapScreenProvider';
import { useDrawing } from './useDrawing';
import type { RouteRecording } from './useRouteRecording';

/** The selection stays this long after its sheet closes, so the sheet can slide away with it. */
export const DESELECT_DELAY_MS = 300;

/**
 * Answers a function that calls `close` and clears the selection a moment later. An item
 * chosen meanwhile (another one, or the same one opened again) keeps its selection.
 */
export function useCloseAndDeselect(close: () => void): () => void {
  const store = useMapScreenStore();
  const latestClose = useRef(close);
  latestClose.current = close;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  useEffect(
    () =>
      store.subscribe((s, prev) => {
        const opened =
          s.activeOverlay !== prev.activeOverlay &&
          (s.activeOverlay === 'details' || s.activeOverlay === 'live');
        if (opened || s.selectedItemId !== prev.selectedItemId) clearTimeout(timer.current);
      }),
    [store],
  );
  return useCallback(() => {
    latestClose.current();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (mounted.current) store.getState().setSelectedItemId(null);
    }, DESELECT_DELAY_MS);
  }, [store]);
}

interface EditableItem {
  type: Exclude<DrawingMode, 'none'>;
  position?: LatLng | null;
  path?: LatLng[] | null;
}

/**
 * The item under edit and what the create sheet shows: the item's own shape until something
 * new is drawn, else the drawing. A save ends the drawing, and ends the recording only when
 * the saved item is the route made from it.
 */
export function useItemEditing<T extends EditableItem>(options: {
  recording: Pick<RouteRecording, 'breadcrumbs' | 'clearRecording'>;
  /** Closes the open sheet. */
  close: () => void;
  closeAndDeselect: () => void;
}) {
  const { recording, close, closeAndDeselect } = options;
  const store = useMapScreenStore();
  const overlay = useMapScreen((s) => s.activeOverlay);
  const drawing = useDrawing();
  const [editing, setEditing] = useState<T | null>(null);

  const drawn =
    drawing.drawingMode === 'pin' ? drawing.longPressLoc !== null : drawing.tempPoints.length > 0;
  const points = useMemo<LatLng[]>(() => {
    if (editing && !drawn) return itemPoints(editing);
    if (drawing.drawingMode === 'pin') return drawing.longPressLoc ? [drawing.longPressLoc] : [];
    return drawing.tempPoints;
  }, [editing, drawn, drawing.drawingMode, drawing.longPressLoc, drawing.tempPoints]);
  const type: DrawingMode = editing && !drawn ? editing.type : drawing.drawingMode;
  const hasContent = drawn || editing !== null;

  // A drawing that ends while the create sheet is not open takes the item under edit with it.
  const wasDrawing = useRef(drawing.isDrawing);
  useEffect(() => {
    if (wasDrawing.current && !drawing.isDrawing && overlay !== 'create') setEditing(null);
    wasDrawing.current = drawing.isDrawing;
  }, [drawing.isDrawing, overlay]);

  // The create sheet has nothing to show: it closes.
  const latestClose = useRef(close);
  latestClose.current = close;
  useEffect(() => {
    if (overlay === 'create' && !hasContent) latestClose.current();
  }, [overlay, hasContent]);

  const onSaved = () => {
    const s = store.getState();
    // Only the route made from the recording ends it; any other item saved meanwhile leaves it.
    const fromRecording = editing === null && s.drawingFromRecording;
    setEditing(null);
    s.cancelDrawing();
    if (fromRecording && recording.breadcrumbs.length > 0) recording.clearRecording();
    closeAndDeselect();
  };
  const onCancel = () => {
    setEditing(null);
    store.getState().cancelDrawing();
    closeAndDeselect();
  };
  const edit = (item: T) => {
    setEditing(item);
    store.getState().setActiveOverlay('create');
  };
  const reshape = (item: T) => {
    setEditing(item);
    store.getState().startDrawing(item.type, itemPoints(item));
    closeAndDeselect();
  };

  return { editing, points, type, hasContent, onSaved, onCancel, edit, reshape };
}

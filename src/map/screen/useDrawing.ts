// The drawing of a new pin, route or zone, as the bars and the map read it.
import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { formatMetric, type LatLng } from '../geo';
import { useMapScreen } from './MapScreenProvider';

/** Points that agree to 6 decimals in both coordinates are one place. */
export function distinctPointCount(points: readonly LatLng[]): number {
  const key = (x: number) => String(Math.round(x * 1e6));
  return new Set(points.map((p) => `${key(p.latitude)},${key(p.longitude)}`)).size;
}

export function useDrawing() {
  const s = useMapScreen(
    useShallow((s) => ({
      drawingMode: s.drawingMode,
      tempPoints: s.tempPoints,
      longPressLoc: s.longPressLoc,
      drawingFromRecording: s.drawingFromRecording,
      startDrawing: s.startDrawing,
      addPoint: s.addPoint,
      removeLastPoint: s.removeLastPoint,
      cancelDrawing: s.cancelDrawing,
    })),
  );
  const { drawingMode, tempPoints } = s;
  return useMemo(
    () => ({
      ...s,
      liveMetric:
        drawingMode === 'none' || drawingMode === 'pin'
          ? null
          : formatMetric(drawingMode, tempPoints),
      distinctPointCount: distinctPointCount(tempPoints),
      isDrawing: drawingMode !== 'none',
    }),
    // `s` is a new record only when one of its fields changed (shallow selection).
    [s, drawingMode, tempPoints],
  );
}

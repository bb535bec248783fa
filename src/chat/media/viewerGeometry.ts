// The image viewer's zoom and paging rules.
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 6;
/** Zoom change per pixel of wheel movement. */
export const WHEEL_ZOOM_RATE = 0.003;

export function wheelZoom(zoom: number, deltaY: number): number {
  const next = zoom * (1 - WHEEL_ZOOM_RATE * deltaY);
  if (!Number.isFinite(next)) return zoom;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
}

/** The image `step` away from `index`, kept within the `count` images. */
export function stepIndex(index: number, step: number, count: number): number {
  return Math.min(count - 1, Math.max(0, index + step));
}

/** CSS transform of the image: scaled by the zoom, moved one to one with the pointer. */
export function imageTransform(zoom: number, offset: { x: number; y: number }): string {
  return `scale(${zoom}) translate(${offset.x / zoom}px, ${offset.y / zoom}px)`;
}

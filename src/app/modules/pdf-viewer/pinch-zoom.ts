/** The zoom range of the document viewer: 1 fits a page to the screen's width. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export interface Point {
  x: number;
  y: number;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The scroll offsets that keep the content under `focus` (a point of the viewport, relative to
 * its top-left corner) in place when the content grows from zoom `from` to zoom `to`.
 */
export function scrollKeepingFocus(scroll: Point, focus: Point, from: number, to: number): Point {
  const ratio = to / from;
  return {
    x: Math.max(0, (scroll.x + focus.x) * ratio - focus.x),
    y: Math.max(0, (scroll.y + focus.y) * ratio - focus.y),
  };
}

/** The zoom and pan of the full-screen viewer. */
export interface ViewerTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const viewerMinScale = 1;
export const viewerMaxScale = 5;
export const identityTransform: ViewerTransform = { scale: 1, x: 0, y: 0 };

/**
 * Keeps the image within reach: the scale between 1 and 5, and the offset no further than the zoomed image
 * overhangs the view on each side (no offset at all at scale 1).
 */
export function clampTransform(t: ViewerTransform, width: number, height: number): ViewerTransform {
  const scale = Math.min(viewerMaxScale, Math.max(viewerMinScale, Number.isFinite(t.scale) ? t.scale : 1));
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  const clamp = (value: number, max: number): number =>
    Number.isFinite(value) ? Math.min(max, Math.max(-max, value)) : 0;
  return { scale, x: clamp(t.x, maxX), y: clamp(t.y, maxY) };
}

/** A zoom by `factor` about a focal point given relative to the view's centre, which stays where it is. */
export function zoomAbout(t: ViewerTransform, factor: number, fx: number, fy: number): ViewerTransform {
  const scale = Math.min(viewerMaxScale, Math.max(viewerMinScale, t.scale * factor));
  const applied = scale / t.scale;
  return { scale, x: fx - (fx - t.x) * applied, y: fy - (fy - t.y) * applied };
}

/** The CSS transform of a state. */
export function transformCss(t: ViewerTransform): string {
  return `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
}

/** The zoom of a picture in its area: a scale and a shift, in pixels, of the picture's centre. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

export const minZoom = 1;
export const maxZoom = 5;
export const unzoomed: ZoomTransform = { scale: 1, x: 0, y: 0 };

/**
 * Keeps the scale within 1 to 5 and the shift such that the zoomed picture still covers the
 * area: it never slides further than its grown width and height allow.
 */
export function clampZoom(transform: ZoomTransform, area: AreaSize): ZoomTransform {
  const scale = Math.min(maxZoom, Math.max(minZoom, transform.scale));
  const limitX = ((scale - 1) * area.width) / 2;
  const limitY = ((scale - 1) * area.height) / 2;
  const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));
  return { scale, x: clamp(transform.x, limitX), y: clamp(transform.y, limitY) };
}

/**
 * The zoom after scaling to `scale` while the picture point that lay under `from` moves under
 * `to` (both measured from the area's centre): a pinch follows its midpoint, a wheel turn keeps
 * the point under the cursor where it is.
 */
export function zoomAround(start: ZoomTransform, scale: number, from: Point, to: Point, area: AreaSize): ZoomTransform {
  const next = Math.min(maxZoom, Math.max(minZoom, scale));
  const pictureX = (from.x - start.x) / start.scale;
  const pictureY = (from.y - start.y) / start.scale;
  return clampZoom({ scale: next, x: to.x - pictureX * next, y: to.y - pictureY * next }, area);
}

export function panZoom(transform: ZoomTransform, dx: number, dy: number, area: AreaSize): ZoomTransform {
  return clampZoom({ scale: transform.scale, x: transform.x + dx, y: transform.y + dy }, area);
}

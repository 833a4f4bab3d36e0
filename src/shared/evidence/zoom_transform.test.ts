import { describe, expect, it } from 'vitest';
import { clampZoom, panZoom, unzoomed, zoomAround, type ZoomTransform } from './zoom_transform';

const area = { width: 400, height: 300 };
/** The same zoom with a shift of -0 written as 0. */
const unsigned = (zoom: ZoomTransform): ZoomTransform => ({ scale: zoom.scale, x: zoom.x + 0, y: zoom.y + 0 });

describe('zoom of a viewer page', () => {
  it.each([
    [0.4, 1],
    [1, 1],
    [3.2, 3.2],
    [9, 5],
  ])('keeps a scale of %s at %s', (asked, scale) => {
    expect(zoomAround(unzoomed, asked, { x: 0, y: 0 }, { x: 0, y: 0 }, area).scale).toBe(scale);
  });

  it('keeps the picture point under the cursor where it is', () => {
    const zoomed = zoomAround(unzoomed, 2, { x: 100, y: 50 }, { x: 100, y: 50 }, area);
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -50 });
    // The picture point 100 right of the centre is drawn at 2 × 100 - 100: still under the cursor.
    expect(100 * zoomed.scale + zoomed.x).toBe(100);
  });

  it('never slides the zoomed picture off its area, and lets go of the shift at scale 1', () => {
    const zoomed = { scale: 2, x: 0, y: 0 };
    expect(panZoom(zoomed, 500, -500, area)).toEqual({ scale: 2, x: 200, y: -150 });
    expect(unsigned(clampZoom({ scale: 1, x: 40, y: -30 }, area))).toEqual({ scale: 1, x: 0, y: 0 });
    // Zooming back out pulls a shifted picture back in.
    expect(zoomAround({ scale: 3, x: 400, y: 300 }, 1.5, { x: 0, y: 0 }, { x: 0, y: 0 }, area)).toEqual({ scale: 1.5, x: 100, y: 75 });
  });
});

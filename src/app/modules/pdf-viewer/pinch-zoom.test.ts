import { describe, expect, it } from 'vitest';

import { clampZoom, MAX_ZOOM, MIN_ZOOM, scrollKeepingFocus } from './pinch-zoom';

describe('pinch zoom', () => {
  it.each([
    { zoom: 0.2, expected: MIN_ZOOM },
    { zoom: 2.5, expected: 2.5 },
    { zoom: 9, expected: MAX_ZOOM },
    { zoom: Number.NaN, expected: MIN_ZOOM },
  ])('keeps $zoom within the range: $expected', ({ zoom, expected }) => {
    expect(clampZoom(zoom)).toBe(expected);
  });

  it('keeps the point under the fingers where it was', () => {
    // Content point 300 (100 scrolled + 200 into the view) at zoom 1 lies at 600 at zoom 2.
    expect(scrollKeepingFocus({ x: 100, y: 50 }, { x: 200, y: 100 }, 1, 2)).toEqual({
      x: 400,
      y: 200,
    });
    // Zooming back out never scrolls before the start.
    expect(scrollKeepingFocus({ x: 0, y: 0 }, { x: 200, y: 100 }, 2, 1)).toEqual({ x: 0, y: 0 });
  });
});

/*
 * Checks the arithmetic that fits, zooms and limits a photo in its viewport, then the counter that
 * turns a push past an edge into a change of page. The geometry cases feed plain numbers and map
 * points through scale × p + offset, so they need no rendering. The swipe case is one sequence on
 * one object, where each expectation depends on the feeds before it.
 */
import { describe, expect, it } from 'vitest';
import { PhotoEdgeSwipe } from './PhotoEdgeSwipe';
import {
  clampPhotoTransform,
  containedPhotoRect,
  doubleTapTransform,
  scaleAround,
} from './photoGeometry';

const landscape = { width: 1000, height: 600 };

describe('photo geometry', () => {
  // First row: min(1000/400, 600/800) = 0.75 gives 300 × 600, with (1000 - 300) / 2 = 350 on the
  // left. A photo of zero width has no proportions, so the whole viewport is the answer.
  it.each([
    [{ width: 400, height: 800 }, landscape, { left: 350, top: 0, width: 300, height: 600 }],
    [{ width: 2000, height: 600 }, landscape, { left: 0, top: 150, width: 1000, height: 300 }],
    [{ width: 0, height: 800 }, landscape, { left: 0, top: 0, width: 1000, height: 600 }],
  ])('contains %j in %j as %j', (photo, viewport, rect) => {
    expect(containedPhotoRect(photo, viewport)).toEqual(rect);
  });

  it('keeps the tapped point in place on a double tap', () => {
    // The offset is -1.5 × the tap, here (-300, -150), so 2.5 × 200 - 300 lands on 200 again.
    const m = doubleTapTransform({ x: 200, y: 100 });
    expect([m.scale * 200 + m.x, m.scale * 100 + m.y]).toEqual([200, 100]);
  });

  it('keeps a zoomed portrait photo centred while it is narrower than a landscape viewport', () => {
    const rect = containedPhotoRect({ width: 400, height: 800 }, landscape);
    // The fitted rectangle starts at 350, so centring needs x = 125 - 2.5 × 350 = -750; y stays at
    // -450, inside its range of -900 to 0.
    const m = clampPhotoTransform(doubleTapTransform({ x: 100, y: 300 }), rect, landscape);
    // 300 wide at ×2.5 is 750, still narrower than 1000: centred horizontally.
    expect(m.scale * rect.left + m.x).toBeCloseTo((1000 - 750) / 2);
    // 600 high at ×2.5 is 1500: the top edge may not come below the viewport's top.
    expect(m.scale * rect.top + m.y).toBeLessThanOrEqual(0);
    expect(m.scale * (rect.top + rect.height) + m.y).toBeGreaterThanOrEqual(600);
  });

  it('stops a zoomed photo at its edges and returns the same value when nothing moves', () => {
    const rect = { left: 0, top: 0, ...landscape };
    // At ×2 the photo is 2000 × 1200, so x may run from -1000 to 0 and y from -600 to 0; both
    // inputs lie outside.
    expect(clampPhotoTransform({ scale: 2, x: 300, y: -2000 }, rect, landscape)).toEqual({
      scale: 2,
      x: 0,
      y: -600,
    });
    // Already within both ranges. toBe checks identity, since the same object tells a caller that
    // nothing moved.
    const inside = { scale: 2, x: -500, y: -300 };
    expect(clampPhotoTransform(inside, rect, landscape)).toBe(inside);
  });

  it('zooms between 1 and 5 around the focal point', () => {
    // 4 × 2 is cut to 5, so the offset must follow the real ratio of 1.25, not the requested 2: x
    // = 100 - 100 × 1.25 = -25.
    const m = scaleAround({ scale: 4, x: 0, y: 0 }, 2, { x: 100, y: 100 });
    expect(m.scale).toBe(5);
    // The point under the focal point (25 at ×4) stays under it.
    expect(m.scale * 25 + m.x).toBeCloseTo(100);
    expect(scaleAround({ scale: 1, x: 0, y: 0 }, 0.5, { x: 0, y: 0 }).scale).toBe(1);
  });
});

describe('PhotoEdgeSwipe', () => {
  it('turns once the photo is pushed 48 past an edge, and restarts on a change of side', () => {
    // The pushes add up: 40 is still short of 48, 50 turns. The opposite sign starts again at -30
    // instead of 20, and a further -20 reaches -50, which turns the other way.
    const edge = new PhotoEdgeSwipe();
    edge.feed(20, 0);
    edge.feed(20, 0);
    expect(edge.direction).toBe(0);
    edge.feed(10, 0);
    expect([edge.overshoot, edge.direction]).toEqual([50, -1]);
    edge.feed(-30, 0);
    expect(edge.overshoot).toBe(-30);
    edge.feed(-20, 0);
    expect(edge.direction).toBe(1);
    edge.feed(5, 5);
    expect(edge.overshoot).toBe(0);
  });
});

/*
 * Compares cameraEasing with a brute-force reading of the same cubic Bézier curve, and pins both
 * end points exactly.
 */
import { describe, expect, it } from 'vitest';
import { cameraEasing } from '../../../../src/utils/map_view_utils/cubic_bezier';

/** The curve's y at x = t, found by sampling the parametric curve finely. */
function sampled(t: number): number {
  const n = 200_000;
  let best = { dx: Infinity, y: 0 };
  for (let i = 0; i <= n; i += 1) {
    const s = i / n;
    // The control points are (0.4, 0) and (0.2, 1); the first one's y is 0, so its term is absent
    // from y below.
    const x = 3 * 0.4 * s * (1 - s) ** 2 + 3 * 0.2 * s * s * (1 - s) + s ** 3;
    const y = 3 * 1.0 * s * s * (1 - s) + s ** 3;
    if (Math.abs(x - t) < best.dx) best = { dx: Math.abs(x - t), y };
  }
  return best.y;
}

describe('camera easing', () => {
  it('starts at 0, ends exactly at 1 and follows the curve between', () => {
    expect(cameraEasing(0)).toBe(0);
    expect(cameraEasing(1)).toBe(1);
    for (const t of [0.1, 0.25, 0.5, 0.75, 0.9]) expect(cameraEasing(t)).toBeCloseTo(sampled(t), 4);
    expect(cameraEasing(0.5)).toBeGreaterThan(0.7);
  });
});

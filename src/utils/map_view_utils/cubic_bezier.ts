/**
 * The easing curve from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2): the eased
 * value of t is the curve's y where its x equals t.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x grows monotonically in s for control x values in [0, 1], so bisection finds it.
    let low = 0;
    let high = 1;
    for (let step = 0; step < 40; step += 1) {
      const middle = (low + high) / 2;
      if (coordinate(x1, x2, middle) < t) low = middle;
      else high = middle;
    }
    return coordinate(y1, y2, (low + high) / 2);
  };
}

/** Fast out, slow in. */
export const cameraEasing = cubicBezier(0.4, 0.0, 0.2, 1.0);

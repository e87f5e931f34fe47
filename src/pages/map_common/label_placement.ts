/** A screen rectangle in CSS pixels, edges included on the left and top only. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface LabelCandidate {
  readonly rect: ScreenRect;
  /** The larger wins a place; ties go to the earlier candidate. */
  readonly priority: number;
}

export function rectsOverlap(a: ScreenRect, b: ScreenRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function contains(outer: ScreenRect, inner: ScreenRect): boolean {
  return outer.left <= inner.left && inner.right <= outer.right && outer.top <= inner.top && inner.bottom <= outer.bottom;
}

/**
 * Which labels are shown: from the highest priority down, a label is shown when it lies wholly
 * inside the room, clear of every obstacle and of every label already shown. The others wait for
 * a camera that separates them.
 */
export function placeLabels(candidates: readonly LabelCandidate[], room: ScreenRect, obstacles: readonly ScreenRect[]): boolean[] {
  const order = candidates.map((_, index) => index).sort((a, b) => candidates[b]!.priority - candidates[a]!.priority || a - b);
  const shown = candidates.map(() => false);
  const taken: ScreenRect[] = [];
  for (const index of order) {
    const { rect } = candidates[index]!;
    if (!contains(room, rect)) continue;
    if (obstacles.some((obstacle) => rectsOverlap(obstacle, rect))) continue;
    if (taken.some((other) => rectsOverlap(other, rect))) continue;
    taken.push(rect);
    shown[index] = true;
  }
  return shown;
}

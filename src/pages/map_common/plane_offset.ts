import type { FrameState } from 'ol/Map';
import ViewHint from 'ol/ViewHint';

type Affine = readonly [number, number, number, number, number, number];

/** Where elements drawn over the map are placed against, and how far their plane is moved. */
export interface PlaneFrame {
  /** The coordinate-to-pixel transform the elements are placed with. */
  readonly origin: Affine;
  /** The plane's move that takes them from there to this frame, in CSS pixels. */
  readonly offsetX: number;
  readonly offsetY: number;
}

/**
 * Keeps a pan from moving each element over the map: while the camera moves without zooming or
 * turning, the elements stay placed against the frame where the move began and only their plane
 * follows. A zoom, a turn or the camera at rest places them against the frame itself, so that at
 * rest each stands on whole pixels exactly where the frame puts it.
 */
export class PlaneOffset {
  private _origin: Affine | undefined;

  follow(frameState: FrameState): PlaneFrame {
    const current = frameState.coordinateToPixelTransform as unknown as Affine;
    const hints = frameState.viewHints;
    const moving = (hints[ViewHint.ANIMATING] ?? 0) > 0 || (hints[ViewHint.INTERACTING] ?? 0) > 0;
    const origin = this._origin;
    if (!moving || !origin || !sameScaleAndTurn(origin, current)) {
      this._origin = moving ? ([...current] as unknown as Affine) : undefined;
      return { origin: current, offsetX: 0, offsetY: 0 };
    }
    return { origin, offsetX: current[4] - origin[4], offsetY: current[5] - origin[5] };
  }
}

function sameScaleAndTurn(a: Affine, b: Affine): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
}

import type { FrameState } from 'ol/Map';
import ViewHint from 'ol/ViewHint';
import { apply as applyTransform, type Transform } from 'ol/transform';
import type { DrawableTile } from './tile_image_elements';

/** The frame against which the tiles were last placed one by one. */
interface Reference {
  readonly generation: number;
  readonly resolution: number;
  readonly centerX: number;
  readonly centerY: number;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
  readonly pixelRatio: number;
  readonly transform: Transform;
}

/** True while the view says it is animating or being moved by a gesture. */
function hinted(frameState: FrameState): boolean {
  return (frameState.viewHints[ViewHint.ANIMATING] ?? 0) > 0 || (frameState.viewHints[ViewHint.INTERACTING] ?? 0) > 0;
}

/**
 * Places the tiles of one layer on a plane that moves as a whole. Each tile is placed once against
 * a reference frame; later frames only move and scale the plane, so that a pan or a zoom changes
 * one transform instead of one per tile. The tiles are placed again, sharp, when the view comes to
 * rest at another resolution, when the plane has been scaled by more than two, or when the size
 * or rotation changes. A camera whose resolution changed since the previous frame counts as
 * moving even without the view's hints (a camera set frame by frame from code has none), so that
 * such a zoom too moves one transform; `place` then asks for one more frame, at rest, to sharpen.
 */
export class TilePlacement {
  private _reference: Reference | undefined;
  private _generation = 0;
  /** By each tile's own corner object, which lives exactly as long as the tile. */
  private readonly _placedIn = new WeakMap<object, number>();
  private _planeTransform = '';
  /** The resolution of the previous frame, whatever the reference. */
  private _lastResolution: number | undefined;

  constructor(private readonly _plane: HTMLElement) {}

  /** Places the tiles for the frame; true when the plane is left scaled and a frame at rest should follow to sharpen it. */
  place(drawable: readonly DrawableTile[], frameState: FrameState): boolean {
    const reference = this._referenceFor(frameState);
    const { resolution, center } = frameState.viewState;
    const k = reference.resolution / resolution;
    const [width, height] = frameState.size as [number, number];
    let tx = (width / 2) * (1 - k) + (reference.centerX - (center[0] as number)) / resolution;
    let ty = (height / 2) * (1 - k) + ((center[1] as number) - reference.centerY) / resolution;
    if (k === 1) [tx, ty] = [this._snap(tx, reference), this._snap(ty, reference)];
    const planeTransform = `matrix(${k},0,0,${k},${tx},${ty})`;
    if (planeTransform !== this._planeTransform) {
      this._plane.style.transform = planeTransform;
      this._planeTransform = planeTransform;
    }
    for (const tile of drawable) {
      if (this._placedIn.get(tile.topLeft) === reference.generation) continue;
      this._placeTile(tile, reference);
      this._placedIn.set(tile.topLeft, reference.generation);
    }
    return k !== 1 && !hinted(frameState);
  }

  private _referenceFor(frameState: FrameState): Reference {
    const { resolution, rotation, center } = frameState.viewState;
    const [width, height] = frameState.size as [number, number];
    const moving = hinted(frameState) || resolution !== this._lastResolution;
    this._lastResolution = resolution;
    const current = this._reference;
    const stale =
      !current ||
      rotation !== 0 ||
      current.rotation !== rotation ||
      current.width !== width ||
      current.height !== height ||
      current.pixelRatio !== frameState.pixelRatio ||
      (!moving && current.resolution !== resolution) ||
      Math.abs(Math.log2(current.resolution / resolution)) > 1;
    if (!stale) return current;
    this._generation += 1;
    this._reference = {
      generation: this._generation,
      resolution,
      centerX: center[0] as number,
      centerY: center[1] as number,
      width,
      height,
      rotation,
      pixelRatio: frameState.pixelRatio,
      transform: [...frameState.coordinateToPixelTransform] as Transform,
    };
    return this._reference;
  }

  private _snap(value: number, reference: Reference): number {
    return Math.round(value * reference.pixelRatio) / reference.pixelRatio;
  }

  /** Edges on whole device pixels, so that neighbouring tiles meet without a seam. */
  private _placeTile(tile: DrawableTile, reference: Reference): void {
    const [left, top] = applyTransform(reference.transform, [tile.topLeft.x, tile.topLeft.y]) as [number, number];
    const [right, bottom] = applyTransform(reference.transform, [tile.bottomRight.x, tile.bottomRight.y]) as [number, number];
    const [x1, y1, x2, y2] = [left, top, right, bottom].map((value) => this._snap(value, reference)) as [number, number, number, number];
    const element = tile.element;
    const scaleX = (x2 - x1) / (element.width || 1);
    const scaleY = (y2 - y1) / (element.height || 1);
    element.style.transform = `matrix(${scaleX},0,0,${scaleY},${x1},${y1})`;
    element.style.opacity = String(tile.opacity);
  }
}

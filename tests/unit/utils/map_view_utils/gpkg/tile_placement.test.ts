/*
 * Runs short sequences of map frames through one TilePlacement and checks what each frame wrote to
 * the plane and to the tiles. The fake elements log their style writes, so a frame that rescales
 * the plane alone can be told from one that places the tiles again. The frames of a sequence share
 * one placement, so an outcome depends on the resolution at which an earlier frame last placed the
 * tiles. The logs are emptied before each frame.
 */
import type { FrameState } from 'ol/Map';
import ViewHint from 'ol/ViewHint';
import { describe, expect, it } from 'vitest';
import type { DrawableTile } from '../../../../../src/utils/map_view_utils/gpkg/tile_image_elements';
import { TilePlacement } from '../../../../../src/utils/map_view_utils/gpkg/tile_placement';

/** An element as far as the placement touches it: its inline style, with each write counted. */
function element() {
  const writes: string[] = [];
  const values: Record<string, string> = {};
  // The trap logs the name before storing, so writing an unchanged value still counts as a write.
  // It has to return true, because a falsy result makes the assignment throw in strict mode.
  const style = new Proxy(values, {
    set(target, property: string, value: string) {
      writes.push(property);
      target[property] = value;
      return true;
    },
  });
  return { style, writes, values, width: 256, height: 256 };
}

type FakeElement = ReturnType<typeof element>;

/** A frame of a 400 × 400 view at `resolution` metres a pixel, centred on (0, 0), at DPR 1. */
function frame(resolution: number, moving: boolean): FrameState {
  const viewHints = [0, 0];
  if (moving) viewHints[ViewHint.ANIMATING] = 1;
  return {
    viewState: { resolution, center: [0, 0], rotation: 0 },
    size: [400, 400],
    pixelRatio: 1,
    viewHints,
    coordinateToPixelTransform: [1 / resolution, 0, 0, -1 / resolution, 200, 200],
  } as unknown as FrameState;
}

/**
 * Two tiles side by side, 256 m wide for 256 pixels, so at resolution 1 they show at their own
 * size. Both lists hold the same objects, so writes made through `drawable` show up in `elements`.
 */
function tiles(): { drawable: DrawableTile[]; elements: FakeElement[] } {
  const elements = [element(), element()];
  const drawable = elements.map((canvas, index) => ({
    element: canvas as unknown as HTMLCanvasElement,
    topLeft: { x: index * 256, y: 0 },
    bottomRight: { x: (index + 1) * 256, y: -256 },
    opacity: 1,
  }));
  return { drawable, elements };
}

interface Step {
  readonly resolution: number;
  readonly moving: boolean;
  /** The plane's scale after the frame. */
  readonly scale: number;
  /** Whether every tile was placed again in this frame. */
  readonly placed: boolean;
  /** Whether the placement asks for one more frame to sharpen. */
  readonly unsettled: boolean;
}

const step = (resolution: number, moving: boolean, scale: number, placed: boolean, unsettled: boolean): Step =>
  ({ resolution, moving, scale, placed, unsettled });

describe('TilePlacement', () => {
  // The plane's scale is the reference resolution divided by the current one: 1 / 0.8 = 1.25, and
  // 1 / 0.5 = 2 is still accepted. 1 / 0.4 = 2.5 is beyond two, so the tiles are placed again and
  // the scale returns to 1.
  it.each([
    {
      name: 'a zoom set frame by frame without hints scales the plane alone, then one frame at rest places the tiles sharp',
      steps: [step(1, false, 1, true, false), step(0.8, false, 1.25, false, true), step(0.5, false, 2, false, true), step(0.5, false, 1, true, false)],
    },
    {
      name: 'an animated zoom scales the plane alone while hinted and asks for no extra frame; the unhinted end places the tiles sharp',
      steps: [step(1, false, 1, true, false), step(0.8, true, 1.25, false, false), step(0.8, false, 1, true, false)],
    },
    {
      name: 'a zoom beyond a factor two places the tiles again against a new reference while it moves',
      steps: [step(1, false, 1, true, false), step(0.6, false, 1 / 0.6, false, true), step(0.4, false, 1, true, false)],
    },
    {
      name: 'a frame at the same resolution writes nothing',
      steps: [step(1, false, 1, true, false), step(1, false, 1, false, false)],
    },
  ])('$name', ({ steps }) => {
    const plane = element();
    const placement = new TilePlacement(plane as unknown as HTMLElement);
    const { drawable, elements } = tiles();
    for (const [index, expected] of steps.entries()) {
      for (const tile of elements) tile.writes.length = 0;
      plane.writes.length = 0;
      const transformBefore = plane.values.transform;
      const unsettled = placement.place(drawable, frame(expected.resolution, expected.moving));
      // Without a transform the match is undefined and the scale NaN, which fails the comparison.
      const scale = Number(/^matrix\(([^,]+),/.exec(plane.values.transform ?? '')?.[1]);
      const outcome = { scale, placed: elements.every((tile) => tile.writes.includes('transform')), unsettled };
      expect(outcome, `frame ${index}`).toEqual({ scale: expect.closeTo(expected.scale, 9) as unknown as number, placed: expected.placed, unsettled: expected.unsettled });
      // Applies to a repeated resolution: not even an equal value may be written to the plane.
      if (index > 0 && !expected.placed && transformBefore === plane.values.transform) expect(plane.writes, `frame ${index}`).toEqual([]);
    }
  });
});

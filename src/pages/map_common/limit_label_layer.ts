import type { FrameState } from 'ol/Map';
import Layer from 'ol/layer/Layer';
import { apply as applyTransform } from 'ol/transform';
import { argbToCss, type Argb } from '../../configuration/theme/argb';
import type { Crs } from '../../utils/korvel_crs';
import { limitLabelClass } from './extents_layer';
import type { LimitLabel } from './limit_labels';
import { placeLabels } from './label_placement';
import type { LabelRoomMeasure } from './label_room';
import { whenTapped } from './marker_tap';
import { PlaneOffset } from './plane_offset';

export const limitLabelWidth = 120;
export const limitLabelHeight = 30;

export interface LimitLabelColours {
  readonly background: Argb;
  readonly text: Argb;
}

function labelElement(label: LimitLabel, colours: LimitLabelColours, onClick: (name: string) => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = limitLabelClass;
  button.dataset.name = label.name;
  button.textContent = label.text;
  // Pixel sizes on purpose: the label keeps its size whatever the user's text scaling.
  button.style.cssText = [
    'position:absolute',
    'left:0',
    'top:0',
    `width:${limitLabelWidth}px`,
    `height:${limitLabelHeight}px`,
    'margin:0',
    'padding:0',
    'border:none',
    'border-radius:14px',
    `background:${argbToCss(colours.background)}`,
    `color:${argbToCss(colours.text)}`,
    'font:500 12px/30px Roboto, sans-serif',
    'text-align:center',
    'white-space:pre',
    'overflow:hidden',
    'text-overflow:ellipsis',
    'pointer-events:auto',
    'cursor:pointer',
    'touch-action:none',
  ].join(';');
  whenTapped(button, () => onClick(label.name));
  return button;
}

interface PlacedLabel {
  readonly element: HTMLButtonElement;
  readonly x: number;
  readonly y: number;
  /** The transform and visibility last written, empty before the first. */
  transform: string;
  visibility: string;
  /** The area of the extent's box: the larger extent keeps its label when two would overlap. */
  readonly priority: number;
}

/** No room known: every label is shown where it falls, apart from the others. */
const anywhere: LabelRoomMeasure = { room: { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }, obstacles: [] };

/**
 * The extents labels: one button per label, centred on its point and not rotated, placed on every
 * frame from the frame's coordinate-to-pixel transform (while the camera pans, by moving their
 * plane: see `PlaneOffset`), writing only what changed. A label that would overlap the label of
 * a larger extent, a control over the map or the edge of the room waits hidden.
 */
export class LimitLabelLayer extends Layer {
  private readonly _container: HTMLDivElement;
  /** Holds the labels; a pan moves it as a whole. */
  private readonly _plane: HTMLDivElement;
  private readonly _planeOffset = new PlaneOffset();
  private readonly _placed: PlacedLabel[];

  constructor(
    crs: Crs,
    readonly labels: readonly LimitLabel[],
    coloursOf: (label: LimitLabel) => LimitLabelColours,
    onClick: (name: string) => void,
    private readonly _room: () => LabelRoomMeasure | undefined = () => undefined,
  ) {
    super({});
    this.set('key', 'limits-names');
    this._container = document.createElement('div');
    this._container.className = 'korvel-limit-labels';
    this._container.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none;';
    this._placed = labels.map((label) => {
      const { x, y } = crs.project(label.point);
      return { element: labelElement(label, coloursOf(label), onClick), x, y, priority: label.polygon.bounds.area, transform: '', visibility: '' };
    });
    this._plane = document.createElement('div');
    this._plane.style.cssText = 'position:absolute;left:0;top:0;will-change:transform;';
    this._plane.replaceChildren(...this._placed.map((placed) => placed.element));
    this._container.replaceChildren(this._plane);
  }

  override render(frameState: FrameState | null): HTMLElement {
    if (!frameState) return this._container;
    const transform = frameState.coordinateToPixelTransform;
    const { origin, offsetX, offsetY } = this._planeOffset.follow(frameState);
    const candidates = this._placed.map(({ x, y, priority }) => {
      const [centreX, centreY] = applyTransform(transform, [x, y]) as [number, number];
      const left = centreX - limitLabelWidth / 2;
      const top = centreY - limitLabelHeight / 2;
      return { rect: { left, top, right: left + limitLabelWidth, bottom: top + limitLabelHeight }, priority };
    });
    const { room, obstacles } = this._room() ?? anywhere;
    const shown = placeLabels(candidates, room, obstacles);
    const [a, b, c, d, e, f] = origin;
    this._placed.forEach((placed, index) => {
      const left = a * placed.x + c * placed.y + e - limitLabelWidth / 2;
      const top = b * placed.x + d * placed.y + f - limitLabelHeight / 2;
      writeLabel(placed, `translate(${left}px,${top}px)`, shown[index] ? 'visible' : 'hidden');
    });
    const planeTransform = offsetX === 0 && offsetY === 0 ? '' : `translate(${offsetX}px,${offsetY}px)`;
    if (this._plane.style.transform !== planeTransform) this._plane.style.transform = planeTransform;
    return this._container;
  }
}

/** Writes what changed of a label's place and visibility since the last frame. */
function writeLabel(placed: PlacedLabel, transform: string, visibility: string): void {
  if (placed.transform !== transform) placed.element.style.transform = placed.transform = transform;
  if (placed.visibility !== visibility) placed.element.style.visibility = placed.visibility = visibility;
}

import type { FrameState } from 'ol/Map';
import Layer from 'ol/layer/Layer';
import { apply as applyTransform } from 'ol/transform';
import { argbToCss, type Argb } from '../../configuration/theme/argb';
import type { Crs } from '../../utils/korvel_crs';
import { limitLabelClass } from './extents_layer';
import type { LimitLabel } from './limit_labels';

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
  ].join(';');
  button.addEventListener('click', () => onClick(label.name));
  return button;
}

/**
 * The extents labels: one button per label, centred on its point and not rotated, placed on every
 * frame from the frame's coordinate-to-pixel transform.
 */
export class LimitLabelLayer extends Layer {
  private readonly _container: HTMLDivElement;
  private readonly _placed: { readonly element: HTMLButtonElement; readonly x: number; readonly y: number }[];

  constructor(
    crs: Crs,
    readonly labels: readonly LimitLabel[],
    coloursOf: (label: LimitLabel) => LimitLabelColours,
    onClick: (name: string) => void,
  ) {
    super({});
    this.set('key', 'limits-names');
    this._container = document.createElement('div');
    this._container.className = 'korvel-limit-labels';
    this._container.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none;';
    this._placed = labels.map((label) => {
      const { x, y } = crs.project(label.point);
      return { element: labelElement(label, coloursOf(label), onClick), x, y };
    });
    this._container.replaceChildren(...this._placed.map((placed) => placed.element));
  }

  override render(frameState: FrameState | null): HTMLElement {
    if (!frameState) return this._container;
    const transform = frameState.coordinateToPixelTransform;
    for (const { element, x, y } of this._placed) {
      const [left, top] = applyTransform(transform, [x, y]) as [number, number];
      element.style.transform = `translate(${left - limitLabelWidth / 2}px,${top - limitLabelHeight / 2}px)`;
    }
    return this._container;
  }
}

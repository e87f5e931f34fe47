import type { FrameState } from 'ol/Map';
import type View from 'ol/View';
import Layer from 'ol/layer/Layer';
import { apply as applyTransform } from 'ol/transform';
import type { Crs } from '../../utils/korvel_crs';
import { DeviceLocation, type LocationFailure, type LocationFix } from './device_location';

export type AlignPositionOnUpdate = 'never' | 'always';

/** Requests to centre the camera on the position, each at a zoom (none: keep the zoom). */
export class AlignPositionStream {
  private readonly _listeners = new Set<(zoom: number | undefined) => void>();
  private _closed = false;

  add(zoom?: number): void {
    if (this._closed) throw new Error('The stream is closed');
    for (const listener of [...this._listeners]) listener(zoom);
  }

  listen(listener: (zoom: number | undefined) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  get isClosed(): boolean {
    return this._closed;
  }
}

const moveMillis = 200;
const svgNamespace = 'http://www.w3.org/2000/svg';
const markerBlue = '#1095F9';

interface MarkerState {
  readonly x: number;
  readonly y: number;
  readonly accuracyMeters: number;
  readonly heading: number | undefined;
}

function svgElement<K extends keyof SVGElementTagNameMap>(name: K, attributes: Record<string, string>): SVGElementTagNameMap[K] {
  const element = document.createElementNS(svgNamespace, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
  return element;
}

/** The shortest turn from one heading to the next, so that 350° to 10° turns by 20°. */
export function turnBetween(from: number, to: number, t: number): number {
  const delta = ((((to - from) % 360) + 540) % 360) - 180;
  return (from + delta * t + 360) % 360;
}

function interpolate(from: MarkerState | undefined, to: MarkerState, t: number): MarkerState {
  if (!from || t >= 1) return to;
  const heading =
    from.heading === undefined || to.heading === undefined ? to.heading : turnBetween(from.heading, to.heading, t);
  return {
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
    accuracyMeters: from.accuracyMeters + (to.accuracyMeters - from.accuracyMeters) * t,
    heading,
  };
}

/**
 * The user's position: a dot, its accuracy circle and, while the compass gives a heading tied to
 * north, a heading sector.
 * Moves and turns are animated over 200 ms; the map is never rotated by the heading. While the
 * camera follows, every fix centres it in a 200 ms animation; each request of the stream does
 * so at its zoom, and is dropped while no position is known.
 */
export class LocationLayer extends Layer {
  private readonly _container: HTMLDivElement;
  private readonly _svg: SVGSVGElement;
  private readonly _accuracy: SVGCircleElement;
  private readonly _sector: SVGPathElement;
  private readonly _dot: SVGCircleElement;
  private readonly _location: DeviceLocation;
  private readonly _cancelRequests: () => void;
  private _from: MarkerState | undefined;
  private _to: MarkerState | undefined;
  private _moveStart = 0;
  /** What the drawing shows, as last written: a frame writes what changed only. */
  private _drawn: DrawnMark | undefined;
  private readonly _elements: MarkElements;

  constructor(
    private readonly _crs: Crs,
    private readonly _view: View,
    private readonly _alignPositionOnUpdate: () => AlignPositionOnUpdate,
    alignRequests: AlignPositionStream,
    onFailure: (failure: LocationFailure) => void = () => undefined,
  ) {
    super({});
    this.set('key', 'user-location');
    this._container = document.createElement('div');
    this._container.className = 'korvel-location-layer';
    this._container.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none;';
    // A one-pixel drawing at the position, drawn beyond its edges: a frame moves it by its
    // transform alone, on a layer of its own, instead of redrawing a drawing as large as the map.
    this._svg = svgElement('svg', { width: '1', height: '1', 'aria-hidden': 'true' });
    this._svg.style.cssText = 'position:absolute;left:0;top:0;overflow:visible;will-change:transform;display:none;';
    this._accuracy = svgElement('circle', { fill: markerBlue, 'fill-opacity': '0.15', stroke: markerBlue, 'stroke-opacity': '0.5', 'stroke-width': '1' });
    this._sector = svgElement('path', { fill: markerBlue, 'fill-opacity': '0.35', d: '' });
    this._dot = svgElement('circle', { r: '8', fill: markerBlue, stroke: '#FFFFFF', 'stroke-width': '3' });
    this._svg.append(this._accuracy, this._sector, this._dot);
    this._elements = { container: this._container, svg: this._svg, accuracy: this._accuracy, sector: this._sector };
    this._container.append(this._svg);
    this._location = new DeviceLocation({
      onFix: (fix) => this._onFix(fix),
      onHeading: (heading) => this._onHeading(heading),
      onFailure,
    });
    this._cancelRequests = alignRequests.listen((zoom) => this._align(zoom));
  }

  /** Starts the location service (asking for the permission if it was never given). */
  startLocating(): void {
    this._location.start();
  }

  /** The last known position, none before the first fix. */
  get position(): { x: number; y: number } | undefined {
    return this._to;
  }

  private _onFix(fix: LocationFix): void {
    const { x, y } = this._crs.project(fix.position);
    this._moveTo({ x, y, accuracyMeters: fix.accuracyMeters, heading: this._to?.heading });
    if (this._alignPositionOnUpdate() === 'always') this._align(undefined);
  }

  private _onHeading(heading: number | undefined): void {
    if (this._to) this._moveTo({ ...this._to, heading });
  }

  private _moveTo(target: MarkerState): void {
    this._from = this._to ? this._current(performance.now()) : undefined;
    this._to = target;
    this._moveStart = performance.now();
    this.changed();
  }

  private _current(now: number): MarkerState | undefined {
    if (!this._to) return undefined;
    return interpolate(this._from, this._to, (now - this._moveStart) / moveMillis);
  }

  private _align(zoom: number | undefined): void {
    if (!this._to) return;
    const center = [this._to.x, this._to.y];
    this._view.animate(zoom === undefined ? { center, duration: moveMillis } : { center, zoom, duration: moveMillis });
  }

  override render(frameState: FrameState | null): HTMLElement {
    const now = performance.now();
    const marker = this._current(now);
    if (!frameState || !marker) return this._container;
    const [x, y] = applyTransform(frameState.coordinateToPixelTransform, [marker.x, marker.y]) as [number, number];
    this._drawn = drawMark(this._drawn, { x, y, radius: marker.accuracyMeters / frameState.viewState.resolution, heading: marker.heading }, this._elements);
    if (now - this._moveStart < moveMillis) this.changed();
    return this._container;
  }

  override disposeInternal(): void {
    this._location.dispose();
    this._cancelRequests();
    super.disposeInternal();
  }
}

interface DrawnMark {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly heading: number | undefined;
}

interface MarkElements {
  readonly container: HTMLElement;
  readonly svg: SVGSVGElement;
  readonly accuracy: SVGCircleElement;
  readonly sector: SVGPathElement;
}

/** Writes the attributes of the mark that differ from what was drawn, and returns what is drawn now. */
function drawMark(drawn: DrawnMark | undefined, next: DrawnMark, elements: MarkElements): DrawnMark {
  const { container, svg, accuracy, sector } = elements;
  if (!drawn) svg.style.display = '';
  if (drawn?.x !== next.x || drawn.y !== next.y) {
    svg.style.transform = `translate(${next.x}px,${next.y}px)`;
    container.dataset.x = next.x.toFixed(1);
    container.dataset.y = next.y.toFixed(1);
  }
  if (drawn?.radius !== next.radius) accuracy.setAttribute('r', String(next.radius));
  if (drawn?.heading !== next.heading || !drawn) sector.setAttribute('d', next.heading === undefined ? '' : sectorPath(0, 0, next.heading));
  return next;
}

/** A 60° wedge of radius 40 pointing along the heading (clockwise from north, screen y downwards). */
function sectorPath(x: number, y: number, heading: number): string {
  const radius = 40;
  const point = (degrees: number) => {
    const radians = (degrees * Math.PI) / 180;
    return `${x + radius * Math.sin(radians)},${y - radius * Math.cos(radians)}`;
  };
  return `M${x},${y} L${point(heading - 30)} A${radius},${radius} 0 0 1 ${point(heading + 30)} Z`;
}

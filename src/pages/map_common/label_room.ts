import type OlMap from 'ol/Map';
import type { ScreenRect } from './label_placement';

/** Marks a control drawn over a map (toolbar, buttons, scale): no extents label goes under it. */
export const mapControlAttribute = 'data-map-control';
/**
 * On a control whose drawing is narrower than its box and changes width without a layout (the
 * scale bar): the drawn width from its left edge, in CSS pixels.
 */
export const mapControlWidthAttribute = 'data-map-control-width';

export interface LabelRoomMeasure {
  /** The part of the map inside the screen's safe area, in the map's pixels. */
  readonly room: ScreenRect;
  /** The controls over the map, in the map's pixels. */
  readonly obstacles: readonly ScreenRect[];
}

/** Reads the screen's safe-area insets through an invisible element padded by them. */
function safeAreaProbe(): HTMLElement {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
  return probe;
}

function sameRect(a: ScreenRect, b: ScreenRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

function sameMeasure(a: LabelRoomMeasure, b: LabelRoomMeasure): boolean {
  return sameRect(a.room, b.room) && a.obstacles.length === b.obstacles.length && a.obstacles.every((rect, index) => sameRect(rect, b.obstacles[index]!));
}

function relativeTo(origin: DOMRect, rect: DOMRect): ScreenRect {
  return { left: rect.left - origin.left, top: rect.top - origin.top, right: rect.right - origin.left, bottom: rect.bottom - origin.top };
}

/** What a control covers: its box, or as much of it as its drawn width says. */
function drawnRect(control: HTMLElement, box: ScreenRect): ScreenRect {
  const width = Number.parseFloat(control.getAttribute(mapControlWidthAttribute) ?? '');
  return Number.isFinite(width) ? { ...box, right: Math.min(box.right, box.left + width) } : box;
}

interface Measured extends LabelRoomMeasure {
  /** Each obstacle's control and box, as laid out when measured. */
  readonly boxes: readonly { readonly control: HTMLElement; readonly box: ScreenRect }[];
}

/**
 * Where the extents labels of one map may go, measured once and again only after the map or a
 * control changed size (a toolbar that expands) or a control came or went: labels are placed at
 * every frame, and reading layout at every frame would slow the map down. The map is asked for a
 * frame only when the room or an obstacle really moved. Controls are the
 * children of the root marked with `mapControlAttribute`.
 */
export class LabelRoom {
  private _measure: Measured | undefined;
  private readonly _probe = safeAreaProbe();
  private readonly _resizes: ResizeObserver;
  private readonly _mutations: MutationObserver;
  private readonly _drawnWidths: MutationObserver;

  constructor(
    private readonly _map: OlMap,
    private readonly _target: HTMLElement,
    /** The element that holds the map and its controls. */
    private readonly _controlsRoot: HTMLElement = _target,
  ) {
    this._target.append(this._probe);
    // A resize is reported just after layout, where reading the boxes costs nothing: they are
    // read there rather than at the next frame, after that frame's writes, which would lay the
    // page out again (the scale bar resizes on most frames of a zoom).
    this._resizes = new ResizeObserver(() => this._remeasure());
    this._mutations = new MutationObserver(() => {
      this._observeSizes();
      this._invalidate();
    });
    // Only the root's own children: below them the map redraws its layers at every frame.
    this._mutations.observe(this._controlsRoot, { childList: true });
    // A drawn width changes without a layout: the boxes measured stay, only that obstacle's width changes.
    this._drawnWidths = new MutationObserver(() => this._redrawnWidths());
    this._drawnWidths.observe(this._controlsRoot, { attributes: true, attributeFilter: [mapControlWidthAttribute], subtree: true });
    this._observeSizes();
  }

  measure(): LabelRoomMeasure {
    this._measure ??= this._read();
    return this._measure;
  }

  dispose(): void {
    this._resizes.disconnect();
    this._mutations.disconnect();
    this._drawnWidths.disconnect();
    this._probe.remove();
  }

  private _controls(): HTMLElement[] {
    return [...this._controlsRoot.querySelectorAll<HTMLElement>(`:scope > [${mapControlAttribute}]`)];
  }

  private _observeSizes(): void {
    this._resizes.disconnect();
    this._resizes.observe(this._target);
    for (const control of this._controls()) this._resizes.observe(control);
  }

  private _remeasure(): void {
    if (this._measure === undefined) return;
    const next = this._read();
    if (sameMeasure(this._measure, next)) return;
    this._measure = next;
    this._map.render();
  }

  private _redrawnWidths(): void {
    const measured = this._measure;
    if (measured === undefined) return;
    const next: Measured = { ...measured, obstacles: measured.boxes.map(({ control, box }) => drawnRect(control, box)) };
    if (sameMeasure(measured, next)) return;
    this._measure = next;
    this._map.render();
  }

  private _invalidate(): void {
    if (this._measure === undefined) return;
    this._measure = undefined;
    this._map.render();
  }

  private _read(): Measured {
    const origin = this._target.getBoundingClientRect();
    const insets = getComputedStyle(this._probe);
    const safe = {
      left: parseFloat(insets.paddingLeft) || 0,
      top: parseFloat(insets.paddingTop) || 0,
      right: window.innerWidth - (parseFloat(insets.paddingRight) || 0),
      bottom: window.innerHeight - (parseFloat(insets.paddingBottom) || 0),
    };
    const room = {
      left: Math.max(safe.left, origin.left) - origin.left,
      top: Math.max(safe.top, origin.top) - origin.top,
      right: Math.min(safe.right, origin.right) - origin.left,
      bottom: Math.min(safe.bottom, origin.bottom) - origin.top,
    };
    const boxes = this._controls()
      .map((control) => ({ control, rect: control.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width > 0 && rect.height > 0)
      .map(({ control, rect }) => ({ control, box: relativeTo(origin, rect) }));
    return { room, obstacles: boxes.map(({ control, box }) => drawnRect(control, box)), boxes };
  }
}

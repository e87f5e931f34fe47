import type OlMap from 'ol/Map';
import type View from 'ol/View';
import type { GeoPosition } from '../geo_position';
import { KorvelCrs } from '../korvel_crs';
import { cameraEasing } from './cubic_bezier';

const cameraMoveMillis = 300;

/** Supplies frame callbacks to animations; disposing it stops every animation it drives. */
export class AnimationTicker {
  private readonly _pending = new Set<number>();
  private _disposed = false;

  requestFrame(callback: (time: number) => void): void {
    if (this._disposed) return;
    const id = requestAnimationFrame((time) => {
      this._pending.delete(id);
      if (!this._disposed) callback(time);
    });
    this._pending.add(id);
  }

  dispose(): void {
    this._disposed = true;
    for (const id of this._pending) cancelAnimationFrame(id);
    this._pending.clear();
  }
}

/** The view's camera as the screens read it: centre position and linear zoom. */
export interface ViewCamera {
  readonly center: GeoPosition;
  readonly zoom: number;
}

export function readCamera(view: View): ViewCamera {
  const center = view.getCenter();
  const zoom = view.getZoom();
  if (!center || zoom === undefined) throw new Error('The map view has no camera yet');
  return { center: KorvelCrs.lambert2e.unproject({ x: center[0] as number, y: center[1] as number }), zoom };
}

export function moveView(view: View, center: GeoPosition, zoom: number): void {
  const point = KorvelCrs.lambert2e.project(center);
  view.setCenter([point.x, point.y]);
  view.setZoom(zoom);
}

export class MapViewUtils {
  /**
   * Moves the camera to the destination and zoom in 300 ms, eased; returns at once. Fails at once
   * when the map view has never been laid out. A running move is not stopped.
   */
  static moveCamera(map: OlMap, ticker: AnimationTicker, destination: GeoPosition, zoom: number): void {
    const size = map.getSize();
    if (!size || size[0] === 0 || size[1] === 0) throw new Error('The map view has not been laid out yet');
    const view = map.getView();
    const begin = readCamera(view);
    let start: number | undefined;
    const tick = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / cameraMoveMillis);
      const u = cameraEasing(t);
      const latitude = begin.center.latitude + (destination.latitude - begin.center.latitude) * u;
      const longitude = begin.center.longitude + (destination.longitude - begin.center.longitude) * u;
      moveView(view, { latitude, longitude }, begin.zoom + (zoom - begin.zoom) * u);
      if (t < 1) ticker.requestFrame(tick);
    };
    ticker.requestFrame(tick);
  }
}

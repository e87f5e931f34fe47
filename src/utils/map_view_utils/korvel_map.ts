import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import DblClickDragZoom from 'ol/interaction/DblClickDragZoom';
import type BaseLayer from 'ol/layer/Base';
import OlMap from 'ol/Map';
import type { GeoPosition } from '../geo_position';
import type { Crs } from '../korvel_crs';
import { LinearScaleView } from './korvel_view';

export interface KorvelMapOptions {
  readonly center: GeoPosition;
  readonly zoom: number;
  readonly maxZoom: number;
  readonly layers: BaseLayer[];
}

/**
 * A map of both map screens: the camera in the app's projection from zoom 3 with fractional
 * zoom and no rotation, no controls, and the default gestures without rotation plus the
 * double-tap-and-drag zoom.
 */
export function createKorvelMap(crs: Crs, options: KorvelMapOptions): { view: LinearScaleView; map: OlMap } {
  const center = crs.project(options.center);
  const view = new LinearScaleView(crs, {
    center: [center.x, center.y],
    zoom: options.zoom,
    rotation: 0,
    minZoom: 3,
    maxZoom: options.maxZoom,
    enableRotation: false,
    constrainResolution: false,
  });
  const map = new OlMap({
    view,
    controls: [],
    interactions: defaultInteractions({ altShiftDragRotate: false, pinchRotate: false }).extend([new DblClickDragZoom()]),
    layers: options.layers,
  });
  return { view, map };
}

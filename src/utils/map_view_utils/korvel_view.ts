import View, { type ViewOptions } from 'ol/View';
import { register } from 'ol/proj/proj4';
import { get as getProjection } from 'ol/proj';
import type Projection from 'ol/proj/Projection';
import proj4 from 'proj4';
import type { Crs } from '../korvel_crs';

const registered = new Map<string, Projection>();

/** The map view's projection for a reference system, registered once with proj4 and OpenLayers. */
export function olProjectionOf(crs: Crs): Projection {
  const known = registered.get(crs.code);
  if (known) return known;
  proj4.defs(crs.code, crs.proj4Definition);
  register(proj4);
  const projection = getProjection(crs.code);
  if (!projection) throw new Error(`${crs.code} is not registered`);
  const { minX, minY, maxX, maxY } = crs.bounds;
  projection.setExtent([minX, minY, maxX, maxY]);
  projection.setGlobal(false);
  registered.set(crs.code, projection);
  return projection;
}

/**
 * A view whose scale between integer zooms is interpolated linearly, as the reference system
 * defines it, where OpenLayers interpolates geometrically. Zooms outside the list are held at its
 * ends so that the view's own constraints never meet an undefined scale.
 */
export class LinearScaleView extends View {
  /** The base constructor already asks for zooms, before this class's fields exist. */
  private static _constructing: Crs | undefined;
  private readonly _ownCrs: Crs;

  constructor(crs: Crs, options: Omit<ViewOptions, 'projection' | 'resolutions'>) {
    LinearScaleView._constructing = crs;
    super({ ...options, projection: olProjectionOf(crs), resolutions: [...crs.resolutions] });
    this._ownCrs = crs;
    LinearScaleView._constructing = undefined;
  }

  private get _crs(): Crs {
    const crs = this._ownCrs ?? LinearScaleView._constructing;
    if (!crs) throw new Error('LinearScaleView without a reference system');
    return crs;
  }

  override getResolutionForZoom(zoom: number): number {
    const last = this._crs.resolutions.length - 1;
    return 1 / this._crs.scale(Math.min(last, Math.max(0, zoom)));
  }

  override getZoomForResolution(resolution: number): number {
    const scales = this._crs.scales;
    const scale = Math.min(scales[scales.length - 1] as number, Math.max(scales[0] as number, 1 / resolution));
    return this._crs.zoom(scale);
  }
}

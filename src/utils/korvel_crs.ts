import proj4 from 'proj4';
import type { GeoPosition } from './geo_position';
import type { ProjectedPoint } from './projected_point';

/** Pixel coordinates at some zoom: x to the right, y downwards. */
export interface PixelPoint {
  readonly x: number;
  readonly y: number;
}

export interface ProjectedBounds {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * A projected reference system with a fixed list of resolutions, one per integer zoom. Between
 * integer zooms the scale is interpolated linearly (not geometrically), and `zoom` is its inverse.
 */
export class Crs {
  /** Pixels per metre, the reciprocals of the resolutions, in the same order. */
  readonly scales: readonly number[];

  constructor(
    readonly code: string,
    readonly proj4Definition: string,
    private readonly _converter: proj4.Converter,
    readonly bounds: ProjectedBounds,
    readonly resolutions: readonly number[],
  ) {
    this.scales = resolutions.map((resolution) => 1 / resolution);
  }

  project(position: GeoPosition): ProjectedPoint {
    const [x, y] = this._converter.forward([position.longitude, position.latitude]) as [number, number];
    return { x, y };
  }

  /** The inverse projection, clamped to valid latitudes and longitudes. */
  unproject(point: ProjectedPoint): GeoPosition {
    const [longitude, latitude] = this._converter.inverse([point.x, point.y]) as [number, number];
    return { latitude: clamp(latitude, -90, 90), longitude: clamp(longitude, -180, 180) };
  }

  /** Pixels per metre at a zoom; undefined (NaN) beyond the last level. */
  scale(zoom: number): number {
    const index = Math.floor(zoom);
    const base = this.scales[index] ?? Number.NaN;
    if (zoom === index) return base;
    const next = this.scales[index + 1] ?? Number.NaN;
    return base + (next - base) * (zoom - index);
  }

  /** The exact inverse of `scale`; minus infinity below the first level. */
  zoom(scale: number): number {
    for (let index = this.scales.length - 1; index >= 0; index -= 1) {
      const base = this.scales[index] as number;
      if (base > scale) continue;
      if (base === scale) return index;
      const next = this.scales[index + 1] ?? Number.NaN;
      return (scale - base) / (next - base) + index;
    }
    return Number.NEGATIVE_INFINITY;
  }

  /** Affine transformation (1, 0, -1, 0): pixel x = s·X, pixel y = -s·Y. */
  pointToPixel(point: ProjectedPoint, zoom: number): PixelPoint {
    const scale = this.scale(zoom);
    return { x: scale * point.x, y: -scale * point.y };
  }

  pixelToPoint(pixel: PixelPoint, zoom: number): ProjectedPoint {
    const scale = this.scale(zoom);
    return { x: pixel.x / scale, y: -pixel.y / scale };
  }

  latLngToPixel(position: GeoPosition, zoom: number): PixelPoint {
    return this.pointToPixel(this.project(position), zoom);
  }

  pixelToLatLng(pixel: PixelPoint, zoom: number): GeoPosition {
    return this.unproject(this.pixelToPoint(pixel, zoom));
  }
}

/** The one reference system of every map view: a Lambert conformal conic centred on France. */
export class KorvelCrs {
  static readonly code = 'NONE:100000';
  /** No datum is named, so positions enter the conic formulas as they are, with no datum shift. */
  static readonly proj4Definition =
    '+proj=lcc +lat_0=46.8 +lon_0=2.337228 +lat_1=45.898919 +lat_2=47.696014 +x_0=0 +y_0=0 ' +
    '+a=6378249.14480801 +rf=293.466307655624 +units=m +no_defs +type=crs';
  static readonly projectedBounds: ProjectedBounds = {
    minX: -682760.467,
    minY: -900000.0,
    maxX: 1242305.533,
    maxY: 1154341.1,
  };
  /** The resolution list of each built reference system, by code; filled when `lambert2e` is first read. */
  static readonly resolutions = new Map<string, readonly number[]>();
  private static _lambert2e: Crs | undefined;

  static get lambert2e(): Crs {
    KorvelCrs._lambert2e ??= KorvelCrs._initLambert2e();
    return KorvelCrs._lambert2e;
  }

  private static _initLambert2e(): Crs {
    proj4.defs(KorvelCrs.code, KorvelCrs.proj4Definition);
    const resolutions = KorvelCrs._generateResolution();
    KorvelCrs.resolutions.set(KorvelCrs.code, resolutions);
    // From degrees: with no datum on the target side, proj4 applies no datum transformation.
    const converter = proj4(KorvelCrs.code);
    return new Crs(KorvelCrs.code, KorvelCrs.proj4Definition, converter, KorvelCrs.projectedBounds, resolutions);
  }

  /** r(z) = r(0) / 2^z for z = 0 … 21; halving is exact, so this equals the division. */
  static _generateResolution(): number[] {
    const list: number[] = [];
    let resolution = 23842.1333333334;
    for (let index = 0; index < 22; index += 1) {
      list.push(resolution);
      resolution /= 2;
    }
    return list;
  }
}

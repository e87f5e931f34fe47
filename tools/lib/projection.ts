/**
 * The one projected reference system of every generated map: a Lambert conformal conic centred on
 * France, referenced in the GeoPackages as organisation "NONE", id 100000.
 */

export const LAMBERT_CODE = 'NONE:100000';
export const LAMBERT_SRS_ID = 100000;
export const LAMBERT_ORGANIZATION = 'NONE';

/** The definition string the app registers; the tiles are rendered with exactly this one. */
export const LAMBERT_PROJ4 =
  '+proj=lcc +lat_0=46.8 +lon_0=2.337228 +lat_1=45.898919 +lat_2=47.696014 +x_0=0 +y_0=0 ' +
  '+a=6378249.14480801 +rf=293.466307655624 +units=m +no_defs +type=crs';

/** The same projection as WKT, which is what a GeoPackage stores in gpkg_spatial_ref_sys.definition. */
export const LAMBERT_WKT =
  'PROJCS["Korvel Lambert conformal conic",' +
  'GEOGCS["Korvel geographic",DATUM["Korvel datum",SPHEROID["Clarke 1880 (IGN)",6378249.14480801,293.466307655624]],' +
  'PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]],' +
  'PROJECTION["Lambert_Conformal_Conic_2SP"],' +
  'PARAMETER["standard_parallel_1",45.898919],PARAMETER["standard_parallel_2",47.696014],' +
  'PARAMETER["latitude_of_origin",46.8],PARAMETER["central_meridian",2.337228],' +
  'PARAMETER["false_easting",0],PARAMETER["false_northing",0],' +
  'UNIT["metre",1],AXIS["Easting",EAST],AXIS["Northing",NORTH]]';

/** Projected bounds of the reference system, in metres. */
export const PROJECTED_BOUNDS = { minX: -682760.467, minY: -900000.0, maxX: 1242305.533, maxY: 1154341.1 } as const;

export const LEVEL_COUNT = 22;

/** r(z) = r(0) / 2^z in metres per pixel; built by halving, as the app does, so the numbers are identical. */
export const RESOLUTIONS: readonly number[] = (() => {
  const list: number[] = [];
  let r = 23842.1333333334;
  for (let i = 0; i < LEVEL_COUNT; i++) {
    list.push(r);
    r /= 2;
  }
  return list;
})();

export function resolution(zoomLevel: number): number {
  const r = RESOLUTIONS[zoomLevel];
  if (r === undefined) throw new Error(`No resolution for level ${zoomLevel}`);
  return r;
}

export const TILE_SIZE = 256;

/**
 * Every generated tile matrix is a window on one global grid anchored at the top-left corner of the
 * projected bounds, so a tile of level z splits exactly into four tiles of level z + 1.
 */
export const GRID_ORIGIN = { x: PROJECTED_BOUNDS.minX, y: PROJECTED_BOUNDS.maxY } as const;

/** Width of one tile of the level, in metres (exact: a power of two times r(0)). */
export function tileSpan(zoomLevel: number): number {
  return TILE_SIZE * resolution(zoomLevel);
}

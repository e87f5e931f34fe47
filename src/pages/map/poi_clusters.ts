import { GeoBounds } from '../../model/geo_bounds';
import type { GeoPosition } from '../../model/geo_position';

/** What the clustering needs of a POI: its id (shared by its twins in other datasets) and place. */
export interface ClusterablePoi {
  readonly id: number;
  readonly location: GeoPosition;
}

export interface SinglePoiMarker<P extends ClusterablePoi> {
  readonly kind: 'poi';
  /** "poi-" and the POI id. */
  readonly key: string;
  readonly point: GeoPosition;
  readonly poi: P;
}

export interface PoiClusterMarker<P extends ClusterablePoi> {
  readonly kind: 'cluster';
  /** "poi-cluster-" and the cluster's number. */
  readonly key: string;
  /** The great-circle midpoint of the bounds' south-west and north-east corners. */
  readonly point: GeoPosition;
  readonly bounds: GeoBounds;
  /** The seed first, then the candidates that joined, in list order. */
  readonly members: readonly P[];
  readonly count: number;
  /** From 0, in the order the clusters were formed. */
  readonly number: number;
}

export type PoiMarker<P extends ClusterablePoi> = SinglePoiMarker<P> | PoiClusterMarker<P>;

export interface LongitudeSpan {
  readonly east: number;
  readonly west: number;
}

/** One tenth of the visible longitude span, the span taken modulo 360 in [0, 360). */
export function clusterThreshold(bounds: LongitudeSpan): number {
  const span = (((bounds.east - bounds.west) % 360) + 360) % 360;
  return span / 10;
}

/** Degrees of latitude and longitude treated alike; the operand order is fixed so that it is symmetric. */
export function degreeDistance(a: GeoPosition, b: GeoPosition): number {
  const dLatitude = a.latitude - b.latitude;
  const dLongitude = a.longitude - b.longitude;
  return Math.sqrt(dLatitude * dLatitude + dLongitude * dLongitude);
}

const degreesToRadians = Math.PI / 180;

/** The great-circle midpoint of two positions, longitude normalised to [-180, 180). */
export function greatCircleMidpoint(southWest: GeoPosition, northEast: GeoPosition): GeoPosition {
  const phi1 = southWest.latitude * degreesToRadians;
  const lambda1 = southWest.longitude * degreesToRadians;
  const phi2 = northEast.latitude * degreesToRadians;
  const dLambda = (northEast.longitude - southWest.longitude) * degreesToRadians;
  const bx = Math.cos(phi2) * Math.cos(dLambda);
  const by = Math.cos(phi2) * Math.sin(dLambda);
  const phi3 = Math.atan2(Math.sin(phi1) + Math.sin(phi2), Math.sqrt((Math.cos(phi1) + bx) ** 2 + by * by));
  const lambda3 = lambda1 + Math.atan2(by, Math.cos(phi1) + bx);
  return { latitude: phi3 / degreesToRadians, longitude: ((lambda3 / degreesToRadians + 540) % 360) - 180 };
}

export function singlePoiMarker<P extends ClusterablePoi>(poi: P): SinglePoiMarker<P> {
  return { kind: 'poi', key: `poi-${poi.id}`, point: poi.location, poi };
}

export function poiClusterMarker<P extends ClusterablePoi>(
  bounds: GeoBounds,
  members: readonly P[],
  count: number,
  number: number,
): PoiClusterMarker<P> {
  const point = greatCircleMidpoint(bounds.southWest, bounds.northEast);
  return { kind: 'cluster', key: `poi-cluster-${number}`, point, bounds, members, count, number };
}

/**
 * Cells a little larger than the threshold: two POIs closer than the threshold then always sit in
 * the same or in adjacent cells, even after the rounding of the divisions that place them.
 */
const cellMargin = 1 + 1e-9;

/** The POIs of each cell by list index, ascending; clustered POIs are dropped as they are met. */
class PoiGrid {
  private readonly _cells = new Map<number, Map<number, number[]>>();
  private readonly _cellSize: number;

  constructor(
    private readonly _pois: readonly ClusterablePoi[],
    threshold: number,
  ) {
    this._cellSize = threshold * cellMargin;
    _pois.forEach((poi, index) => this._cellAt(poi.location).push(index));
  }

  /** List indices of the unclustered POIs in the 3 × 3 cells around a position, ascending. */
  neighbours(position: GeoPosition, clustered: ReadonlySet<number>): number[] {
    const row = Math.floor(position.latitude / this._cellSize);
    const column = Math.floor(position.longitude / this._cellSize);
    const found: number[] = [];
    for (let dRow = -1; dRow <= 1; dRow += 1) {
      const cells = this._cells.get(row + dRow);
      if (!cells) continue;
      for (let dColumn = -1; dColumn <= 1; dColumn += 1) {
        const cell = cells.get(column + dColumn);
        if (cell) this._collect(cell, clustered, found);
      }
    }
    return found.sort((a, b) => a - b);
  }

  private _collect(cell: number[], clustered: ReadonlySet<number>, found: number[]): void {
    let kept = 0;
    for (const index of cell) {
      if (clustered.has((this._pois[index] as ClusterablePoi).id)) continue;
      cell[kept] = index;
      kept += 1;
      found.push(index);
    }
    cell.length = kept;
  }

  private _cellAt(position: GeoPosition): number[] {
    const row = Math.floor(position.latitude / this._cellSize);
    const column = Math.floor(position.longitude / this._cellSize);
    let cells = this._cells.get(row);
    if (!cells) {
      cells = new Map();
      this._cells.set(row, cells);
    }
    let cell = cells.get(column);
    if (!cell) {
      cell = [];
      cells.set(column, cell);
    }
    return cell;
  }
}

/**
 * Groups POIs closer than the threshold to a seed. Seeds and candidates go in list order, the
 * first seed within reach takes a POI, and a POI (with its same-id twins) joins at most one
 * cluster. The result equals that of comparing every seed with every POI of the list: a POI
 * earlier than its seed and still unclustered is never within the seed's reach (it would have
 * taken the seed), so only the grid's neighbours need comparing.
 */
export function clusterPois<P extends ClusterablePoi>(pois: readonly P[], threshold: number): PoiMarker<P>[] {
  // A threshold of 0 (or not a number) is never strictly greater than a distance.
  if (!(threshold > 0)) return pois.map((poi) => singlePoiMarker(poi));
  const grid = new PoiGrid(pois, threshold);
  const clustered = new Set<number>();
  const markers: PoiMarker<P>[] = [];
  let clusterCount = 0;
  for (const seed of pois) {
    if (clustered.has(seed.id)) continue;
    const members = [seed];
    let { latitude: north, latitude: south, longitude: east, longitude: west } = seed.location;
    for (const index of grid.neighbours(seed.location, clustered)) {
      const candidate = pois[index] as P;
      if (candidate.id === seed.id || clustered.has(candidate.id)) continue;
      if (!(threshold > degreeDistance(seed.location, candidate.location))) continue;
      clustered.add(seed.id);
      clustered.add(candidate.id);
      members.push(candidate);
      north = Math.max(north, candidate.location.latitude);
      south = Math.min(south, candidate.location.latitude);
      east = Math.max(east, candidate.location.longitude);
      west = Math.min(west, candidate.location.longitude);
    }
    if (members.length === 1) {
      markers.push(singlePoiMarker(seed));
      continue;
    }
    markers.push(poiClusterMarker(new GeoBounds(north, south, east, west), members, members.length, clusterCount));
    clusterCount += 1;
  }
  return markers;
}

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
 * A distinct small integer per distinct POI id (twins share one), by open addressing over typed
 * arrays: the refresh runs with thousands of POIs, where a Map of ids would cost more than the rest.
 */
function idSlots(pois: readonly ClusterablePoi[]): { readonly slots: Int32Array; readonly count: number } {
  let capacity = 16;
  while (capacity < pois.length * 2) capacity *= 2;
  const mask = capacity - 1;
  const keys = new Float64Array(capacity);
  const values = new Int32Array(capacity).fill(-1);
  const slots = new Int32Array(pois.length);
  let count = 0;
  for (let index = 0; index < pois.length; index += 1) {
    const id = (pois[index] as ClusterablePoi).id;
    let at = Math.imul((id | 0) ^ ((id / 4294967296) | 0), 0x9e3779b1) & mask;
    while (values[at] !== -1 && keys[at] !== id) at = (at + 1) & mask;
    if (values[at] === -1) {
      keys[at] = id;
      values[at] = count;
      count += 1;
    }
    slots[index] = values[at] as number;
  }
  return { slots, count };
}

function isFinitePosition(position: GeoPosition): boolean {
  return Number.isFinite(position.latitude) && Number.isFinite(position.longitude);
}

/** The square cells over the POIs: their origin, their size and how many rows and columns. */
interface CellLayout {
  readonly south: number;
  readonly west: number;
  readonly size: number;
  readonly rows: number;
  readonly columns: number;
}

/**
 * Cells of at least the threshold, so that POIs closer than the threshold sit in the same or in
 * adjacent cells. The slack over the threshold keeps that true after the rounding of the
 * divisions; the cells grow when the POIs spread far, so that there are never many more cells
 * than POIs.
 */
function cellLayout(pois: readonly ClusterablePoi[], threshold: number): CellLayout {
  let [south, north, west, east] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const { location } of pois) {
    if (!isFinitePosition(location)) continue;
    south = Math.min(south, location.latitude);
    north = Math.max(north, location.latitude);
    west = Math.min(west, location.longitude);
    east = Math.max(east, location.longitude);
  }
  if (south > north) return { south: 0, west: 0, size: 1, rows: 0, columns: 0 };
  const magnitude = Math.max(-south, north, -west, east);
  let size = threshold * (1 + 1e-9) + 1e-9 + 8 * Number.EPSILON * magnitude;
  const lines = (span: number) => Math.floor(span / size) + 1;
  while (lines(north - south) * lines(east - west) > 4 * pois.length + 16) size *= 2;
  return { south, west, size, rows: lines(north - south), columns: lines(east - west) };
}

/** The POIs with finite positions by cell, in list order within each cell (a counting sort). */
class CellGrid {
  /** The cell of each POI, -1 for one without a finite position. */
  readonly cellOf: Int32Array;
  /** Cell c holds order[start[c]] … order[end[c] - 1]; `end` shrinks as clustered POIs are dropped. */
  readonly order: Int32Array;
  readonly start: Int32Array;
  readonly end: Int32Array;

  constructor(
    pois: readonly ClusterablePoi[],
    readonly layout: CellLayout,
  ) {
    const { south, west, size, rows, columns } = layout;
    const cells = rows * columns;
    this.cellOf = new Int32Array(pois.length).fill(-1);
    const counts = new Int32Array(cells + 1);
    for (let index = 0; index < pois.length; index += 1) {
      const { location } = pois[index] as ClusterablePoi;
      if (!isFinitePosition(location)) continue;
      const row = Math.min(rows - 1, Math.floor((location.latitude - south) / size));
      const column = Math.min(columns - 1, Math.floor((location.longitude - west) / size));
      const cell = row * columns + column;
      this.cellOf[index] = cell;
      counts[cell + 1] = (counts[cell + 1] as number) + 1;
    }
    for (let cell = 0; cell < cells; cell += 1) counts[cell + 1] = (counts[cell + 1] as number) + (counts[cell] as number);
    this.start = counts;
    const end = counts.slice(0, cells);
    const order = new Int32Array(pois.length);
    for (let index = 0; index < pois.length; index += 1) {
      const cell = this.cellOf[index] as number;
      if (cell < 0) continue;
      order[end[cell] as number] = index;
      end[cell] = (end[cell] as number) + 1;
    }
    this.end = end;
    this.order = order;
  }
}

/** What one clustering keeps while it runs: the grid, the id slots and which slots are clustered. */
class ClusteringRun<P extends ClusterablePoi> {
  private readonly _slots: Int32Array;
  private readonly _clustered: Uint8Array;
  private readonly _grid: CellGrid;
  /** Scratch list of the candidates within reach of the current seed. */
  private readonly _reached: Int32Array;

  constructor(
    private readonly _pois: readonly P[],
    private readonly _threshold: number,
  ) {
    const { slots, count } = idSlots(_pois);
    this._slots = slots;
    this._clustered = new Uint8Array(count);
    this._grid = new CellGrid(_pois, cellLayout(_pois, _threshold));
    this._reached = new Int32Array(_pois.length);
  }

  isClustered(index: number): boolean {
    return this._clustered[this._slots[index] as number] === 1;
  }

  /**
   * The seed's cluster, members in list order: the seed, then the unclustered POIs within reach of
   * it (other ids than its own), of which only the first of each id joins; their ids and the
   * seed's become clustered. None when no POI joins.
   */
  join(seed: number): P[] | undefined {
    const reached = this._collectReached(seed);
    if (reached.length === 0) return undefined;
    if (reached.length > 1) reached.sort();
    const members: P[] = [this._pois[seed] as P];
    for (const index of reached) {
      const slot = this._slots[index] as number;
      if (this._clustered[slot] === 1) continue;
      this._clustered[slot] = 1;
      members.push(this._pois[index] as P);
    }
    this._clustered[this._slots[seed] as number] = 1;
    return members;
  }

  /** Scans the 3 × 3 cells around the seed, dropping from them the POIs clustered since the last scan. */
  private _collectReached(seed: number): Int32Array {
    const { cellOf, layout } = this._grid;
    const home = cellOf[seed] as number;
    if (home < 0) return this._reached.subarray(0, 0);
    const row = Math.floor(home / layout.columns);
    const column = home - row * layout.columns;
    let found = 0;
    for (let r = Math.max(0, row - 1); r <= Math.min(layout.rows - 1, row + 1); r += 1) {
      const first = r * layout.columns + Math.max(0, column - 1);
      const last = r * layout.columns + Math.min(layout.columns - 1, column + 1);
      for (let cell = first; cell <= last; cell += 1) found = this._scanCell(cell, seed, found);
    }
    return this._reached.subarray(0, found);
  }

  /** Appends to the scratch list the POIs of one cell within reach of the seed; returns the new length. */
  private _scanCell(cell: number, seed: number, found: number): number {
    // Locals, not fields, in this innermost loop: it runs for every POI of every scanned cell.
    const { order, start, end } = this._grid;
    const [slots, clustered, pois, reached, threshold] = [this._slots, this._clustered, this._pois, this._reached, this._threshold];
    const seedSlot = slots[seed] as number;
    const { latitude, longitude } = (pois[seed] as P).location;
    let kept = start[cell] as number;
    const stop = end[cell] as number;
    for (let at = kept; at < stop; at += 1) {
      const index = order[at] as number;
      const slot = slots[index] as number;
      if (clustered[slot] === 1) continue;
      order[kept] = index;
      kept += 1;
      if (slot === seedSlot) continue;
      const other = (pois[index] as P).location;
      const dLatitude = latitude - other.latitude;
      const dLongitude = longitude - other.longitude;
      if (threshold > Math.sqrt(dLatitude * dLatitude + dLongitude * dLongitude)) {
        reached[found] = index;
        found += 1;
      }
    }
    end[cell] = kept;
    return found;
  }
}

/**
 * Groups POIs closer than the threshold to a seed. Seeds and candidates go in list order, the
 * first seed within reach takes a POI, and a POI (with its same-id twins) joins at most one
 * cluster. The result equals that of comparing every seed with every POI of the list: a POI
 * earlier than its seed and still unclustered is never within the seed's reach (it would have
 * taken the seed), so only the POIs of the neighbouring cells need comparing.
 */
export function clusterPois<P extends ClusterablePoi>(pois: readonly P[], threshold: number): PoiMarker<P>[] {
  // A threshold of 0 (or not a number) is never strictly greater than a distance.
  if (!(threshold > 0)) return pois.map((poi) => singlePoiMarker(poi));
  const run = new ClusteringRun(pois, threshold);
  const markers: PoiMarker<P>[] = [];
  let clusterCount = 0;
  for (let index = 0; index < pois.length; index += 1) {
    if (run.isClustered(index)) continue;
    const members = run.join(index);
    if (members === undefined) {
      markers.push(singlePoiMarker(pois[index] as P));
      continue;
    }
    markers.push(poiClusterMarker(boundsOf(members), members, members.length, clusterCount));
    clusterCount += 1;
  }
  return markers;
}

/** The smallest box holding the POIs (at least one). */
function boundsOf(pois: readonly ClusterablePoi[]): GeoBounds {
  let [north, south, east, west] = [-Infinity, Infinity, -Infinity, Infinity];
  for (const { location } of pois) {
    north = Math.max(north, location.latitude);
    south = Math.min(south, location.latitude);
    east = Math.max(east, location.longitude);
    west = Math.min(west, location.longitude);
  }
  return new GeoBounds(north, south, east, west);
}

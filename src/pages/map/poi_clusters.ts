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

/** Each POI's slot: a distinct small integer per distinct id, shared by twins. */
interface IdSlots {
  readonly slots: Int32Array;
  readonly count: number;
}

/**
 * Slots by open addressing over typed arrays: the refresh runs with thousands of POIs, where a Map
 * of ids would cost more than the rest.
 */
function hashedIdSlots(pois: readonly ClusterablePoi[]): IdSlots {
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

/**
 * Slots through a table indexed by the id itself, for the usual ids: 32-bit integers in a range
 * not much wider than the list. Anything else goes to the hashed slots.
 */
function idSlots(pois: readonly ClusterablePoi[]): IdSlots {
  let [lowest, highest] = [0, -1];
  for (let index = 0; index < pois.length; index += 1) {
    const id = (pois[index] as ClusterablePoi).id;
    if ((id | 0) !== id) return hashedIdSlots(pois);
    if (index === 0 || id < lowest) lowest = id;
    if (index === 0 || id > highest) highest = id;
  }
  if (highest - lowest > 4 * pois.length + 16) return hashedIdSlots(pois);
  const table = new Int32Array(highest - lowest + 1).fill(-1);
  const slots = new Int32Array(pois.length);
  let count = 0;
  for (let index = 0; index < pois.length; index += 1) {
    const at = (pois[index] as ClusterablePoi).id - lowest;
    if (table[at] === -1) {
      table[at] = count;
      count += 1;
    }
    slots[index] = table[at] as number;
  }
  return { slots, count };
}

/** The POIs' places copied out of the POI objects, by list index, with the box of the finite ones. */
class Places {
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
  readonly finite: Uint8Array;
  south = Infinity;
  north = -Infinity;
  west = Infinity;
  east = -Infinity;

  constructor(pois: readonly ClusterablePoi[]) {
    this.latitudes = new Float64Array(pois.length);
    this.longitudes = new Float64Array(pois.length);
    this.finite = new Uint8Array(pois.length);
    for (let index = 0; index < pois.length; index += 1) {
      const { latitude, longitude } = (pois[index] as ClusterablePoi).location;
      this.latitudes[index] = latitude;
      this.longitudes[index] = longitude;
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
      this.finite[index] = 1;
      if (latitude < this.south) this.south = latitude;
      if (latitude > this.north) this.north = latitude;
      if (longitude < this.west) this.west = longitude;
      if (longitude > this.east) this.east = longitude;
    }
  }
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
function cellLayout(places: Places, threshold: number): CellLayout {
  const { south, north, west, east } = places;
  const count = places.finite.length;
  if (south > north) return { south: 0, west: 0, size: 1, rows: 0, columns: 0 };
  const magnitude = Math.max(-south, north, -west, east);
  let size = threshold * (1 + 1e-9) + 1e-9 + 8 * Number.EPSILON * magnitude;
  const lines = (span: number) => Math.floor(span / size) + 1;
  while (lines(north - south) * lines(east - west) > 4 * count + 16) size *= 2;
  return { south, west, size, rows: lines(north - south), columns: lines(east - west) };
}

/**
 * The POIs with finite positions by cell, in list order within each cell (a counting sort). Each
 * grid position carries the POI's list index, slot and place, so that a scan reads memory in a row.
 */
class CellGrid {
  /** The cell of each POI by list index, -1 for one without a finite position. */
  readonly cellOf: Int32Array;
  /** Cell c holds the grid positions start[c] … end[c] - 1; `end` shrinks as clustered POIs are dropped. */
  readonly start: Int32Array;
  readonly end: Int32Array;
  readonly index: Int32Array;
  readonly slot: Int32Array;
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;

  constructor(
    places: Places,
    slots: Int32Array,
    readonly layout: CellLayout,
  ) {
    const { south, west, size, rows, columns } = layout;
    const length = places.finite.length;
    this.cellOf = new Int32Array(length).fill(-1);
    const counts = new Int32Array(rows * columns + 1);
    for (let index = 0; index < length; index += 1) {
      if (places.finite[index] === 0) continue;
      const row = Math.min(rows - 1, Math.floor(((places.latitudes[index] as number) - south) / size));
      const column = Math.min(columns - 1, Math.floor(((places.longitudes[index] as number) - west) / size));
      const cell = row * columns + column;
      this.cellOf[index] = cell;
      counts[cell + 1] = (counts[cell + 1] as number) + 1;
    }
    for (let cell = 0; cell < rows * columns; cell += 1) counts[cell + 1] = (counts[cell + 1] as number) + (counts[cell] as number);
    this.start = counts;
    this.end = counts.slice(0, rows * columns);
    [this.index, this.slot] = [new Int32Array(length), new Int32Array(length)];
    [this.latitude, this.longitude] = [new Float64Array(length), new Float64Array(length)];
    for (let index = 0; index < length; index += 1) {
      const cell = this.cellOf[index] as number;
      if (cell < 0) continue;
      const at = this.end[cell] as number;
      this.end[cell] = at + 1;
      this.index[at] = index;
      this.slot[at] = slots[index] as number;
      this.latitude[at] = places.latitudes[index] as number;
      this.longitude[at] = places.longitudes[index] as number;
    }
  }
}

/**
 * Squared distances that decide the strict test `threshold > √d²` without the root: below
 * `within` it holds, above `beyond` it fails, whatever the rounding of t², of the margins and of
 * the root (all far smaller than the margin of 1e-9). Between them, and for thresholds so small or
 * large that t² loses its precision, the root itself decides.
 */
function squaredReach(threshold: number): { readonly within: number; readonly beyond: number } {
  if (!(threshold > 1e-150 && threshold < 1e150)) return { within: -Infinity, beyond: Infinity };
  const squared = threshold * threshold;
  return { within: squared * (1 - 1e-9), beyond: squared * (1 + 1e-9) };
}

/**
 * Merges sorted runs pairwise until one is left (run r holds values[bounds[r]] … values[bounds[r + 1] - 1]);
 * returns the one of the two buffers that holds the result. `bounds` is used up.
 */
function mergeRuns(values: Int32Array, spare: Int32Array, bounds: Int32Array, runs: number): Int32Array {
  let [from, to] = [values, spare];
  for (let left = runs; left > 1; left = Math.ceil(left / 2)) {
    for (let run = 0; run < left; run += 2) {
      const low = bounds[run] as number;
      const middle = bounds[run + 1] as number;
      const high = run + 2 <= left ? (bounds[run + 2] as number) : middle;
      let [a, b] = [low, middle];
      for (let at = low; at < high; at += 1) {
        const takeLeft = b >= high || (a < middle && (from[a] as number) < (from[b] as number));
        to[at] = takeLeft ? (from[a++] as number) : (from[b++] as number);
      }
      bounds[run / 2] = low;
    }
    bounds[Math.ceil(left / 2)] = bounds[left] as number;
    [from, to] = [to, from];
  }
  return from;
}

/** A cluster as the run forms it: members in order and the box around them. */
interface FormedCluster<P> {
  readonly members: P[];
  readonly bounds: GeoBounds;
}

/** What one clustering keeps while it runs: the grid, the id slots and which slots are clustered. */
class ClusteringRun<P extends ClusterablePoi> {
  private readonly _slots: Int32Array;
  private readonly _clustered: Uint8Array;
  private readonly _places: Places;
  private readonly _grid: CellGrid;
  private readonly _within: number;
  private readonly _beyond: number;
  /** Scratch lists of the candidates within reach of the current seed, and where each cell's run ends. */
  private readonly _reached: Int32Array;
  private readonly _spare: Int32Array;
  private readonly _runBounds = new Int32Array(10);

  constructor(
    private readonly _pois: readonly P[],
    private readonly _threshold: number,
  ) {
    const { slots, count } = idSlots(_pois);
    this._slots = slots;
    this._clustered = new Uint8Array(count);
    this._places = new Places(_pois);
    this._grid = new CellGrid(this._places, slots, cellLayout(this._places, _threshold));
    ({ within: this._within, beyond: this._beyond } = squaredReach(_threshold));
    this._reached = new Int32Array(_pois.length);
    this._spare = new Int32Array(_pois.length);
  }

  isClustered(index: number): boolean {
    return this._clustered[this._slots[index] as number] === 1;
  }

  /**
   * The seed's cluster, members in list order: the seed, then the unclustered POIs within reach of
   * it (other ids than its own), of which only the first of each id joins; their ids and the
   * seed's become clustered. None when no POI joins.
   */
  join(seed: number): FormedCluster<P> | undefined {
    const reached = this._collectReached(seed);
    if (reached.length === 0) return undefined;
    const [slots, clustered, pois] = [this._slots, this._clustered, this._pois];
    const { latitudes, longitudes } = this._places;
    let north = latitudes[seed] as number;
    let south = north;
    let east = longitudes[seed] as number;
    let west = east;
    const members: P[] = [pois[seed] as P];
    for (let at = 0; at < reached.length; at += 1) {
      const index = reached[at] as number;
      const slot = slots[index] as number;
      if (clustered[slot] === 1) continue;
      clustered[slot] = 1;
      members.push(pois[index] as P);
      const latitude = latitudes[index] as number;
      const longitude = longitudes[index] as number;
      north = Math.max(north, latitude);
      south = Math.min(south, latitude);
      east = Math.max(east, longitude);
      west = Math.min(west, longitude);
    }
    this._clustered[this._slots[seed] as number] = 1;
    return { members, bounds: new GeoBounds(north, south, east, west) };
  }

  /**
   * Scans the 3 × 3 cells around the seed, dropping from them the POIs clustered since the last
   * scan. Each cell gives its POIs in list order, so merging the cells' runs puts them all in it.
   */
  private _collectReached(seed: number): Int32Array {
    const { cellOf, layout } = this._grid;
    const home = cellOf[seed] as number;
    if (home < 0) return this._reached.subarray(0, 0);
    const row = Math.floor(home / layout.columns);
    const column = home - row * layout.columns;
    const bounds = this._runBounds;
    let runs = 0;
    for (let r = Math.max(0, row - 1); r <= Math.min(layout.rows - 1, row + 1); r += 1) {
      const first = r * layout.columns + Math.max(0, column - 1);
      const last = r * layout.columns + Math.min(layout.columns - 1, column + 1);
      for (let cell = first; cell <= last; cell += 1) {
        const found = this._scanCell(cell, seed, bounds[runs] as number);
        if (found > (bounds[runs] as number)) bounds[++runs] = found;
      }
    }
    const length = bounds[runs] as number;
    return mergeRuns(this._reached, this._spare, bounds, runs).subarray(0, length);
  }

  /**
   * Appends to the scratch list the POIs of one cell within reach of the seed; returns the new
   * length. Locals, not fields, in this innermost loop: it runs for every POI of every scanned cell.
   */
  private _scanCell(cell: number, seed: number, found: number): number {
    const { start, end, index, slot, latitude, longitude } = this._grid;
    const [clustered, reached, threshold, within, beyond] = [this._clustered, this._reached, this._threshold, this._within, this._beyond];
    const seedSlot = this._slots[seed] as number;
    const [seedLatitude, seedLongitude] = [this._places.latitudes[seed] as number, this._places.longitudes[seed] as number];
    let kept = start[cell] as number;
    const stop = end[cell] as number;
    for (let at = kept; at < stop; at += 1) {
      const atSlot = slot[at] as number;
      if (clustered[atSlot] === 1) continue;
      if (kept !== at) {
        index[kept] = index[at] as number;
        slot[kept] = atSlot;
        latitude[kept] = latitude[at] as number;
        longitude[kept] = longitude[at] as number;
      }
      kept += 1;
      if (atSlot === seedSlot) continue;
      const dLatitude = seedLatitude - (latitude[at] as number);
      const dLongitude = seedLongitude - (longitude[at] as number);
      const squared = dLatitude * dLatitude + dLongitude * dLongitude;
      if (squared > beyond) continue;
      if (squared < within || threshold > Math.sqrt(squared)) {
        reached[found] = index[at] as number;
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
    const cluster = run.join(index);
    if (cluster === undefined) {
      markers.push(singlePoiMarker(pois[index] as P));
      continue;
    }
    markers.push(poiClusterMarker(cluster.bounds, cluster.members, cluster.members.length, clusterCount));
    clusterCount += 1;
  }
  return markers;
}

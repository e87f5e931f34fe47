import { GeoBounds } from '../../utils/geo_bounds';
import { greatCircleMidpoint } from '../../utils/geo_distance';
import type { GeoPosition } from '../../utils/geo_position';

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
 * Typed arrays kept from one clustering to the next and grown as needed: a refresh clusters at
 * every camera stop, and allocating and zeroing a dozen arrays as long as the list each time costs
 * a tenth of the work. Each array is handed out once per clustering, as a view of its length.
 */
class ScratchArrays {
  private readonly _int32: Int32Array[] = [];
  private readonly _float64: Float64Array[] = [];
  private _nextInt32 = 0;
  private _nextFloat64 = 0;

  int32(length: number): Int32Array {
    const at = this._nextInt32++;
    let array = this._int32[at];
    if (array === undefined || array.length < length) this._int32[at] = array = new Int32Array(grownLength(length));
    return array.subarray(0, length);
  }

  float64(length: number): Float64Array {
    const at = this._nextFloat64++;
    let array = this._float64[at];
    if (array === undefined || array.length < length) this._float64[at] = array = new Float64Array(grownLength(length));
    return array.subarray(0, length);
  }

  /** All arrays free again for the next clustering. */
  release(): void {
    this._nextInt32 = 0;
    this._nextFloat64 = 0;
  }
}

/** Room for a few more, so that a list growing by some POIs per refresh does not reallocate each time. */
function grownLength(length: number): number {
  return Math.max(64, Math.ceil(length * 1.25));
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
function hashedIdSlots(pois: readonly ClusterablePoi[], scratch: ScratchArrays): IdSlots {
  let capacity = 16;
  while (capacity < pois.length * 2) capacity *= 2;
  const mask = capacity - 1;
  const keys = scratch.float64(capacity);
  const values = scratch.int32(capacity).fill(-1);
  const slots = scratch.int32(pois.length);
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
function idSlots(pois: readonly ClusterablePoi[], scratch: ScratchArrays): IdSlots {
  let [lowest, highest] = [0, -1];
  for (let index = 0; index < pois.length; index += 1) {
    const id = (pois[index] as ClusterablePoi).id;
    if ((id | 0) !== id) return hashedIdSlots(pois, scratch);
    if (index === 0 || id < lowest) lowest = id;
    if (index === 0 || id > highest) highest = id;
  }
  if (highest - lowest > 4 * pois.length + 16) return hashedIdSlots(pois, scratch);
  const table = scratch.int32(highest - lowest + 1).fill(-1);
  const slots = scratch.int32(pois.length);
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

/**
 * The POIs' places copied out of the POI objects, by list index, latitude at 2i and longitude at
 * 2i + 1, with the box of the finite ones.
 */
class Places {
  readonly coordinates: Float64Array;
  south = Infinity;
  north = -Infinity;
  west = Infinity;
  east = -Infinity;

  constructor(pois: readonly ClusterablePoi[], scratch: ScratchArrays) {
    const coordinates = scratch.float64(pois.length * 2);
    let [south, north, west, east] = [Infinity, -Infinity, Infinity, -Infinity];
    for (let index = 0; index < pois.length; index += 1) {
      const { latitude, longitude } = (pois[index] as ClusterablePoi).location;
      coordinates[2 * index] = latitude;
      coordinates[2 * index + 1] = longitude;
      if (!isFinitePlace(latitude, longitude)) continue;
      if (latitude < south) south = latitude;
      if (latitude > north) north = latitude;
      if (longitude < west) west = longitude;
      if (longitude > east) east = longitude;
    }
    this.coordinates = coordinates;
    [this.south, this.north, this.west, this.east] = [south, north, west, east];
  }

  get length(): number {
    return this.coordinates.length / 2;
  }
}

/** Both finite: a difference with itself is 0 only for finite numbers. */
function isFinitePlace(latitude: number, longitude: number): boolean {
  return latitude - latitude === 0 && longitude - longitude === 0;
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
  const count = places.length;
  if (south > north) return { south: 0, west: 0, size: 1, rows: 0, columns: 0 };
  const magnitude = Math.max(-south, north, -west, east);
  let size = threshold * (1 + 1e-9) + 1e-9 + 8 * Number.EPSILON * magnitude;
  const lines = (span: number) => Math.floor(span / size) + 1;
  while (lines(north - south) * lines(east - west) > 4 * count + 16) size *= 2;
  return { south, west, size, rows: lines(north - south), columns: lines(east - west) };
}

/**
 * The POIs with finite positions by cell, in list order within each cell (a counting sort). Each
 * grid position carries the POI's list index, slot and place (latitude at 2p, longitude at 2p + 1),
 * so that a scan reads memory in a row.
 */
class CellGrid {
  /** The cell of each POI by list index, -1 for one without a finite position. */
  readonly cellOf: Int32Array;
  /** Cell c holds the grid positions start[c] … end[c] - 1; `end` shrinks as clustered POIs are dropped. */
  readonly start: Int32Array;
  readonly end: Int32Array;
  readonly index: Int32Array;
  readonly slot: Int32Array;
  readonly place: Float64Array;

  constructor(
    places: Places,
    slots: Int32Array,
    readonly layout: CellLayout,
    scratch: ScratchArrays,
  ) {
    const { south, west, size, rows, columns } = layout;
    const { coordinates, length } = places;
    const cellOf = scratch.int32(length).fill(-1);
    const counts = scratch.int32(rows * columns + 1).fill(0);
    for (let index = 0; index < length; index += 1) {
      const latitude = coordinates[2 * index] as number;
      const longitude = coordinates[2 * index + 1] as number;
      if (!isFinitePlace(latitude, longitude)) continue;
      const row = Math.min(rows - 1, Math.floor((latitude - south) / size));
      const cell = row * columns + Math.min(columns - 1, Math.floor((longitude - west) / size));
      cellOf[index] = cell;
      counts[cell + 1] = (counts[cell + 1] as number) + 1;
    }
    for (let cell = 0; cell < rows * columns; cell += 1) counts[cell + 1] = (counts[cell + 1] as number) + (counts[cell] as number);
    const end = scratch.int32(rows * columns);
    end.set(counts.subarray(0, rows * columns));
    const [order, slotAt, place] = [scratch.int32(length), scratch.int32(length), scratch.float64(2 * length)];
    for (let index = 0; index < length; index += 1) {
      const cell = cellOf[index] as number;
      if (cell < 0) continue;
      const at = end[cell] as number;
      end[cell] = at + 1;
      order[at] = index;
      slotAt[at] = slots[index] as number;
      place[2 * at] = coordinates[2 * index] as number;
      place[2 * at + 1] = coordinates[2 * index + 1] as number;
    }
    [this.cellOf, this.start, this.end, this.index, this.slot, this.place] = [cellOf, counts, end, order, slotAt, place];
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
      let a = low;
      let b = middle;
      let at = low;
      while (a < middle && b < high) {
        // No branch on which side is smaller, which no predictor guesses: list indices are below
        // 2³¹, so the sign bit of x − y tells whether x < y.
        const x = from[a] as number;
        const y = from[b] as number;
        const takeLeft = (x - y) >>> 31;
        to[at++] = y ^ ((x ^ y) & -takeLeft);
        a += takeLeft;
        b += 1 - takeLeft;
      }
      while (a < middle) to[at++] = from[a++] as number;
      while (b < high) to[at++] = from[b++] as number;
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
  private readonly _runBounds: Int32Array;

  constructor(
    private readonly _pois: readonly P[],
    private readonly _threshold: number,
    scratch: ScratchArrays,
  ) {
    const { slots, count } = idSlots(_pois, scratch);
    this._slots = slots;
    this._clustered = new Uint8Array(count);
    this._places = new Places(_pois, scratch);
    this._grid = new CellGrid(this._places, slots, cellLayout(this._places, _threshold), scratch);
    ({ within: this._within, beyond: this._beyond } = squaredReach(_threshold));
    [this._reached, this._spare, this._runBounds] = [scratch.int32(_pois.length), scratch.int32(_pois.length), scratch.int32(10).fill(0)];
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
    const { coordinates } = this._places;
    let north = coordinates[2 * seed] as number;
    let south = north;
    let east = coordinates[2 * seed + 1] as number;
    let west = east;
    const members: P[] = [pois[seed] as P];
    for (let at = 0; at < reached.length; at += 1) {
      const index = reached[at] as number;
      const slot = slots[index] as number;
      if (clustered[slot] === 1) continue;
      clustered[slot] = 1;
      members.push(pois[index] as P);
      const latitude = coordinates[2 * index] as number;
      const longitude = coordinates[2 * index + 1] as number;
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
    const { start, end, index, slot, place } = this._grid;
    const [clustered, reached, threshold, within, beyond] = [this._clustered, this._reached, this._threshold, this._within, this._beyond];
    const seedSlot = this._slots[seed] as number;
    const { coordinates } = this._places;
    const [seedLatitude, seedLongitude] = [coordinates[2 * seed] as number, coordinates[2 * seed + 1] as number];
    let kept = start[cell] as number;
    const stop = end[cell] as number;
    for (let at = kept; at < stop; at += 1) {
      const atSlot = slot[at] as number;
      if (clustered[atSlot] === 1) continue;
      if (kept !== at) {
        index[kept] = index[at] as number;
        slot[kept] = atSlot;
        place[2 * kept] = place[2 * at] as number;
        place[2 * kept + 1] = place[2 * at + 1] as number;
      }
      kept += 1;
      if (atSlot === seedSlot) continue;
      const dLatitude = seedLatitude - (place[2 * at] as number);
      const dLongitude = seedLongitude - (place[2 * at + 1] as number);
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
  const scratch = idleScratch ?? new ScratchArrays();
  idleScratch = undefined;
  try {
    return formMarkers(pois, new ClusteringRun(pois, threshold, scratch));
  } finally {
    scratch.release();
    // Arrays for an unusually long list are let go rather than held for good.
    idleScratch = pois.length <= keptScratchPois ? scratch : new ScratchArrays();
  }
}

/** Free between clusterings; a clustering started while another runs gets arrays of its own. */
let idleScratch: ScratchArrays | undefined = new ScratchArrays();
const keptScratchPois = 200_000;

function formMarkers<P extends ClusterablePoi>(pois: readonly P[], run: ClusteringRun<P>): PoiMarker<P>[] {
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

import type { GeoPosition } from '../../utils/geo_position';
import type { PooledArrays } from './pooled_arrays';

/** What the clustering needs of a POI: its id (shared by its twins in other datasets) and place. */
export interface ClusterablePoi {
  readonly id: number;
  readonly location: GeoPosition;
}

/**
 * The POIs' places copied out of the POI objects, by list index, latitude at 2i and longitude at
 * 2i + 1, with the box of the finite ones.
 */
export class Places {
  readonly coordinates: Float64Array;
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;

  constructor(pois: readonly ClusterablePoi[], arrays: PooledArrays) {
    const coordinates = arrays.float64(pois.length * 2);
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
export interface CellLayout {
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
export function cellLayout(places: Places, threshold: number): CellLayout {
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
 * The list indices of the POIs with finite places, by cell, in list order within each cell (a
 * counting sort). A scan may drop from a cell the POIs it no longer needs, by moving its `end`.
 */
export class CellGrid {
  /** The cell of each POI by list index, -1 for one without a finite place. */
  readonly cellOf: Int32Array;
  /** Cell c holds the list indices index[start[c]] … index[end[c] - 1]. */
  readonly start: Int32Array;
  readonly end: Int32Array;
  readonly index: Int32Array;

  constructor(
    places: Places,
    readonly layout: CellLayout,
    arrays: PooledArrays,
  ) {
    const { south, west, size, rows, columns } = layout;
    const { coordinates, length } = places;
    const cellOf = arrays.int32(length).fill(-1);
    const counts = arrays.int32(rows * columns + 1).fill(0);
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
    const end = arrays.int32(rows * columns);
    end.set(counts.subarray(0, rows * columns));
    const order = arrays.int32(length);
    for (let index = 0; index < length; index += 1) {
      const cell = cellOf[index] as number;
      if (cell < 0) continue;
      order[end[cell] as number] = index;
      end[cell] = (end[cell] as number) + 1;
    }
    [this.cellOf, this.start, this.end, this.index] = [cellOf, counts, end, order];
  }

  /** The cells of the 3 × 3 block around a cell, within the grid, row by row. */
  neighbourhood(cell: number): { readonly rows: readonly [number, number]; readonly columns: readonly [number, number] } {
    const { rows, columns } = this.layout;
    const row = Math.floor(cell / columns);
    const column = cell - row * columns;
    return {
      rows: [Math.max(0, row - 1), Math.min(rows - 1, row + 1)],
      columns: [Math.max(0, column - 1), Math.min(columns - 1, column + 1)],
    };
  }
}

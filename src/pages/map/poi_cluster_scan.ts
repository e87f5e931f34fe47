import { GeoBounds } from '../../utils/geo_bounds';
import { CellGrid, Places, cellLayout, type ClusterablePoi } from './poi_cluster_grid';
import { idSlots } from './poi_id_slots';
import type { PooledArrays } from './pooled_arrays';

/** A cluster as the scan forms it: members in order and the box around them. */
export interface FormedCluster<P> {
  readonly members: P[];
  readonly bounds: GeoBounds;
}

/**
 * One clustering while it runs: the grid, the id slots and which slots are clustered. Seeds are
 * asked for in list order; a seed is compared with the POIs of its own and the adjacent cells only.
 */
export class ClusterScan<P extends ClusterablePoi> {
  private readonly _slots: Int32Array;
  private readonly _clustered: Uint8Array;
  private readonly _places: Places;
  private readonly _grid: CellGrid;
  /** The list indices of the candidates within reach of the current seed. */
  private readonly _reached: Int32Array;

  constructor(
    private readonly _pois: readonly P[],
    private readonly _threshold: number,
    arrays: PooledArrays,
  ) {
    const { slots, count } = idSlots(_pois, arrays);
    this._slots = slots;
    this._clustered = new Uint8Array(count);
    this._places = new Places(_pois, arrays);
    this._grid = new CellGrid(this._places, cellLayout(this._places, _threshold), arrays);
    this._reached = arrays.int32(_pois.length);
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
    clustered[slots[seed] as number] = 1;
    return { members, bounds: new GeoBounds(north, south, east, west) };
  }

  /** The candidates of the 3 × 3 cells around the seed, in list order. */
  private _collectReached(seed: number): Int32Array {
    const home = this._grid.cellOf[seed] as number;
    if (home < 0) return this._reached.subarray(0, 0);
    const { rows, columns } = this._grid.neighbourhood(home);
    const width = this._grid.layout.columns;
    let found = 0;
    for (let row = rows[0]; row <= rows[1]; row += 1) {
      for (let cell = row * width + columns[0]; cell <= row * width + columns[1]; cell += 1) found = this._scanCell(cell, seed, found);
    }
    return this._reached.subarray(0, found).sort();
  }

  /**
   * Appends to the candidates the POIs of one cell within reach of the seed and returns their new
   * count; drops from the cell the POIs clustered since its last scan, so that no later seed
   * compares them again. The distance is the one of `degreeDistance`, operands in the same order,
   * so that the grid decides exactly as comparing every pair would. Locals, not fields, in this
   * innermost loop: it runs for every POI of every scanned cell.
   */
  private _scanCell(cell: number, seed: number, found: number): number {
    const { start, end, index } = this._grid;
    const [slots, clustered, reached, threshold] = [this._slots, this._clustered, this._reached, this._threshold];
    const { coordinates } = this._places;
    const seedSlot = slots[seed] as number;
    const [seedLatitude, seedLongitude] = [coordinates[2 * seed] as number, coordinates[2 * seed + 1] as number];
    let kept = start[cell] as number;
    const stop = end[cell] as number;
    for (let at = kept; at < stop; at += 1) {
      const candidate = index[at] as number;
      const slot = slots[candidate] as number;
      if (clustered[slot] === 1) continue;
      index[kept] = candidate;
      kept += 1;
      if (slot === seedSlot) continue;
      const dLatitude = seedLatitude - (coordinates[2 * candidate] as number);
      const dLongitude = seedLongitude - (coordinates[2 * candidate + 1] as number);
      if (threshold > Math.sqrt(dLatitude * dLatitude + dLongitude * dLongitude)) {
        reached[found] = candidate;
        found += 1;
      }
    }
    end[cell] = kept;
    return found;
  }
}

import type { ClusterablePoi } from './poi_cluster_grid';
import type { PooledArrays } from './pooled_arrays';

/** Each POI's slot, by list index: a distinct small integer per distinct id, shared by twins. */
export interface IdSlots {
  readonly slots: Int32Array;
  readonly count: number;
}

/**
 * Slots through a table indexed by the id itself, for the usual ids: 32-bit integers in a range
 * not much wider than the list. Anything else goes to the hashed slots.
 */
export function idSlots(pois: readonly ClusterablePoi[], arrays: PooledArrays): IdSlots {
  let [lowest, highest] = [0, -1];
  for (let index = 0; index < pois.length; index += 1) {
    const id = (pois[index] as ClusterablePoi).id;
    if ((id | 0) !== id) return hashedIdSlots(pois, arrays);
    if (index === 0 || id < lowest) lowest = id;
    if (index === 0 || id > highest) highest = id;
  }
  if (highest - lowest > 4 * pois.length + 16) return hashedIdSlots(pois, arrays);
  const table = arrays.int32(highest - lowest + 1).fill(-1);
  const slots = arrays.int32(pois.length);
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
 * Slots by open addressing over typed arrays: the refresh runs with thousands of POIs, where a Map
 * of ids would cost more than the rest.
 */
function hashedIdSlots(pois: readonly ClusterablePoi[], arrays: PooledArrays): IdSlots {
  let capacity = 16;
  while (capacity < pois.length * 2) capacity *= 2;
  const mask = capacity - 1;
  const keys = arrays.float64(capacity);
  const values = arrays.int32(capacity).fill(-1);
  const slots = arrays.int32(pois.length);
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

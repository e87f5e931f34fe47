/**
 * Typed arrays kept from one clustering to the next and grown as needed: a refresh clusters at
 * every camera stop, and the arrays are as long as the list. Each array is handed out once per
 * clustering, as a view of the length asked for; its contents are whatever the last user left.
 */
export class PooledArrays {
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

/** Free between clusterings; a clustering started while another runs gets arrays of its own. */
let idleArrays: PooledArrays | undefined = new PooledArrays();
const keptForItems = 200_000;

/** Runs `use` with the pooled arrays, sized for `items`, and frees them afterwards. */
export function withPooledArrays<T>(items: number, use: (arrays: PooledArrays) => T): T {
  const arrays = idleArrays ?? new PooledArrays();
  idleArrays = undefined;
  try {
    return use(arrays);
  } finally {
    arrays.release();
    // Arrays for an unusually long list are let go rather than held for good.
    idleArrays = items <= keptForItems ? arrays : new PooledArrays();
  }
}

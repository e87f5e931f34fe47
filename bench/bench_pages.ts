/**
 * What the benchmark pages put on the global object: implemented by the pages, called from Node
 * through `harnessCaller`.
 */

/** bench/tile_read/page/tile_read.html: random tile reads through the app's reader. */
export interface TileReadBench {
  /** Streams a file from the origin into OPFS without holding it in memory. */
  importFromUrl(path: string, url: string): Promise<number>;
  /** Reads the listed tiles (z, x, y triples), `inFlight` at once, as the tile layer does. */
  readRandomTiles(path: string, tiles: readonly number[], inFlight: number): Promise<{ reads: number; millis: number; bytes: number }>;
}

/** bench/unzip/page/unzip.html: the real unzip worker against a raw copy of the same bytes. */
export interface UnzipBench {
  importFromUrl(path: string, url: string): Promise<number>;
  /** The install's unpacking, which gives back the archive's space as it goes (so it is handed a copy), with its journal and the folder its entries must lie below. */
  timedUnpack(archive: string, folder: string, journal: string, onlyBelow: string): Promise<number>;
  timedCopy(source: string, target: string): Promise<number>;
  /** Samples the origin's storage use every 100 ms until `stopUsage`, which answers the peak. */
  sampleUsage(): void;
  stopUsage(): Promise<number>;
  remove(path: string): Promise<void>;
}

export const benchGlobals = { tileRead: 'tileReadBench', unzip: 'unzipBench' } as const;

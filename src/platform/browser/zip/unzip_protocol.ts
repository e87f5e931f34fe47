import type { FreeingUnpackOptions, UnzipLimits } from '../../platform';

/** What the unzip worker offers the page: paths are storage-folder paths ("/opfs/..."). */
export interface UnzipWorkerApi {
  unzip(archive: string, folder: string, onlyBelow?: string, limits?: UnzipLimits): Promise<void>;
  unpackFreeing(archive: string, folder: string, journal: string, options: FreeingUnpackOptions): Promise<void>;
}

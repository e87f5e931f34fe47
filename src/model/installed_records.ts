import { platform } from '../platform/platform';
import { joinPath } from '../utils/extensions/path_extensions';
import type { Dataset } from './dataset';

/** What was installed of a dataset: enough to tell whether the catalog now describes another archive. */
export interface InstalledRecord {
  /** The catalog's size of the archive installed. */
  readonly size: number;
  readonly sha256?: string;
  /** The strong ETag the server gave the archive. */
  readonly etag?: string;
}

/** The record's file inside the dataset's folder: it moves and goes with the folder. */
export const installedRecordName = '.installed.json';

function parseRecord(text: string): InstalledRecord | undefined {
  try {
    const json = JSON.parse(text) as Partial<InstalledRecord>;
    if (typeof json.size !== 'number') return undefined;
    return {
      size: json.size,
      sha256: typeof json.sha256 === 'string' ? json.sha256 : undefined,
      etag: typeof json.etag === 'string' ? json.etag : undefined,
    };
  } catch {
    return undefined;
  }
}

/** Whether the catalog's entry describes an archive other than the one installed. */
export function describesAnotherArchive(record: InstalledRecord | undefined, dataset: Dataset): boolean {
  if (!record) return false;
  if (record.sha256 !== undefined && dataset.sha256 !== undefined) return record.sha256 !== dataset.sha256;
  return record.size !== dataset.size;
}

/** The installed records of the datasets on the device, read at start and kept current by installs and deletions. */
export class InstalledRecords {
  private readonly _byDataset = new Map<string, InstalledRecord>();

  get(datasetId: string): InstalledRecord | undefined {
    return this._byDataset.get(datasetId);
  }

  forget(datasetId: string): void {
    this._byDataset.delete(datasetId);
  }

  /** Reads the record of each folder given; a dataset installed before records were kept has none. */
  async load(folders: ReadonlyMap<string, string>): Promise<void> {
    const files = platform().files;
    for (const [id, folder] of folders) {
      const file = joinPath(folder, installedRecordName);
      if (!files.existsSync(file)) continue;
      const record = parseRecord(await files.readText(file).catch(() => ''));
      if (record) this._byDataset.set(id, record);
    }
  }

  set(datasetId: string, record: InstalledRecord): void {
    this._byDataset.set(datasetId, record);
  }
}

/** Writes the record into the unpacked folder, so that it is moved into place with the dataset. */
export async function writeInstalledRecord(folder: string, record: InstalledRecord): Promise<void> {
  await platform().files.writeText(joinPath(folder, installedRecordName), JSON.stringify(record));
}

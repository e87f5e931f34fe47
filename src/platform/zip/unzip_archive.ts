import { ZipReader, type Entry, type Reader } from '@zip.js/zip.js';
import { entryPath, isLinkEntry, UnsafeArchiveError, type EntryPath } from './entry_paths';

/** Where the entries go: folders and files below the target folder, by path components. */
export interface UnzipTarget {
  makeDirectory(segments: readonly string[]): Promise<void>;
  /** A stream that replaces the file's content; closed once the entry is written. */
  createFile(segments: readonly string[]): Promise<WritableStream<Uint8Array>>;
}

function checkedEntries(entries: readonly Entry[], onlyBelow: string | undefined): { entry: Entry; path: EntryPath }[] {
  const seen = new Set<string>();
  return entries.map((entry) => {
    if (isLinkEntry(entry)) throw new UnsafeArchiveError(`Refused archive entry ${JSON.stringify(entry.filename)}: link`);
    const path = entryPath(entry.filename, onlyBelow);
    const key = path.segments.join('/');
    if (!path.directory && seen.has(key)) throw new UnsafeArchiveError(`Refused archive entry ${JSON.stringify(entry.filename)}: duplicate`);
    seen.add(key);
    return { entry, path };
  });
}

/**
 * Unpacks an archive one entry at a time, each streamed into its file with its CRC checked.
 * Every name is checked from the central directory before the first byte is written, so a
 * refused archive writes nothing.
 */
export async function unzipArchive(reader: Reader<unknown>, target: UnzipTarget, onlyBelow?: string): Promise<void> {
  const zip = new ZipReader(reader, { checkCrc32: true, useWebWorkers: false, filenameValidation: 'balanced' });
  try {
    const entries = checkedEntries(await zip.getEntries(), onlyBelow);
    if (entries.length === 0) throw new UnsafeArchiveError('The archive holds no entry');
    for (const { entry, path } of entries) {
      if (entry.directory) {
        await target.makeDirectory(path.segments);
      } else {
        await target.makeDirectory(path.segments.slice(0, -1));
        const file = await target.createFile(path.segments);
        // Closed here, awaited, so that an entry's file is released before the next one opens.
        await entry.getData(file, { preventClose: true });
        await file.close();
      }
    }
  } finally {
    await zip.close();
  }
}

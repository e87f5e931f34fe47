import { ZipReader, type Entry, type FileEntry, type Reader } from '@zip.js/zip.js';
import { inlineChecks, invalidEntryData, RunningEntryCheck, type StoredEntryChecks } from './entry_checks';
import { entryPath, isLinkEntry, UnsafeArchiveError, type EntryPath } from './entry_paths';
import { checkDeclaredTotal, withinDeclaredSize } from './unpack_limits';

/**
 * Positional reads of the archive into the caller's buffer. Given (the browser's read-only sync
 * access handle), stored entries are copied through a few reused buffers: no garbage per chunk.
 */
export interface ArchiveBytes {
  read(into: Uint8Array, at: number): number;
}

/**
 * A file being written, from its start, chunk after chunk. Writes are synchronous (the browser's
 * sync access handle, a file descriptor): a chunk is in the file, and its buffer free, on return.
 * A plain object rather than a stream, as each stream cost thousands of files some kilobytes of
 * garbage apiece.
 */
export interface EntryFile {
  write(chunk: Uint8Array): void;
  /** The entry is complete. */
  close(): void;
  /** The entry is given up; the caller removes the folder. */
  abort(): void;
}

/** Where the entries go: folders and files below the target folder, by path components. */
export interface UnzipTarget {
  makeDirectory(segments: readonly string[]): Promise<void>;
  /** A file whose content is replaced by the entry's. */
  createFile(segments: readonly string[]): Promise<EntryFile>;
}

/** A stored (uncompressed, unencrypted) entry's bytes, copied straight from the archive. */
interface StoredData {
  /** Where the entry's local header starts. */
  readonly offset: number;
  readonly size: number;
  readonly crc: number;
}

/**
 * What the unpacking keeps of an entry. zip.js's entry objects weigh kilobytes each, and thousands
 * would be held for the whole unpacking, so stored entries keep only their name and data range;
 * any other entry keeps zip.js's object to read it through.
 */
interface PlannedEntry {
  readonly name: string;
  readonly path: EntryPath;
  readonly directory: boolean;
  /** Null for a folder. */
  readonly content: { readonly stored: StoredData } | { readonly entry: FileEntry } | null;
  /** The uncompressed size the archive gives the entry. */
  readonly declaredSize: number;
}

function storedData(entry: FileEntry): StoredData | undefined {
  const crc = entry.crc32 ?? entry.signature;
  if (entry.compressionMethod !== 0 || entry.encrypted || crc === undefined || entry.compressedSize !== entry.uncompressedSize) return undefined;
  return { offset: entry.offset, size: entry.compressedSize, crc };
}

function plannedEntry(entry: Entry, path: EntryPath): PlannedEntry {
  if (entry.directory) return { name: entry.filename, path, directory: true, content: null, declaredSize: 0 };
  const stored = storedData(entry);
  return { name: entry.filename, path, directory: false, content: stored ? { stored } : { entry }, declaredSize: entry.uncompressedSize };
}

/**
 * Every entry checked, one zip.js object at a time, before anything is written, and kept as
 * `plan` makes it (zip.js's objects are not kept).
 */
export async function plannedEntries<T>(zip: ZipReader<unknown>, onlyBelow: string | undefined, plan: (entry: Entry, path: EntryPath) => T): Promise<T[]> {
  const seen = new Set<string>();
  const planned: T[] = [];
  for await (const entry of zip.getEntriesGenerator()) {
    if (isLinkEntry(entry)) throw new UnsafeArchiveError(`Refused archive entry ${JSON.stringify(entry.filename)}: link`);
    const path = entryPath(entry.filename, onlyBelow);
    const key = path.segments.join('/');
    if (!path.directory && seen.has(key)) throw new UnsafeArchiveError(`Refused archive entry ${JSON.stringify(entry.filename)}: duplicate`);
    seen.add(key);
    planned.push(plan(entry, path));
  }
  return planned;
}

/** Positional reads of the archive with the buffers and checks that its stored entries go through. */
interface BufferedSource {
  readonly bytes: ArchiveBytes;
  readonly checks: StoredEntryChecks;
}

const inlineBufferSize = 4 * 1024 * 1024;

/**
 * Unpacks an archive one entry at a time, each streamed into its file with its CRC checked.
 * Every name is checked from the central directory before the first byte is written, so a
 * refused archive writes nothing. Stored entries read through `bytes` have their CRC checked by
 * `checks` (by default on this thread, through one reused buffer); the unpacking ends only once
 * every check is done. With `entryBytesAllowed`, entries whose declared sizes add up to more are
 * refused before the first write, and no entry may write more than its declared size.
 */
export async function unzipArchive(
  reader: Reader<unknown>,
  target: UnzipTarget,
  onlyBelow?: string,
  bytes?: ArchiveBytes,
  checks?: StoredEntryChecks,
  entryBytesAllowed?: number,
): Promise<void> {
  const zip = new ZipReader(reader, { checkCrc32: true, useWebWorkers: false, filenameValidation: 'balanced' });
  try {
    const entries = await plannedEntries(zip, onlyBelow, plannedEntry);
    if (entries.length === 0) throw new UnsafeArchiveError('The archive holds no entry');
    checkDeclaredTotal(entries.map((item) => item.declaredSize), entryBytesAllowed);
    const source = bytes && { bytes, checks: checks ?? inlineChecks(inlineBufferSize) };
    await writeEntries(entries, reader, target, source);
    await source?.checks.settled();
  } finally {
    await zip.close();
  }
}

/**
 * How many files are opened ahead of the one being written. More ahead is faster, but many
 * handles opening at once have stalled in Chromium: one ahead stays until that is understood.
 */
const openAhead = 1;

/**
 * The next files are opened while the current one is written: opening a file costs a few round
 * trips to the browser's storage, which dominated archives of many small photos.
 */
async function writeEntries(entries: readonly PlannedEntry[], reader: Reader<unknown>, target: UnzipTarget, source?: BufferedSource): Promise<void> {
  const open = async ({ path }: PlannedEntry) => {
    await target.makeDirectory(path.segments.slice(0, -1));
    return target.createFile(path.segments);
  };
  const files = entries.flatMap((item, index) => (item.directory ? [] : [index]));
  const opening = new Map<number, Promise<EntryFile>>();
  let queued = 0;
  let written = 0;
  const openUpTo = (count: number) => {
    for (; queued < Math.min(count, files.length); queued++) {
      const index = files[queued]!;
      const file = open(entries[index]!);
      file.catch(() => undefined);
      opening.set(index, file);
    }
  };
  try {
    for (const [index, item] of entries.entries()) {
      if (!item.content) {
        await target.makeDirectory(item.path.segments);
        continue;
      }
      openUpTo(++written + openAhead);
      const file = await opening.get(index)!;
      opening.delete(index);
      await writeEntry(item.name, item.content, withinDeclaredSize(file, item.name, item.declaredSize), reader, source);
    }
  } finally {
    // Files opened ahead for entries never reached are closed empty; the caller removes the folder.
    await Promise.all([...opening.values()].map((file) => file.then((opened) => opened.abort(), () => undefined)));
  }
}

async function writeEntry(name: string, content: NonNullable<PlannedEntry['content']>, file: EntryFile, reader: Reader<unknown>, source?: BufferedSource): Promise<void> {
  try {
    if ('stored' in content) await copyStoredEntry(reader, name, content.stored, file, source);
    else await content.entry.getData(new WritableStream<Uint8Array>({ write: (chunk) => file.write(chunk) }), { preventClose: true });
  } catch (error) {
    file.abort();
    throw error;
  }
  // Closed here, so that an entry's file is released before the next one opens.
  file.close();
}

const localHeaderSignature = 0x04034b50;
const localHeaderLength = 30;

/**
 * A stored entry is copied straight from the archive at its data offset, its CRC checked on the
 * way: the general path costs a stream pipeline per entry, which made thousands of small photos
 * slower than the gigabyte map.
 */
async function copyStoredEntry(reader: Reader<unknown>, name: string, stored: StoredData, file: EntryFile, source?: BufferedSource): Promise<void> {
  const header = source ? readHeader(source.bytes, stored.offset) : await reader.readUint8Array(stored.offset, localHeaderLength);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (header.byteLength < localHeaderLength || view.getUint32(0, true) !== localHeaderSignature) {
    throw new Error(`The archive has no local header for entry ${JSON.stringify(name)}`);
  }
  const data = { start: stored.offset + localHeaderLength + view.getUint16(26, true) + view.getUint16(28, true), size: stored.size };
  if (source) {
    await copyBuffered(source, data, file);
    source.checks.end(name, stored.crc, stored.size);
  } else {
    await copyStreamed(reader, data, file, name, stored.crc);
  }
}

interface DataRange {
  readonly start: number;
  readonly size: number;
}

async function copyStreamed(
  reader: Reader<unknown>,
  { start, size }: DataRange,
  file: EntryFile,
  name: string,
  expectedCrc: number,
): Promise<void> {
  const chunks = reader.createReadable({ offset: start, size }).getReader();
  const running = new RunningEntryCheck();
  for (;;) {
    const { done, value } = await chunks.read();
    if (done) break;
    running.add(value);
    file.write(value);
  }
  if (!running.endMatches(expectedCrc, size)) throw invalidEntryData(name);
}

/** Each chunk read into a borrowed buffer, written, then handed to the checks (with its buffer). */
async function copyBuffered({ bytes, checks }: BufferedSource, { start, size }: DataRange, file: EntryFile): Promise<void> {
  let done = 0;
  while (done < size) {
    const buffer = await checks.borrow();
    const read = bytes.read(buffer.subarray(0, Math.min(buffer.byteLength, size - done)), start + done);
    if (read <= 0) throw new Error('The archive ended inside an entry');
    const chunk = buffer.subarray(0, read);
    file.write(chunk);
    checks.check(chunk);
    done += read;
  }
}

function readHeader(bytes: ArchiveBytes, at: number): Uint8Array {
  const header = new Uint8Array(localHeaderLength);
  return header.subarray(0, Math.max(0, bytes.read(header, at)));
}

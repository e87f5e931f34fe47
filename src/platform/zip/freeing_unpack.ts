import { Reader, ZipReader, type Entry } from '@zip.js/zip.js';
import { crc32, crc32Combine } from './crc32';
import { invalidEntryData } from './entry_checks';
import { entryPath, UnsafeArchiveError, type EntryPath } from './entry_paths';
import { checkDeclaredTotal, UnpackLimitError } from './unpack_limits';
import { journalText, parseJournal, type JournalEntry, type UnpackJournal } from './unpack_journal';
import { plannedEntries } from './unzip_archive';

/** The archive, read at any offset and cut back from its end as its entries are unpacked. */
export interface ShrinkingArchive {
  size(): number;
  read(into: Uint8Array, at: number): number;
  truncate(length: number): void;
}

/** An unpacked file, written at any offset (an entry is copied from its end backwards). */
export interface PositionalFile {
  size(): number;
  read(into: Uint8Array, at: number): number;
  write(chunk: Uint8Array, at: number): void;
  truncate(length: number): void;
  /** Makes the written bytes last: the archive gives back their source only after this. */
  flush(): void;
  close(): void;
}

/** Where the entries and the journal go. */
export interface FreeingTarget {
  makeDirectory(segments: readonly string[]): Promise<void>;
  /** The file as it stands (an earlier run may have written part of it). */
  openFile(segments: readonly string[]): Promise<PositionalFile>;
  /** The journal's text, undefined when there is none. */
  readJournal(): Promise<string | undefined>;
  /** Writes the journal whole and lasting, before the archive is first cut. */
  writeJournal(text: string): Promise<void>;
}

export interface FreeingOptions {
  readonly onlyBelow?: string;
  /** Bytes the entries may write, from the archive's length before the first cut. */
  readonly entryBytesAllowed?: (archiveBytes: number) => number | undefined;
  /** The SHA-256 the archive was verified against, kept in the journal. */
  readonly sha256?: string;
  readonly chunkBytes?: number;
}

type FileEntry = Extract<JournalEntry, { directory: false }>;

class ArchiveReader extends Reader<ShrinkingArchive> {
  constructor(private readonly _archive: ShrinkingArchive) {
    super(_archive);
  }

  override init(): void {
    this.size = this._archive.size();
  }

  override readUint8Array(index: number, length: number): Promise<Uint8Array> {
    const into = new Uint8Array(length);
    return Promise.resolve(into.subarray(0, Math.max(0, this._archive.read(into, index))));
  }
}

function readFully(archive: ShrinkingArchive, into: Uint8Array, at: number): void {
  for (let done = 0; done < into.byteLength; ) {
    const read = archive.read(into.subarray(done), at + done);
    if (read <= 0) throw new Error('The archive ended inside an entry');
    done += read;
  }
}

const localHeaderLength = 30;

function journalEntry(archive: ShrinkingArchive, entry: Entry): JournalEntry {
  if (entry.directory) return { name: entry.filename, directory: true };
  const method = entry.compressionMethod;
  if (entry.encrypted || (method !== 0 && method !== 8)) throw new UnsafeArchiveError(`Archive entry ${JSON.stringify(entry.filename)} is encrypted or compressed in an unknown way`);
  const header = new Uint8Array(localHeaderLength);
  readFully(archive, header, entry.offset);
  const view = new DataView(header.buffer);
  if (view.getUint32(0, true) !== 0x04034b50) throw new Error(`The archive has no local header for entry ${JSON.stringify(entry.filename)}`);
  const dataStart = entry.offset + localHeaderLength + view.getUint16(26, true) + view.getUint16(28, true);
  const crc = entry.crc32 ?? entry.signature;
  if (crc === undefined) throw new Error(`The archive gives no CRC for entry ${JSON.stringify(entry.filename)}`);
  return { name: entry.filename, directory: false, offset: entry.offset, dataStart, compressedSize: entry.compressedSize, declaredSize: entry.uncompressedSize, crc, method };
}

/** The journal of an archive still whole: its central directory, every name checked. */
async function journalOfArchive(archive: ShrinkingArchive, options: FreeingOptions): Promise<UnpackJournal> {
  const zip = new ZipReader(new ArchiveReader(archive), { useWebWorkers: false, filenameValidation: 'balanced' });
  try {
    const entries = await plannedEntries(zip, options.onlyBelow, (entry) => journalEntry(archive, entry));
    return { archiveBytes: archive.size(), sha256: options.sha256, entries };
  } finally {
    await zip.close();
  }
}

interface PlacedEntry {
  readonly entry: FileEntry;
  readonly path: EntryPath;
}

/** The files, last in the archive first; names checked again, overlapping data refused. */
function filesFromTheEnd(journal: UnpackJournal, onlyBelow: string | undefined): { folders: EntryPath[]; files: PlacedEntry[] } {
  const folders: EntryPath[] = [];
  const files: PlacedEntry[] = [];
  const seen = new Set<string>();
  for (const entry of journal.entries) {
    const path = entryPath(entry.name, onlyBelow);
    if (entry.directory) {
      folders.push(path);
      continue;
    }
    const key = path.segments.join('/');
    if (seen.has(key)) throw new UnsafeArchiveError(`Refused archive entry ${JSON.stringify(entry.name)}: duplicate`);
    seen.add(key);
    // A stored entry's bytes are its content: no more may be written than it declares.
    if (entry.method === 0 && entry.compressedSize !== entry.declaredSize) {
      throw new UnpackLimitError(`Archive entry ${JSON.stringify(entry.name)} stores ${entry.compressedSize} bytes but declares ${entry.declaredSize}`);
    }
    files.push({ entry, path });
  }
  files.sort((a, b) => b.entry.offset - a.entry.offset);
  for (let i = 1; i < files.length; i++) {
    const lower = files[i]!.entry;
    if (lower.dataStart + lower.compressedSize > files[i - 1]!.entry.offset) throw new UnsafeArchiveError(`Refused archive entry ${JSON.stringify(lower.name)}: its data overlaps another entry`);
  }
  return { folders, files };
}

/** The CRC of the part of a file an earlier run wrote, from `at` to its end. */
function crcOfWritten(file: PositionalFile, at: number, length: number, buffer: Uint8Array): number {
  let crc = 0;
  for (let done = 0; done < length; ) {
    const read = file.read(buffer.subarray(0, Math.min(buffer.byteLength, length - done)), at + done);
    if (read <= 0) return -1;
    crc = crc32(buffer.subarray(0, read), crc);
    done += read;
  }
  return crc;
}

/**
 * A stored entry copied from its end to its start, chunk by chunk, the archive cut back to each
 * chunk once it is written and lasting: the archive and the entry's file never hold the same
 * bytes for more than a chunk. A run cut short continues where the archive now ends.
 */
function copyBackwards(archive: ShrinkingArchive, file: PositionalFile, entry: FileEntry, buffer: Uint8Array): void {
  const dataEnd = entry.dataStart + entry.compressedSize;
  let end = Math.min(archive.size(), dataEnd);
  let suffix = dataEnd - end;
  let crc = suffix > 0 ? crcOfWritten(file, end - entry.dataStart, suffix, buffer) : 0;
  while (end > entry.dataStart) {
    const start = Math.max(entry.dataStart, end - buffer.byteLength);
    const chunk = buffer.subarray(0, end - start);
    readFully(archive, chunk, start);
    file.write(chunk, start - entry.dataStart);
    crc = crc32Combine(crc32(chunk), crc, suffix);
    suffix += chunk.byteLength;
    file.flush();
    archive.truncate(start);
    end = start;
  }
  if (file.size() > entry.compressedSize) file.truncate(entry.compressedSize);
  if (crc !== entry.crc) throw invalidEntryData(entry.name);
}

/** A deflated entry inflated whole into its file, never past its declared size. */
async function inflate(archive: ShrinkingArchive, file: PositionalFile, entry: FileEntry, chunkBytes: number): Promise<void> {
  file.truncate(0);
  const inflating = new DecompressionStream('deflate-raw');
  const writer = inflating.writable.getWriter();
  const dataEnd = entry.dataStart + entry.compressedSize;
  const feeding = (async () => {
    for (let at = entry.dataStart; at < dataEnd; at += chunkBytes) {
      const chunk = new Uint8Array(Math.min(chunkBytes, dataEnd - at));
      readFully(archive, chunk, at);
      await writer.write(chunk);
    }
    await writer.close();
  })();
  feeding.catch(() => undefined);
  const output = inflating.readable.getReader();
  // A failure of the inflating is damaged data; one of the writes (a full disk) is itself.
  const next = () => output.read().catch(() => Promise.reject(invalidEntryData(entry.name)));
  let written = 0;
  let crc = 0;
  try {
    for (let read = await next(); !read.done; read = await next()) {
      if (written + read.value.byteLength > entry.declaredSize) throw new UnpackLimitError(`Archive entry ${JSON.stringify(entry.name)} unpacks to more than its declared ${entry.declaredSize} bytes`);
      file.write(read.value, written);
      written += read.value.byteLength;
      crc = crc32(read.value, crc);
    }
    await feeding.catch(() => Promise.reject(invalidEntryData(entry.name)));
  } catch (error) {
    await output.cancel().catch(() => undefined);
    throw error;
  }
  if (crc !== entry.crc || written !== entry.declaredSize) throw invalidEntryData(entry.name);
  file.flush();
}

async function unpackEntry(archive: ShrinkingArchive, target: FreeingTarget, { entry, path }: PlacedEntry, buffer: Uint8Array): Promise<void> {
  const dataEnd = entry.dataStart + entry.compressedSize;
  // What lies beyond is unpacked already, or the central directory kept in the journal.
  if (archive.size() > dataEnd) archive.truncate(dataEnd);
  await target.makeDirectory(path.segments.slice(0, -1));
  const file = await target.openFile(path.segments);
  try {
    if (entry.method === 0) copyBackwards(archive, file, entry, buffer);
    else await inflate(archive, file, entry, buffer.byteLength);
  } finally {
    file.close();
  }
  archive.truncate(entry.offset);
}

/**
 * Each chunk is held twice (in the archive and in its file) until the archive is cut back
 * behind it: small enough that this stays a small share of a map, large enough that the flush
 * before each cut is no cost to the copy.
 */
const defaultChunkBytes = 512 * 1024;

/**
 * Unpacks an archive and gives back its space as it goes: its central directory is kept in a
 * journal first, then entries are unpacked from the last in the archive to the first, and the
 * archive is cut back behind each written chunk. An archive with a journal continues where it
 * was cut (its length says how far it got); one without is read whole, as any archive, and
 * every name is checked and the declared sizes bounded before the first byte is written.
 */
export async function unpackFreeingArchive(archive: ShrinkingArchive, target: FreeingTarget, options: FreeingOptions = {}): Promise<void> {
  const kept = await target.readJournal();
  const resumed = kept === undefined ? undefined : parseJournal(kept);
  const journal = resumed ?? (await journalOfArchive(archive, options));
  if (journal.entries.length === 0) throw new UnsafeArchiveError('The archive holds no entry');
  const { folders, files } = filesFromTheEnd(journal, options.onlyBelow);
  checkDeclaredTotal(files.map(({ entry }) => entry.declaredSize), options.entryBytesAllowed?.(journal.archiveBytes));
  if (!resumed) await target.writeJournal(journalText(journal));
  for (const folder of folders) await target.makeDirectory(folder.segments);
  const buffer = new Uint8Array(options.chunkBytes ?? defaultChunkBytes);
  for (const placed of files) {
    if (archive.size() > placed.entry.offset) await unpackEntry(archive, target, placed, buffer);
  }
  // Only folder entries may be left: the journal has them.
  if (archive.size() > 0) archive.truncate(0);
}

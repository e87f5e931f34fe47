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
 * Reads of the archive through a window that ends where the read ends: the small entries lying
 * below one another are read with one call, not one each (a call may have to cross into the
 * browser's storage process). Reads as long as the window go straight to the archive.
 */
class ArchiveWindow {
  private _start = 0;
  private _end = 0;

  constructor(
    private readonly _archive: ShrinkingArchive,
    private readonly _buffer: Uint8Array,
  ) {}

  readFully(into: Uint8Array, at: number): void {
    const end = at + into.byteLength;
    if (at < this._start || end > this._end) {
      if (into.byteLength >= this._buffer.byteLength) return readFully(this._archive, into, at);
      const start = Math.max(0, end - this._buffer.byteLength);
      this._start = this._end = 0;
      readFully(this._archive, this._buffer.subarray(0, end - start), start);
      [this._start, this._end] = [start, end];
    }
    into.set(this._buffer.subarray(at - this._start, end - this._start));
  }
}

/**
 * The archive's cuts, put off while the bytes it holds twice (in itself and in their flushed
 * files) are fewer than a chunk: a map of many small photos is then cut once for many of them,
 * not once for each, and holds no more twice than a large entry does.
 */
class DeferredCuts {
  private _to: number;
  private _heldTwice = 0;

  constructor(
    private readonly _archive: ShrinkingArchive,
    private readonly _limit: number,
  ) {
    this._to = _archive.size();
  }

  /** The archive's bytes from `from` on are in their files, flushed: they may go. */
  unneededFrom(from: number, heldTwice: number): void {
    this._to = Math.min(this._to, from);
    this._heldTwice += heldTwice;
    if (this._heldTwice >= this._limit) this.cut();
  }

  cut(): void {
    if (this._archive.size() > this._to) this._archive.truncate(this._to);
    this._heldTwice = 0;
  }
}

/**
 * A stored entry copied from its end to its start, chunk by chunk, each chunk flushed before the
 * archive may be cut back behind it: the archive and the files never hold more than a chunk
 * twice. A run cut short continues where the archive now ends.
 */
function copyBackwards(reads: ArchiveWindow, cuts: DeferredCuts, archiveBytes: number, file: PositionalFile, entry: FileEntry, buffer: Uint8Array): void {
  const dataEnd = entry.dataStart + entry.compressedSize;
  let end = Math.min(archiveBytes, dataEnd);
  let suffix = dataEnd - end;
  let crc = suffix > 0 ? crcOfWritten(file, end - entry.dataStart, suffix, buffer) : 0;
  while (end > entry.dataStart) {
    const start = Math.max(entry.dataStart, end - buffer.byteLength);
    const chunk = buffer.subarray(0, end - start);
    reads.readFully(chunk, start);
    file.write(chunk, start - entry.dataStart);
    crc = crc32Combine(crc32(chunk), crc, suffix);
    suffix += chunk.byteLength;
    file.flush();
    cuts.unneededFrom(start, chunk.byteLength);
    end = start;
  }
  if (file.size() > entry.compressedSize) file.truncate(entry.compressedSize);
  if (crc !== entry.crc) throw invalidEntryData(entry.name);
}

/** A deflated entry inflated whole into its file, never past its declared size. */
async function inflate(reads: ArchiveWindow, file: PositionalFile, entry: FileEntry, chunkBytes: number): Promise<void> {
  file.truncate(0);
  const inflating = new DecompressionStream('deflate-raw');
  const writer = inflating.writable.getWriter();
  const dataEnd = entry.dataStart + entry.compressedSize;
  const feeding = (async () => {
    for (let at = entry.dataStart; at < dataEnd; at += chunkBytes) {
      const chunk = new Uint8Array(Math.min(chunkBytes, dataEnd - at));
      reads.readFully(chunk, at);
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

interface Unpacking {
  readonly archive: ShrinkingArchive;
  readonly reads: ArchiveWindow;
  readonly cuts: DeferredCuts;
  readonly buffer: Uint8Array;
}

async function unpackEntry({ archive, reads, cuts, buffer }: Unpacking, file: PositionalFile, entry: FileEntry): Promise<void> {
  try {
    if (entry.method === 0) copyBackwards(reads, cuts, archive.size(), file, entry, buffer);
    else {
      await inflate(reads, file, entry, buffer.byteLength);
      cuts.unneededFrom(entry.dataStart, entry.compressedSize);
    }
  } finally {
    file.close();
  }
  // Its local header is of no more use either.
  cuts.unneededFrom(entry.offset, 0);
}

/** Enough for the round trips of opening files to overlap the copying of small ones. */
const filesOpenedAhead = 4;

/**
 * Each chunk is held twice (in the archive and in its file) until the archive is cut back
 * behind it: small enough that this stays a small share of a map, large enough that the flush
 * before each cut is no cost to the copy.
 */
const defaultChunkBytes = 512 * 1024;

/**
 * Unpacks an archive and gives back its space as it goes: its central directory is kept in a
 * journal first, then entries are unpacked from the last in the archive to the first, and the
 * archive is cut back behind what is written and flushed, a chunk's worth at a time. An archive with a journal continues where it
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
  const chunkBytes = options.chunkBytes ?? defaultChunkBytes;
  const unpacking: Unpacking = { archive, reads: new ArchiveWindow(archive, new Uint8Array(chunkBytes)), cuts: new DeferredCuts(archive, chunkBytes), buffer: new Uint8Array(chunkBytes) };
  // The archive is never cut below the entry being unpacked: those it still holds are known now.
  const pending = files.filter(({ entry }) => archive.size() > entry.offset);
  const opened = ({ path }: PlacedEntry) => target.makeDirectory(path.segments.slice(0, -1)).then(() => target.openFile(path.segments));
  // The files of the next entries are asked for while this one is copied: opening one takes round trips.
  const openings: Promise<PositionalFile>[] = [];
  const openAhead = (from: number) => {
    for (let at = openings.length; at < Math.min(pending.length, from + filesOpenedAhead); at++) {
      const opening = opened(pending[at]!);
      opening.catch(() => undefined);
      openings.push(opening);
    }
  };
  let i = 0;
  try {
    for (; i < pending.length; i++) {
      openAhead(i);
      const file = await openings[i]!;
      openAhead(i + 1);
      await unpackEntry(unpacking, file, pending[i]!.entry);
    }
  } catch (error) {
    // Those past the one that failed were never handed out.
    for (const opening of openings.slice(i + 1)) opening.then((unused) => unused.close(), () => undefined);
    throw error;
  }
  // Only folder entries may be left: the journal has them.
  if (archive.size() > 0) archive.truncate(0);
}

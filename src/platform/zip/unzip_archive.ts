import { ZipReader, type Entry, type FileEntry, type Reader } from '@zip.js/zip.js';
import { crc32 } from './crc32';
import { entryPath, isLinkEntry, UnsafeArchiveError, type EntryPath } from './entry_paths';

/**
 * Positional reads of the archive into the caller's buffer. Given (the browser's read-only sync
 * access handle), stored entries are copied through one reused buffer: no garbage per chunk.
 */
export interface ArchiveBytes {
  read(into: Uint8Array, at: number): number;
}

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
export async function unzipArchive(reader: Reader<unknown>, target: UnzipTarget, onlyBelow?: string, bytes?: ArchiveBytes): Promise<void> {
  const zip = new ZipReader(reader, { checkCrc32: true, useWebWorkers: false, filenameValidation: 'balanced' });
  try {
    const entries = checkedEntries(await zip.getEntries(), onlyBelow);
    if (entries.length === 0) throw new UnsafeArchiveError('The archive holds no entry');
    await writeEntries(entries, reader, target, bytes);
  } finally {
    await zip.close();
  }
}

type CheckedEntry = ReturnType<typeof checkedEntries>[number];

/**
 * How many files are opened ahead of the one being written. Eight ahead unpacked the bench
 * archive up to a quarter faster, but three bench runs with eight handles opening at once stalled
 * in Chromium (the step was not logged then), and the memory figure did not show it was free:
 * one ahead stays until that is understood.
 */
const openAhead = 1;

/**
 * The next files are opened while the current one is written: opening a file costs a few round
 * trips to the browser's storage, which dominated archives of many small photos.
 */
async function writeEntries(entries: readonly CheckedEntry[], reader: Reader<unknown>, target: UnzipTarget, bytes?: ArchiveBytes): Promise<void> {
  const open = async ({ path }: CheckedEntry) => {
    await target.makeDirectory(path.segments.slice(0, -1));
    return target.createFile(path.segments);
  };
  const files = entries.flatMap((item, index) => (item.entry.directory ? [] : [index]));
  const opening = new Map<number, Promise<WritableStream<Uint8Array>>>();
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
      const { entry, path } = item;
      if (entry.directory) {
        await target.makeDirectory(path.segments);
        continue;
      }
      openUpTo(++written + openAhead);
      const file = await opening.get(index)!;
      opening.delete(index);
      await writeEntry(entry, file, reader, bytes);
    }
  } finally {
    // Files opened ahead for entries never reached are closed empty; the caller removes the folder.
    await Promise.all([...opening.values()].map((file) => file.then((opened) => opened.abort(), () => undefined)));
  }
}

async function writeEntry(entry: Entry, file: WritableStream<Uint8Array>, reader: Reader<unknown>, bytes?: ArchiveBytes): Promise<void> {
  if (entry.directory || (await copyStoredEntry(reader, entry, file, bytes))) return;
  // Closed here, awaited, so that an entry's file is released before the next one opens.
  await entry.getData(file, { preventClose: true });
  await file.close();
}

const localHeaderSignature = 0x04034b50;
const localHeaderLength = 30;

/**
 * A stored (uncompressed, unencrypted) entry is copied straight from the archive at its data
 * offset, its CRC checked on the way: the general path costs a stream pipeline per entry, which
 * made thousands of small photos slower than the gigabyte map. False when the entry is not such
 * an entry (the caller then takes the general path, with nothing written).
 */
async function copyStoredEntry(reader: Reader<unknown>, entry: FileEntry, file: WritableStream<Uint8Array>, bytes?: ArchiveBytes): Promise<boolean> {
  const expectedCrc = entry.crc32 ?? entry.signature;
  if (entry.compressionMethod !== 0 || entry.encrypted || expectedCrc === undefined || entry.compressedSize !== entry.uncompressedSize) return false;
  const header = bytes ? readHeader(bytes, entry.offset) : await reader.readUint8Array(entry.offset, localHeaderLength);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (header.byteLength < localHeaderLength || view.getUint32(0, true) !== localHeaderSignature) return false;
  const start = entry.offset + localHeaderLength + view.getUint16(26, true) + view.getUint16(28, true);
  const writer = file.getWriter();
  const chunks = bytes ? bufferedChunks(bytes, start, entry.compressedSize) : streamedChunks(reader, start, entry.compressedSize);
  let crc = 0;
  let length = 0;
  try {
    for await (const value of chunks) {
      crc = crc32(value, crc);
      length += value.byteLength;
      await writer.write(value);
    }
  } catch (error) {
    await writer.abort(error).catch(() => undefined);
    throw error;
  }
  if (length !== entry.uncompressedSize || crc !== expectedCrc) {
    await writer.abort().catch(() => undefined);
    throw new Error(`Invalid data of archive entry ${JSON.stringify(entry.filename)}`);
  }
  await writer.close();
  return true;
}

async function* streamedChunks(reader: Reader<unknown>, offset: number, size: number): AsyncGenerator<Uint8Array> {
  const chunks = reader.createReadable({ offset, size }).getReader();
  for (;;) {
    const { done, value } = await chunks.read();
    if (done) return;
    yield value;
  }
}

const bufferSize = 4 * 1024 * 1024;
/** One buffer per archive source, reused by each of its entries in turn. */
const buffers = new WeakMap<ArchiveBytes, Uint8Array>();

/** Views of one buffer, each valid until the next is asked for: the target must write it at once. */
async function* bufferedChunks(bytes: ArchiveBytes, offset: number, size: number): AsyncGenerator<Uint8Array> {
  let buffer = buffers.get(bytes);
  if (!buffer) buffers.set(bytes, (buffer = new Uint8Array(bufferSize)));
  let done = 0;
  while (done < size) {
    const read = bytes.read(buffer.subarray(0, Math.min(bufferSize, size - done)), offset + done);
    if (read <= 0) throw new Error('The archive ended inside an entry');
    done += read;
    yield buffer.subarray(0, read);
  }
}

function readHeader(bytes: ArchiveBytes, at: number): Uint8Array {
  const header = new Uint8Array(localHeaderLength);
  return header.subarray(0, Math.max(0, bytes.read(header, at)));
}

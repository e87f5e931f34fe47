/*
 * Connects the shared unpacking code to plain files through synchronous positional calls. The
 * ordinary unzip opens its archive for reading only, while the freeing unpack gets an archive it
 * can truncate, a target folder and a journal kept as text. An archive whose remainder lies in a
 * second file is presented as one. Whoever calls freeingParts must close the archive it returns,
 * as unpackFreeing does even after a failure.
 */
import { closeSync, existsSync, fstatSync, fsyncSync, ftruncateSync, openAsBlob, openSync, readFileSync, readSync, writeFileSync, writeSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { BlobReader } from '@zip.js/zip.js';
import type { FreeingUnpackOptions, UnzipLimits, ZipFacility } from '../platform';
import { unpackFreeingArchive, type FreeingTarget, type PositionalFile, type ShrinkingArchive } from '../zip/freeing_unpack';
import { joinedArchive, remainderOf, type ArchivePart } from '../zip/two_part_archive';
import { entryBytesAllowed } from '../zip/unpack_limits';
import { unzipArchive, type EntryFile } from '../zip/unzip_archive';

/** Writes each chunk before taking the next, as the browser's sync access handle does. */
function syncFile(path: string): EntryFile {
  const fd = openSync(path, 'w');
  let at = 0;
  let open = true;
  const close = () => {
    // Serves as both close and abort, so it may run twice; closing a descriptor again would fail,
    // or hit another file that has since been given the same number.
    if (open) closeSync(fd);
    open = false;
  };
  return {
    write(chunk) {
      writeAll(fd, chunk, at);
      at += chunk.byteLength;
    },
    close,
    abort: close,
  };
}

function writeAll(fd: number, chunk: Uint8Array, at: number): void {
  let done = 0;
  // One call may write less than asked. For 10 bytes at position 100, a first write of 6 leaves 4,
  // written from index 6 at position 106.
  while (done < chunk.byteLength) done += writeSync(fd, chunk, done, chunk.byteLength - done, at + done);
}

/** A file opened for reading and writing, created when missing, through positional calls. */
function positionalFile(path: string): PositionalFile & ShrinkingArchive {
  // "r+" keeps the existing bytes but fails on a missing file, while "w+" creates the file but
  // would empty an existing one.
  const fd = openSync(path, existsSync(path) ? 'r+' : 'w+');
  return {
    size: () => fstatSync(fd).size,
    read: (into, at) => readSync(fd, into, 0, into.byteLength, at),
    write: (chunk, at) => writeAll(fd, chunk, at),
    truncate: (length) => ftruncateSync(fd, length),
    flush: () => fsyncSync(fd),
    close: () => closeSync(fd),
  };
}

/** Reads the archive through a file-backed Blob and positional reads, and streams each entry into its file. */
export class NodeZipFacility implements ZipFacility {
  async unzip(archive: string, folder: string, onlyBelow?: string, limits?: UnzipLimits): Promise<void> {
    const blob = await openAsBlob(archive);
    const fd = openSync(archive, 'r');
    try {
      await unzipArchive(
        new BlobReader(blob),
        {
          makeDirectory: async (segments) => {
            await mkdir(join(folder, ...segments), { recursive: true });
          },
          createFile: (segments) => Promise.resolve(syncFile(join(folder, ...segments))),
        },
        onlyBelow,
        { read: (into, at) => readSync(fd, into, 0, into.byteLength, at) },
        undefined,
        entryBytesAllowed(limits, blob.size),
      );
    } finally {
      closeSync(fd);
    }
  }

  async unpackFreeing(archive: string, folder: string, journal: string, options: FreeingUnpackOptions): Promise<void> {
    const parts = freeingParts(archive, folder, journal);
    try {
      // The entry limit goes in as a function of a byte count that the unpacking code supplies,
      // where unzip works it out beforehand from the blob's size.
      await unpackFreeingArchive(parts.archive, parts.target, { onlyBelow: options.onlyBelow, sha256: options.sha256, entryBytesAllowed: (bytes) => entryBytesAllowed(options.limits, bytes) });
    } finally {
      parts.archive.close();
    }
  }
}

/** The archive, followed by its remainder when that was written apart. */
function heldArchive(archive: string): ArchivePart {
  const remainder = remainderOf(archive);
  // The check comes first because positionalFile would create an empty remainder where there is
  // none.
  return joinedArchive(positionalFile(archive), existsSync(remainder) ? positionalFile(remainder) : undefined);
}

/** The archive, the target folder and the journal of a freeing unpack, as plain files. */
export function freeingParts(archive: string, folder: string, journal: string): { archive: ArchivePart; target: FreeingTarget } {
  return {
    archive: heldArchive(archive),
    target: {
      makeDirectory: async (segments) => {
        await mkdir(join(folder, ...segments), { recursive: true });
      },
      openFile: (segments) => Promise.resolve(positionalFile(join(folder, ...segments))),
      readJournal: () => Promise.resolve(existsSync(journal) ? readFileSync(journal, 'utf8') : undefined),
      writeJournal: (text) => {
        // With flush, the text is synced to disk before the call returns, so the promise resolves
        // only for a journal already stored.
        writeFileSync(journal, text, { flush: true });
        return Promise.resolve();
      },
    },
  };
}

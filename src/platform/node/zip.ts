import { closeSync, openAsBlob, openSync, readSync, writeSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { BlobReader } from '@zip.js/zip.js';
import type { UnzipLimits, ZipFacility } from '../platform';
import { entryBytesAllowed } from '../zip/unpack_limits';
import { unzipArchive, type EntryFile } from '../zip/unzip_archive';

/** Writes each chunk before taking the next, as the browser's sync access handle does. */
function syncFile(path: string): EntryFile {
  const fd = openSync(path, 'w');
  let at = 0;
  let open = true;
  const close = () => {
    if (open) closeSync(fd);
    open = false;
  };
  return {
    write(chunk) {
      let done = 0;
      while (done < chunk.byteLength) done += writeSync(fd, chunk, done, chunk.byteLength - done, at + done);
      at += chunk.byteLength;
    },
    close,
    abort: close,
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
}

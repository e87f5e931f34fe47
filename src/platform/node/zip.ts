import { createWriteStream, openAsBlob } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { BlobReader } from '@zip.js/zip.js';
import type { ZipFacility } from '../platform';
import { unzipArchive } from '../zip/unzip_archive';

/** Reads the archive through a file-backed Blob and streams each entry into its file. */
export class NodeZipFacility implements ZipFacility {
  async unzip(archive: string, folder: string, onlyBelow?: string): Promise<void> {
    const blob = await openAsBlob(archive);
    await unzipArchive(
      new BlobReader(blob),
      {
        makeDirectory: async (segments) => {
          await mkdir(join(folder, ...segments), { recursive: true });
        },
        createFile: (segments) =>
          Promise.resolve(Writable.toWeb(createWriteStream(join(folder, ...segments))) as WritableStream<Uint8Array>),
      },
      onlyBelow,
    );
  }
}

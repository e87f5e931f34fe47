/*
 * Builds a large zip of generated, uncompressed entries once and reuses it from a cache folder. A
 * fixed entry list drives both the archive's contents and the expected unpacked size, and each
 * entry's bytes come from a seeded generator, so a rebuild yields the same data.
 */
import { createWriteStream, existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import yazl from 'yazl';

export const projectRoot = resolve(import.meta.dirname, '../..');
export const unzipCacheFolder = join(projectRoot, 'bench', '.cache', 'unzip');
export const benchDatasetId = 'bench';

/** A 2 GB dataset archive of stored entries: a large map, a POI database and many photos. */
const entries: { name: string; size: number }[] = [
  { name: `${benchDatasetId}/map.gpkg`, size: 1_800_000_000 },
  { name: `${benchDatasetId}/pois.db`, size: 100_000_000 },
  ...Array.from({ length: 2000 }, (_, index) => ({ name: `${benchDatasetId}/pois-photos/${index}-1.jpg`, size: 50_000 })),
];

/** Bytes that do not repeat within a chunk, made without holding the entry. */
function patternStream(size: number, seed: number): Readable {
  const chunkSize = 1 << 20;
  const chunk = Buffer.alloc(chunkSize);
  let state = seed * 2654435761;
  for (let i = 0; i < chunkSize; i += 4) {
    // The unsigned shift keeps state within 0 to 4294967295, as writeUInt32LE throws on a negative
    // number.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    chunk.writeUInt32LE(state, i);
  }
  let left = size;
  let index = 0;
  return new Readable({
    read() {
      if (left === 0) return void this.push(null);
      // Buffer.from copies, so stamping the part's number below leaves the shared chunk unchanged.
      // A 100,000,000 byte entry gives 95 full parts and a last one of 385,280 bytes. A last part
      // under 4 bytes would make the stamp throw.
      const part = Buffer.from(chunk.subarray(0, Math.min(chunkSize, left)));
      part.writeUInt32LE(index++ ^ seed, 0);
      left -= part.length;
      this.push(part);
    },
  });
}

/** The archive, written once into the bench cache. */
export async function benchArchive(): Promise<string> {
  const path = join(unzipCacheFolder, 'bench-2g.zip');
  // Existence is the only check: after a change to the entries, the cached file must be deleted to
  // take effect.
  if (existsSync(path)) return path;
  mkdirSync(unzipCacheFolder, { recursive: true });
  const zip = new yazl.ZipFile();
  zip.addEmptyDirectory(`${benchDatasetId}/`);
  // Entries must stay stored, since archiveLayout throws on a compressed one.
  entries.forEach((entry, index) => zip.addReadStream(patternStream(entry.size, index + 1), entry.name, { compress: false, size: entry.size }));
  zip.end();
  // Written under another name and renamed when complete, so an interrupted run leaves nothing
  // that the check above would accept.
  const partial = `${path}.partial`;
  await new Promise<void>((done, fail) => {
    zip.outputStream.pipe(createWriteStream(partial)).on('close', () => done()).on('error', fail);
  });
  renameSync(partial, path);
  return path;
}

/**
 * Comes to 2,000,000,000: 1.8 GB of map, 100 MB of database and 2000 photos of 50,000 bytes.
 */
export function unpackedBytes(): number {
  return entries.reduce((sum, entry) => sum + entry.size, 0);
}

export function archiveBytes(path: string): number {
  return statSync(path).size;
}

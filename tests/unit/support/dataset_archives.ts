import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { patchZipNames, writeZip, type ZipEntry } from '../../../tools/lib/zip_writer';
import type { Fixtures } from '../../../tools/fixtures';

export function sha256(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/** The entries of a dataset folder named `id`, from the generator's good fixtures. */
export function datasetEntries(fixtures: Fixtures, id: string): ZipEntry[] {
  const photos = fixtures.pois.photosFolder;
  return [
    { kind: 'directory', name: `${id}/` },
    { kind: 'file', name: `${id}/map.gpkg`, path: fixtures.geoPackages.good, compress: true },
    { kind: 'file', name: `${id}/pois.db`, path: fixtures.pois.good, compress: true },
    { kind: 'directory', name: `${id}/pois-photos/` },
    ...readdirSync(photos).sort().map((name): ZipEntry => ({ kind: 'file', name: `${id}/pois-photos/${name}`, path: join(photos, name), compress: false })),
  ];
}

/** A good archive of dataset `id`, written into `folder`. */
export async function datasetArchive(fixtures: Fixtures, folder: string, id: string): Promise<string> {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `${id}.zip`);
  await writeZip(path, datasetEntries(fixtures, id));
  return path;
}

/**
 * An archive with one extra entry whose name the writer would refuse: it is written under a
 * placeholder of the same length, then patched.
 */
export async function archiveWithEntryName(folder: string, id: string, name: string, extra: Partial<ZipEntry> = {}): Promise<string> {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `${id}-${createHash('sha1').update(name).digest('hex').slice(0, 8)}.zip`);
  const placeholder = 'Q'.repeat(Buffer.byteLength(name));
  await writeZip(path, [
    { kind: 'buffer', name: `${id}/map.gpkg`, data: Buffer.from('not read'), compress: false },
    { kind: 'buffer', name: placeholder, data: Buffer.from('escaped\n'), compress: false, ...extra } as ZipEntry,
  ]);
  patchZipNames(path, placeholder, name);
  return path;
}

/** A file of `size` bytes whose content depends on `seed`, for transfers checked by hash. */
export function patternFile(path: string, size: number, seed = 1): string {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed * 7 + (i >> 10)) & 0xff;
  writeFileSync(path, bytes);
  return path;
}

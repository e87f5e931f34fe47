/** Builds one dataset: its map, its POI database, its photos and its archive. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DatasetArea } from './catalog/areas';
import type { PoiContext } from './catalog/pois';
import { datasetPois } from './catalog/pois';
import { photoJpeg } from './catalog/pictures';
import type { DatasetChoice } from './catalog/presets';
import type { Place } from './lib/geodata';
import { GeoPackageWriter } from './lib/geopackage_writer';
import { writePoisDb } from './lib/pois_db_writer';
import { writeZip, type ZipEntry } from './lib/zip_writer';
import type { TileFormat } from './render/draw_tile';
import { renderInOrder, type TilePool } from './render/tile_pool';
import { matrixAddress, type TilePlan } from './render/tile_plan';

export interface DatasetOutput {
  tileCount: number;
  poiCount: number;
  archiveSize: number;
  /** The archive's SHA-256, in lowercase hexadecimal. */
  archiveSha256: string;
}

/**
 * What stays fixed while one dataset is built. The output paths come from `root` and the area's
 * id, so the id also names the folder and the archive.
 */
export interface DatasetJob {
  choice: DatasetChoice;
  area: DatasetArea;
  plan: TilePlan;
  /** data/<preset>/ being built. */
  root: string;
  format: TileFormat;
}

/** The dataset's map and POI database, unpacked (its photos are where the server serves them). */
export function datasetFolder(root: string, id: string): string {
  return path.join(root, 'datasets', id);
}

/**
 * Tiles are rendered by the pool and added to the GeoPackage from the callback. The wait for
 * renderInOrder has to end before close, since tiles are still being added until then.
 */
async function writeMap(job: DatasetJob, pool: TilePool, onTile: () => void): Promise<void> {
  const file = path.join(datasetFolder(job.root, job.area.id), 'map.gpkg');
  const writer = new GeoPackageWriter(file, job.plan.metadata);
  await renderInOrder(pool, job.plan.tiles, job.format, (tile, data) => {
    // The plan's tile is turned into the column and row of its level's matrix, which is how the
    // GeoPackage addresses it.
    const { column, row } = matrixAddress(job.plan, tile);
    writer.addTile(tile.zoomLevel, column, row, data);
    onTile();
  });
  writer.close();
}

/**
 * writePois fills this folder and writeArchive reads it, so both must get the path from here.
 */
function servedPhotosFolder(root: string, id: string): string {
  return path.join(root, 'api', 'datasets', id, 'pois-photos');
}

/** The photos are written where the server serves them; the archive takes them from there. */
function writePois(job: DatasetJob, places: readonly Place[], ctx: PoiContext): number {
  const pois = datasetPois(job.area, places, ctx);
  writePoisDb(path.join(datasetFolder(job.root, job.area.id), 'pois.db'), pois);
  const served = servedPhotosFolder(job.root, job.area.id);
  fs.mkdirSync(served, { recursive: true });
  for (const poi of pois) {
    // The identifier is the file name, so it has to be unique within the dataset: a second photo
    // with the same one would overwrite the first.
    for (const photo of poi.photos) fs.writeFileSync(path.join(served, `${photo.identifier}.jpg`), photoJpeg(poi.localName ?? '', photo.id));
  }
  return pois.length;
}

/**
 * Hashes the file chunk by chunk, so a large archive is not held in memory.
 */
async function sha256Of(file: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function writeArchive(job: DatasetJob): Promise<{ size: number; sha256: string }> {
  const id = job.area.id;
  const folder = datasetFolder(job.root, id);
  const archive = path.join(job.root, 'api', 'datasets', `${id}.zip`);
  const served = servedPhotosFolder(job.root, id);
  // The order of a directory listing is not guaranteed; sorting keeps the archive's entries in a
  // stable order. Names sort as text, so 10.jpg comes before 2.jpg.
  const photos = fs.readdirSync(served).sort();
  // The names start with the id, so the archive unpacks into a single folder. Each directory entry
  // stands before its files.
  const entries: ZipEntry[] = [
    { kind: 'directory', name: `${id}/` },
    // The tiles are compressed images already: storing the map is as small and much faster.
    { kind: 'file', name: `${id}/map.gpkg`, path: path.join(folder, 'map.gpkg'), compress: false },
    { kind: 'file', name: `${id}/pois.db`, path: path.join(folder, 'pois.db'), compress: true },
    { kind: 'directory', name: `${id}/pois-photos/` },
    ...photos.map((name): ZipEntry => ({ kind: 'file', name: `${id}/pois-photos/${name}`, path: path.join(served, name), compress: false })),
  ];
  await writeZip(archive, entries);
  // Size and hash are taken from the file on disk, after writeZip has finished it.
  return { size: fs.statSync(archive).size, sha256: await sha256Of(archive) };
}

/**
 * The order matters: the folders must exist before the writers run, and the archive comes last
 * because it reads the map, the database and the photos from disk. An error stops the build and
 * leaves the files written so far.
 */
export async function buildDataset(
  job: DatasetJob, pool: TilePool, places: readonly Place[], ctx: PoiContext, onTile: () => void,
): Promise<DatasetOutput> {
  fs.mkdirSync(datasetFolder(job.root, job.area.id), { recursive: true });
  fs.mkdirSync(path.join(job.root, 'api', 'datasets'), { recursive: true });
  await writeMap(job, pool, onTile);
  const poiCount = writePois(job, places, ctx);
  const archive = await writeArchive(job);
  return { tileCount: job.plan.tiles.length, poiCount, archiveSize: archive.size, archiveSha256: archive.sha256 };
}

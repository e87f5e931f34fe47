/** Builds a preset into data/<preset>/: the served catalog under api/ and the unpacked datasets. */
import fs from 'node:fs';
import path from 'node:path';
import { buildDataset, type DatasetJob } from './build_dataset';
import { datasetArea, type DatasetArea, type Geography } from './catalog/areas';
import { catalogText, datasetJson, PRODUCTS_FOLDER, productsOf, type DatasetJson } from './catalog/catalog_json';
import { coverJpeg } from './catalog/pictures';
import { PRESETS, type PresetName } from './catalog/presets';
import { labelPoint, loadDepartments, loadFrance, loadPlaces, loadRegions, type Place } from './lib/geodata';
import { placeLabels, type AreaName, type Label } from './render/labels';
import { buildScene, type Scene } from './render/scene';
import { TilePool } from './render/tile_pool';
import { planTiles } from './render/tile_plan';
import { writeShippedAssets } from './shipped_assets';
import type { Progress } from './progress';

export interface World {
  geo: Geography;
  places: Place[];
  scene: Scene;
}

/**
 * The places are loaded with the departments, and the scene is built from the same objects, so the
 * load order matters: geography first, then places, then the scene. The result is shared by all
 * datasets of a preset.
 */
export function loadWorld(): World {
  const geo: Geography = { france: loadFrance(), regions: loadRegions(), departments: loadDepartments() };
  const places = loadPlaces(geo.departments);
  return { geo, places, scene: buildScene(geo.departments, geo.regions, places) };
}

/** Region names show on the overview levels, department names on the middle ones. */
function areaNames(geo: Geography): AreaName[] {
  // The two level ranges, 4 to 6 and 7 to 9, have no level in common, which keeps region and
  // department names apart.
  const named = (list: readonly { name: string; polygons: Geography['france'] }[], fromLevel: number, toLevel: number): AreaName[] =>
    list.map((a) => {
      // The blank code and slug satisfy the argument type of labelPoint. The spread comes last, so
      // a code or slug that the area does carry replaces the blank.
      const [longitude, latitude] = labelPoint({ code: '', slug: '', ...a });
      return { name: a.name, longitude, latitude, fromLevel, toLevel };
    });
  return [...named(geo.regions, 4, 6), ...named(geo.departments, 7, 9)];
}

/**
 * Writes a cover and a page for each product. The position in `areas` goes into productsOf, and
 * generatePreset gives the same position to datasetJson, so `areas` must stay in the order of the
 * jobs.
 */
function writeProducts(apiDir: string, areas: readonly DatasetArea[]): void {
  const folder = path.join(apiDir, PRODUCTS_FOLDER);
  fs.mkdirSync(folder, { recursive: true });
  areas.forEach((area, index) => {
    for (const product of productsOf(area, index)) {
      // File names are derived from the image URL, so that they follow what the product announces:
      // a URL ending in /abc.jpg gives abc.jpg and abc.html.
      const base = path.basename(product.imageUrl, '.jpg');
      const line = product.type === 'le-guide-trevane' ? 'Le Guide Trevane' : 'Trevane Dashby';
      fs.writeFileSync(path.join(folder, `${base}.jpg`), coverJpeg(area.title, line, product.id));
      fs.writeFileSync(path.join(folder, `${base}.html`),
        `<!doctype html>\n<html lang="fr"><head><meta charset="utf-8"><title>${product.name}</title></head>\n` +
        `<body><h1>${product.name}</h1><p><img src="${base}.jpg" alt="${product.name}" width="300"></p>\n` +
        `<p>Exemplaire de démonstration du catalogue Korvel.</p></body></html>\n`);
    }
  });
}

/** Builds everything into `root` (emptied first). */
export async function generatePreset(name: PresetName, root: string, progress: Progress): Promise<void> {
  const preset = PRESETS[name];
  // Leftovers of an interrupted build would otherwise mix with the new files, since buildPreset
  // passes the same .building folder each time.
  fs.rmSync(root, { recursive: true, force: true });
  fs.mkdirSync(path.join(root, 'api'), { recursive: true });
  const world = loadWorld();
  // All datasets are planned before the first one is built, because the labels need the levels of
  // all plans and the progress total needs their tile counts.
  const jobs: DatasetJob[] = preset.datasets.map((choice) => {
    const area = datasetArea(choice.id, choice.kind, world.geo);
    const plan = planTiles(area.polygons, choice.minLevel, choice.maxLevel, area.id, area.title);
    return { choice, area, plan, root, format: preset.tileFormat };
  });
  // Levels shared by several datasets are kept once: plans with levels 5, 6, 7 and 6, 7, 8 give 5,
  // 6, 7, 8. Labels are then placed once per level, whichever dataset uses them.
  const levels = [...new Set(jobs.flatMap((j) => j.plan.metadata.levels.map((l) => l.zoomLevel)))];
  const names = areaNames(world.geo);
  const labels: Record<number, Label[]> = {};
  for (const level of levels) labels[level] = placeLabels(world.places, names, level);
  progress.start(jobs.reduce((n, j) => n + j.plan.tiles.length, 0));
  // One pool serves all the datasets. It takes the labels at construction, so they must be
  // complete by now.
  const pool = new TilePool({ scene: world.scene, labels });
  const catalog: DatasetJson[] = [];
  try {
    // Datasets are built one after the other, which keeps the catalog in the order of the preset.
    for (const [index, job] of jobs.entries()) {
      progress.dataset(job.area.id);
      const out = await buildDataset(job, pool, world.places, world.geo, () => progress.tile());
      catalog.push(datasetJson({
        area: job.area, index, levels: [job.choice.minLevel, job.choice.maxLevel],
        tileCount: out.tileCount, poiCount: out.poiCount, archiveSize: out.archiveSize, archiveSha256: out.archiveSha256,
      }));
      progress.datasetDone(job.area.id, out.tileCount, out.archiveSize);
    }
  } finally {
    // Runs on failure too. The error then goes on to the caller, and neither the products nor
    // datasets.json get written.
    await pool.close();
  }
  progress.stop();
  writeProducts(path.join(root, 'api'), jobs.map((j) => j.area));
  const text = catalogText(catalog);
  fs.writeFileSync(path.join(root, 'api', 'datasets.json'), text);
  // Receives the very string written to datasets.json, so both uses start from an identical
  // catalog.
  if (preset.writesShippedAssets) writeShippedAssets(text, jobs.map((j) => j.area), world.scene);
}

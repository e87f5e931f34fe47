import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PoiSources } from '../../../src/pages/map/poi_query';
import { PoisDatabasesStore } from '../../../src/utils/pois_databases_store';
import { writePoisDb, type PoiRecord } from '../../../tools/lib/pois_db_writer';

export function poiRecord(id: number, latitude: number, longitude: number, extra: Partial<PoiRecord> = {}): PoiRecord {
  return { id, type: 'site', language: 'fra', millesime: 2026, latitude, longitude, localName: `POI ${id}`, stars: ['2'], photos: [], ...extra };
}

/** Datasets in catalog order, each with its POI file when given records; "shown" lists the visible ones (the others are hidden). */
export function poiSources(root: string, datasets: Record<string, readonly PoiRecord[] | undefined>, shown = Object.keys(datasets)): PoiSources {
  const fileOf = (id: string) => join(root, 'datasets', id, 'pois.db');
  for (const [id, records] of Object.entries(datasets)) {
    if (!records) continue;
    mkdirSync(join(root, 'datasets', id), { recursive: true });
    writePoisDb(fileOf(id), records, { relaxed: true });
  }
  return {
    getVisibleDatasets: () => new Set(Object.keys(datasets).filter((id) => shown.includes(id)).map((id) => ({ id }))) as never,
    isDatasetDownloadedAndVisible: (id) => shown.includes(id) && datasets[id] !== undefined,
    getDatasetPoisFile: (id) => (datasets[id] ? fileOf(id) : undefined),
  };
}

/** The store is process-wide: each test leaves it empty, so the next one opens its own files. */
export async function closeAllPoiDatabases(): Promise<void> {
  for (const file of [...PoisDatabasesStore.instance.databases.keys()]) await PoisDatabasesStore.instance.close(file);
}

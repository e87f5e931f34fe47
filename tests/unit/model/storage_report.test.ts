/*
 * Lays fixture files into a provider's dataset folders and checks the storage report against the
 * sizes the file system gives for those same fixtures. The expected figures are read at run time,
 * so a fixture of another size needs no change here.
 */
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { storageReport } from '../../../src/model/storage_report';
import { useFixtures } from '../support/fixtures';
import { place, startProvider, useCatalogServer } from '../support/provider_run';
import { ScriptedDownloads } from '../support/scripted_downloads';

const fixtures = useFixtures();
const server = useCatalogServer();

describe('storageReport', () => {
  it('sums the files of each downloaded dataset, in catalog order, skipping folders without a map', async () => {
    const run = await startProvider(server().baseUrl, () => new ScriptedDownloads());
    place(fixtures().geoPackages.good, run.at('datasets/sample/map.gpkg'));
    place(fixtures().geoPackages.good, run.at('datasets/france/map.gpkg'));
    place(fixtures().pois.good, run.at('datasets/france/pois.db'));
    // Only a pois.db, no map.gpkg: this folder must be missing from the list and its bytes from
    // the total, which is therefore two maps and one pois.db.
    place(fixtures().pois.good, run.at('datasets/bretagne/pois.db'));
    const map = statSync(fixtures().geoPackages.good).size;
    const pois = statSync(fixtures().pois.good).size;
    const report = await storageReport(run.provider);
    expect(report.datasets).toEqual([
      { id: 'france', title: 'france', bytes: map + pois },
      { id: 'sample', title: 'sample', bytes: map },
    ]);
    expect(report.totalBytes).toBe(2 * map + pois);
    expect(report.freeBytes).toBeGreaterThan(0);
    expect(report.persistent).toBe(true);
  });
});

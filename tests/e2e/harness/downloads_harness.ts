/**
 * Page code for the browser tests of downloads, built only when KORVEL_E2E_HARNESS is set. It
 * starts the domain as the app does (logging, platform, preference prefix, datasets provider,
 * re-attached downloads) and lets a test drive downloads and deletions until the list screen
 * calls them.
 */
import { DatasetEvent } from '../../../src/model/datasets_provider';
import { DatasetsProvider } from '../../../src/model/datasets_provider';
import { resumeDownloadTasksStates } from '../../../src/model/dataset_downloads';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { installPlatform, platform } from '../../../src/platform/platform';
import { configureLogging, configurePreferenceStore } from '../../../src/startup';
import { applicationEventBus } from '../../../src/utils/event_bus';
import { GeoPackageStore } from '../../../src/utils/geo_package_store';
import { importFromUrl } from '../../../bench/page/opfs_import';
import { harnessGlobals, type DownloadsHarness } from './harness_types';

const uncaught: string[] = [];
addEventListener('error', (event) => uncaught.push(String(event.message)));
addEventListener('unhandledrejection', (event) => uncaught.push(String(event.reason)));

configureLogging();
installPlatform(await createBrowserPlatform());
configurePreferenceStore();
const provider = new DatasetsProvider(platform().assets);
const events: string[] = [];
applicationEventBus.on(DatasetEvent, (event) => event.id !== undefined && events.push(`${event.type} ${event.id}`));
const ready = provider.initialized.then(() => resumeDownloadTasksStates(provider));

/** Every path below the OPFS root, as the browser lists it (not the mirror). */
async function walk(folder: FileSystemDirectoryHandle, prefix: string, into: string[]): Promise<string[]> {
  for await (const [name, handle] of folder.entries()) {
    into.push(`${prefix}${name}`);
    if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`, into);
  }
  return into;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Reads every tile of the map over and over until told to stop; failures are counted, not thrown. */
async function readTilesUntil(file: string, stop: () => boolean): Promise<{ reads: number; failures: number }> {
  let reads = 0;
  let failures = 0;
  try {
    const helper = await GeoPackageStore.instance.get(file);
    while (!stop()) {
      // One turn of the loop per pass, so that the page never spins without yielding.
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const matrix of helper.tileMatrices.values()) {
        for (let x = 0; x < matrix.matrixSize.width && !stop(); x++) {
          await helper.getTile(matrix.zoomLevel, x, 0).then(() => reads++, () => failures++);
        }
      }
    }
  } catch {
    failures++;
  }
  return { reads, failures };
}

const harness: DownloadsHarness = {
  ready: () => ready,
  download: (id: string) => provider.downloadDataset(id),
  states: () => [...provider.downloadStates].map((state) => ({ datasetId: state.datasetId, progress: state.progress, taskId: state.downloadTaskId })),
  events: () => [...events],
  uncaught: () => [...uncaught],
  isDownloaded: (id: string) => provider.isDatasetDownloaded(id),
  mirror: (path: string) => platform().files.listSync(path).map((entry) => entry.name),
  files: async () => (await walk(await navigator.storage.getDirectory(), '', [])).sort(),
  sha256: (paths: readonly string[]) =>
    Promise.all(paths.map(async (path) => hex(await crypto.subtle.digest('SHA-256', (await platform().files.readBytes(path)) as Uint8Array<ArrayBuffer>)))),
  async deleteWhileReading(id: string): Promise<{ reads: number; failures: number; downloaded: boolean }> {
    const mapFile = provider.getDatasetMapFile(id);
    if (mapFile === undefined) throw new Error(`${id} is not downloaded`);
    let stopped = false;
    const reading = readTilesUntil(mapFile, () => stopped);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const dataset = provider.getDatasetWithId(id);
    if (!dataset) throw new Error(`${id} is not in the catalog`);
    await provider.deleteDataset(dataset);
    await new Promise((resolve) => setTimeout(resolve, 100));
    stopped = true;
    return { ...(await reading), downloaded: provider.isDatasetDownloaded(id) };
  },
  importFromUrl,
};

(globalThis as unknown as Record<string, DownloadsHarness>)[harnessGlobals.downloads] = harness;

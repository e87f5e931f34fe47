/**
 * Page code for the browser tests of downloads, built only when KORVEL_E2E_HARNESS is set. It
 * starts the domain as the app does (logging, platform, preference prefix, datasets provider,
 * re-attached downloads) and lets a test drive downloads and deletions until the list screen
 * calls them.
 */
import { DatasetEvent } from '../../../../model/datasets_provider';
import { DatasetsProvider } from '../../../../model/datasets_provider';
import { configureLogging, configurePreferenceStore } from '../../../../startup';
import { applicationEventBus } from '../../../../utils/event_bus';
import { GeoPackageStore } from '../../../../utils/geo_package_store';
import { installPlatform, platform } from '../../../platform';
import { createBrowserPlatform } from '../../browser_platform';
import { opfsSegments } from '../../opfs_file_system';

const uncaught: string[] = [];
addEventListener('error', (event) => uncaught.push(String(event.message)));
addEventListener('unhandledrejection', (event) => uncaught.push(String(event.reason)));

configureLogging();
installPlatform(await createBrowserPlatform());
configurePreferenceStore();
const provider = new DatasetsProvider(platform().assets);
const events: string[] = [];
applicationEventBus.on(DatasetEvent, (event) => event.id !== undefined && events.push(`${event.type} ${event.id}`));
const ready = provider.initialized.then(() => provider.resumeDownloadTasksStates());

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

const harness = {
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
};

/** What the unzip benchmark drives: the real unzip worker against a raw copy of the same bytes. */
const benchHarness = {
  async importFromUrl(path: string, url: string): Promise<number> {
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`${url} answered ${response.status}`);
    const segments = opfsSegments(path);
    const name = segments.pop() ?? '';
    let folder = await navigator.storage.getDirectory();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create: true });
    const file = await folder.getFileHandle(name, { create: true });
    await response.body.pipeTo(await file.createWritable());
    return (await file.getFile()).size;
  },
  async timedUnzip(archive: string, folder: string): Promise<number> {
    const started = performance.now();
    await platform().zip.unzip(archive, folder);
    return performance.now() - started;
  },
  timedCopy(source: string, target: string): Promise<number> {
    const worker = new Worker(new URL('./raw_copy.worker.ts', import.meta.url), { type: 'module' });
    return new Promise<number>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ millis?: number; error?: string }>) => {
        worker.terminate();
        if (event.data.millis === undefined) reject(new Error(event.data.error));
        else resolve(event.data.millis);
      };
      worker.postMessage({ source, target });
    });
  },
  /** Samples the origin's storage use every 100 ms until `stop`; answers the peak. */
  sampleUsage(): void {
    usagePeak = 0;
    usageTimer = setInterval(() => {
      void navigator.storage.estimate().then((estimate) => (usagePeak = Math.max(usagePeak, estimate.usage ?? 0)));
    }, 100);
  },
  async stopUsage(): Promise<number> {
    clearInterval(usageTimer);
    return Math.max(usagePeak, (await navigator.storage.estimate()).usage ?? 0);
  },
  remove: (path: string) => platform().files.deleteRecursively(path),
};
let usagePeak = 0;
let usageTimer: ReturnType<typeof setInterval> | undefined;

(globalThis as unknown as { downloadsHarness: typeof harness & typeof benchHarness }).downloadsHarness = { ...harness, ...benchHarness };

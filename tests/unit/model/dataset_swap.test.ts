import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatasetsProvider } from '../../../src/model/datasets_provider';
import { poiNamesIndexName } from '../../../src/model/poi_names_index';
import { installPlatform, platform, type FileSystem } from '../../../src/platform/platform';
import { writeZip, type ZipEntry } from '../../../tools/lib/zip_writer';
import { useFixtures } from '../support/fixtures';
import { datasetEntries } from '../support/dataset_archives';
import { place, startProvider, tree, until, useCatalogServer, type Run } from '../support/provider_run';
import { ScriptedDownloads } from '../support/scripted_downloads';

const fixtures = useFixtures();
const server = useCatalogServer();

/** Two archives of "sample" told apart by a file of their own and the content of a shared one. */
async function versions(folder: string): Promise<{ old: string; new: string }> {
  mkdirSync(folder, { recursive: true });
  const archive = async (version: 'old' | 'new') => {
    const path = join(folder, `${version}.zip`);
    const own: ZipEntry[] = [
      { kind: 'buffer', name: 'sample/version.txt', data: Buffer.from(version), compress: false },
      { kind: 'buffer', name: `sample/pois-photos/only-${version}.txt`, data: Buffer.from(version), compress: false },
      // Bytes that do not deflate keep what the archive unpacks to within the bound its length sets.
      { kind: 'buffer', name: 'sample/noise.bin', data: randomBytes(800_000), compress: false },
    ];
    await writeZip(path, [...datasetEntries(fixtures(), 'sample'), ...own]);
    return path;
  };
  return { old: await archive('old'), new: await archive('new') };
}

/** The catalog describes "sample" by the new archive's length, as after an update was published. */
function describeSample(size: number): void {
  const file = join(server().apiDir, 'datasets.json');
  const catalog = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
  writeFileSync(file, JSON.stringify(catalog.map((entry) => (entry.id === 'sample' ? { ...entry, size, sha256: undefined } : entry))));
}

const mutating = new Set<string | symbol>(['writeText', 'writeBytes', 'makeDirectories', 'deleteRecursively', 'move']);

/** Moves one file of a folder, as a file-by-file move cut short would have. */
function moveOneFile(from: string, to: string): void {
  if (!statSync(from, { throwIfNoEntry: false })?.isDirectory()) return;
  const first = readdirSync(from, { recursive: true, encoding: 'utf8' }).find((name) => statSync(join(from, name)).isFile());
  if (first === undefined) return;
  mkdirSync(dirname(join(to, first)), { recursive: true });
  renameSync(join(from, first), join(to, first));
}

/**
 * The files of an app whose `step`-th write does not happen (a folder move moves one file): on
 * `close` no later write happens either (reads still answer); on `fail` that write alone fails.
 */
function faultAt(files: FileSystem, step: number, fault: 'close' | 'fail'): { files: FileSystem; hit: () => boolean; faultedPath: () => string | undefined } {
  let writes = 0;
  let closed = false;
  let hit = false;
  let faultedPath: string | undefined;
  const proxy = new Proxy(files, {
    get(target, name) {
      const value = Reflect.get(target, name, target) as unknown;
      if (typeof value !== 'function' || !mutating.has(name)) return typeof value === 'function' ? value.bind(target) : value;
      return (...args: string[]) => {
        if (!closed && writes++ === step) {
          hit = true;
          faultedPath = args[0];
          closed = fault === 'close';
          if (name === 'move') moveOneFile(args[0] ?? '', args[1] ?? '');
          return Promise.reject(new Error(`Write ${step} failed`));
        }
        if (closed) return Promise.reject(new Error('The app was closed'));
        return (value as (...a: string[]) => Promise<void>).apply(target, args);
      };
    },
  });
  return { files: proxy, hit: () => hit, faultedPath: () => faultedPath };
}

const datasetFiles = (run: Run) => tree(run.at('datasets/sample'));
/** The version in the dataset's folder; none while an install of this run swaps it. */
function versionOf(run: Run): string | undefined {
  try {
    return readFileSync(run.at('datasets/sample/version.txt'), 'utf8');
  } catch {
    return undefined;
  }
}

/** Installs the old archive, then the new one with a fault at write `step`; `hit` false when the install had fewer writes. */
async function updateFaultedAt(
  step: number,
  fault: 'close' | 'fail',
  archives: { old: string; new: string },
): Promise<{ run: Run; hit: boolean; faultedPath: string | undefined; oldFiles: string[] }> {
  const downloads = new ScriptedDownloads();
  const run = await startProvider(server().baseUrl, () => downloads);
  await run.provider.resumeDownloadTasksStates();
  const install = async (taskId: string, archive: string) => {
    downloads.status(ScriptedDownloads.task(taskId, 'sample'), 'enqueued');
    place(archive, run.at('datasets/tmp/sample.zip'));
    const heard = run.notifications.length;
    downloads.status(ScriptedDownloads.task(taskId, 'sample'), 'complete');
    // The last step of an install, after the download area went: a notification with no state left.
    await until(() => run.notifications.slice(heard).some((states) => states.length === 0));
  };
  await install('1', archives.old);
  const oldFiles = datasetFiles(run);
  const healthy = platform();
  const faulty = faultAt(healthy.files, step, fault);
  installPlatform({ ...healthy, files: faulty.files });
  await install('2', archives.new);
  installPlatform(healthy);
  return { run, hit: faulty.hit(), faultedPath: faulty.faultedPath(), oldFiles };
}

/** The files of the new version, which has its own file where the old one has its. */
const newFiles = (oldFiles: string[]) => oldFiles.map((name) => name.replace('only-old', 'only-new')).sort();

describe('an update closed at any step of its install', () => {
  it('leaves at the next start the old folder or the new one, complete, and then installs the new one from its archive', async () => {
    const archives = await versions(join(fixtures().dir, 'swap'));
    describeSample(readFileSync(archives.new).byteLength);
    const seen = new Set<string>();
    for (let step = 0; ; step++) {
      const { run, hit, oldFiles } = await updateFaultedAt(step, 'close', archives);
      if (!hit) break;
      const restarted = new DatasetsProvider(platform().assets);
      await restarted.initialized;
      // From the start on, the dataset is one complete version, never a mix nor nothing.
      const version = versionOf(run);
      seen.add(String(version));
      expect(datasetFiles(run), `closed at write ${step}`).toEqual(version === 'old' ? oldFiles : newFiles(oldFiles));
      expect(restarted.isDatasetDownloaded('sample')).toBe(true);
      await restarted.resumeDownloadTasksStates();
      await until(() => versionOf(run) === 'new' && tree(run.at('datasets/tmp')).length === 0 && tree(run.at('.dataset-swaps')).length === 0);
      expect(datasetFiles(run)).not.toContain('pois-photos/only-old.txt');
      rmSync(run.root, { recursive: true, force: true });
    }
    // Closes before and after the new folder took the dataset's place were both tried.
    expect([...seen].sort()).toEqual(['new', 'old']);
  });

  it('with one write failing and the app going on, leaves at once the old folder or the new one, complete', async () => {
    const archives = await versions(join(fixtures().dir, 'swap'));
    describeSample(readFileSync(archives.new).byteLength);
    for (let step = 0; ; step++) {
      const { run, hit, faultedPath, oldFiles } = await updateFaultedAt(step, 'fail', archives);
      if (!hit) break;
      const version = versionOf(run);
      const expected = version === 'old' ? oldFiles : newFiles(oldFiles);
      // The search's names index is derived from the POI database: the one write of it that failed leaves the new version without it.
      const indexFailed = faultedPath?.endsWith(poiNamesIndexName) === true;
      expect(datasetFiles(run), `write ${step} failed`).toEqual(indexFailed ? expected.filter((name) => name !== poiNamesIndexName) : expected);
      expect(run.provider.isDatasetDownloaded('sample')).toBe(true);
      rmSync(run.root, { recursive: true, force: true });
    }
  });
});

/*
 * Compares two ways of installing the same archive, the background path and the worker path, and
 * yields two results from one set of rounds: the disk peak of the background path and the install
 * time of both. The rounds run first and end up in one flat list, which is then split by path and
 * summed up. One server serves every round, so it has to stay up until the last download has
 * ended.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensurePreset } from '../../tools/ensure_preset';
import { BenchCatalogServer, downloadRound, type DownloadPath, type DownloadRound } from '../background_fetch/download_round';
import { appBuild } from '../cold_start/app_build';
import { atLeast, atMost, median, type Figure, type FigureResult } from '../figure';

/** The demo catalog's country archive: large enough to weigh, small enough for rounds in a few minutes. */
const datasetId = 'france';
/** Each path runs this often, in turns, each going first every other round. */
const rounds = 5;
const megabyte = 1_000_000;

const phase = (name: string) => console.error(`${new Date().toISOString()} background-fetch figure: ${name}`);

/**
 * Runs the downloads strictly one after another, since two at once would share the machine and
 * spoil both times. The list comes back in running order, with the paths mixed; each entry carries
 * its own path, which is how the results tell them apart.
 */
async function measure(server: BenchCatalogServer): Promise<DownloadRound[]> {
  const done: DownloadRound[] = [];
  for (let round = 0; round < rounds; round++) {
    // Swapping the order keeps either path from always gaining or losing by its place. With five
    // rounds the background path goes first in three and the worker path in two.
    const order: DownloadPath[] = round % 2 === 0 ? ['background', 'worker'] : ['worker', 'background'];
    for (const path of order) {
      phase(`round ${round + 1}: ${path}`);
      const result = await downloadRound(server, datasetId, path);
      phase(`round ${round + 1}: ${path} installed in ${result.installMillis.toFixed(0)} ms, disk peak ${(result.diskPeak / megabyte).toFixed(1)} MB`);
      done.push(result);
    }
  }
  return done;
}

/** The folders that held more than a megabyte at the peak, largest first. */
function heldAtPeak(round: DownloadRound): string {
  // Spread into a new array because the entries are filtered and sorted as pairs. A folder of
  // exactly 1,000,000 bytes is left out, and if none is larger the text is empty.
  return [...round.atPeak]
    .filter(([, bytes]) => bytes > megabyte)
    .sort(([, a], [, b]) => b - a)
    .map(([folder, bytes]) => `${folder} ${(bytes / megabyte).toFixed(1)} MB`)
    .join(', ');
}

/**
 * Turns the mixed rounds into the two results. Both paths need at least one round: the reduce
 * below has no starting value and would throw on an empty list.
 */
function results(measured: readonly DownloadRound[], archiveBytes: number): FigureResult[] {
  const of = (path: DownloadPath) => measured.filter((round) => round.path === path);
  const background = of('background');
  const worker = of('worker');
  const installs = (list: readonly DownloadRound[]) => list.map((round) => Math.round(round.installMillis));
  // Rounded to a tenth of a megabyte for display; the ratio against the goal uses the unrounded
  // bytes instead.
  const peaks = background.map((round) => Math.round((round.diskPeak / megabyte) * 10) / 10);
  // The whole round is kept, not just its peak, because the note also lists the folders held at
  // that moment. On a tie the earlier round stays.
  const highest = background.reduce((best, round) => (round.diskPeak > best.diskPeak ? round : best));
  // Taken on its own over the background rounds, so it may come from another round than the
  // highest disk peak.
  const highestUsage = Math.max(...background.map((round) => round.usagePeak));
  const backgroundInstall = median(installs(background));
  const workerInstall = median(installs(worker));
  // The install ratio compares speeds, so the worker's time is divided by the background's: 9,000
  // ms against 10,000 ms gives 0.9, the lowest the goal names. A ratio above 1 means the
  // background path was quicker.
  return [
    {
      id: 'background-fetch-disk-peak', value: Math.max(...peaks), unit: 'MB', goal: [atMost(2.05, 'ratio')],
      anchor: `archive size (the demo ${datasetId} archive); the browser profile's whole disk use above its use before the download, ` +
        `sampled every 50 ms from the first transfer through the hand-off, the service worker's write and the install; the highest of ${rounds} rounds`,
      anchorValue: Math.round((archiveBytes / megabyte) * 10) / 10, ratio: highest.diskPeak / archiveBytes,
      rounds: peaks, worst: Math.max(...peaks),
      note: `held at the highest peak: ${heldAtPeak(highest)}; the origin's storage use (the quota's count) peaked at ` +
        `${(highestUsage / megabyte).toFixed(1)} MB (${(highestUsage / archiveBytes).toFixed(2)}×); worker path's disk peaks: ${worker.map((round) => (round.diskPeak / megabyte).toFixed(1)).join(', ')} MB`,
    },
    {
      id: 'background-fetch-install', value: backgroundInstall, unit: 'ms', goal: [atLeast(0.9, 'ratio')],
      anchor: `the same archive downloaded and installed by the worker path, ${rounds} rounds each in turns, fresh profile each, phone profile (medians); ratio = install speed of the background path over the worker path's`,
      anchorValue: workerInstall, ratio: workerInstall / backgroundInstall,
      rounds: installs(background), worst: Math.max(...installs(background)),
      anchorRounds: installs(worker), anchorWorst: Math.max(...installs(worker)),
    },
  ];
}

const figure: Figure = {
  id: 'background-fetch-disk-peak',
  browser: true,
  alsoGives: ['background-fetch-install'],
  description:
    'The app (production build, served by server/ with the demo catalog) downloads and installs the France archive in a fresh browser, ' +
    'once handed to a ranged background fetch when its page goes hidden mid-way and once by the worker alone, in turns, on the phone profile: ' +
    'the profile\'s disk peak on the background path against the archive, and the install time of each path.',
  async run(): Promise<FigureResult[]> {
    const demo = await ensurePreset('demo');
    const apiDir = join(demo, 'api');
    const archiveBytes = statSync(join(apiDir, 'datasets', `${datasetId}.zip`)).size;
    const server = new BenchCatalogServer();
    await server.start((await appBuild()).outDir, apiDir);
    try {
      // The await has to stand inside the try: the finally block then closes the server only after
      // the last round, not while downloads still run.
      return results(await measure(server), archiveBytes);
    } finally {
      await server.close();
    }
  },
};

export default figure;

// Runs alone with `npx tsx bench/figures/background-fetch.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await figure.run());
}

/*
 * Downloads and installs the bench preset's archive over the background path, twice, and reports
 * how much disk that takes at its highest. One server, started on the production build and the
 * preset's api folder, serves both rounds and is closed whatever happens. Each round adds one disk
 * peak in megabytes to a shared list, and the result is built from that list once the server is
 * down. The goal bounds the ratio of peak to archive size, not the megabytes.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensurePreset } from '../../tools/ensure_preset';
import { BenchCatalogServer, downloadRound } from '../background_fetch/download_round';
import { appBuild } from '../cold_start/app_build';
import { atMost, median, type Figure, type FigureResult } from '../figure';

/** The bench preset's one region: its archive is large enough that files' block rounding weighs nothing. */
const datasetId = 'bretagne';
/** Each round downloads the whole archive and writes it twice over: minutes apiece. */
const rounds = 2;
/** Fast enough that a tenth of the archive comes in seconds, slow enough that the page is hidden mid-way. */
const firstTransferBytesPerSecond = 20_000_000;
const megabyte = 1_000_000;

/**
 * Progress goes to stderr, so a run on its own leaves stdout to the result table.
 */
const phase = (name: string) => console.error(`${new Date().toISOString()} background-fetch large figure: ${name}`);

const figure: Figure = {
  id: 'background-fetch-disk-peak-large',
  browser: true,
  description:
    'The disk peak of background-fetch-disk-peak on the bench preset\'s region: the app downloads it, hands the remainder to a ranged ' +
    'background fetch when its page goes hidden mid-way, and installs it, in a fresh phone-profile browser each round.',
  async run(): Promise<FigureResult[]> {
    const apiDir = join(await ensurePreset('bench'), 'api');
    const archiveBytes = statSync(join(apiDir, 'datasets', `${datasetId}.zip`)).size;
    const server = new BenchCatalogServer();
    await server.start((await appBuild()).outDir, apiDir);
    const peaks: number[] = [];
    try {
      for (let round = 0; round < rounds; round++) {
        phase(`round ${round + 1}`);
        const result = await downloadRound(server, datasetId, 'background', firstTransferBytesPerSecond);
        phase(`round ${round + 1}: installed in ${result.installMillis.toFixed(0)} ms, disk peak ${(result.diskPeak / megabyte).toFixed(1)} MB, ` +
          `origin usage peak ${(result.usagePeak / megabyte).toFixed(1)} MB`);
        // Kept to a tenth of a megabyte: 123,456,789 bytes give 1234.57 after the scaling, rounded
        // to 1235, stored as 123.5.
        peaks.push(Math.round((result.diskPeak / megabyte) * 10) / 10);
      }
    } finally {
      await server.close();
    }
    // The reported value is the median, but the ratio held against the goal comes from this
    // highest round, so one bad round is enough to show. A worst peak of 410.0 MB on an archive of
    // 200,000,000 bytes gives 2.05.
    const worst = Math.max(...peaks);
    return [{
      id: 'background-fetch-disk-peak-large', value: median(peaks), unit: 'MB', goal: [atMost(2.05, 'ratio')],
      anchor: `archive size (the bench ${datasetId} archive); the browser profile's whole disk use above its use before the download, ` +
        `sampled every 50 ms from the first transfer through the hand-off, the service worker's write and the install; ratio of the highest of ${rounds} rounds`,
      anchorValue: Math.round((archiveBytes / megabyte) * 10) / 10, ratio: (worst * megabyte) / archiveBytes, rounds: peaks, worst,
    }];
  },
};

export default figure;

// Runs alone with `npx tsx bench/figures/background-fetch-large.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await figure.run());
}

import { statSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Figure, FigureResult } from '../figure';
import { benchMap, sampleTiles, smallMap } from '../tile_read/bench_geopackage';
import { openBrowserSession } from '../tile_read/browser_reads';
import { nativeReads, readsPerSecond } from '../tile_read/native_reads';

const readsPerRound = 10_000;
const rounds = 3;
const megabyte = 1024 * 1024;

const megabytes = (bytes: number): number => Math.round((bytes / megabyte) * 10) / 10;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The peak growth for the same reads (the same counts, random tiles) on a much smaller map. */
async function smallFileGrowth(): Promise<{ bytes: number; fileBytes: number }> {
  const file = await smallMap();
  const sample = sampleTiles(file, readsPerRound * (rounds + 1));
  const session = await openBrowserSession(file);
  try {
    await session.start(sample.slice(0, 64));
    for (let round = 0; round <= rounds; round += 1) await session.read(sample.slice(round * readsPerRound, (round + 1) * readsPerRound));
    return { bytes: session.memoryGrowthBytes(), fileBytes: statSync(file).size };
  } finally {
    await session.close();
  }
}

const figure: Figure = {
  id: 'tile-read',
  description:
    'Random single-tile reads of a GeoPackage of 1 GiB or more: in Chromium from OPFS through the SQLite workers ' +
    '(16 reads in flight, as the tile layer requests a screen of tiles at once), against native better-sqlite3 on the same file, in ' +
    'alternating rounds of the same run (medians); and the browser memory growth from a fresh page before SQLite starts, ' +
    'at its peak while reading, the same peak above the workers’ opening cost, and what stays resident once the page and its workers have collected their garbage.',
  async run(): Promise<FigureResult[]> {
    const file = await benchMap();
    const sample = sampleTiles(file, readsPerRound * (rounds + 1));
    const roundTiles = (round: number) => sample.slice(round * readsPerRound, (round + 1) * readsPerRound);
    const session = await openBrowserSession(file);
    const native: number[] = [];
    const browser: number[] = [];
    let memoryGrowth: number | undefined;
    let retainedGrowth: number | undefined;
    let openedGrowth: number | undefined;
    try {
      // Round 0 warms both readers (and the operating system's cache) on tiles not measured after.
      nativeReads(file, roundTiles(0));
      await session.start(roundTiles(0).slice(0, 64));
      await session.read(roundTiles(0));
      for (let round = 1; round <= rounds; round += 1) {
        const nativeRun = nativeReads(file, roundTiles(round));
        const browserRun = await session.read(roundTiles(round));
        if (browserRun.bytes !== nativeRun.bytes) throw new Error(`The browser read ${browserRun.bytes} bytes, native ${nativeRun.bytes}`);
        native.push(readsPerSecond(nativeRun));
        browser.push(readsPerSecond(browserRun));
      }
      memoryGrowth = session.memoryGrowthBytes();
      openedGrowth = session.openedGrowthBytes();
      retainedGrowth = await session.retainedGrowthBytes();
    } finally {
      // Stops the sampling when a round failed.
      memoryGrowth ??= session.memoryGrowthBytes();
      await session.close();
    }
    const smallGrowth = await smallFileGrowth();
    const fileSize = `${(statSync(file).size / 1024 ** 3).toFixed(2)} GiB file`;
    return [
      {
        id: 'tile-read',
        value: Math.round(median(browser)),
        unit: 'tiles/s',
        goal: '≥ 0.5× native',
        anchor: `native better-sqlite3, ${fileSize}`,
        anchorValue: Math.round(median(native)),
        ratio: median(browser) / median(native),
      },
      {
        id: 'tile-read-memory',
        value: megabytes(memoryGrowth),
        unit: 'MB',
        goal: '< 64 MB above baseline',
        anchor: `browser processes before SQLite starts (${fileSize})`,
        anchorValue: null,
        ratio: null,
      },
      {
        id: 'tile-read-memory-small-file',
        value: megabytes(smallGrowth.bytes),
        unit: 'MB',
        goal: 'flat in the file’s size (ratio near 1)',
        anchor: `the peak above, on the ${fileSize}; this one on a ${megabytes(smallGrowth.fileBytes)} MB map, same reads`,
        anchorValue: megabytes(memoryGrowth),
        ratio: smallGrowth.bytes / memoryGrowth,
      },
      {
        // The same peak above the engine's fixed cost: what reading itself adds.
        id: 'tile-read-memory-reading',
        value: megabytes(memoryGrowth - (openedGrowth ?? Number.NaN)),
        unit: 'MB',
        goal: 'none (the peak above carries the goal)',
        anchor: `browser processes with the map open in every SQLite worker, before the reads (${fileSize}; opening cost ${megabytes(openedGrowth ?? Number.NaN)} MB)`,
        anchorValue: null,
        ratio: null,
      },
      {
        // The peak above counts tile buffers already dropped that the collector has not reached
        // yet; this is what stays resident once it has (the allocators' free lists included).
        id: 'tile-read-memory-retained',
        value: megabytes(retainedGrowth ?? Number.NaN),
        unit: 'MB',
        goal: 'none (the peak above carries the goal)',
        anchor: `browser processes before SQLite starts, after a full collection in the page and its workers (${fileSize})`,
        anchorValue: null,
        ratio: null,
      },
    ];
  },
};

export default figure;

// Runs alone with `npx tsx bench/figures/tile-read.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await figure.run());
}

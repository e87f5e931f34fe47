/*
 * Measures random single-tile reads in the browser against native reads of the same file, and how
 * much browser memory the reads take. One shuffled-by-turns schedule drives both readers over
 * identical slices of a single sample, and each pair of runs must return the same byte count
 * before its rates are kept. Memory figures come from the same browser session, so they are taken
 * after the rounds and before that session closes. A second, shorter session on a small map then
 * gives a peak to compare with, and the medians and growths become the results.
 */
import { statSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { atLeast, below, median, type Figure, type FigureResult } from '../figure';
import { phoneQuotas } from '../phone_profile/phone_browser';
import { benchMap, sampleTiles, smallMap, type TileAddress } from '../tile_read/bench_geopackage';
import { openBrowserSession, type BrowserSession } from '../tile_read/browser_reads';
import { nativeModes, nativeReader, readsPerSecond, type NativeMode, type NativeReader } from '../tile_read/native_reads';

/**
 * The sample holds this many tiles for the warm-up and for each measured round, so 50,000 × (7 +
 * 1) = 400,000 tiles are drawn for the main run.
 */
const readsPerRound = 50_000;
const rounds = 7;
const megabyte = 1024 * 1024;

/**
 * Rounds to one decimal: 1,572,864 bytes give 1.5. A NaN input stays NaN, which the results below
 * use for a growth that was not measured.
 */
const megabytes = (bytes: number): number => Math.round((bytes / megabyte) * 10) / 10;

/** The peak growth for the same reads (the same counts, random tiles) on a much smaller map. */
async function smallFileGrowth(): Promise<{ bytes: number; fileBytes: number }> {
  const file = await smallMap();
  const sample = sampleTiles(file, readsPerRound * 2);
  const session = await openBrowserSession(file);
  try {
    await session.start(sample.slice(0, 64));
    // Round 0 reads tiles 0 to 49,999 and round 1 tiles 50,000 to 99,999, one after the other. The
    // slices must not run past the sample, which is why it was drawn with twice readsPerRound.
    for (let round = 0; round < 2; round += 1) await session.read(sample.slice(round * readsPerRound, (round + 1) * readsPerRound));
    // The growth is evaluated before the finally block closes the session.
    return { bytes: session.memoryGrowthBytes(), fileBytes: statSync(file).size };
  } finally {
    await session.close();
  }
}

/**
 * The two arrays run in step: index 0 of both holds round 1, in reads per second, as the warm-up
 * round is not stored.
 */
interface Rounds { browser: number[]; native: number[]; mode: NativeMode; modeRates: Record<NativeMode, number> }

/** The faster of the native shortcuts on the warm-up tiles: the anchor keeps it for every round. */
async function fasterMode(native: NativeReader, file: string, tiles: readonly TileAddress[]): Promise<Pick<Rounds, 'mode' | 'modeRates'>> {
  const modeRates = { transaction: 0, exclusive: 0 };
  // The modes are timed one at a time, so they do not compete with each other for the machine.
  for (const mode of nativeModes) modeRates[mode] = readsPerSecond(await native.read(file, tiles, mode));
  // A tie keeps the transaction mode, because exclusive has to be strictly faster.
  return { mode: modeRates.exclusive > modeRates.transaction ? 'exclusive' : 'transaction', modeRates };
}

/** Native and browser rounds in turns (each side first every other round), on the same tiles. */
async function measureRounds(session: BrowserSession, native: NativeReader, file: string, roundTiles: (round: number) => TileAddress[]): Promise<Rounds> {
  // Round 0 warms both readers (and the operating system's cache) on tiles not measured after.
  await session.start(roundTiles(0).slice(0, 64));
  await session.read(roundTiles(0));
  // The mode is chosen after the browser has read the same tiles, and stays fixed, so the measured
  // rounds do not mix two kinds of native read.
  const { mode, modeRates } = await fasterMode(native, file, roundTiles(0));
  const result: Rounds = { browser: [], native: [], mode, modeRates };
  for (let round = 1; round <= rounds; round += 1) {
    const tiles = roundTiles(round);
    const readNative = () => native.read(file, tiles, mode);
    const readBrowser = () => session.read(tiles);
    // Array elements are evaluated left to right and each await finishes before the next call
    // starts, so the two readers never overlap. Odd rounds start with native and even ones with
    // the browser: of 7 rounds, native goes first in 1, 3, 5 and 7.
    const [first, second] = round % 2 === 1 ? [await readNative(), await readBrowser()] : [await readBrowser(), await readNative()];
    // Undoes the swap above, so that each run is credited to its own reader whichever went first.
    const [nativeRun, browserRun] = round % 2 === 1 ? [first, second] : [second, first];
    // Equal byte totals are the check that both sides did the same work; a difference ends the
    // whole figure instead of yielding a ratio.
    if (browserRun.bytes !== nativeRun.bytes) throw new Error(`The browser read ${browserRun.bytes} bytes, native ${nativeRun.bytes}`);
    result.native.push(readsPerSecond(nativeRun));
    result.browser.push(readsPerSecond(browserRun));
  }
  return result;
}

/**
 * One run yields five results: the main id and the four in alsoGives, which must match the ids
 * returned below.
 */
const figure: Figure = {
  id: 'tile-read',
  browser: true,
  alsoGives: ['tile-read-memory', 'tile-read-memory-small-file', 'tile-read-memory-reading', 'tile-read-memory-retained'],
  description:
    `Random single-tile reads of a GeoPackage of 1 GiB or more, ${rounds} rounds of ${readsPerRound} reads: in Chromium from OPFS through the SQLite workers ` +
    '(16 reads in flight, as the tile layer requests a screen of tiles at once), against native better-sqlite3 on the same file ' +
    'with the faster of its locking shortcuts, both on the phone profile, in turns; ' +
    'and the browser memory growth from a fresh page before SQLite starts, ' +
    'at its peak while reading, the same peak above the workers’ opening cost, and what stays resident once the page and its workers have collected their garbage.',
  async run(): Promise<FigureResult[]> {
    const file = await benchMap();
    const sample = sampleTiles(file, readsPerRound * (rounds + 1));
    // Round 0 is the warm-up slice, 0 to 49,999; round 7 ends at 399,999, the last tile of the
    // sample.
    const roundTiles = (round: number) => sample.slice(round * readsPerRound, (round + 1) * readsPerRound);
    const native = nativeReader(phoneQuotas().join);
    const session = await openBrowserSession(file);
    let measured: Rounds | undefined;
    let memoryGrowth: number | undefined;
    let retainedGrowth: number | undefined;
    let openedGrowth: number | undefined;
    try {
      measured = await measureRounds(session, native, file, roundTiles);
      memoryGrowth = session.memoryGrowthBytes();
      openedGrowth = session.openedGrowthBytes();
      retainedGrowth = await session.retainedGrowthBytes();
    } finally {
      // Stops the sampling when a round failed.
      memoryGrowth ??= session.memoryGrowthBytes();
      native.close();
      await session.close();
    }
    // Reached only when the rounds succeeded: an error in the try block leaves through finally, so
    // measured is set here.
    const { browser, mode, modeRates } = measured;
    const nativeRates = measured.native;
    // Starts after the main session has closed, so the two sessions do not run side by side.
    const smallGrowth = await smallFileGrowth();
    const fileSize = `${(statSync(file).size / 1024 ** 3).toFixed(2)} GiB file`;
    return [
      {
        id: 'tile-read',
        value: Math.round(median(browser)),
        unit: 'tiles/s',
        goal: [atLeast(0.5, 'ratio')],
        anchor: `native better-sqlite3 on the phone profile, ${mode === 'exclusive' ? 'exclusive locking mode' : 'one read transaction a round'} ` +
          `(warm-up: transaction ${Math.round(modeRates.transaction)}, exclusive ${Math.round(modeRates.exclusive)} reads/s), ${fileSize}`,
        anchorValue: Math.round(median(nativeRates)),
        ratio: median(browser) / median(nativeRates),
        rounds: browser.map(Math.round),
        anchorRounds: nativeRates.map(Math.round),
        worst: Math.round(Math.min(...browser)),
        anchorWorst: Math.round(Math.min(...nativeRates)),
      },
      {
        id: 'tile-read-memory',
        value: megabytes(memoryGrowth),
        unit: 'MB',
        goal: [below(64)],
        anchor: `browser processes before SQLite starts (${fileSize})`,
        anchorValue: null,
        ratio: null,
      },
      {
        id: 'tile-read-memory-small-file',
        value: megabytes(smallGrowth.bytes),
        unit: 'MB',
        goal: [],
        anchor: `the peak above, on the ${fileSize}; this one on a ${megabytes(smallGrowth.fileBytes)} MB map, ${2 * readsPerRound} reads of the same kind`,
        anchorValue: megabytes(memoryGrowth),
        ratio: smallGrowth.bytes / memoryGrowth,
      },
      {
        // The same peak above the engine's fixed cost: what reading itself adds.
        id: 'tile-read-memory-reading',
        value: megabytes(memoryGrowth - (openedGrowth ?? Number.NaN)),
        unit: 'MB',
        goal: [],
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
        goal: [],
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
  // Runs only when this module is the script that was started; importing it for its default export
  // measures nothing.
  console.table(await figure.run());
}

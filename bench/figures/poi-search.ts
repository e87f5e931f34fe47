/*
 * Measures how long a search takes per keystroke, in Node and in the browser, over the POI
 * databases of the demo preset. The Node part compares reading every database for each query with
 * names held in memory. The browser part runs twice, with the phone profile's slowdown and without
 * it, and separates first queries on fresh pages from later keystrokes. Both parts type the same
 * prefixes, and each list of times is cut down to one percentile before the results are put
 * together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseCatalog } from '../../src/model/dataset';
import { PoiSearch, type PoiSearchSources } from '../../src/model/poi_search';
import { installNodePlatform } from '../../tests/unit/support/node_platform';
import { ensurePreset } from '../../tools/ensure_preset';
import { below, type Figure, type FigureResult } from '../figure';
import { phoneFactor } from '../phone_profile/phone_browser';
import { lookMillis, measureSearch } from '../search/search_bench_browser';

const GOAL_MS = 50;
/** The first query of each fresh page. */
const firstQueries = ['vannes', 'brest', 'annecy', 'nantes', 'quimper'];
/**
 * The six words give 36 prefixes, so 11 rounds give 396 times for each way of searching.
 */
const nodeRounds = 11;

/** What a user types, one query per keystroke: short prefixes match the most names and cost the most. */
const typed = ['saint-malo', 'mont', 'vannes', 'lyon', 'pont', 'bordeaux'].flatMap((word) =>
  Array.from({ length: word.length }, (_, index) => word.slice(0, index + 1)),
);

/**
 * Picks a measured value without averaging neighbours: of 5 values the median is index 2, of 4 it
 * is also index 2, the upper of the middle two. At p 0.95, 100 values give index 95. The list must
 * not be empty, or the index becomes -1 and the cast hides an undefined.
 */
function percentile(values: readonly number[], p: number): number {
  // Sorts a copy, as the caller's list is read-only, and by number, as the default sort would put
  // 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] as number;
}

const round = (millis: number): number => Math.round(millis * 100) / 100;

/**
 * Prepares the preset and describes it in the form the search takes. The Node platform has to be
 * installed before the first search, because the search reads its files through it.
 */
async function demoSources(): Promise<{ root: string; sources: PoiSearchSources }> {
  const root = await ensurePreset('demo');
  // The unpacked datasets of the preset are the storage folder: the search reads them in place.
  installNodePlatform({ rootPath: root });
  const { datasets } = parseCatalog(readFileSync(join(root, 'api', 'datasets.json'), 'utf8'));
  return { root, sources: { datasets: new Set(datasets), getDatasetPoisFile: (id) => join(root, 'datasets', id, 'pois.db') } };
}

/** Per keystroke in Node: every database read again and folded (straight from SQLite), against the names held in memory. */
async function nodeStrategies(sources: PoiSearchSources): Promise<{ straight: number; held: number }> {
  // Warmed up once before the clock starts, so its times cover the lookup and not the reading of
  // the databases.
  const held = new PoiSearch(sources);
  await held.warmUp();
  const straightTimes: number[] = [];
  const heldTimes: number[] = [];
  for (let run = 0; run < nodeRounds; run += 1) {
    // Both ways answer the same query back to back, so a slow moment of the machine tends to touch
    // both alike.
    for (const query of typed) {
      let start = performance.now();
      // A new search for each query holds nothing from the one before; building it counts towards
      // the time.
      await new PoiSearch(sources).findPois(query);
      straightTimes.push(performance.now() - start);
      start = performance.now();
      await held.findPois(query);
      heldTimes.push(performance.now() - start);
    }
  }
  return { straight: percentile(straightTimes, 0.5), held: percentile(heldTimes, 0.5) };
}

const figure: Figure = {
  id: 'poi-search',
  browser: true,
  alsoGives: ['poi-search-floor', 'poi-search-median', 'poi-search-unthrottled', 'poi-search-cold', 'poi-search-cold-first', 'poi-search-cold-after-look', 'poi-search-node-held'],
  description:
    `Offline search over every POI database of the demo catalog (19 datasets), typed one letter at a time in the app's map tab, ` +
    `on the phone profile (${phoneFactor}× slower threads, the SQLite worker included, phone screen): from the input event to the frame ` +
    'after the complete list is drawn. "poi-search-cold": the first query of a fresh page typed as soon as the field shows, ' +
    'which waits for every database to be read ("-first": to its first list, the datasets and the names already held); "-after-look": ' +
    `the first query of a fresh page typed ${lookMillis} ms after the field shows, the names read meanwhile once the map has drawn; ` +
    '"poi-search": p95 of the later keystrokes ("-median" their median, "-unthrottled" the p95 of the same run with no thread slowed, "-floor" the p95 of a bare ' +
    'input on the same page that copies its value into one element, taking turns with the search). In Node, the median keystroke when each query reads and folds every database ' +
    'again (straight from SQLite with the bound statement) against the names held in memory.',
  // Node is measured before the browser runs, so the two never compete for the processor. The two
  // browser runs also follow each other.
  async run(): Promise<FigureResult[]> {
    const { root, sources } = await demoSources();
    const ids = [...sources.datasets].map((dataset) => dataset.id);
    const node = await nodeStrategies(sources);
    const browser = await measureSearch(root, ids, { first: firstQueries, typed }, true);
    // Only the later keystrokes of this run are used; its other lists go unread.
    const unthrottled = await measureSearch(root, ids, { first: firstQueries, typed }, false);
    // Percentiles stay unrounded here, so the ratios below are exact and rounding touches only the
    // displayed values.
    const warm = percentile(browser.warm, 0.95);
    const median = percentile(browser.warm, 0.5);
    const cold = percentile(browser.cold, 0.5);
    const coldFirst = percentile(browser.coldFirst, 0.5);
    const coldAfterLook = percentile(browser.coldAfterLook, 0.5);
    const warmUnthrottled = percentile(unthrottled.warm, 0.95);
    const floor = percentile(browser.floor, 0.95);
    // Ratios have different bases. Those with a budget divide by it, so 1 is the limit: 30 ms of
    // 50 gives 0.6. The floor's is its share of the search's p95: 12 ms against 30 ms gives 0.4.
    // The Node one is turned round, straight over held, so 40 ms against 0.8 ms reads as 50 times
    // quicker with the names in memory.
    return [
      { id: 'poi-search', value: round(warm), unit: `ms p95 (${browser.warm.length} keystrokes)`, goal: [below(GOAL_MS)], anchor: 'budget', anchorValue: GOAL_MS, ratio: warm / GOAL_MS },
      { id: 'poi-search-floor', value: round(floor), unit: 'ms p95, a bare input on the same page', goal: [], anchor: 'poi-search p95', anchorValue: round(warm), ratio: floor / warm },
      { id: 'poi-search-median', value: round(median), unit: 'ms median keystroke', goal: [below(GOAL_MS)], anchor: 'budget', anchorValue: GOAL_MS, ratio: median / GOAL_MS },
      { id: 'poi-search-unthrottled', value: round(warmUnthrottled), unit: 'ms p95, no thread slowed', goal: [], anchor: `p95 at ${phoneFactor}×`, anchorValue: round(warm), ratio: warmUnthrottled / warm },
      { id: 'poi-search-cold', value: round(cold), unit: `ms median (${browser.cold.length} fresh pages)`, goal: [below(GOAL_MS)], anchor: 'budget', anchorValue: GOAL_MS, ratio: cold / GOAL_MS },
      { id: 'poi-search-cold-first', value: round(coldFirst), unit: `ms median to the first list (${browser.coldFirst.length} fresh pages)`, goal: [], anchor: 'poi-search-cold', anchorValue: round(cold), ratio: coldFirst / cold },
      { id: 'poi-search-cold-after-look', value: round(coldAfterLook), unit: `ms median (${browser.coldAfterLook.length} fresh pages, typed ${lookMillis} ms after the field shows)`, goal: [below(GOAL_MS)], anchor: 'budget', anchorValue: GOAL_MS, ratio: coldAfterLook / GOAL_MS },
      { id: 'poi-search-node-held', value: round(node.held), unit: 'ms median per keystroke', goal: [], anchor: 'each query straight from SQLite', anchorValue: round(node.straight), ratio: node.straight / node.held },
    ];
  },
};

export default figure;

// Runs alone with `npx tsx bench/figures/poi-search.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

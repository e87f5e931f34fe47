/*
 * Times the refresh of the POIs on the map at four cameras, and the clustering alone at two sizes,
 * all in one browser session. The cameras and clusterings take turns within each round, and the
 * first rounds only warm up. Times and counts are gathered under the ids of the two tables, then
 * each list becomes one result. Only the country view and the larger clustering have a goal.
 */
import { pathToFileURL } from 'node:url';
import { atMost, median, type Bound, type Figure, type FigureResult } from '../figure';
import { startPoiBench, type PoiBench } from '../poi/poi_bench_run';

const rounds = 7;
const warmUps = 2;
/** The default camera over the whole country (the goal's view), then closer views of the Morbihan. */
const cameras = [
  { id: 'poi-refresh', latitude: 47.0, longitude: 2.2, zoom: 4, goal: [atMost(16)] },
  { id: 'poi-refresh-zoom-6', latitude: 47.9, longitude: -2.9, zoom: 6, goal: [] },
  { id: 'poi-refresh-zoom-8', latitude: 47.75, longitude: -2.85, zoom: 8, goal: [] },
  { id: 'poi-refresh-zoom-10', latitude: 47.6, longitude: -2.8, zoom: 10, goal: [] },
] as const;
const clusterings = [
  { id: 'poi-cluster-1000', size: 1000, goal: [] },
  { id: 'poi-cluster-10000', size: 10_000, goal: [atMost(50)] },
] as const;

/**
 * Keeps three decimals of a millisecond: 12.34567 becomes 12.346.
 */
const round3 = (ms: number) => Math.round(ms * 1000) / 1000;

/**
 * Sums up one list of times as median and worst. The list must not be empty, since Math.max of
 * nothing is -Infinity.
 */
function timed(id: string, times: readonly number[], unit: string, goal: readonly Bound[], anchor: string): FigureResult {
  return { id, value: round3(median(times)), unit, goal, anchor, anchorValue: null, ratio: null, rounds: times.map(round3), worst: round3(Math.max(...times)) };
}

/** Each camera in turn round after round, so that no camera always follows another's cache. */
async function measure(bench: PoiBench): Promise<FigureResult[]> {
  const times = new Map<string, number[]>();
  const seen = new Map<string, { markers: number; pois: number }>();
  // Negative rounds are the warm-ups: with two of them the count runs from -2 to 6, and only 0 to
  // 6 are recorded.
  for (let round = -warmUps; round < rounds; round += 1) {
    for (const camera of cameras) {
      const refresh = await bench.refresh(camera.latitude, camera.longitude, camera.zoom);
      // Overwritten each round, warm-ups included, so the anchor text tells the counts of the last
      // one.
      seen.set(camera.id, refresh);
      if (round >= 0) times.set(camera.id, [...(times.get(camera.id) ?? []), refresh.millis]);
    }
    for (const clustering of clusterings) {
      // The same centre and zoom as the country camera, so the clustering is timed for the view
      // that carries the refresh goal.
      const run = await bench.cluster(clustering.size, 47.0, 2.2, 4);
      seen.set(clustering.id, { markers: run.markers, pois: clustering.size });
      if (round >= 0) times.set(clustering.id, [...(times.get(clustering.id) ?? []), run.millis]);
    }
  }
  // Called only after the rounds, when the counts of each id are known.
  const found = (id: string) => `${seen.get(id)?.pois} POIs in ${seen.get(id)?.markers} markers`;
  return [
    ...cameras.map((c) => timed(c.id, times.get(c.id) ?? [], 'ms', c.goal,
      `whole refresh at zoom ${c.zoom} (${c.latitude}, ${c.longitude}): ${found(c.id)}, demo catalog, phone profile`)),
    ...clusterings.map((c) => timed(c.id, times.get(c.id) ?? [], 'ms', c.goal,
      `clustering alone of ${found(c.id)} (generated, country view at zoom 4), phone profile`)),
  ];
}

/**
 * The first camera is left out of the further ids because its id is the figure's own.
 */
const figure: Figure = {
  id: 'poi-refresh',
  browser: true,
  alsoGives: [...cameras.slice(1).map((c) => c.id), ...clusterings.map((c) => c.id)],
  description:
    'The whole POI refresh in the browser (visible bounds, the query through the SQLite worker, rows decoded, clustering, markers placed) ' +
    'on the demo datasets France, Bretagne, Morbihan and its guide, at zoom 4, 6, 8 and 10, and the clustering alone of 1,000 and 10,000 ' +
    `generated POIs, ${rounds} rounds in turns after ${warmUps} warm-ups, phone screen and profile. The pairwise scan stays the clustering's oracle in the unit tests.`,
  async run() {
    const bench = await startPoiBench();
    try {
      return await measure(bench);
    } finally {
      await bench.close();
    }
  },
};

export default figure;

// Runs alone with `npx tsx bench/figures/poi-refresh.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

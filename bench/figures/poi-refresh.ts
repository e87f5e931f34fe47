import { isDeepStrictEqual } from 'node:util';
import { pathToFileURL } from 'node:url';
import type { Figure, FigureResult } from '../figure';
import type { GeoPosition } from '../../src/utils/geo_position';
import { clusterPois, clusterThreshold } from '../../src/pages/map/poi_clusters';
import { KorvelCrs } from '../../src/utils/korvel_crs';
import { pairwiseScan } from '../../tests/unit/support/pairwise_scan';
import { franceArea, random, randomPois, type Area } from '../../tests/unit/support/random_pois';

const poisInView = 10_000;
const warmUps = 20;
const rounds = 31;

/** The visible bounds of a 390 × 844 phone view, from its south-west and north-east corners. */
function phoneView(center: GeoPosition, zoom: number): Area {
  const crs = KorvelCrs.lambert2e;
  const middle = crs.project(center);
  const resolution = 1 / crs.scale(zoom);
  const southWest = crs.unproject({ x: middle.x - 195 * resolution, y: middle.y - 422 * resolution });
  const northEast = crs.unproject({ x: middle.x + 195 * resolution, y: middle.y + 422 * resolution });
  return { south: southWest.latitude, north: northEast.latitude, west: southWest.longitude, east: northEast.longitude };
}

/**
 * The median time of each run, the runs taking turns round after round, so that a load that comes
 * and goes on the machine weighs on both sides of the ratio alike.
 */
function medianMillisTakingTurns(runs: readonly (() => unknown)[]): number[] {
  for (let round = 0; round < warmUps; round += 1) for (const run of runs) run();
  const times = runs.map((): number[] => []);
  for (let round = 0; round < rounds; round += 1) {
    runs.forEach((run, which) => {
      const start = performance.now();
      run();
      times[which]?.push(performance.now() - start);
    });
  }
  return times.map((each) => each.sort((a, b) => a - b)[Math.floor(each.length / 2)] as number);
}

function measure(id: string, view: Area, area: Area, scene: string): FigureResult {
  const threshold = clusterThreshold(view);
  const pois = randomPois(random(poisInView), poisInView, threshold, area);
  const markers = clusterPois(pois, threshold);
  if (!isDeepStrictEqual(markers, pairwiseScan(pois, threshold))) throw new Error(`${id}: the grid and the pairwise scan differ`);
  const [pairwise, grid] = medianMillisTakingTurns([() => pairwiseScan(pois, threshold), () => clusterPois(pois, threshold)]) as [number, number];
  const round = (millis: number) => Math.round(millis * 1000) / 1000;
  return {
    id,
    value: round(grid),
    unit: `ms (${scene}: ${markers.length} markers, identical)`,
    goal: '≥ 20× faster than the pairwise scan',
    anchor: 'direct pairwise scan of the same POIs',
    anchorValue: round(pairwise),
    ratio: pairwise / grid,
  };
}

const figure: Figure = {
  id: 'poi-refresh',
  description:
    'The clustering step of a POI refresh with 10,000 found POIs in a phone view (dense towns, a lattice with pairs ' +
    'exactly at the threshold, spread POIs and same-id twins): the grid of threshold-sized cells against the direct ' +
    'pairwise scan, median of 31 runs each after 20 to warm up, the two taking turns, both giving the same markers in the same order. "poi-refresh": a view at ' +
    'zoom 6 filled with POIs; "poi-refresh-country": the default camera (zoom 4) over POIs spread on mainland France. ' +
    'The pairwise scan costs one pass over the list per marker, so the ratio grows with the markers. The statement ' +
    'and the row decoding are the same work for both and are left out.',
  run(): Promise<FigureResult[]> {
    const regional = phoneView({ latitude: 45.76, longitude: 4.84 }, 6);
    const country = phoneView({ latitude: 47.0, longitude: 2.2 }, 4);
    return Promise.resolve([
      measure('poi-refresh', regional, regional, 'view filled with POIs'),
      measure('poi-refresh-country', country, franceArea, 'whole country'),
    ]);
  },
};

export default figure;

// Runs alone with `npx tsx bench/figures/poi-refresh.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await figure.run());
}

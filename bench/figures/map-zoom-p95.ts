import { pathToFileURL } from 'node:url';
import type { Figure } from '../figure';
import { framePercentileFigure } from '../map/map_bench_run';

const figure: Figure = {
  id: 'map-zoom-p95',
  description: 'Frame time p95 while zooming in and out across two GeoPackage levels, in Chromium under 4× CPU throttling.',
  run: () => framePercentileFigure('map-zoom-p95'),
};

export default figure;

// Runs alone with `npx tsx bench/figures/map-zoom-p95.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

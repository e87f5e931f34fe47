import { pathToFileURL } from 'node:url';
import type { Figure } from '../figure';
import { framePercentileFigure } from '../map/map_bench_run';

const figure: Figure = {
  id: 'map-pan-p95',
  description: 'Frame time p95 while panning the map with about 60 visible tiles, in Chromium under 4× CPU throttling.',
  run: () => framePercentileFigure('map-pan-p95'),
};

export default figure;

// Runs alone with `npx tsx bench/figures/map-pan-p95.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

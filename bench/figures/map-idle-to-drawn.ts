import { pathToFileURL } from 'node:url';
import type { Figure } from '../figure';
import { idleToDrawnFigure } from '../map/map_bench_run';

const figure: Figure = {
  id: 'map-idle-to-drawn',
  description: 'Median time from the camera stopping over an area with no tile held to every visible tile drawn, under 4× CPU throttling.',
  run: idleToDrawnFigure,
};

export default figure;

// Runs alone with `npx tsx bench/figures/map-idle-to-drawn.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

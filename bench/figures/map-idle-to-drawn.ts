/*
 * Registers the measurement of how soon the map is fully drawn after a long drag; the map bench
 * does the work and hands back the results.
 */
import { pathToFileURL } from 'node:url';
import type { Figure } from '../figure';
import { idleToDrawnFigure } from '../map/map_bench_run';

const figure: Figure = {
  id: 'map-idle-to-drawn',
  browser: true,
  description: 'Time from a drag of more than a screen on the app\'s map screen, released over an area not shown before, to every visible tile drawn: 16 drags (p90 and worst), on the phone profile.',
  run: idleToDrawnFigure,
};

export default figure;

// Runs alone with `npx tsx bench/figures/map-idle-to-drawn.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

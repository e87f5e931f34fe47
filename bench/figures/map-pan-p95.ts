/*
 * Registers the frame interval figures for panning the map, whose measuring is shared with the
 * zoom figure.
 */
import { pathToFileURL } from 'node:url';
import type { Figure } from '../figure';
import { framePercentileFigure } from '../map/map_bench_run';

const figure: Figure = {
  id: 'map-pan-p95',
  browser: true,
  alsoGives: ['map-pan-compositor-floor', 'map-pan-p99', 'map-pan-over-frame'],
  description: 'Presented frame intervals (p95, p99, share over 16.7 ms) while a finger drags the app\'s map screen in circles, phone size, on the phone profile.',
  // The id passed on tells the shared measurement which gesture to run, so it must match this
  // figure's own.
  run: () => framePercentileFigure('map-pan-p95'),
};

export default figure;

// Runs alone with `npx tsx bench/figures/map-pan-p95.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

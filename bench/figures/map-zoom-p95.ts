/*
 * Registers the frame interval figures for zooming the map, whose measuring is shared with the pan
 * figure.
 */
import { pathToFileURL } from 'node:url';
import type { Figure } from '../figure';
import { framePercentileFigure } from '../map/map_bench_run';

const figure: Figure = {
  id: 'map-zoom-p95',
  browser: true,
  alsoGives: ['map-zoom-compositor-floor', 'map-zoom-p99', 'map-zoom-over-frame'],
  description: 'Presented frame intervals (p95, p99, share over 16.7 ms) while the wheel zooms the app\'s map screen in and out, phone size, on the phone profile.',
  // The id passed on tells the shared measurement which gesture to run, so it must match this
  // figure's own.
  run: () => framePercentileFigure('map-zoom-p95'),
};

export default figure;

// Runs alone with `npx tsx bench/figures/map-zoom-p95.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

/*
 * Registers the comparison of the app's tile layer with OpenLayers' layer and a bare drawing
 * floor; one run of the map bench gives this figure and the three listed beside it.
 */
import { pathToFileURL } from 'node:url';
import type { Figure } from '../figure';
import { versusStockFigure } from '../map/map_bench_run';

const figure: Figure = {
  id: 'map-vs-stock-layer',
  browser: true,
  alsoGives: ['map-vs-floor', 'map-vs-stock-layer-zoom', 'map-vs-floor-zoom'],
  description: "Frames presented by the map's own tile layer against OpenLayers' tile layer (fade-in off) and a plain drawImage floor on the same tiles and camera paths, on the phone profile.",
  run: versusStockFigure,
};

export default figure;

// Runs alone with `npx tsx bench/figures/map-vs-stock-layer.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

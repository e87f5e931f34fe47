import { pathToFileURL } from 'node:url';
import type { Figure } from '../figure';
import { versusStockFigure } from '../map/map_bench_run';

const figure: Figure = {
  id: 'map-vs-stock-layer',
  description: "Frame rate of the map's own tile layer against OpenLayers' tile layer serving the same tiles, same pan, under 4× CPU throttling.",
  run: versusStockFigure,
};

export default figure;

// Runs alone with `npx tsx bench/figures/map-vs-stock-layer.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

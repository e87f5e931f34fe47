import type { FigureResult } from '../figure';
import { benchViewport, call, cpuThrottling, median, percentile, startMapBench } from './map_bench_browser';

const zoom = 8;
const warmUpFrames = 60;
const measuredFrames = 360;
const panRadiusPixels = 600;
/** Far apart inside the matrix, so that no tile of one is held at the next. */
const jumps: readonly (readonly [number, number])[] = [
  [3000, 0], [-3000, 1500], [0, -1800], [2500, 2000], [-2600, -1900], [3200, -1200], [-1000, 2200], [1800, 600],
];

export interface MapBenchResults {
  readonly visibleTiles: number;
  readonly panFrames: readonly number[];
  readonly zoomFrames: readonly number[];
  readonly idleToDrawn: readonly number[];
  readonly stockPanFrames: readonly number[];
}

async function measure(): Promise<MapBenchResults> {
  const bench = await startMapBench();
  try {
    const page = await bench.open('korvel', zoom);
    await call(page, 'pan', warmUpFrames, panRadiusPixels);
    const panFrames = await call<number[]>(page, 'pan', measuredFrames, panRadiusPixels);
    const visibleTiles = await call<number>(page, 'visibleTiles');
    const zoomFrames = await call<number[]>(page, 'zoom', measuredFrames, zoom - 0.8, zoom + 0.8);
    await call(page, 'reset');
    const idleToDrawn: number[] = [];
    for (const [dx, dy] of jumps) idleToDrawn.push(await call<number>(page, 'jumpAndWait', dx, dy));
    const stock = await bench.open('stock', zoom);
    await call(stock, 'pan', warmUpFrames, panRadiusPixels);
    const stockPanFrames = await call<number[]>(stock, 'pan', measuredFrames, panRadiusPixels);
    return { visibleTiles, panFrames, zoomFrames, idleToDrawn, stockPanFrames };
  } finally {
    await bench.close();
  }
}

let shared: Promise<MapBenchResults> | undefined;

/** One browser run serves the four map figures. */
export function mapBenchResults(): Promise<MapBenchResults> {
  shared ??= measure();
  return shared;
}

const round = (value: number) => Math.round(value * 10) / 10;
const fps = (frames: readonly number[]) => (1000 * frames.length) / frames.reduce((sum, time) => sum + time, 0);
export const setting = (results: MapBenchResults) =>
  `${results.visibleTiles} tiles in ${benchViewport.width}×${benchViewport.height}, ${cpuThrottling}× CPU throttling`;

export async function framePercentileFigure(id: 'map-pan-p95' | 'map-zoom-p95'): Promise<FigureResult[]> {
  const results = await mapBenchResults();
  const frames = id === 'map-pan-p95' ? results.panFrames : results.zoomFrames;
  const stock = percentile(results.stockPanFrames, 0.95);
  const value = percentile(frames, 0.95);
  return [{
    id, value: round(value), unit: 'ms', goal: '≤ 20 ms',
    anchor: `OpenLayers' tile layer panning the same tiles (p95), ${setting(results)}`,
    anchorValue: round(stock), ratio: value / stock,
  }];
}

export async function idleToDrawnFigure(): Promise<FigureResult[]> {
  const results = await mapBenchResults();
  const value = median(results.idleToDrawn);
  return [{
    id: 'map-idle-to-drawn', value: round(value), unit: 'ms', goal: '≤ 250 ms',
    anchor: `worst of ${results.idleToDrawn.length} jumps, ${setting(results)}`,
    anchorValue: round(Math.max(...results.idleToDrawn)), ratio: value / Math.max(...results.idleToDrawn),
  }];
}

export async function versusStockFigure(): Promise<FigureResult[]> {
  const results = await mapBenchResults();
  const ours = fps(results.panFrames);
  const stock = fps(results.stockPanFrames);
  return [{
    id: 'map-vs-stock-layer', value: round(ours), unit: 'fps', goal: '≥ 1.0× the stock layer',
    anchor: `OpenLayers' tile layer over the GeoPackage's matrix, same pan, ${setting(results)}`,
    anchorValue: round(stock), ratio: ours / stock,
  }];
}

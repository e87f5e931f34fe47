import { atLeast, atMost, median, percentile, type FigureResult } from '../figure';
import { phoneFactor, phoneScreen } from '../phone_profile/phone_browser';
import { traceFrames, type PresentedFrames } from './frame_trace';
import { call, startMapBench, type Camera, type MapBench, type MapKind } from './map_bench_browser';

const camera: Camera = { zoom: 8, panRadius: 300, zoomLow: 7.2, zoomHigh: 8.8 };
const warmUpMillis = 1500;
const measuredMillis = 6000;
const rounds = 5;
const kinds: readonly MapKind[] = ['korvel', 'floor', 'stock'];
/** Far apart inside the matrix, so that no tile of one is held at the next. */
const jumps: readonly (readonly [number, number])[] = [
  [3000, 0], [-3000, 1500], [0, -1800], [2500, 2000], [-2600, -1900], [3200, -1200], [-1000, 2200], [1800, 600],
  [-3200, 400], [1200, -2200], [2800, 1200], [-1800, -800], [600, 2400], [-2400, 2000], [3000, -2000], [-600, -2300],
];
const frameBudget = 1000 / 60;

type Motion = 'pan' | 'zoom';
/** Each kind's frames, one entry per round, for each motion. */
type Frames = Record<Motion, Record<MapKind, PresentedFrames[]>>;

export interface MapBenchResults {
  readonly visibleTiles: number;
  readonly frames: Frames;
  readonly idleToDrawn: readonly number[];
}

async function motion(bench: MapBench, which: Motion): Promise<PresentedFrames> {
  await call(bench.page, which, warmUpMillis);
  const { frames } = await traceFrames(bench.cdp, () => call(bench.page, which, measuredMillis));
  return frames;
}

/** The three kinds of map in turns, each first in one round of three, then the jumps on the app's map. */
async function measure(): Promise<MapBenchResults> {
  const bench = await startMapBench(camera);
  const frames: Frames = { pan: { korvel: [], floor: [], stock: [] }, zoom: { korvel: [], floor: [], stock: [] } };
  let visibleTiles = 0;
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (let turn = 0; turn < kinds.length; turn += 1) {
        const kind = kinds[(round + turn) % kinds.length] as MapKind;
        await bench.show(kind);
        frames.pan[kind].push(await motion(bench, 'pan'));
        if (kind === 'korvel') visibleTiles = await call<number>(bench.page, 'visibleTiles');
        await call(bench.page, 'reset');
        frames.zoom[kind].push(await motion(bench, 'zoom'));
      }
    }
    await bench.show('korvel');
    const idleToDrawn: number[] = [];
    for (const [dx, dy] of jumps) idleToDrawn.push(await call<number>(bench.page, 'jumpAndWait', dx, dy));
    return { visibleTiles, frames, idleToDrawn };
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

const round1 = (value: number) => Math.round(value * 10) / 10;
const rate = (frames: PresentedFrames) => frames.count / (measuredMillis / 1000);
const p95 = (frames: PresentedFrames) => percentile(frames.intervals, 0.95);
const p99 = (frames: PresentedFrames) => percentile(frames.intervals, 0.99);
const over = (frames: PresentedFrames) => frames.intervals.filter((ms) => ms > frameBudget + 0.5).length / Math.max(1, frames.intervals.length);
export const setting = (results: MapBenchResults) =>
  `${results.visibleTiles} tiles drawn in ${phoneScreen.viewport.width}×${phoneScreen.viewport.height} at DPR ${phoneScreen.deviceScaleFactor}, ` +
  `phone profile (${phoneFactor}×), ${rounds} rounds of ${measuredMillis / 1000} s in turns with the floor and the stock layer, frames presented as traced`;

function allIntervals(rounds: readonly PresentedFrames[]): PresentedFrames {
  return { intervals: rounds.flatMap((r) => r.intervals), count: rounds.reduce((sum, r) => sum + r.count, 0) };
}

/** p95 of the presented frames' intervals while panning or zooming, with p99 and the share over a frame. */
export async function framePercentileFigure(id: 'map-pan-p95' | 'map-zoom-p95'): Promise<FigureResult[]> {
  const results = await mapBenchResults();
  const which: Motion = id === 'map-pan-p95' ? 'pan' : 'zoom';
  const ours = results.frames[which].korvel;
  const floor = results.frames[which].floor;
  const all = allIntervals(ours);
  return [
    {
      id, value: round1(p95(all)), unit: 'ms', goal: [atMost(16.7)],
      anchor: `the drawImage floor (p95), ${setting(results)}`, anchorValue: round1(p95(allIntervals(floor))), ratio: p95(all) / p95(allIntervals(floor)),
      rounds: ours.map((r) => round1(p95(r))), anchorRounds: floor.map((r) => round1(p95(r))),
      worst: round1(Math.max(...ours.map(p95))), anchorWorst: round1(Math.max(...floor.map(p95))),
    },
    {
      id: `${id.replace('-p95', '')}-p99`, value: round1(p99(all)), unit: 'ms', goal: [atMost(33.4)],
      anchor: 'the drawImage floor (p99)', anchorValue: round1(p99(allIntervals(floor))), ratio: null,
      rounds: ours.map((r) => round1(p99(r))), worst: round1(Math.max(...ours.map(p99))),
    },
    {
      id: `${id.replace('-p95', '')}-over-frame`, value: round1(100 * over(all)), unit: '% of frames over 16.7 ms', goal: [],
      anchor: 'the drawImage floor', anchorValue: round1(100 * over(allIntervals(floor))), ratio: null,
      rounds: ours.map((r) => round1(100 * over(r))),
    },
  ];
}

export async function idleToDrawnFigure(): Promise<FigureResult[]> {
  const results = await mapBenchResults();
  const times = results.idleToDrawn;
  return [{
    id: 'map-idle-to-drawn', value: round1(percentile(times, 0.9)), unit: 'ms (p90)', goal: [atMost(250), atMost(400, 'worst')],
    anchor: `median of ${times.length} jumps, ${setting(results)}`, anchorValue: round1(median(times)), ratio: null,
    rounds: times.map(round1), worst: round1(Math.max(...times)),
  }];
}

/** Frames presented by the app's layer against the floor and the stock layer, for each motion. */
export async function versusStockFigure(): Promise<FigureResult[]> {
  const results = await mapBenchResults();
  return (['pan', 'zoom'] as const).flatMap((which): FigureResult[] => {
    const rates = (kind: MapKind) => results.frames[which][kind].map(rate);
    const ours = median(rates('korvel'));
    const versus = (kind: 'floor' | 'stock', id: string, goal: number, name: string): FigureResult => ({
      id, value: round1(ours), unit: 'frames presented/s', goal: [atLeast(goal, 'ratio')],
      anchor: `${name}, same ${which}, ${setting(results)}`, anchorValue: round1(median(rates(kind))), ratio: ours / median(rates(kind)),
      rounds: rates('korvel').map(round1), anchorRounds: rates(kind).map(round1),
      worst: round1(Math.min(...rates('korvel'))), anchorWorst: round1(Math.min(...rates(kind))),
    });
    const suffix = which === 'pan' ? '' : '-zoom';
    return [
      versus('stock', `map-vs-stock-layer${suffix}`, 1.5, "OpenLayers' own tile layer, fade-in off"),
      versus('floor', `map-vs-floor${suffix}`, 1.0, 'plain drawImage of the same pre-decoded bitmaps on one canvas'),
    ];
  });
}

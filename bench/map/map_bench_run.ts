/*
 * Measures how smoothly the map pans and zooms and turns the numbers into benchmark figures. One
 * half runs four kinds of map in turns on a bench page, the other drives the app's real map screen
 * with drags and wheel turns and then times how long tiles take to appear after a release. Both
 * halves run once, and their results are shared through one stored promise, so the figure
 * functions can be called in any order. Each figure function only picks, pools and rounds frames
 * from that shared result, taking intervals where it reports delays and counts where it reports
 * frames per second.
 */
import { atLeast, atMost, median, percentile, type FigureResult } from '../figure';
import { phoneFactor, phoneScreen } from '../phone_profile/phone_browser';
import { traceFrames, type PresentedFrames } from './frame_trace';
import { call, startMapBench, type Camera, type MapBench, type MapKind } from './map_bench_browser';
import { dragAndTimeDrawn, dragInCircles, openMapScreen, wheelInAndOut } from './map_screen_run';

/**
 * The benchmark map holds only levels 7 and 8, so the camera starts on its finer level and the
 * zoom range stays within one level of both. Changing these values means checking them against the
 * levels and matrix sizes that the benchmark file is built with.
 */
const camera: Camera = { zoom: 8, panRadius: 300, zoomLow: 7.2, zoomHigh: 8.8 };
const warmUpMillis = 1500;
const measuredMillis = 6000;
const rounds = 5;
const kinds: readonly MapKind[] = ['korvel', 'floor', 'stock', 'compositor'];
/**
 * Finger drags of more than a screen, in CSS pixels, snaking east and west and down so that the
 * camera never comes back over an area it has shown.
 */
const east: readonly [number, number] = [-600, 0];
/**
 * The numbers are the finger's path, not the camera's: a finger going 600 px left (-600) brings in
 * the ground to the east.
 */
const west: readonly [number, number] = [600, 0];
const south: readonly [number, number] = [0, -1000];
/**
 * Sixteen drags: 3000 px east, 1000 south, 3000 back west on the lower strip, 1000 south again,
 * then 2400 east. Each starts where the one before ended, so changing one shifts all that follow.
 */
const drags: readonly (readonly [number, number])[] = [
  ...Array<readonly [number, number]>(5).fill(east), south, ...Array<readonly [number, number]>(5).fill(west), south, ...Array<readonly [number, number]>(4).fill(east),
];
/** The headless display's refresh rate: no page presents more frames a second than this. */
const displayHz = 60;
const frameBudget = 1000 / displayHz;

type Motion = 'pan' | 'zoom';
/** Each kind's frames, one entry per round, for each motion. */
type Frames = Record<Motion, Record<MapKind, PresentedFrames[]>>;

export interface MapBenchResults {
  readonly visibleTiles: number;
  /** On the bench page: the app's tile layer, the floor and the stock layer on the same paths. */
  readonly frames: Frames;
  /** On the app's real map screen. */
  readonly screen: Record<Motion, PresentedFrames[]>;
  /**
   * Milliseconds from release to drawn, one per drag, in the order of the drags.
   */
  readonly idleToDrawn: readonly number[];
}

/**
 * The same motion runs first without a trace, so that the start-up work of a map just shown stays
 * out of the counted frames.
 */
async function motion(bench: MapBench, which: Motion): Promise<PresentedFrames> {
  await call(bench.page, which, warmUpMillis);
  const { frames } = await traceFrames(bench.cdp, () => call(bench.page, which, measuredMillis));
  return frames;
}

/** The kinds of map in turns, each first in one round of each four. */
async function measureBenchPage(): Promise<Pick<MapBenchResults, 'frames' | 'visibleTiles'>> {
  const bench = await startMapBench(camera);
  const frames: Frames = { pan: { korvel: [], floor: [], stock: [], compositor: [] }, zoom: { korvel: [], floor: [], stock: [], compositor: [] } };
  let visibleTiles = 0;
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (let turn = 0; turn < kinds.length; turn += 1) {
        // The start moves on by one each round: round 1 runs floor, stock, compositor, korvel.
        // With five rounds the last repeats the order of the first.
        const kind = kinds[(round + turn) % kinds.length] as MapKind;
        await bench.show(kind);
        frames.pan[kind].push(await motion(bench, 'pan'));
        // Read after the pan and before the reset; each round overwrites it, so the last round's
        // number is reported.
        if (kind === 'korvel') visibleTiles = await call<number>(bench.page, 'visibleTiles');
        await call(bench.page, 'reset');
        frames.zoom[kind].push(await motion(bench, 'zoom'));
      }
    }
    return { visibleTiles, frames };
  } finally {
    await bench.close();
  }
}

/** Drags and wheel turns in turns on the real map screen, then the drags that each end over tiles not held. */
async function measureScreen(): Promise<Pick<MapBenchResults, 'screen' | 'idleToDrawn'>> {
  const screen = await openMapScreen();
  const frames: Record<Motion, PresentedFrames[]> = { pan: [], zoom: [] };
  try {
    // One warm-up is enough here because the screen stays open for all rounds, while the bench
    // page gets a new map at each turn. Its frames are dropped.
    await dragInCircles(screen, warmUpMillis);
    for (let round = 0; round < rounds; round += 1) {
      frames.pan.push(await dragInCircles(screen, measuredMillis));
      // The wheel run returns only once its tiles are drawn, so neither the next round's drag nor
      // the first timed drag starts with tiles pending.
      frames.zoom.push(await wheelInAndOut(screen, measuredMillis));
    }
    const idleToDrawn: number[] = [];
    for (const [dx, dy] of drags) idleToDrawn.push(await dragAndTimeDrawn(screen, dx, dy));
    return { screen: frames, idleToDrawn };
  } finally {
    await screen.close();
  }
}

async function measure(): Promise<MapBenchResults> {
  // The second half starts only after the first has closed its browser; run together, they would
  // compete for the processor and distort both sets of frames.
  return { ...(await measureBenchPage()), ...(await measureScreen()) };
}

/**
 * Holds the promise, not the result, so that callers arriving during the run join it. A failed run
 * is kept too: later callers get the same error and no new run.
 */
let shared: Promise<MapBenchResults> | undefined;

/** One browser run serves the four map figures. */
export function mapBenchResults(): Promise<MapBenchResults> {
  shared ??= measure();
  return shared;
}

const round1 = (value: number) => Math.round(value * 10) / 10;
/**
 * Divides by the planned length of a traced round, so it fits only frames from measured rounds:
 * 330 frames in 6 s give 55 a second.
 */
const rate = (frames: PresentedFrames) => frames.count / (measuredMillis / 1000);
const p95 = (frames: PresentedFrames) => percentile(frames.intervals, 0.95);
const p99 = (frames: PresentedFrames) => percentile(frames.intervals, 0.99);
/**
 * Half a millisecond of slack keeps timing jitter from counting as a late frame: 17.0 ms passes,
 * 17.3 ms counts. With no intervals the share is 0, not NaN.
 */
const over = (frames: PresentedFrames) => frames.intervals.filter((ms) => ms > frameBudget + 0.5).length / Math.max(1, frames.intervals.length);
const screenSetting = (which: Motion) =>
  `the app's map screen over the demo catalog (France, Bretagne, the Morbihan guide; POIs, extents, location on), ` +
  `${which === 'pan' ? 'a finger dragging in circles' : 'the wheel turned in and out'}, ${rounds} rounds of ${measuredMillis / 1000} s`;
export const setting = (results: MapBenchResults) =>
  `${results.visibleTiles} tiles drawn in ${phoneScreen.viewport.width}×${phoneScreen.viewport.height} at DPR ${phoneScreen.deviceScaleFactor}, ` +
  `phone profile (${phoneFactor}×), ${rounds} rounds of ${measuredMillis / 1000} s in turns with the floor and the stock layer, frames presented as traced`;

/**
 * Pools the rounds so that a percentile is taken over all intervals at once, not averaged from
 * rounds. The pauses between rounds add no interval, since each round's intervals were computed on
 * its own.
 */
function allIntervals(rounds: readonly PresentedFrames[]): PresentedFrames {
  return { intervals: rounds.flatMap((r) => r.intervals), count: rounds.reduce((sum, r) => sum + r.count, 0) };
}

/** p95 of the presented frames' intervals while panning or zooming, with p99 and the share over a frame. */
export async function framePercentileFigure(id: 'map-pan-p95' | 'map-zoom-p95'): Promise<FigureResult[]> {
  const results = await mapBenchResults();
  const which: Motion = id === 'map-pan-p95' ? 'pan' : 'zoom';
  // The value comes from the real map screen, its anchor from the bench page, so the ratio
  // compares two different pages.
  const ours = results.screen[which];
  const floor = results.frames[which].floor;
  const all = allIntervals(ours);
  return [
    {
      id, value: round1(p95(all)), unit: 'ms', goal: [atMost(16.7)],
      anchor: `${screenSetting(which)}; anchor: the drawImage floor (p95) on the bench page, ${setting(results)}`, anchorValue: round1(p95(allIntervals(floor))), ratio: p95(all) / p95(allIntervals(floor)),
      rounds: ours.map((r) => round1(p95(r))), anchorRounds: floor.map((r) => round1(p95(r))),
      worst: round1(Math.max(...ours.map(p95))), anchorWorst: round1(Math.max(...floor.map(p95))),
    },
    {
      id: `${id.replace('-p95', '')}-p99`, value: round1(p99(all)), unit: 'ms', goal: [atMost(33.4)],
      anchor: 'the drawImage floor (p99)', anchorValue: round1(p99(allIntervals(floor))), ratio: null,
      rounds: ours.map((r) => round1(p99(r))), worst: round1(Math.max(...ours.map(p99))),
    },
    {
      id: `${id.replace('-p95', '')}-compositor-floor`, value: round1(p95(allIntervals(results.frames[which].compositor))), unit: 'ms (p95)', goal: [],
      anchor: 'the platform floor: the same tiles drawn once into one picture, only moved by a CSS transform each frame, on the bench page',
      anchorValue: null, ratio: null, rounds: results.frames[which].compositor.map((r) => round1(p95(r))),
      worst: round1(Math.max(...results.frames[which].compositor.map(p95))),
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
  // The p90 has to meet 250 ms and the slowest drag 400 ms. The anchor is the median of these same
  // drags, not another map.
  return [{
    id: 'map-idle-to-drawn', value: round1(percentile(times, 0.9)), unit: 'ms', goal: [atMost(250), atMost(400, 'worst')],
    anchor: `the value is the p90; anchor: the median of ${times.length} drags of more than a screen on the app's map screen, from the release to every tile of every shown layer drawn`,
    anchorValue: round1(median(times)), ratio: null,
    rounds: times.map(round1), worst: round1(Math.max(...times)),
  }];
}

/** Says so when the goal's ratio over the anchor asks for more frames than the display shows. */
function aboveDisplay(goal: number, anchor: number): string | undefined {
  // With a goal of 1.5, an anchor at 45 frames/s needs 67.5 and gets the note; one at 40 needs
  // exactly 60 and gets none.
  const needed = goal * anchor;
  if (needed <= displayHz) return undefined;
  return `the anchor presents ${round1(anchor)} frames/s: ${goal}× that is ${round1(needed)} frames/s, above the display's ${displayHz}, so no layer can meet this ratio here`;
}

/** Frames presented by the app's layer against the floor and the stock layer, for each motion. */
export async function versusStockFigure(): Promise<FigureResult[]> {
  const results = await mapBenchResults();
  return (['pan', 'zoom'] as const).flatMap((which): FigureResult[] => {
    const rates = (kind: MapKind) => results.frames[which][kind].map(rate);
    // Taken from the bench page, not the real screen, so that all kinds follow the same path. The
    // median keeps one odd round from deciding the figure.
    const ours = median(rates('korvel'));
    // More frames are better here, so the worst round is the minimum, where the interval figures
    // take the maximum. The ratio uses unrounded medians: 57 against 38 gives 1.5.
    const versus = (kind: 'floor' | 'stock', id: string, goal: number, name: string): FigureResult => ({
      id, value: round1(ours), unit: 'frames presented/s', goal: [atLeast(goal, 'ratio')], note: aboveDisplay(goal, median(rates(kind))),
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

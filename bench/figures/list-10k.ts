/*
 * Measures the list tab twice, first with the large catalog and then with the small one, and
 * reports three numbers of the large run with the small run's as anchors. The two runs follow each
 * other rather than taking turns.
 */
import { pathToFileURL } from 'node:url';
import type { Figure } from '../figure';
import { measureList } from '../list/list_bench_run';

const DATASETS = 10_000;
const FIRST_CARD_GOAL_MS = 1000;
const FPS_GOAL = 60;
/** One frame of a 60 Hz display, with the clock's rounding. */
const FRAME_MS = 1000 / 60 + 0.5;

const figure: Figure = {
  id: 'list-10k',
  description:
    `The list tab with a catalog of ${DATASETS.toLocaleString('en')} datasets on the phone profile (390 × 844, 4× CPU throttling), ` +
    'median of 5 offline starts of a relaunched browser after one online visit (the catalog from its copy on the device): the time from ' +
    'navigation to the painted first card, and the frames while the list then scrolls 40 px a frame for 3 s. ' +
    'The anchor is the same start with the 4-dataset catalog of the tiny preset.',
  async run() {
    const large = await measureList(DATASETS);
    // No count is given here, which leaves the catalog at the tiny preset's own datasets.
    const small = await measureList(undefined);
    // The ratios are large over small, so they read in opposite ways: above 1 is slower for the
    // two times but smoother for the frame rate. The frame limit, 16.67 ms plus 0.5, prints as
    // 17.2 ms.
    return [
      { id: 'list-10k', value: large.firstCardMillis, unit: 'ms to the first card', goal: `≤ ${FIRST_CARD_GOAL_MS} ms`, anchor: 'the 4-dataset catalog', anchorValue: small.firstCardMillis, ratio: large.firstCardMillis / small.firstCardMillis },
      { id: 'list-10k-scroll-fps', value: large.scrollFps, unit: 'frames per second while scrolling', goal: `≥ ${FPS_GOAL} fps`, anchor: 'the 4-dataset catalog', anchorValue: small.scrollFps, ratio: large.scrollFps / small.scrollFps },
      { id: 'list-10k-scroll-p95', value: large.scrollFrameP95Millis, unit: 'ms between frames (p95) while scrolling', goal: `≤ ${FRAME_MS.toFixed(1)} ms`, anchor: 'the 4-dataset catalog', anchorValue: small.scrollFrameP95Millis, ratio: large.scrollFrameP95Millis / small.scrollFrameP95Millis },
    ];
  },
};

export default figure;

// Runs alone with `npx tsx bench/figures/list-10k.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

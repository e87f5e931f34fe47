import { pathToFileURL } from 'node:url';
import { measureColdStarts } from '../cold_start/cold_start_run';
import type { Figure } from '../figure';

const GOAL_MS = 1000;
const THROTTLING = 4;

const figure: Figure = {
  id: 'cold-start',
  description: `Cold offline start of a relaunched browser (service worker precached by one online visit) to the first painted list, ${THROTTLING}× CPU throttling, phone size.`,
  async run() {
    const starts = await measureColdStarts([THROTTLING, 1]);
    const throttled = starts.get(THROTTLING);
    const unthrottled = starts.get(1);
    if (!throttled || !unthrottled) throw new Error('cold start: a measurement is missing');
    // With no service worker in control the app cannot start offline; the online start is shown in its place, and says so.
    const how = throttled.offline ? 'offline' : 'ONLINE, no service worker took the page';
    return [
      { id: 'cold-start', value: throttled.milliseconds, unit: 'ms', goal: `≤ ${GOAL_MS} ms`, anchor: `budget (${how})`, anchorValue: GOAL_MS, ratio: throttled.milliseconds / GOAL_MS },
      { id: 'cold-start-unthrottled', value: unthrottled.milliseconds, unit: 'ms', goal: '-', anchor: `the same start at ${THROTTLING}× throttling (${how})`, anchorValue: throttled.milliseconds, ratio: unthrottled.milliseconds / throttled.milliseconds },
    ];
  },
};

export default figure;

// Runs alone with `npx tsx bench/figures/cold-start.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

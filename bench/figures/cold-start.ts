/*
 * Times the offline start of the app against that of a minimal page and reports the app's median
 * in milliseconds. The measuring run returns the times of both and whether the starts were really
 * offline; this code only sums them up. The goal bounds the app's own time, while the ratio shows
 * how it stands to the minimal page.
 */
import { pathToFileURL } from 'node:url';
import { measureColdStarts } from '../cold_start/cold_start_run';
import { atMost, median, type Figure } from '../figure';
import { phoneFactor } from '../phone_profile/phone_browser';

const GOAL_MS = 1000;
const ROUNDS = 7;
const round = (ms: number) => Math.round(ms);

const figure: Figure = {
  id: 'cold-start',
  browser: true,
  description:
    `Cold offline start of a relaunched browser (service worker precached by one online visit) to the first painted list, on the phone profile ` +
    `(${phoneFactor}× slower threads, phone screen), in turns with a minimal static page and its service worker started the same way, ${ROUNDS} rounds each.`,
  async run() {
    const starts = await measureColdStarts(ROUNDS);
    // With no service worker in control the app cannot start offline; the online start is shown in its place, and says so.
    const how = starts.offline ? 'offline' : 'ONLINE, no service worker took the page';
    const app = median(starts.app);
    const minimal = median(starts.minimal);
    // Rounding comes last, on each printed number. Medians of 812.4 and 300.6 print as 812 and
    // 301, but the note says 512, from the unrounded 511.8.
    return [{
      id: 'cold-start', value: round(app), unit: 'ms', goal: [atMost(GOAL_MS)],
      anchor: `a minimal static page with a service worker, started offline in turns with the app (${how})`,
      anchorValue: round(minimal), ratio: app / minimal,
      rounds: starts.app.map(round), anchorRounds: starts.minimal.map(round),
      worst: round(Math.max(...starts.app)), anchorWorst: round(Math.max(...starts.minimal)),
      note: `the app takes ${round(app - minimal)} ms more than the minimal page (medians); the minimal page is the floor of a cold browser start on this profile`,
    }];
  },
};

export default figure;

// Runs alone with `npx tsx bench/figures/cold-start.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

/*
 * Checks that the phone profile slows the page, a dedicated worker and the service worker by about
 * the same factor. A calibration page is opened in a fresh browser profile, and the same busy loop
 * is timed on each thread with the quota lifted and with it on. The collected times then become
 * slowdowns, one per thread, plus how far these lie apart and what happens when two threads are
 * busy at once. The page must report itself ready before the first loop runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { atLeast, atMost, median, type Figure, type FigureResult } from '../figure';
import { launchOnPhoneProfile, phoneFactor, phoneQuotas } from '../phone_profile/phone_browser';
import { serveStatic } from '../tile_read/static_server';

const pageFolder = join(import.meta.dirname, '..', 'phone_profile', 'page');
/** About 100 ms of work on one core of this machine, unslowed. */
const iterations = 100_000_000;
const rounds = 9;
/** How far each slowdown may stray from the profile's factor, and from one another. */
const tolerance = 0.15;

type Thread = 'page' | 'worker' | 'serviceWorker';
const threads: readonly { thread: Thread; id: string; name: string }[] = [
  { thread: 'page', id: 'phone-profile-page', name: 'the page' },
  { thread: 'worker', id: 'phone-profile-worker', name: 'a dedicated worker' },
  { thread: 'serviceWorker', id: 'phone-profile-service-worker', name: 'the service worker' },
];

/**
 * Runs the loop inside the browser. The function is sent there as source and can't see this
 * module's variables, so the thread and the iteration count travel as its argument. A single
 * thread gives one time, 'together' gives an array, and callers cast to the one they asked for.
 */
const loop = (page: Page, thread: Thread | 'together'): Promise<number | number[]> =>
  page.evaluate(({ thread, n }) => (globalThis as unknown as Record<string, Record<string, (n: number) => Promise<number>>>).calibration![thread]!(n), { thread, n: iterations });

/**
 * Milliseconds per round. In the single lists, the same index means the same round in both states;
 * each entry of together is a pair, the page's time first and the worker's second.
 */
interface Times { unslowed: Record<Thread, number[]>; slowed: Record<Thread, number[]>; together: number[][] }

/** The loop on each thread, with the quota lifted and then on (or the other way), round after round. */
async function measure(page: Page): Promise<Times> {
  const times: Times = { unslowed: { page: [], worker: [], serviceWorker: [] }, slowed: { page: [], worker: [], serviceWorker: [] }, together: [] };
  const quotas = phoneQuotas();
  quotas.slowBy(null);
  // One uncounted loop per thread, so that start-up and first compilation don't fall into the
  // first round.
  for (const { thread } of threads) await loop(page, thread);
  for (let round = 0; round < rounds; round += 1) {
    // Swapping the order spreads any drift of the machine, such as warming up, over both states.
    const order = round % 2 === 0 ? ['unslowed', 'slowed'] as const : ['slowed', 'unslowed'] as const;
    for (const state of order) {
      quotas.slowBy(state === 'slowed' ? phoneFactor : null);
      // Awaited one by one, so only one of the three threads runs the loop at a time.
      for (const { thread } of threads) times[state][thread].push((await loop(page, thread)) as number);
      // The shared run is timed in the slowed state only; its slowdown is taken later against the
      // single unslowed loops.
      if (state === 'slowed') times.together.push((await loop(page, 'together')) as number[]);
    }
  }
  // Sets the profile's factor again, since an odd number of rounds ends in the slowed state but an
  // even one would end with the quota lifted.
  quotas.slowBy(phoneFactor);
  return times;
}

const slowdown = (times: Times, thread: Thread) => median(times.slowed[thread]) / median(times.unslowed[thread]);
const rounded = (n: number) => Math.round(n * 100) / 100;

function results(times: Times): FigureResult[] {
  const factors = threads.map(({ thread }) => slowdown(times, thread));
  // Largest over smallest, less one: slowdowns of 4.0, 4.2 and 4.4 give 0.1, shown as 10 % apart.
  // Equal slowdowns give 0, whatever their size, which is why each thread is also held to the
  // factor itself.
  const spread = Math.max(...factors) / Math.min(...factors) - 1;
  // With a factor of 4 the accepted slowdown would run from 3.4 to 4.6.
  const low = phoneFactor * (1 - tolerance);
  const high = phoneFactor * (1 + tolerance);
  // One median per side of the pairs: the page at index 0, the worker at index 1. A missing side
  // becomes NaN and so shows up in the result instead of passing as a time.
  const together = [0, 1].map((side) => median(times.together.map((pair) => pair[side] ?? Number.NaN)));
  return [
    {
      id: 'phone-profile', value: rounded(spread * 100), unit: '% apart', goal: [atMost(tolerance * 100)],
      anchor: `largest over smallest slowdown of the same loop on ${threads.map((t) => t.name).join(', ')}`,
      anchorValue: null, ratio: null,
    },
    ...threads.map(({ thread, id, name }): FigureResult => {
      const slowed = times.slowed[thread];
      const unslowed = times.unslowed[thread];
      // The listed rounds divide each slowed time by the unslowed one of the same round, while
      // worst divides the longest slowed time by the unslowed median, so it need not equal the
      // largest listed round.
      return {
        id, value: rounded(slowdown(times, thread)), unit: '× slower', goal: [atLeast(low), atMost(high)],
        anchor: `the loop on ${name}, ms, unslowed (rounds alternate with the slowed ones)`, anchorValue: Math.round(median(unslowed)), ratio: null,
        rounds: slowed.map((ms, i) => rounded(ms / (unslowed[i] ?? Number.NaN))), anchorRounds: unslowed.map(Math.round),
        worst: rounded(Math.max(...slowed) / median(unslowed)),
      };
    }),
    {
      id: 'phone-profile-concurrent', value: rounded(together[0]! / median(times.unslowed.page)), unit: '× slower (page)', goal: [],
      anchor: 'the page and a worker busy at once, slowed: the worker\'s slowdown beside (a shared quota would show about twice the factor)',
      anchorValue: rounded(together[1]! / median(times.unslowed.worker)), ratio: null,
      rounds: times.together.map((pair) => rounded(pair[0]! / median(times.unslowed.page))),
      anchorRounds: times.together.map((pair) => rounded(pair[1]! / median(times.unslowed.worker))),
    },
  ];
}

const figure: Figure = {
  id: 'phone-profile',
  description: `The same busy loop on the page, in a dedicated worker and in the service worker, each slowed ${phoneFactor}× by a CPU quota per thread, against unslowed rounds in turns.`,
  browser: true,
  alsoGives: [...threads.map((t) => t.id), 'phone-profile-concurrent'],
  async run() {
    const server = await serveStatic(pageFolder, { urlPath: '/nothing', file: join(pageFolder, 'index.html') });
    // A new empty profile, so that no service worker or cache of an earlier run takes part.
    const profile = mkdtempSync(join(tmpdir(), 'korvel-bench-phone-'));
    const context = await launchOnPhoneProfile(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${server.origin}/index.html`);
      await page.evaluate(() => (globalThis as unknown as { calibration: { ready(): Promise<void> } }).calibration.ready());
      return results(await measure(page));
    } finally {
      // The browser has to be closed before its profile folder is removed, as it still writes
      // there while it runs.
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    }
  },
};

export default figure;

// Runs alone with `npx tsx bench/figures/phone-profile.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await figure.run());

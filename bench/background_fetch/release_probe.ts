/**
 * When does the browser let go of the bytes a background fetch stored? A throwaway page and
 * service worker fetch one file in the background; the profile's `Default/Service Worker` folder
 * and the origin's usage are sampled while the page holds or drops its registration object, and
 * three seconds after the id went the page or the service worker is collected, stopped or closed.
 * Run with `npx tsx bench/background_fetch/release_probe.ts ["case;case"] [repeats]` (the browser
 * gets `--expose-gc`); it prints one timeline per case.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { quietArgs } from '../phone_profile/phone_browser';
import { profileDisk } from './profile_disk';
import { probeServiceWorkerStart } from './probe_service_worker';

/**
 * The release check works from this size: the folder must first grow by more than half of it
 * (8,388,608 bytes) and then fall back under a quarter (4,194,304 bytes).
 */
const fileBytes = 16 * 1024 * 1024;
const body = Buffer.alloc(fileBytes, 7);

const page = `<!doctype html><script>
navigator.serviceWorker.register('/sw.js');
globalThis.log = [];
navigator.serviceWorker.addEventListener('message', (e) => log.push([e.data, Date.now()]));
globalThis.start = async (hold) => {
  const sw = await navigator.serviceWorker.ready;
  const registration = await sw.backgroundFetch.fetch('probe', ['/file.bin'], { title: 'probe', downloadTotal: ${fileBytes} });
  if (hold) { globalThis.held = registration; registration.addEventListener('progress', () => {}); }
};
globalThis.drop = () => { globalThis.held = undefined; };
globalThis.ids = async () => (await navigator.serviceWorker.ready).backgroundFetch.getIds();
</script>`;

/**
 * The last message goes out from a timer, set once the async body has resolved. The promise given
 * to `waitUntil` fulfils first, so the message reaches the page after the event's work has
 * settled. A failed read skips it.
 */
const sw = `${probeServiceWorkerStart}self.addEventListener('backgroundfetchsuccess', (e) => e.waitUntil((async () => {
  await tell('success');
  const [record] = await e.registration.matchAll();
  const bytes = (await (await record.responseReady).arrayBuffer()).byteLength;
  await tell('read ' + bytes);
})().then(() => setTimeout(() => tell('waitUntil settled'), 0))));
`;

/**
 * Port 0 lets the system pick a free port, read back once the server listens. Paths other than the
 * script and the file get the page.
 */
function serve(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    if (request.url === '/sw.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(sw);
    else if (request.url === '/file.bin') response.writeHead(200, { 'content-length': fileBytes }).end(body);
    else response.writeHead(200, { 'content-type': 'text/html' }).end(page);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    done({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
  }));
}

type Case = 'dropped at once' | 'held' | 'held, page collected' | 'held, service worker collected' | 'held, both collected' | 'dropped, service worker collected' | 'held, service worker stopped' | 'held, page closed';

/**
 * Gives 0 while the profile has no such folder yet.
 */
const swFolderBytes = (profile: string) => profileDisk(profile).get('Default/Service Worker') ?? 0;

/** What is done to the page or the service worker three seconds after the id went. */
async function act(tab: Page, which: Case): Promise<void> {
  // Playwright sends this function's source to the page or worker, so `globalThis` is the global
  // object there. `gc` exists because `probe` launches the browser with `--expose-gc`.
  const gc = () => (globalThis as unknown as { gc(): void }).gc();
  if (which === 'held, page collected' || which === 'held, both collected') await tab.evaluate(gc);
  // The suffix matches both the held and the dropped case, while 'held, both collected' needs its
  // own test. With no service worker running, the optional call does nothing.
  if (which.endsWith('service worker collected') || which === 'held, both collected') await tab.context().serviceWorkers()[0]?.evaluate(gc);
  if (which === 'held, page closed') await tab.close();
  if (which === 'held, service worker stopped') {
    const session = await tab.context().newCDPSession(tab);
    await session.send('ServiceWorker.enable');
    await session.send('ServiceWorker.stopAllWorkers');
    await session.detach();
  }
}

/**
 * Every call gets a new profile and browser, so no stored bytes or registrations carry over from
 * one case to the next.
 */
async function probe(origin: string, which: Case): Promise<string[]> {
  const profile = mkdtempSync(join(tmpdir(), 'korvel-release-probe-'));
  const context = await chromium.launchPersistentContext(profile, { headless: true, executablePath: findChromium(), args: [...quietArgs, '--js-flags=--expose-gc'] });
  const timeline: string[] = [];
  const t0 = Date.now();
  let usage = 0;
  // The folder is measured afresh for each line, but the usage is the last value the loop
  // accepted.
  const note = (what: string) => timeline.push(`${((Date.now() - t0) / 1000).toFixed(1)} s ${what} (SW folder ${(swFolderBytes(profile) / 1e6).toFixed(1)} MB, origin usage ${(usage / 1e6).toFixed(1)} MB)`);
  try {
    const tab = context.pages()[0] ?? (await context.newPage());
    await tab.goto(origin);
    await tab.evaluate(() => navigator.serviceWorker.ready);
    const baseline = swFolderBytes(profile);
    note('before');
    // Each case name starting with 'held' keeps the registration on the page's global object;
    // 'dropped at once' and 'dropped, service worker collected' leave it unreferenced when `start`
    // returns.
    await tab.evaluate((hold) => (globalThis as unknown as { start(h: boolean): Promise<void> }).start(hold), which.startsWith('held'));
    let peak = 0;
    const seen = new Set<string>();
    let idGone = false;
    // Only the 100 ms sleeps count towards the 25 s, which makes at most 250 passes. Page calls,
    // folder walks and the 3 s pause come on top.
    for (let waited = 0; waited < 25_000; waited += 100) {
      const bytes = swFolderBytes(profile);
      peak = Math.max(peak, bytes);
      // Once a case has closed the page, evaluating in it would throw, so from then on only the
      // folder is sampled.
      if (!tab.isClosed()) {
        const now = (await tab.evaluate(() => navigator.storage.estimate().then((estimate) => estimate.usage ?? 0))) as number;
        // Changes of up to 1 MB are ignored, which keeps small writes out of the timeline.
        if (Math.abs(now - usage) > 1e6) { usage = now; note('origin usage moved'); }
        // The whole log is read on each pass, and `seen` keeps a message from being noted twice.
        for (const [message] of (await tab.evaluate(() => (globalThis as unknown as { log: [string, number][] }).log)) as [string, number][]) {
          if (!seen.has(message)) { seen.add(message); note(`page told: ${message}`); }
        }
        if (!idGone && seen.has('success') && (await tab.evaluate(() => (globalThis as unknown as { ids(): Promise<string[]> }).ids())).length === 0) {
          idGone = true;
          note('id gone from getIds()');
          // The pause separates a release that follows the id's going from one caused by the
          // action. Nothing is sampled meanwhile, so the folder size in the 'acting' line shows
          // whether the bytes had already gone.
          await new Promise((d) => setTimeout(d, 3000));
          note(`acting: ${which}`);
          await act(tab, which);
        }
      }
      // Both sides are measured from the baseline, so the service worker's own script and database
      // don't count. With a baseline of 1 MB, the peak must pass about 9.4 MB and the folder then
      // drop below about 5.2 MB.
      if (peak - baseline > fileBytes / 2 && bytes - baseline < fileBytes / 4) { note('stored bytes gone'); break; }
      await new Promise((d) => setTimeout(d, 100));
    }
    note(`end; peak ${(peak / 1e6).toFixed(1)} MB`);
  } finally {
    // The browser has to be closed before its profile is deleted, as it still writes there while
    // running.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return timeline;
}

const { server, origin } = await serve();
/**
 * Cases are split at semicolons because their names contain commas.
 */
const cases = (process.argv[2]?.split(';') ?? ['dropped at once', 'held', 'held, page collected', 'held, service worker collected', 'held, both collected', 'dropped, service worker collected', 'held, service worker stopped', 'held, page closed']) as Case[];
const repeats = Number(process.argv[3] ?? 1);
// Repeats go round the whole list, so runs of one case are spread over time.
for (let round = 0; round < repeats; round++) for (const which of cases) console.log(`\n== ${which}\n${(await probe(origin, which)).join('\n')}`);
server.close();
